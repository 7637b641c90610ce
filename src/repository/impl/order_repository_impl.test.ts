/*
 * Checks what the order and reception repositories send and how they read the replies. Each test
 * builds both on one FakeRequester, queues replies or a failure on it, calls a repository method,
 * then compares the recorded request or the result. The reads and the actions treat a refusal
 * differently: a detail gives null, a list rejects, and an action gives a result with success
 * false. Replies have to be queued before the call that consumes them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UnreadableReplyError } from '@/dio_manager/response_handlers'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { orderJson, receptionJson } from '@test/model/order/order_test_fixtures'
import { OrderRepositoryImpl } from './order_repository_impl'
import { ReceptionRepositoryImpl } from './reception_repository_impl'

type Call = Omit<RecordedCall, 'upload'>

describe('order and reception repositories', () => {
  let http: FakeRequester
  let orders: OrderRepositoryImpl
  let receptions: ReceptionRepositoryImpl
  beforeEach(() => {
    http = new FakeRequester()
    orders = new OrderRepositoryImpl(http)
    receptions = new ReceptionRepositoryImpl(http)
  })

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // orders and receptions; a direct call here would hit undefined. The reads of
  // OrderRepositoryImpl pass no openLoading, so the false in their rows is what the fake records
  // for an absent option.
  it.each<[string, () => Promise<unknown>, Call]>([
    [
      'getMyOrders',
      () => orders.getMyOrders(2),
      { path: '/accompany/consumer/orders', method: 'get', params: { page: 2, size: 10 }, openLoading: false },
    ],
    [
      'getOrderDetail',
      () => orders.getOrderDetail('VO1'),
      { path: '/accompany/consumer/order', method: 'get', params: { orderNo: 'VO1' }, openLoading: false },
    ],
    [
      'startService',
      () => orders.startService('VO1'),
      { path: '/accompany/startService/VO1', method: 'post', params: { orderNo: 'VO1' }, openLoading: true },
    ],
    [
      'endOrder',
      () => orders.endOrder('VO1'),
      { path: '/accompany/endOrder/VO1', method: 'post', params: { orderNo: 'VO1' }, openLoading: true },
    ],
    [
      'buyer cancelOrder without reason',
      () => orders.cancelOrder('VO1'),
      { path: '/accompany/cancelOrder/VO1', method: 'post', openLoading: true },
    ],
    [
      'buyer cancelOrder with an empty reason',
      () => orders.cancelOrder('VO1', ''),
      { path: '/accompany/cancelOrder/VO1', method: 'post', openLoading: true },
    ],
    [
      'playmate cancelOrder with a reason',
      () => receptions.cancelOrder('VO1', '临时有事'),
      { path: '/accompany/cancelOrder/VO1', method: 'post', params: { cancelReason: '临时有事' }, openLoading: true },
    ],
    [
      'getMyReceptionOrders',
      () => receptions.getMyReceptionOrders(1),
      { path: '/accompany/player/orders', method: 'get', params: { page: 1, size: 10 }, openLoading: false },
    ],
    [
      'getReceptionOrderDetail',
      () => receptions.getReceptionOrderDetail('VO1'),
      { path: '/accompany/player/order', method: 'get', params: { orderNo: 'VO1' }, openLoading: false },
    ],
    [
      'acceptOrder',
      () => receptions.acceptOrder('VO1'),
      { path: '/accompany/acceptOrder/VO1', method: 'post', data: { orderNo: 'VO1' }, openLoading: true },
    ],
  ])('%s sends its request', async (_, call, expected) => {
    // The request is what counts here; the default reply holds no list.
    await call().catch(() => undefined)
    // toEqual treats a key holding undefined as absent. That is why the cancelOrder rows without a
    // reason, or with '', can leave out params although cancelOrderCall passes params: undefined.
    expect(http.last).toEqual(expected)
  })

  // Destructuring removes the playerId key altogether instead of setting it to undefined. One
  // unreadable entry costs only itself: statuses 0, broken, 5 come back as [0, 5], in the order
  // sent.
  it('reads the order lists, leaving out an order without playerId', async () => {
    const { playerId: _p, ...broken } = orderJson()
    http.reply({ code: 200, message: 'ok', data: [orderJson(0), broken, orderJson(5)] })
    expect((await orders.getMyOrders(1)).map((o) => o.status)).toEqual([0, 5])
    http.reply({ code: 200, message: 'ok', data: [receptionJson(1)] })
    expect((await receptions.getMyReceptionOrders(1)).map((o) => o.consumerUser.id)).toEqual([7])
  })

  // The refusal carries a complete order in data, so null there can only come from the code. The
  // malformed row has code 200 and differs from a readable order just in its status, a text
  // instead of a number.
  it.each<[string, unknown]>([
    ['a refusal', { code: 500, message: '订单不存在', data: orderJson() }],
    ['data null', { code: 200, message: 'ok', data: null }],
    ['a malformed order', { code: 200, message: 'ok', data: { ...orderJson(), status: '2' } }],
  ])('gives null details on %s', async (_, body) => {
    // One reply for each of the two detail calls below.
    http.reply(body).reply(body)
    expect(await orders.getOrderDetail('VO1')).toBeNull()
    expect(await receptions.getReceptionOrderDetail('VO1')).toBeNull()
  })

  // Both refusals hold a readable list, so it is the code that makes the call reject. An empty
  // list instead would look the same as having no orders.
  it('fails the lists on a refusal', async () => {
    http
      .reply({ code: 403, message: '无权限', data: [orderJson()] })
      .reply({ code: 500, message: 'x', data: [receptionJson()] })
    await expect(orders.getMyOrders(1)).rejects.toThrow(UnreadableReplyError)
    await expect(receptions.getMyReceptionOrders(1)).rejects.toThrow(UnreadableReplyError)
  })

  // Only the number 200 counts as success here; 0 fails, unlike in the partner write calls. A
  // missing message becomes '' and never undefined.
  it.each<[string, unknown, boolean, string]>([
    ['code 200', { code: 200, message: '操作成功' }, true, '操作成功'],
    ['code 0 (not success here)', { code: 0, message: '' }, false, ''],
    ['code "200" as a text', { code: '200', message: 'ok' }, false, 'ok'],
    ['a refusal with its message', { code: 400, message: '订单状态已变更' }, false, '订单状态已变更'],
    ['no message', { code: 500 }, false, ''],
  ])('an action with %s', async (_, body, success, message) => {
    // The actions run one after the other, each with its own reply queued just before it, so a
    // reply cannot reach the wrong call.
    for (const act of [
      () => orders.startService('VO1'),
      () => orders.endOrder('VO1'),
      () => orders.cancelOrder('VO1'),
      () => receptions.acceptOrder('VO1'),
    ]) {
      http.reply(body)
      expect(await act()).toMatchObject({ success, message })
    }
  })

  it('raises a body that is no JSON object and a transport failure to the caller', async () => {
    http.reply('<html>')
    // The message starts with the name of the action, as in '结束订单: 响应数据格式异常', so the pattern
    // matches just the common part.
    await expect(orders.endOrder('VO1')).rejects.toThrow(/响应数据格式异常/)
    http.fail(new Error('链接错误'))
    await expect(receptions.getMyReceptionOrders(1)).rejects.toThrow('链接错误')
  })

  // encodeURIComponent turns "/" into %2F, "?" into %3F and "=" into %3D, and leaves dots as they
  // are. Sent raw, the first number would resolve to /accompany/user/self, a different endpoint.
  it.each([
    ['a slash', 'VO1/../../user/self', '/accompany/startService/VO1%2F..%2F..%2Fuser%2Fself'],
    ['a query mark', 'VO1?x=1', '/accompany/startService/VO1%3Fx%3D1'],
  ])('encodes an order number with %s as one path segment', async (_, orderNo, path) => {
    await orders.startService(orderNo)
    expect(http.last.path).toBe(path)
  })

  // Encoding cannot help with these three, since '.' and '..' pass through encodeURIComponent
  // unchanged and '' adds no segment, so they have to be refused outright.
  it.each(['', '.', '..'])('refuses the order number %j without a request', async (orderNo) => {
    for (const r of await Promise.all([
      orders.startService(orderNo),
      orders.endOrder(orderNo),
      orders.cancelOrder(orderNo),
      receptions.acceptOrder(orderNo),
    ])) {
      expect(r).toMatchObject({ success: false, message: '订单号无效' })
    }
    // The results alone do not show that nothing was sent; the empty call list does.
    expect(http.calls).toEqual([])
  })
})
