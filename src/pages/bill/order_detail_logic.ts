// The logic of both order detail screens: the order loaded by its number with the
// screen's load state, the actions that end in a toast and a reload, the review screens
// and the conversation with the other side. `OrderDetailLogic` is the buyer's,
// `ReceptionDetailLogic` (reception_detail_logic.ts) the playmate's.
import { shallowRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { ApiOperationResult } from '@/dio_manager/dio_manager'
import { OrderType } from '@/model/chat/order_type'
import type { BillOrderDetailModel } from '@/model/order/bill_order_detail_model'
import type { BillReceptionDetailModel } from '@/model/order/bill_reception_detail_model'
import { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import { FriendModel } from '@/model/user/friend_model'
import { Get, Logic } from '@/platform/locator'
import { OrderRepository } from '@/repository/order_repository'
import { errorText } from '@/repository/impl/reply_values'
import { empty, failure, loading, success, type LoadState } from './load_state'
import { defaultOrderDetailPorts, type OrderDetailPorts } from './order_detail_ports'

export type DetailOrder = BillOrderDetailModel | BillReceptionDetailModel

export abstract class OrderDetailBase<T extends DetailOrder> extends Logic {
  /** The last order that loaded; a failed or empty reload keeps it (the action bar follows it). */
  readonly order: ShallowRef<T | null> = shallowRef(null)
  readonly state: ShallowRef<LoadState<T>> = shallowRef(loading)

  constructor(
    readonly orderNo: string,
    protected readonly ports: OrderDetailPorts,
  ) {
    super()
  }

  protected abstract fetch(orderNo: string): Promise<T | null>
  /** The side this screen shows the order from. */
  protected abstract get side(): OrderType
  /** The other person of the order, as a conversation partner. */
  protected abstract partner(order: T): FriendModel
  protected abstract partnerId(order: T): number

  protected override onInit(): void {
    void this.getOrderDetail()
  }

  async getOrderDetail(): Promise<void> {
    this.state.value = loading
    try {
      const order = await this.fetch(this.orderNo)
      if (order === null) {
        this.state.value = empty
        return
      }
      this.order.value = order
      this.state.value = success(order)
    } catch (e) {
      error(`获取订单详情失败: ${errorText(e)}`)
      this.state.value = failure(errorText(e))
    }
  }

  /** An action with a result: its message as a toast, a reload on success; a throw is only logged. */
  protected async act(what: string, call: () => Promise<ApiOperationResult>): Promise<void> {
    try {
      const result = await call()
      if (result.message !== '') this.ports.toast(result.message)
      if (result.success) await this.getOrderDetail()
    } catch (e) {
      error(`${what}失败: ${errorText(e)}`)
    }
  }

  async viewEvaluation(): Promise<void> {
    const order = this.order.value
    if (order) await this.ports.viewReview(this.orderNo, this.side, order.gameSkillVO)
  }

  async contactUser(): Promise<void> {
    const order = this.order.value
    if (!order) return
    if (this.partnerId(order) === this.ports.currentUserId()) {
      this.ports.toast('不能给自己发消息')
      return
    }
    await this.ports.openChat(this.partner(order), ChatOrderCardData.fromOrder(order, this.side))
  }
}

/** The buyer's order detail. */
export class OrderDetailLogic extends OrderDetailBase<BillOrderDetailModel> {
  private readonly repository: OrderRepository

  constructor(orderNo: string, repository?: OrderRepository, ports: OrderDetailPorts = defaultOrderDetailPorts) {
    super(orderNo, ports)
    this.repository = repository ?? Get.find(OrderRepository)
  }

  protected fetch(orderNo: string): Promise<BillOrderDetailModel | null> {
    return this.repository.getOrderDetail(orderNo)
  }

  protected get side(): OrderType {
    return OrderType.order
  }

  protected partnerId(order: BillOrderDetailModel): number {
    return order.playerUser.id
  }

  protected partner(order: BillOrderDetailModel): FriendModel {
    const p = order.playerUser
    return new FriendModel({
      id: p.id,
      nickName: p.nickName,
      headImage: p.headImageThumb,
      faceVerified: p.faceVerified,
      deleted: false,
      mutual: false,
      sex: 0,
      signature: '',
      unreadCount: 0,
      isTop: false,
      isOnline: false,
    })
  }

  /** Cancels at once, with no reason. */
  cancelOrder(opts: { reason?: string } = {}): Promise<void> {
    return this.act('取消订单', () => this.repository.cancelOrder(this.orderNo, opts.reason ?? null))
  }

  startService(): Promise<void> {
    return this.act('确认开始', () => this.repository.startService(this.orderNo))
  }

  confirmServiceEnd(): Promise<void> {
    return this.act('确认结束', () => this.repository.endOrder(this.orderNo))
  }

  /** Opens the review form; the order reloads when it closes, whatever it did. */
  async submitEvaluation(): Promise<void> {
    const order = this.order.value
    if (!order) return
    try {
      await this.ports.writeReview(order.gameSkillVO, this.orderNo)
    } catch (e) {
      error(`打开评价页面失败: ${errorText(e)}`)
    }
    await this.getOrderDetail()
  }
}
