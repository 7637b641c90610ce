// Records and a small world for the moment logic tests: posts, likers and comments in
// their record form, the fake moment repository, the real hub and a locator of its own.
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { CommentModel } from '@/model/moment/comment_model'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { MomentListModel } from '@/model/moment/moment_list_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { ServiceLocator } from '@/platform/locator'
import { FakeMomentRepository } from '@test/repository/fake_moment_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import type { MomentFeedDeps } from '@/pages/moment/feed/moment_feed_logic'
import type { MomentMorePanelOptions } from '@/pages/moment/widgets/moment_more'

/**
 * Gives moment feed tests their models and a set of dependencies with scripted user input. Comment
 * text and report reason are read from the world at the moment the logic asks, while toasts and
 * opened panels are collected there. Posts go through the fake repository, and the remaining
 * public calls go to an HTTP fake that accepts everything. This id is the signed-in user; the
 * default author is 7, so posts and comments are someone else's unless overridden.
 */
export const me = 1

export function liker(id: number): LikeUserModel {
  return new LikeUserModel(id, `用户${id}`, `h${id}.png`, `t${id}.png`)
}

/**
 * The creation time grows with the id, comment(3) being at 3000, so ordering by id and by time
 * agree unless `createdTime` is overridden.
 */
export function comment(id: number, fields: Partial<ConstructorParameters<typeof CommentModel>[0]> = {}): CommentModel {
  return new CommentModel({
    id,
    userId: 7,
    replyToName: null,
    replyTo: null,
    text: `评论${id}`,
    createdTime: id * 1000,
    nickName: '北辰',
    ...fields,
  })
}

/**
 * Parsed from wire form, so `fields` takes wire keys and raw values: `likeUsers` and `comments`
 * expect JSON records, not the models made by `liker` and `comment`.
 */
export function post(id: number, fields: Record<string, unknown> = {}): MomentListModel {
  return MomentListModel.fromJson({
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
  })
}

export function posts(...ids: number[]): MomentListModel[] {
  return ids.map((id) => post(id))
}

export interface MomentWorld {
  repo: FakeMomentRepository
  http: FakeRequester
  hub: MemberUpdateService
  /**
   * A separate locator for each world, so services registered in one test do not leak into
   * another.
   */
  locator: ServiceLocator
  toasts: string[]
  /** What the next comment input sends; null closes it without sending. */
  commentText: string | null
  panels: MomentMorePanelOptions[]
  reportReason: string | null
  deps: Partial<MomentFeedDeps>
}

export function momentWorld(): MomentWorld {
  const repo = new FakeMomentRepository()
  const http = new FakeRequester()
  // Any path gets success with null data; a test that needs a refusal replaces this handler.
  http.handler = () => ({ body: { code: 200, message: 'success', data: null } })
  const hub = new MemberUpdateService()
  // Has to run before the hub is shared through `deps`, so that a logic meets a started service.
  hub.init()
  const locator = new ServiceLocator()
  const world: MomentWorld = {
    repo,
    http,
    hub,
    locator,
    toasts: [],
    commentText: '好',
    panels: [],
    reportReason: '广告',
    deps: {},
  }
  world.deps = {
    moments: repo,
    publicRepository: new PublicRepositoryImpl(http),
    hub,
    locator,
    // Bound to the constant, so unlike the texts below the signed-in user cannot be changed
    // through the world.
    currentUserId: () => me,
    currentUser: () =>
      UserInfoData.fromJson({ id: me, nickName: '我', headImage: 'me.png', headImageThumb: 'me_t.png' }),
    toast: (t) => world.toasts.push(t),
    // Read when the input is asked for, so a test can set a different text, or null, before each
    // comment.
    askComment: () => Promise.resolve(world.commentText),
    showMorePanel: (o) => {
      world.panels.push(o)
      return Promise.resolve()
    },
    showReportDialog: (onSubmit) => {
      // A null reason resolves without submitting, as when the dialog is dismissed.
      if (world.reportReason !== null) onSubmit(world.reportReason)
      return Promise.resolve()
    },
  }
  return world
}

/** Lets every pending promise settle. */
export async function settle(rounds = 20): Promise<void> {
  // Twenty microtask turns cover chained awaits, and the timer then lets anything still queued
  // finish.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
