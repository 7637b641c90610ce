/*
 * Runs the buyer's and the playmate's detail logic against fake repositories and fake ports.
 * `buyer` and `playmate` each build a fresh set with one stored order, so no state passes between
 * cases. A case usually loads the order first, because contacting and reviewing work from the
 * loaded order, then runs an action and checks what the fakes recorded: repository calls in
 * `calls`, and toasts, chats and review screens in the ports.
 */
import { describe, expect, it } from 'vitest'
import { ApiOperationResult } from '@/dio_manager/dio_manager'
import { OrderType } from '@/model/chat/order_type'
import { OrderDetailLogic } from './order_detail_logic'
import { ReceptionDetailLogic } from './reception_detail_logic'
import {
  FakeDetailPorts,
  FakeOrderRepository,
  FakeReceptionRepository,
  buyerOrder,
  receivedOrder,
  settle,
} from '@test/pages/bill/order_test_kit'

/**
 * Stores the order but does not load it, so a case can still change the repository or the ports
 * before its first load.
 */
function buyer(status = 1) {
  const repo = new FakeOrderRepository()
  const ports = new FakeDetailPorts()
  repo.orders.set('SO1', buyerOrder('SO1', status))
  const logic = new OrderDetailLogic('SO1', repo, ports)
  return { repo, ports, logic }
}

function playmate(status = 0) {
  const repo = new FakeReceptionRepository()
  const ports = new FakeDetailPorts()
  repo.orders.set('SO2', receivedOrder('SO2', status))
  const logic = new ReceptionDetailLogic('SO2', repo, ports)
  return { repo, ports, logic }
}

describe('OrderDetailLogic', () => {
  it('loads the order on start; an empty or failed reload keeps the last order for the action bar', async () => {
    const { repo, logic } = buyer()
    logic.init()
    // `onInit` does not wait for the load it starts, so the test has to let it finish before
    // reading the state.
    await settle()
    expect(logic.state.value.kind).toBe('success')
    // A stored null stands for an order the server does not have, and a stored `Error` makes the
    // load throw.
    repo.orders.set('SO1', null)
    await logic.getOrderDetail()
    expect([logic.state.value.kind, logic.order.value?.orderNo]).toEqual(['empty', 'SO1'])
    repo.orders.set('SO1', new Error('断网'))
    await logic.getOrderDetail()
    expect(logic.state.value).toEqual({ kind: 'error', message: '断网' })
    // `state` has moved on to the error while `order` still holds the order of the first load,
    // with its status 1.
    expect(logic.order.value?.status).toBe(1)
  })

  // The last column counts order loads: one is the explicit load before the action, so 2 means
  // that the action reloaded and 1 that it did not.
  it.each<[string, ApiOperationResult | Error, string[], number]>([
    ['a success with its message', new ApiOperationResult(true, '已确认开始'), ['已确认开始'], 2],
    ['a refusal with its message', new ApiOperationResult(false, '订单状态不对'), ['订单状态不对'], 1],
    ['a refusal without a message', new ApiOperationResult(false, ''), [], 1],
    ['a thrown error', new Error('timeout'), [], 1],
  ])('confirming the start: %s', async (_, result, toasts, loads) => {
    const { repo, ports, logic } = buyer()
    await logic.getOrderDetail()
    repo.results.set('start', result)
    await logic.startService()
    expect(ports.toasts).toEqual(toasts)
    // Order loads are recorded as "order" with the number, so the prefix separates them from the
    // recorded action.
    expect(repo.calls.filter((c) => c.startsWith('order'))).toHaveLength(loads)
  })

  it('cancels at once without a reason and ends the service', async () => {
    const { repo, logic } = buyer()
    await logic.getOrderDetail()
    await logic.cancelOrder()
    await logic.confirmServiceEnd()
    // The dash is how the fake records a null reason, which is what `cancelOrder` passes when it
    // gets no options.
    expect(repo.calls.filter((c) => !c.startsWith('order'))).toEqual(['cancel SO1 -', 'end SO1'])
  })

  it('reloads the order after the review form closes, and views the review as the buyer', async () => {
    const { repo, ports, logic } = buyer(3)
    await logic.getOrderDetail()
    await logic.submitEvaluation()
    expect(ports.reviewsWritten).toEqual(['SO1'])
    // The second load comes from `submitEvaluation` itself, which reloads once `writeReview`
    // completes, whatever the form returned.
    expect(repo.calls).toEqual(['order SO1', 'order SO1'])
    await logic.viewEvaluation()
    expect(ports.reviewsViewed[0]?.side).toBe(OrderType.order)
  })

  it('contacts the playmate with the buyer’s order card', async () => {
    const { ports, logic } = buyer()
    await logic.getOrderDetail()
    await logic.contactUser()
    const chat = ports.chats[0]
    // Sex 0 and the empty signature are the fixed values that `partnerEntry` gives a playmate, not
    // values read from the order.
    expect([chat?.friend.id, chat?.friend.nickName, chat?.friend.sex, chat?.friend.signature]).toEqual([
      7,
      '阿木',
      0,
      '',
    ])
    expect([chat?.card.orderNo, chat?.card.orderType, chat?.card.unitDiamond]).toEqual(['SO1', OrderType.order, 15.5])
  })
})

describe('ReceptionDetailLogic', () => {
  it('accepts and reloads', async () => {
    const { repo, ports, logic } = playmate()
    await logic.getOrderDetail()
    repo.results.set('accept', new ApiOperationResult(true, '接单成功'))
    await logic.confirmOrder()
    expect(ports.toasts).toEqual(['接单成功'])
    expect(repo.calls).toEqual(['order SO2', 'accept SO2', 'order SO2'])
  })

  // Null and undefined differ here: null is a confirmed cancel without a reason and still reaches
  // the repository, while undefined is a dialog closed without confirming, so nothing is sent.
  it.each<[string, string | null | undefined, string[]]>([
    ['no reason', null, ['cancel SO2 -']],
    ['a blank reason', '   ', ['cancel SO2 -']],
    ['a reason with spaces', '  临时有事 ', ['cancel SO2 临时有事']],
    ['the dialog closed with 再想想', undefined, []],
  ])('cancelling with %s', async (_, answer, calls) => {
    const { repo, ports, logic } = playmate()
    ports.cancelAnswer = answer
    await logic.cancelOrder()
    // The confirm callback returns nothing to wait for, so the cancel it starts may outlast
    // `cancelOrder`.
    await settle()
    expect(repo.calls.filter((c) => c.startsWith('cancel'))).toEqual(calls)
  })

  it('contacts the buyer, the thumbnail standing in for a missing avatar, with the playmate’s card', async () => {
    const { repo, ports, logic } = playmate()
    repo.orders.set(
      'SO2',
      receivedOrder('SO2', 0, {
        consumerUser: { id: 9, nickName: '小鹿', headImageThumb: 't.png', sex: 1, signature: '嗨' },
      }),
    )
    await logic.getOrderDetail()
    await logic.contactUser()
    const chat = ports.chats[0]
    expect([chat?.friend.headImage, chat?.friend.sex, chat?.friend.signature]).toEqual(['t.png', 1, '嗨'])
    expect(chat?.card.orderType).toBe(OrderType.receive)
  })

  // One check serves both sides because `contactUser` lives in their shared base class.
  it.each<[string, () => { logic: OrderDetailLogic | ReceptionDetailLogic; ports: FakeDetailPorts }]>([
    ['the buyer', () => buyer()],
    ['the playmate', () => playmate()],
  ])('tells %s that they cannot message themselves', async (_, make) => {
    const { logic, ports } = make()
    ports.userId = 7 // the other side of both fixtures
    await logic.getOrderDetail()
    await logic.contactUser()
    // The toast replaces the conversation: `contactUser` returns before it reaches `openChat`.
    expect([ports.toasts, ports.chats]).toEqual([['不能给自己发消息'], []])
  })

  it('does nothing on contact before an order has loaded', async () => {
    const { logic, ports } = playmate()
    // With no load before it, `order` is still null and `contactUser` returns before comparing
    // user ids, so not even a toast appears.
    await logic.contactUser()
    expect([ports.toasts, ports.chats]).toEqual([[], []])
  })
})
