/*
 * Checks how a list of followed users becomes feed rows and how a diamond price is printed. Each
 * row is flattened to a short string such as `grid 1,1` or `room 3`, so one array comparison
 * covers the kind, the order and the ids together.
 */
import { describe, expect, it } from 'vitest'
import { skillJson, user } from '@test/pages/index/index_test_kit'
import { followRows, formatDiamond, type FollowRow } from './follow_grouping'

function describeRows(rows: FollowRow[]): string[] {
  return rows.map((r) => (r.kind === 'grid' ? `grid ${r.users.map((u) => u.id).join(',')}` : `${r.kind} ${r.user.id}`))
}

describe('followRows', () => {
  it('puts the live users in the grid and gives the others a card or nothing', () => {
    const a = user(1, { online: true })
    const b = user(2, { online: false, gameSkill: [skillJson(3)] })
    // Online but with a skill, so not a grid tile; room 7 also rules out the playmate card, which
    // needs roomId 0, and the user falls through to the room row.
    const c = user(3, { online: true, roomId: 7, gameSkill: [skillJson(3)] })
    const d = user(4, { online: false })
    const e = user(5, { online: false, roomId: 9 })
    expect(describeRows(followRows([a, b, c, d, e]))).toEqual(['grid 1', 'accompany 2', 'room 3'])
  })

  it('a live user listed twice is in the grid twice and gets no other row', () => {
    const a = user(1, { online: true })
    expect(describeRows(followRows([a, a]))).toEqual(['grid 1,1'])
  })

  it('only offline users without skills give no rows at all', () => {
    expect(followRows([user(1), user(2, { roomId: 3 })])).toEqual([])
  })
})

describe('formatDiamond', () => {
  it.each([
    [30, '30'],
    [30.0, '30'],
    [12.5, '12.5'],
    [12.25, '12.3'],
    [0, '0'],
  ])('%d is shown as %s', (price, text) => {
    expect(formatDiamond(price)).toBe(text)
  })
})
