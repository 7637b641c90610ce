// The logic of both order detail screens: the order loaded by its number with the
// screen's load state, the actions that end in a toast and a reload, the review screens
// and the conversation with the other side. `OrderDetailLogic` is the buyer's,
// `ReceptionDetailLogic` (reception_detail_logic.ts) the playmate's.
import { shallowRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import type { ApiOperationResult } from '@/dio_manager/dio_manager'
import type { BillDetailModel, BillOrderDetailModel } from '@/model/order/bill_detail_model'
import { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import { FriendModel } from '@/model/user/friend_model'
import { Get, Logic } from '@/platform/locator'
import { OrderRepository } from '@/repository/order_repository'
import { errorText } from '@/repository/impl/reply_values'
import { empty, failure, loading, success, type LoadState } from './load_state'
import { defaultOrderDetailPorts, type OrderDetailPorts } from './order_detail_ports'

/**
 * The other person of the order as a conversation partner: the playmate with the
 * thumbnail and no sex or signature, the buyer with the avatar (the thumbnail when it
 * has none), the sex and the signature.
 */
export function partnerEntry(order: BillDetailModel): FriendModel {
  const u = order.counterpart
  const look =
    order.side === 'buyer'
      ? { headImage: u.headImageThumb, sex: 0, signature: '' }
      : { headImage: u.headImage !== '' ? u.headImage : u.headImageThumb, sex: u.sex, signature: u.signature }
  return new FriendModel({
    id: u.id,
    nickName: u.nickName,
    ...look,
    faceVerified: u.faceVerified,
    deleted: false,
    mutual: false,
    unreadCount: 0,
    isTop: false,
    isOnline: false,
  })
}

export abstract class OrderDetailBase<T extends BillDetailModel> extends Logic {
  /** The last order that loaded; a failed or empty reload keeps it (the action bar follows it). */
  readonly order: ShallowRef<T | null> = shallowRef(null)
  readonly state: ShallowRef<LoadState<T>> = shallowRef(loading)

  constructor(
    readonly orderNo: string,
    protected readonly ports: OrderDetailPorts,
    /** Loads the order of this screen's side; null when there is none. */
    private readonly fetch: (orderNo: string) => Promise<T | null>,
  ) {
    super()
  }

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
    if (order) await this.ports.viewReview(this.orderNo, order.orderType, order.gameSkillVO)
  }

  async contactUser(): Promise<void> {
    const order = this.order.value
    if (!order) return
    if (order.counterpart.id === this.ports.currentUserId()) {
      this.ports.toast('不能给自己发消息')
      return
    }
    await this.ports.openChat(partnerEntry(order), ChatOrderCardData.fromOrder(order))
  }
}

/** The buyer's order detail. */
export class OrderDetailLogic extends OrderDetailBase<BillOrderDetailModel> {
  private readonly repository: OrderRepository

  constructor(orderNo: string, repository?: OrderRepository, ports: OrderDetailPorts = defaultOrderDetailPorts) {
    const repo = repository ?? Get.find(OrderRepository)
    super(orderNo, ports, (no) => repo.getOrderDetail(no))
    this.repository = repo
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
