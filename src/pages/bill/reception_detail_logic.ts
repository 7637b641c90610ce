// The playmate's order detail: accepting, cancelling with an optional reason, the
// review and the conversation with the buyer.
import { OrderType } from '@/model/chat/order_type'
import type { BillReceptionDetailModel } from '@/model/order/bill_reception_detail_model'
import { FriendModel } from '@/model/user/friend_model'
import { Get } from '@/platform/locator'
import { ReceptionRepository } from '@/repository/reception_repository'
import { OrderDetailBase } from './order_detail_logic'
import { defaultOrderDetailPorts, type OrderDetailPorts } from './order_detail_ports'

export class ReceptionDetailLogic extends OrderDetailBase<BillReceptionDetailModel> {
  private readonly repository: ReceptionRepository

  constructor(orderNo: string, repository?: ReceptionRepository, ports: OrderDetailPorts = defaultOrderDetailPorts) {
    super(orderNo, ports)
    this.repository = repository ?? Get.find(ReceptionRepository)
  }

  protected fetch(orderNo: string): Promise<BillReceptionDetailModel | null> {
    return this.repository.getReceptionOrderDetail(orderNo)
  }

  protected get side(): OrderType {
    return OrderType.receive
  }

  protected partnerId(order: BillReceptionDetailModel): number {
    return order.consumerUser.id
  }

  protected partner(order: BillReceptionDetailModel): FriendModel {
    const b = order.consumerUser
    return new FriendModel({
      id: b.id,
      nickName: b.nickName,
      headImage: b.headImage !== '' ? b.headImage : b.headImageThumb,
      sex: b.sex,
      signature: b.signature,
      faceVerified: b.faceVerified,
      deleted: false,
      mutual: false,
      unreadCount: 0,
      isTop: false,
      isOnline: false,
    })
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
