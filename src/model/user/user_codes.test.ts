/*
 * Pins the wire values of the three user enumerations and the fallback each uses for unknown
 * input. Lookups are compared with `toBe`, so they must return the shared member itself and not an
 * equal copy.
 */
import { describe, expect, it } from 'vitest'
import { FollowStatus } from './follow_status'
import { GuildRoleType } from './guild_role_type'
import { UserTitleType } from './user_title_type'

describe('UserTitleType', () => {
  // 7 ranks times 5 grades gives 35, at indexes 0 to 34, which puts civilian at 35.
  it('has 36 members: seven ranks of five grades, then civilian', () => {
    expect(UserTitleType.values).toHaveLength(36)
    expect(UserTitleType.values.map((t) => t.index)).toEqual([...Array(36).keys()])
    expect(UserTitleType.values[35]).toBe(UserTitleType.civilian)
  })

  // These rows tie a named constant to its code and image, so they catch constants that have
  // shifted against the generated list.
  it.each([
    ['DUKE_3', UserTitleType.duke3, 'assets/title/icon_爵位_公爵3_100%_20_20.png'],
    ['MARCH_5', UserTitleType.march5, 'assets/title/icon_爵位_侯爵5_100%_20_20.png'],
    ['EMPEROR_1', UserTitleType.emperor1, 'assets/title/icon_爵位_皇1_100%_20_20.png'],
    ['KING_2', UserTitleType.king2, 'assets/title/icon_爵位_王2_100%_20_20.png'],
    ['BARON_5', UserTitleType.baron5, 'assets/title/icon_爵位_男爵5_100%_20_20.png'],
    ['CIVILIAN', UserTitleType.civilian, ''],
  ])('%s', (code, member, image) => {
    expect(UserTitleType.fromString(code)).toBe(member)
    expect(member.code).toBe(code)
    expect(member.image).toBe(image)
  })

  // Matching is case-sensitive and grades end at 5. The `%j` placeholder prints values as JSON,
  // which keeps the empty string and null readable in test titles.
  it.each(['duke_3', 'DUKE_6', '', null])('%j gives civilian', (code) => {
    expect(UserTitleType.fromString(code)).toBe(UserTitleType.civilian)
  })
})

describe('FollowStatus and GuildRoleType', () => {
  // 0 and 5 lie just outside the wire values 1 to 4 and take the fallback.
  it.each([
    [1, FollowStatus.mutualFollow],
    [2, FollowStatus.currentUserFollows],
    [3, FollowStatus.otherUserFollows],
    [4, FollowStatus.noFollow],
    [0, FollowStatus.noFollow],
    [5, FollowStatus.noFollow],
  ])('FollowStatus %i', (value, member) => {
    expect(FollowStatus.fromValue(value)).toBe(member)
  })

  it('counts mutual and "I follow" as following', () => {
    // The filter runs over all members, so it also proves that the other two do not count.
    expect(FollowStatus.values.filter((s) => s.isFollowing)).toEqual([
      FollowStatus.mutualFollow,
      FollowStatus.currentUserFollows,
    ])
  })

  it.each([
    [0, GuildRoleType.reallyNamed, '实名用户'],
    [1, GuildRoleType.admin, '会长'],
    [2, GuildRoleType.operator, '厅长'],
    [3, GuildRoleType.member, '成员'],
    [4, GuildRoleType.notRealName, '待实名'],
    [7, GuildRoleType.notRealName, '待实名'],
    [-1, GuildRoleType.notRealName, '待实名'],
  ])('GuildRoleType %i', (value, member, label) => {
    expect(GuildRoleType.fromValue(value)).toBe(member)
    expect(member.label).toBe(label)
  })

  it('writes its text form', () => {
    expect(String(GuildRoleType.member)).toBe('GuildRoleType.member')
  })
})
