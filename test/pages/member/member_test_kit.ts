// Wire records and a fake server for the profile tests: users, skills and moments in
// their wire form, and a FakeRequester that answers the profile endpoints from them.
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { UserInfoData } from '@/model/user/user_info_data'
import { MomentRepositoryImpl } from '@/repository/impl/moment_repository_impl'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import type { MemberLogicDeps } from '@/pages/member/member_logic'
import { morePanelQuarters, type MomentMorePanelOptions } from '@/pages/moment/widgets/moment_more'

/**
 * Serves profile tests with wire records and a world of dependencies around one server.
 * `profileWorld` gives the real repositories the server's fake client, so their calls end in
 * `answer`, which takes an override from `replies` first and otherwise builds an envelope from the
 * current fields. Toasts and opened sheets are collected in the world, and `sheetLabels` turns a
 * collected sheet into the labels it would show. Await `settle` between an action and its
 * assertions.
 */
export function envelope(data: unknown, code = 200, message = code === 200 ? 'success' : '操作失败') {
  return { code, message, data }
}

export function likerJson(id: number): Record<string, unknown> {
  return { id, nickName: `用户${id}`, headImage: `h${id}.png`, headImageThumb: `t${id}.png` }
}

/**
 * The author is user 7, the same id as the server's default user, so these moments belong to the
 * profile being shown. `fields` is applied last and can change that.
 */
export function momentJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    userId: 7,
    nickName: '北辰',
    headImage: 'h7.png',
    headImageThumb: 't7.png',
    content: `动态${id}`,
    type: 1,
    createdTime: 1_716_000_000_000,
    likeUsers: [],
    comments: [],
    ...fields,
  }
}

export function skillJson(id: number): Record<string, unknown> {
  return {
    id,
    gameName: `游戏${id}`,
    gameValue: String(id),
    gameImageUrl: '',
    gameNickname: '',
    gameServer: null,
    gameRank: null,
    position: '',
    role: '',
    diamond: 30,
    contact: '',
    introduction: '',
    imageUrl: '',
    imageThumbUrl: '',
    auditStatus: 1,
  }
}

type Reply = { body: unknown } | { error: unknown }

/** Answers the profile endpoints; `replies` overrides one path's answer. */
export class ProfileServer {
  readonly http = new FakeRequester()
  /**
   * Set to null to play a user who does not exist: the lookup then answers with code 404 and null
   * data.
   */
  user: Record<string, unknown> | null = { id: 7, nickName: '北辰', idNumber: 100007 }
  skills: Record<string, unknown>[] = [skillJson(1)]
  moments: Record<string, unknown>[] = [momentJson(1), momentJson(2)]
  /**
   * Typed as unknown so that a test can also send a value that is not a boolean.
   */
  followed: unknown = false
  /**
   * Holds functions, not fixed replies, so one path can answer differently from call to call, for
   * instance an error first and data afterwards.
   */
  readonly replies = new Map<string, () => Reply>()

  constructor() {
    this.http.handler = (call) => this.answer(call)
  }

  calls(path: string): RecordedCall[] {
    return this.http.calls.filter((c) => c.path === path)
  }

  private answer(call: RecordedCall): Reply {
    const given = this.replies.get(call.path)
    // Matched on the whole path, so overriding a user lookup needs the id in the key, as in
    // /user/find/7.
    if (given) return given()
    if (call.path.startsWith('/user/find/')) return { body: envelope(this.user, this.user ? 200 : 404) }
    if (call.path.startsWith('/friend/is-followed/')) return { body: envelope(this.followed) }
    switch (call.path) {
      case '/accompany/gameSkill/list':
        return { body: envelope(this.skills) }
      case '/post/getPosts':
        // The same full list is returned for every request; page parameters are ignored.
        return { body: envelope(this.moments) }
      default:
        // Other paths succeed with null data, which is enough for actions whose reply carries
        // nothing.
        return { body: envelope(null) }
    }
  }
}

export interface ProfileWorld {
  server: ProfileServer
  hub: MemberUpdateService
  me: number
  toasts: string[]
  /** Every "更多选项" sheet opened. */
  sheets: MomentMorePanelOptions[]
  /** The reason the report dialog hands over, or null for a dialog closed without it. */
  reportReason: string | null
  deps: Partial<MemberLogicDeps>
}

/**
 * The viewer defaults to 1 and the profile's user is 7, so the default world looks at someone
 * else's profile; profileWorld(7) looks at one's own.
 */
export function profileWorld(me = 1): ProfileWorld {
  const server = new ProfileServer()
  const hub = new MemberUpdateService()
  // The hub is started before it is handed out, so a logic built from `deps` finds it ready.
  hub.init()
  const world: ProfileWorld = { server, hub, me, toasts: [], sheets: [], reportReason: '广告', deps: {} }
  world.deps = {
    http: server.http,
    users: new UserRepositoryImpl(server.http),
    publicRepository: new PublicRepositoryImpl(server.http),
    moments: new MomentRepositoryImpl(server.http),
    hub,
    // Reads `world.me` on each call, so changing it later switches the viewer for the id and for
    // the user model below.
    currentUserId: () => world.me,
    currentUser: () =>
      UserInfoData.fromJson({ id: world.me, nickName: '我', headImage: 'me.png', headImageThumb: 'me_t.png' }),
    toast: (t) => world.toasts.push(t),
    // Only records the options and resolves at once. No action is chosen; a test runs the one it
    // wants from the recorded sheet.
    showMorePanel: (options) => {
      world.sheets.push(options)
      return Promise.resolve()
    },
    showReportDialog: (onSubmit) => {
      // Submits before the promise resolves. The check is against null, so an empty string would
      // still be submitted.
      if (world.reportReason !== null) onSubmit(world.reportReason)
      return Promise.resolve()
    },
  }
  return world
}

/** Lets every pending promise of the fakes settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

/** The labels of a sheet's shown actions, in their order. */
export function sheetLabels(options: MomentMorePanelOptions | undefined): string[] {
  // Empty quarters are dropped, so positions in the result are not positions on the panel. Without
  // a sheet the result is an empty list.
  return options ? morePanelQuarters(options).flatMap((t) => (t ? [t.label] : [])) : []
}
