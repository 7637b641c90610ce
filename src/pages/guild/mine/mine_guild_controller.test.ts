import { beforeEach, describe, expect, it } from 'vitest'
import { UnionUserInfoModel } from '@/model/guild/union_user_info_model'
import { GuildRoleType } from '@/model/user/guild_role_type'
import { Toast } from '@/platform/overlay/toast'
import { GuildTab } from '../guild_logic'
import {
  GuildServer,
  applyJson,
  envelope,
  memberJson,
  settle,
  startedGuildLogic,
} from '@test/pages/guild/guild_test_kit'
import { MineGuildController, readCommissionRate } from './mine_guild_controller'

function setup() {
  const server = new GuildServer()
  // User 7 is the one currentUserId names, and guild 5, as the only membership, becomes the
  // current guild.
  server.memberships = [memberJson(1, { unionId: 5, userId: 7, role: 1, name: '星河公会' })]
  server.members = [memberJson(1, { userId: 7, role: 1 }), memberJson(2, { userId: 8, commissionRatio: 0.2 })]
  server.role = 1
  const guildLogic = startedGuildLogic()
  const sheets: string[] = []
  const opened: number[] = []
  // What the dissolve dialog resolves with; a test changes it through answer before opening the
  // dialog.
  let dialogAnswer: unknown = true
  const mine = new MineGuildController({
    unionRepository: server.unionRepository,
    userRepository: server.userRepository,
    guildLogic,
    currentUserId: () => 7,
    openChat: () => Promise.resolve(),
    openProfile: () => Promise.resolve(),
    openDetails: (id) => {
      opened.push(id)
      // The user loses the guild while the details page is open, so only a reload after it closes
      // can show the empty list.
      server.memberships = []
      return Promise.resolve(true)
    },
    showSheet: (name) => {
      sheets.push(name)
      // Only the dissolve dialog has an answer that matters; the other sheets just close.
      return Promise.resolve(name === 'dissolve' ? dialogAnswer : undefined)
    },
  })
  return {
    server,
    guildLogic,
    mine,
    sheets,
    opened,
    answer: (v: unknown) => (dialogAnswer = v),
  }
}

/**
 * Takes a prepared setup when the server must answer differently from the very first load.
 */
async function started(s = setup()) {
  s.mine.init()
  await settle()
  return s
}

beforeEach(() => Toast.clear())

describe('loading', () => {
  it('loads the memberships, the first guild’s members and the role at start', async () => {
    const { mine, server } = await started()
    expect(mine.myGuilds.value.map((g) => g.name)).toEqual(['星河公会'])
    // The members are fetched once the memberships have arrived, since the guild id comes from the
    // first of them.
    expect(mine.guildMembers.value.map((m) => m.userId)).toEqual([7, 8])
    expect(mine.userGuildRole.value).toBe(GuildRoleType.admin)
    expect(server.callsTo('/union/member/list/union/')[0]?.path).toBe('/union/member/list/union/5')
  })

  // Both ways a role request can go wrong must end in the same role without admin features, even
  // though the server data says 1.
  it.each([
    ['a refusal', () => ({ body: envelope(null, 500) })],
    ['an error', () => ({ error: new Error('断网') })],
  ])('%s of the role leaves the user without admin features', async (_, reply) => {
    const s = setup()
    // Set before started, because the role is already requested at init.
    s.server.replies.set('/user/union/role', reply())
    await started(s)
    expect(s.mine.isAdmin).toBe(false)
    expect(s.mine.userGuildRole.value).toBe(GuildRoleType.reallyNamed)
  })

  it('reloads the memberships when the "我的公会" label is tapped again', async () => {
    const { server, guildLogic } = await started()
    // The controller reacts to a change of the tab, so the test leaves for the hall first; coming
    // back gives the second request.
    guildLogic.onTabTapped(GuildTab.hall)
    guildLogic.onTabTapped(GuildTab.mine)
    await settle()
    expect(server.callsTo('/union/member/list/user/')).toHaveLength(2)
  })

  it('a user without memberships keeps the members and only changes the indexes on taps', async () => {
    const s = setup()
    s.server.memberships = []
    const { mine, server } = await started(s)
    // Put in by hand to show that taps without a current guild neither clear nor reload the
    // members.
    mine.guildMembers.value = [UnionUserInfoModel.fromJson(memberJson(9))]
    mine.onTabTapped(1)
    mine.onStatusChanged(1)
    // The tab and the toggle still move to 1, but no applications are asked for.
    expect([mine.currentTab.value, mine.applyStatus.value, mine.guildMembers.value.length]).toEqual([1, 1, 1])
    expect(server.callsTo('/union/apply/pending')).toEqual([])
  })

  it('the affairs tab loads both lists with the toggle back on "待处理"', async () => {
    const s = await started()
    // Keyed by the status asked for: 0 holds the pending applications, 1 the handled ones.
    s.server.applications = { 0: [applyJson(1), applyJson(2), applyJson(3)], 1: [applyJson(4, { status: 1 })] }
    // Starts the toggle on the handled side, so the expected 0 shows that the tap itself put it
    // back.
    s.mine.applyStatus.value = 1
    s.mine.onTabTapped(1)
    await settle()
    expect([s.mine.applyStatus.value, s.mine.pendingList.value.length, s.mine.handledList.value.length]).toEqual([
      0, 3, 1,
    ])
  })
})

describe('approve and reject', () => {
  // An application leaves the pending list only when the server says true; a false and an error
  // keep both entries and differ only in the toast.
  it.each([
    ['approve true', true, () => ({ body: envelope(true) }), '已同意申请', [2]],
    ['approve false', true, () => ({ body: envelope(false) }), '操作失败，请稍后再试', [1, 2]],
    ['approve error', true, () => ({ error: new Error('x') }), '网络错误，请稍后再试', [1, 2]],
    ['reject true', false, () => ({ body: envelope(true) }), '已拒绝申请', [2]],
    ['reject false', false, () => ({ body: envelope(false) }), '操作失败，请稍后再试', [1, 2]],
    ['reject error', false, () => ({ error: new Error('x') }), '网络错误，请稍后再试', [1, 2]],
  ])('%s', async (_, approve, reply, text, left) => {
    const s = await started()
    s.server.applications = { 0: [applyJson(1), applyJson(2)], 1: [] }
    // Init does not load applications, so the list is filled here before the decision.
    await s.mine.getPendingList(5)
    s.server.replies.set(approve ? '/union/apply/approve' : '/union/apply/reject', reply())
    await (approve ? s.mine.approveApply(1) : s.mine.rejectApply(1))
    expect(Toast.shown).toEqual([text])
    expect(s.mine.pendingList.value.map((a) => a.id)).toEqual(left)
  })
})

describe('the commission input', () => {
  it.each([
    ['', { refused: '请输入佣金比例' }],
    ['  ', { refused: '请输入佣金比例' }],
    ['-1', { refused: '佣金比例必须在0到100之间' }],
    ['101', { refused: '佣金比例必须在0到100之间' }],
    ['abc', { refused: '佣金比例必须在0到100之间' }],
    ['1e2', { refused: '佣金比例必须在0到100之间' }],
    ['0', { ratio: 0 }],
    ['100', { ratio: 1 }],
    ['12.5', { ratio: 0.125 }],
    ['35', { ratio: 0.35 }],
    ['33.3', { ratio: 0.333 }],
  ])('"%s" → %j', (text, read) => {
    expect(readCommissionRate(text)).toEqual(read)
  })

  it('sends the member’s role, status (0 when absent) and the fraction, then reloads', async () => {
    const s = await started()
    // The second member, user 8, has no status, so the request must carry 0 for it.
    const member = s.mine.guildMembers.value[1]!
    s.mine.commissionRateController.value = '35'
    // The toast expected below is this reply's message, not a text of the controller.
    s.server.replies.set('/union/member/updateCommissionRate', { body: envelope(null, 200, '设置成功') })
    await s.mine.submitCommissionRate(member)
    await settle()
    expect(s.server.callsTo('/union/member/updateCommissionRate')[0]?.data).toEqual({
      unionId: 5,
      userId: 8,
      role: 3,
      status: 0,
      commissionRatio: 0.35,
      adjustNum: 0,
    })
    expect(Toast.shown).toEqual(['设置成功'])
    // One load at start and one after the accepted change.
    expect(s.server.callsTo('/union/member/list/user/')).toHaveLength(2)
  })

  it('text that is no number sends nothing', async () => {
    const s = await started()
    s.mine.commissionRateController.value = '3-5'
    await s.mine.submitCommissionRate(s.mine.guildMembers.value[1]!)
    expect(Toast.shown).toEqual(['佣金比例必须在0到100之间'])
    expect(s.server.callsTo('/union/member/updateCommissionRate')).toEqual([])
  })
})

describe('leaving and dissolving', () => {
  it('a reason of spaces sends nothing but still reloads memberships and role', async () => {
    const s = await started()
    // Blanks count as no reason, though the text is not empty.
    s.mine.exitReasonController.value = '   '
    await s.mine.submitExit(s.mine.myGuilds.value[0]!)
    expect(Toast.shown).toEqual(['请输入退出公会的原因'])
    expect(s.server.callsTo('/union/apply/exitUnion')).toEqual([])
    // submitExit reloads whatever came of the application: one request at start, one now.
    expect(s.server.callsTo('/union/member/list/user/')).toHaveLength(2)
    expect(s.server.callsTo('/user/union/role')).toHaveLength(2)
  })

  it.each([
    ['granted', () => ({ body: envelope(true) }), ['已申请退出公会'], 0],
    ['refused', () => ({ body: envelope(false) }), ['申请退出公会失败，请稍后再试'], 1],
    ['failed', () => ({ error: new Error('x') }), [], 1],
  ])('a leave %s', async (_, reply, toasts, left) => {
    const s = await started()
    // The server still lists the guild, so the reload started after leaving would bring it back;
    // holding the request keeps the local removal visible.
    s.server.holding.add('/union/member/list/user/')
    s.server.replies.set('/union/apply/exitUnion', reply())
    s.mine.exitReasonController.value = ' 有事 '
    await s.mine.applyExitGuild(5, 7)
    // The reason is sent as typed, with its blanks.
    expect(s.server.callsTo('/union/apply/exitUnion')[0]?.data).toEqual({ unionId: 5, reason: ' 有事 ', userId: 7 })
    expect(Toast.shown).toEqual(toasts)
    expect(s.mine.myGuilds.value).toHaveLength(left)
  })

  it.each([
    ['confirmed and granted', true, () => ({ body: envelope(true) }), ['公会已解散'], 0],
    ['confirmed and refused', true, () => ({ body: envelope(false) }), ['解散公会失败，请稍后再试'], 1],
    ['confirmed and failed', true, () => ({ error: new Error('x') }), [], 1],
    ['cancelled', false, () => ({ body: envelope(true) }), [], 1],
  ])('a dissolve %s', async (_, confirm, reply, toasts, left) => {
    const s = await started()
    s.answer(confirm)
    // Held for the same reason as in the leave test: otherwise the reload would restore guild 5.
    s.server.holding.add('/union/member/list/user/')
    s.server.replies.set('/union/disband', reply())
    await s.mine.showDissolveGuildDialog(s.mine.myGuilds.value[0]!)
    expect(Toast.shown).toEqual(toasts)
    expect(s.mine.myGuilds.value).toHaveLength(left)
    // The members are emptied exactly when the guild was dropped; in the other cases they stay.
    expect(s.mine.guildMembers.value.length === 0).toBe(left === 0)
  })

  it('reloads the memberships when the details page closes', async () => {
    const s = await started()
    await s.mine.onTapGuild()
    // The id handed to the details page is that of the guild, not of the membership entry, which
    // is 1.
    expect(s.opened).toEqual([5])
    expect(s.mine.myGuilds.value).toEqual([])
  })
})
