// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { UnionApplyListModel } from '@/model/guild/union_apply_list_model'
import { UnionUserInfoModel } from '@/model/guild/union_user_info_model'
import { GuildRoleType } from '@/model/user/guild_role_type'
import { UserInfoData } from '@/model/user/user_info_data'
import { applyJson, memberJson } from '@test/pages/guild/guild_test_kit'
import GuildMemberListItem from './guild_member_list_item.vue'
import MineGuildListItem from './mine_guild_list_item.vue'
import PendingApplyListItem from './pending_apply_list_item.vue'

// Unmounts what each test mounted, so no component stays alive into the next one.
enableAutoUnmount(afterEach)

/**
 * The id matches the userId that card() gives its entry, so the card shows the user's own
 * membership.
 */
const me = UserInfoData.fromJson({ id: 7, nickName: '我' })
const noop = () => {}

function card(fields: Record<string, unknown>, role = GuildRoleType.member) {
  return mount(MineGuildListItem, {
    props: {
      entry: UnionUserInfoModel.fromJson(memberJson(1, { userId: 7, ...fields })),
      user: me,
      role,
      onOpen: noop,
      onLeave: noop,
      onDissolve: noop,
    },
  })
}

describe('MineGuildListItem', () => {
  it('without the optional fields shows the picture placeholder, no name, 0 members and never "null"', () => {
    const c = card({ auditStatus: undefined })
    expect(c.find('[data-test="image-empty-url"]').exists()).toBe(true)
    expect(c.text()).not.toContain('null')
    expect(c.get('.guild-card__name').text()).toBe('')
    expect(c.get('.guild-card__meta').text()).toBe('0')
    // The card's tap layer is itself a button, so it has to be excluded when checking that no
    // action is offered.
    expect(c.find('button:not(.card-tap-layer)').exists()).toBe(false)
  })

  // State 1 is the only one here tried with both roles: an admin may dissolve the guild, a member
  // may ask to leave. States 0 and 2 show a status text, and 5 stands for a value the card has no
  // text for.
  it.each([
    [1, GuildRoleType.admin, '解散公会'],
    [1, GuildRoleType.member, '申请退出'],
    [0, GuildRoleType.member, '待审核'],
    [2, GuildRoleType.member, '审核被拒绝'],
    [5, GuildRoleType.member, ''],
  ])('review state %d as %s shows "%s"', (auditStatus, role, text) => {
    const c = card({ auditStatus, name: '星河公会', tags: '娱乐，交友' }, role)
    // The card's own tap layer aside.
    const action = c.find('button:not(.card-tap-layer), [data-test="audit-state"]')
    // A card with neither a button nor a status counts as an empty text, which is what the row for
    // state 5 expects.
    expect(action.exists() ? action.text() : '').toBe(text)
  })

  // The tags are separated by the full-width comma, the one splitTags splits at. Chip 0 takes
  // #54ECBF, which is rgb(84, 236, 191); both notations are accepted because the DOM may serialise
  // a colour either way.
  it('shows two chips for two tags in the first two palette colours', () => {
    const chips = card({ tags: '娱乐，交友' }).findAll('[data-test="tag-chip"]')
    expect(chips.map((c) => [c.text(), c.attributes('style')])).toEqual([
      ['娱乐', expect.stringMatching(/#54ecbf|rgb\(84, 236, 191\)/i)],
      ['交友', expect.stringMatching(/#ee61ba|rgb\(238, 97, 186\)/i)],
    ])
  })
})

describe('GuildMemberListItem and PendingApplyListItem', () => {
  it('a member without avatar, sex, birth or join time shows no duration line and no "null"', () => {
    const row = mount(GuildMemberListItem, {
      props: {
        member: UnionUserInfoModel.fromJson(memberJson(2)),
        onMessage: noop,
        onProfile: noop,
        onCommission: noop,
      },
    })
    expect(row.find('[data-test="member-duration"]').exists()).toBe(false)
    expect(row.text()).not.toContain('null')
    // This text begins both error results of calculateMembershipDuration, so one check covers a
    // malformed join time and one in the future.
    expect(row.text()).not.toContain('无效的时间戳')
  })

  it('the pending row’s "佣金比例" does nothing', async () => {
    // Each handler records its name, so an empty list proves that the click reached none of them.
    const calls: string[] = []
    const row = mount(PendingApplyListItem, {
      props: {
        apply: UnionApplyListModel.fromJson(applyJson(1)),
        onApprove: () => calls.push('approve'),
        onReject: () => calls.push('reject'),
        onMessage: () => calls.push('message'),
        onProfile: () => calls.push('profile'),
      },
    })
    const rate = row.findAll('button').find((b) => b.text() === '佣金比例')
    await rate?.trigger('click')
    expect(calls).toEqual([])
    // Approving afterwards shows that the handlers are connected, so the empty list above was not
    // caused by dead wiring.
    await row
      .findAll('button')
      .find((b) => b.text() === '同意')
      ?.trigger('click')
    expect(calls).toEqual(['approve'])
  })
})
