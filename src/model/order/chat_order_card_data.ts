// The order card that an order detail hands to the private chat page, which offers
// to send it as an order message.
import { OrderType } from '@/model/chat/order_type'
import type { BillDetailModel, BillOrderDetailModel, BillReceptionDetailModel } from './bill_detail_model'

export class ChatOrderCardData {
  constructor(
    readonly orderNo: string,
    readonly gameName: string,
    /** The order total in diamonds. */
    readonly diamond: number,
    /** The unit price per hour. */
    readonly unitDiamond: number,
    readonly num: number,
    readonly statusText: string,
    readonly imageUrl: string,
    readonly createdTime: number,
    readonly orderType: OrderType,
  ) {}

  /** The card of an order: the game's image, or the skill's thumbnail when the game has none. */
  static fromOrder(order: BillDetailModel, orderType: OrderType = order.orderType): ChatOrderCardData {
    const skill = order.gameSkillVO
    return new ChatOrderCardData(
      order.orderNo,
      skill.gameName,
      order.diamond,
      Number(skill.diamond),
      order.num,
      order.statusText,
      skill.gameImageUrl !== '' ? skill.gameImageUrl : skill.imageThumbUrl,
      order.createdTime,
      orderType,
    )
  }

  /** The card of the buyer's detail. */
  static fromBuyerOrder(order: BillOrderDetailModel): ChatOrderCardData {
    return ChatOrderCardData.fromOrder(order, OrderType.order)
  }

  /** The card of the playmate's detail. */
  static fromReception(order: BillReceptionDetailModel): ChatOrderCardData {
    return ChatOrderCardData.fromOrder(order, OrderType.receive)
  }
}
