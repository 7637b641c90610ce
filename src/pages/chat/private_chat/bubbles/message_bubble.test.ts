// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import {
  ChatBodyImage,
  ChatBodyOrder,
  ChatBodyText,
  ChatMessageModel,
  MessageStatus,
  type ChatBody,
} from '@/model/chat'
import { OrderType } from '@/model/chat/order_type'
import { UserInfoData } from '@/model/user/user_info_data'
import { friend } from '@test/pages/chat/private_chat/private_chat_test_kit'
import MessageBubble from './message_bubble.vue'

enableAutoUnmount(afterEach)

const user = UserInfoData.fromJson({ id: 1, nickName: '小鹿', headImage: 'https://cdn.test/me.png' })

/**
 * Mounts one bubble. `own` sets both the prop and the direction of the ids, so the two cannot
 * disagree.
 */
function draw(type: number, body: ChatBody, own: boolean, status: number = MessageStatus.sent) {
  const message = new ChatMessageModel({
    id: 7,
    localId: 'l-7',
    sendId: own ? 1 : 2,
    recvId: own ? 2 : 1,
    type,
    status,
    sendTime: Date.now(),
    body,
  })
  return mount(MessageBubble, { props: { message, own, user, peer: friend(), showErrorTips: false } })
}

const order = new ChatBodyOrder({ orderNo: 'VS1', gameName: '', unitDiamond: 12.5, num: 3, orderType: OrderType.order })

describe('MessageBubble', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('an order card of own %s shows the safety notice %d times', (own, notices) => {
    const w = draw(250, order, own)
    expect(w.findAll('[data-test="order-safety-notice"]')).toHaveLength(notices)
    expect(w.find('[data-test="message-order"]').text()).toContain('订单咨询')
    // The price shown is that of one unit: 12.5, not 12.5 times 3.
    expect(w.find('[data-test="order-price"]').text()).toBe('12.5')
    expect(w.find('[data-test="order-no"]').text()).toBe('订单编号：VS1')
  })

  // Both rows use the same local path. It can be drawn while the user's own picture is still
  // sending, but a peer's message with such a path gets the broken-picture view.
  it.each([
    ['an own picture still sending', true, MessageStatus.sending, 'picked/u/a.png', 'message-image'],
    ['a peer picture at a local path', false, MessageStatus.sent, 'picked/u/a.png', 'message-image-broken'],
  ])('%s', async (_name, own, status, url, test) => {
    const w = draw(1, new ChatBodyImage(url, url), own, status)
    // A zero-delay timer lets pending promise callbacks run before the picture's state is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find(`[data-test="${test}"]`).exists()).toBe(true)
  })

  // The body is the text "x" in each row and is never drawn: three types show no text at all, and
  // type 10 shows the recall line instead.
  it.each([
    [2, ''],
    [21, ''],
    [999, ''],
    [10, '“阿杰”撤回了一条消息'],
  ])('type %d draws %s', (type, text) => {
    const w = draw(type, new ChatBodyText('x'), false)
    expect(w.text()).toBe(text)
  })

  it('a failed own text shows the retry icon', () => {
    const w = draw(0, new ChatBodyText('x'), true, MessageStatus.failed)
    expect(w.find('[data-test="message-retry"]').exists()).toBe(true)
  })

  // An update replaces the message object in both rows, so only the ids can tell a status change
  // from a box reused for another message.
  it.each([
    ['the same message with a new status keeps it open', 7, 'l-7', true],
    ['another message (its box handed on) closes it', 8, 'l-8', false],
  ])('the text menu: %s', async (_name, id, localId, open) => {
    const w = draw(0, new ChatBodyText('x'), true)
    await w.find('[data-test="message-text"]').trigger('contextmenu')
    // The menu is looked up in the whole document because the bubble's own wrapper need not
    // contain it.
    expect(document.querySelector('[data-test="message-menu"]')).not.toBeNull()
    const next = new ChatMessageModel({
      id,
      localId,
      sendId: 1,
      recvId: 2,
      type: 0,
      status: MessageStatus.read,
      sendTime: Date.now(),
      body: new ChatBodyText('y'),
    })
    // The same mounted component gets the new message; waiting here lets Vue apply the change
    // before the menu is looked up again.
    await w.setProps({ message: next })
    expect(document.querySelector('[data-test="message-menu"]') !== null).toBe(open)
  })
})
