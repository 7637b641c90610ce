// The playmate's order detail: accepting, cancelling with an optional reason, the
// review and the conversation with the buyer.
import type { BillReceptionDetailModel } from '@/model/order/bill_detail_model'
import { Get } from '@/platform/locator'
import { ReceptionRepository } from '@/repository/reception_repository'
import { OrderDetailBase } from './order_detail_logic'
import { defaultOrderDetailPorts, type OrderDetailPorts } from './order_detail_ports'

export class ReceptionDetailLogic extends OrderDetailBase<BillReceptionDetailModel> {
  private readonly repository: ReceptionRepository

  constructor(orderNo: string, repository?: ReceptionRepository, ports: OrderDetailPorts = defaultOrderDetailPorts) {
    const repo = repository ?? Get.find(ReceptionRepository)
    super(orderNo, ports, (no) => repo.getReceptionOrderDetail(no))
    this.repository = repo
  }

  confirmOrder(): Promise<void> {
    return this.act('接单', () => this.repository.acceptOrder(this.orderNo))
  }

  /** Asks for an optional reason; "再想想" or a tap outside sends nothing. A blank reason is none. */
  cancelOrder(): Promise<void> {
    return this.ports.askCancelReason((reason) => {
      const trimmed = reason?.trim() ?? ''
      void this.act('取消订单', () => this.repository.cancelOrder(this.orderNo, trimmed === '' ? null : trimmed))
    })
  }
}
