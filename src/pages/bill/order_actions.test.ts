/*
 * Compares the labels of both button functions with a table that has one row per status, so a
 * missing, extra or moved button fails. Statuses 5 and 6 take the `default` branch on both sides.
 */
import { describe, expect, it } from 'vitest'
import { buyerButtons, playmateButtons } from './order_actions'

const labels = (list: readonly { label: string }[]) => list.map((b) => b.label)

describe('order action bars', () => {
  it.each<[number, string[], string[]]>([
    [0, ['取消订单', '联系玩家'], ['取消订单', '联系玩家', '确认陪玩']],
    [1, ['取消订单', '联系玩家', '确认开始'], ['取消订单', '联系玩家']],
    [2, ['联系玩家', '陪玩结束'], ['联系玩家']],
    [3, ['联系玩家', '去评价'], ['联系玩家']],
    [4, ['联系玩家', '查看评价'], ['联系玩家', '查看评价']],
    [5, ['联系玩家'], ['联系玩家']],
    [6, ['联系玩家'], ['联系玩家']],
  ])('status %i: the buyer sees %j, the playmate %j', (status, buyer, playmate) => {
    expect(labels(buyerButtons(status))).toEqual(buyer)
    expect(labels(playmateButtons(status))).toEqual(playmate)
  })
})
