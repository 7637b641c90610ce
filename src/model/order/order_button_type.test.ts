/*
 * Pins the index, label and text form of all order actions, so reordering or renaming one fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { OrderButtonType } from './order_button_type'

describe('OrderButtonType', () => {
  it('keeps the labels in declaration order with their text form', () => {
    // `String(b)` goes through the class's own `toString`.
    expect(OrderButtonType.values.map((b) => [b.index, b.label, String(b)])).toEqual([
      [0, '确认陪玩', 'OrderButtonType.confirmOrder'],
      [1, '取消订单', 'OrderButtonType.cancelOrder'],
      [2, '确认开始', 'OrderButtonType.confirmStart'],
      [3, '陪玩结束', 'OrderButtonType.confirmComplete'],
      [4, '联系玩家', 'OrderButtonType.contactCustomer'],
      [5, '去评价', 'OrderButtonType.goToEvaluate'],
      [6, '查看评价', 'OrderButtonType.viewEvaluation'],
      [7, '提交评价', 'OrderButtonType.submitEvaluation'],
    ])
  })
})
