/*
 * Pins the label and code of each ranking tab, in display order, and the query words derived from
 * the period codes.
 */
import { describe, expect, it } from 'vitest'
import { RankNavModel } from './rank_nav_model'

describe('RankNavModel', () => {
  it.each([
    [
      'user boards',
      RankNavModel.userBoards,
      [
        ['红人榜', 1],
        ['神豪榜', 2],
        ['陪玩榜', 3],
      ],
    ],
    [
      'periods',
      RankNavModel.periods,
      [
        ['日榜', 1],
        ['周榜', 2],
        ['月榜', 3],
      ],
    ],
    [
      'room boards',
      RankNavModel.roomBoards,
      [
        ['魅力榜', 1],
        ['贡献榜', 2],
      ],
    ],
  ])('holds the %s', (_, tabs, expected) => {
    // Each tab is reduced to a label and type pair, so a reordered, extra or missing tab fails
    // too.
    expect(tabs.map((t) => [t.label, t.type])).toEqual(expected)
  })

  it('sends the periods as day, week and month', () => {
    expect(RankNavModel.periods.map((t) => RankNavModel.rangeOf(t.type))).toEqual(['day', 'week', 'month'])
  })
})
