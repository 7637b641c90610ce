/*
 * Checks the card built from either side's order detail. The order JSON is first parsed into its
 * view model, then handed to the matching factory, so the tests cover the field mapping, the order
 * type and the image fallback together.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from '@/model/chat/order_type'
import { BillOrderDetailModel, BillReceptionDetailModel } from './bill_detail_model'
import { ChatOrderCardData } from './chat_order_card_data'
import { orderJson, receptionJson, skillJson } from '@test/model/order/order_test_fixtures'

describe('ChatOrderCardData', () => {
  it("takes the nine fields from the buyer's order", () => {
    const card = ChatOrderCardData.fromBuyerOrder(BillOrderDetailModel.fromJson(orderJson()))
    // Spreading turns the card into a plain object, so an extra or missing field would show up
    // too.
    expect({ ...card }).toEqual({
      orderNo: 'VO20240501001',
      gameName: '王者荣耀',
      diamond: 31,
      unitDiamond: 15.5,
      num: 2,
      statusText: '陪玩中',
      imageUrl: 'https://cdn.example/wz.png',
      createdTime: 1714521600000,
      orderType: OrderType.order,
    })
  })

  it("is the receive side from the playmate's order and falls back to the skill thumbnail", () => {
    // An empty game image URL triggers the fallback to the skill's thumbnail.
    const json = { ...receptionJson(), gameSkillVO: { ...skillJson, gameImageUrl: '', diamond: 15 } }
    const card = ChatOrderCardData.fromReception(BillReceptionDetailModel.fromJson(json))
    expect([card.orderType, card.imageUrl, card.unitDiamond]).toEqual([
      OrderType.receive,
      'https://cdn.example/proof_t.png',
      15,
    ])
  })
})
