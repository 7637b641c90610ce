// The progress steps of an order as each side sees them.
import { OrderStatus } from './order_status'

export class OrderStepModel {
  constructor(
    readonly label: string,
    readonly done: boolean,
  ) {}
}

const buyerLabels = ['待接单', '待开始', '陪玩中', '陪玩结束', '待评论']
const playmateLabels = ['已下单', '待确认', '陪玩中', '已结束', '待评论']

/** The steps of an order in the given status, for the buyer or the playmate; a new list on every call. */
export function orderSteps(status: number, side: 'buyer' | 'playmate'): OrderStepModel[] {
  if (status === OrderStatus.cancelled) return [new OrderStepModel('已取消', true)]
  const labels = [...(side === 'buyer' ? buyerLabels : playmateLabels)]
  if (side === 'buyer') {
    if (status > 0) labels[0] = '已接单'
    if (status > 1) labels[1] = '已开始'
  } else if (status > 1) {
    labels[1] = '已确认'
  }
  if (status === OrderStatus.reviewed) labels[4] = '已评论'
  return labels.map((label, i) => new OrderStepModel(label, i <= status))
}
