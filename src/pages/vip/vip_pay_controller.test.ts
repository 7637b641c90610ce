/*
 * Checks how VIP records are read from JSON and how a purchase runs from the agreement to the
 * closed page. The record tests call the readers directly. The purchase tests build a controller
 * whose toast, confirmation and page closing are replaced by recorders, with a repository on a
 * fake requester, and then compare what was shown, asked and sent. No agreement is given at the
 * start, so a test that wants to get past that step calls agreeProtocol() first.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { UserPrivilege, UserVipInfo, VipList, VipPermission } from '@/model/vip/vip_records'
import { VipRepository } from '@/repository/vip_repository'
import { VipPayController, vipListOf } from './vip_pay_controller'

/**
 * The name is taken at index n - 1 of four names, so n must be 1 to 4; any other number gives an
 * undefined name.
 */
const level = (n: number, price: number, isCurrentVip = false) => ({
  level: n,
  name: ['初羽', '微光', '霁岚', '耀夜'][n - 1],
  icon: 'i',
  thumbIcon: 't',
  price,
  isCurrentVip,
})

/**
 * Each confirmation takes the next answer, and once the list is used up the answer is no. The
 * reply is the same for every request.
 */
function world(answers: boolean[] = [true], reply = { code: 200, message: '购买成功' }) {
  const http = new FakeRequester()
  http.handler = () => ({ body: { ...reply, data: null } })
  const toasts: string[] = []
  const asked: string[] = []
  let closed = 0
  // Index 0 is level 1 at 300, not held; index 1 is level 2 at 680, held. Tests that choose no
  // index buy level 1.
  const controller = new VipPayController(vipListOf({ vipList: [level(1, 300), level(2, 680, true)] }), {
    repo: new VipRepository(http, (t) => void toasts.push(t)),
    toast: (t) => void toasts.push(t),
    confirm: async (price) => {
      asked.push(price)
      return answers.shift() ?? false
    },
    closePage: () => void closed++,
  })
  const orders = () => http.calls.filter((c) => c.path === '/vip/order/create')
  // closed is a function because the count changes later; a plain property would keep the 0 it had
  // when world() returned.
  return { controller, toasts, asked, orders, closed: () => closed }
}

const benefit = (over: Record<string, unknown>) => ({
  benefitCode: 'gift',
  benefitName: '会员礼物',
  benefitType: 'gift',
  description: '',
  benefitValue: '1',
  icon: '',
  ...over,
})

describe('VIP records', () => {
  // Each row reads its record inside a function, so the error is thrown under the expect and not
  // while the table is built. The patterns are anchored at the start, which fixes the order:
  // record name, then key.
  it.each<[string, () => unknown, RegExp]>([
    ['a level without its price', () => VipList.fromJson({ ...level(1, 300), price: undefined }), /^VipList: price/],
    ['a level with a text price', () => VipList.fromJson({ ...level(1, 300), price: '300' }), /^VipList: price/],
    [
      'a level with 1 for a flag',
      () => VipList.fromJson({ ...level(1, 300), isCurrentVip: 1 }),
      /^VipList: isCurrentVip/,
    ],
    ['a membership without its id', () => UserVipInfo.fromJson({ userId: 1 }), /^UserVipInfo: id/],
    [
      'a benefit with a numeric value',
      () => VipPermission.fromJson(benefit({ benefitValue: 3 })),
      /^VipPermission: benefitValue/,
    ],
  ])('%s fails, naming the record and the key', (_n, read, reason) => {
    expect(read).toThrow(reason)
  })

  it('a privilege takes "" for absent keys; the route argument keeps only records', () => {
    expect(UserPrivilege.fromJson({ chuYu: '一' })).toMatchObject({ chuYu: '一', yaoYe: '' })
    // The second item has a text as its level and is dropped, while the valid one is kept; a
    // broken item does not make the whole list fail.
    expect(vipListOf({ vipList: [level(1, 300), { level: 'x' }] })).toHaveLength(1)
    expect(vipListOf(undefined)).toEqual([])
  })
})

describe('VipPayController.confirmPay', () => {
  it('asks for the agreement first, also for the held level', async () => {
    const w = world()
    // Chooses the held level without agreeing: the agreement message must win over the one about
    // the held level, and no confirmation may be asked.
    w.controller.setSelectedIndex(1)
    await w.controller.confirmPay()
    expect([w.toasts, w.asked]).toEqual([['请同意充值服务协议'], []])
  })

  it('the held level needs no purchase', async () => {
    const w = world()
    w.controller.agreeProtocol()
    w.controller.setSelectedIndex(1)
    await w.controller.confirmPay()
    expect([w.toasts, w.asked]).toEqual([['您已经是该会员'], []])
  })

  it('a cancelled confirmation sends nothing', async () => {
    const w = world([false])
    w.controller.agreeProtocol()
    await w.controller.confirmPay()
    // The confirmation gets the price as text, "300", while the order below carries the number
    // 300.
    expect([w.asked, w.toasts, w.orders().length]).toEqual([['300'], ['支付取消'], 0])
  })

  it('a confirmed purchase sends the level and price and closes the page', async () => {
    const w = world()
    w.controller.agreeProtocol()
    await w.controller.confirmPay()
    expect(w.orders()[0]).toMatchObject({ method: 'post', params: { level: 1, price: 300 } })
    // The toast is the page's own text, not the message of the server reply, which world() sets to
    // another one.
    expect([w.toasts, w.closed()]).toEqual([['支付成功'], 1])
  })

  it('a refused purchase shows the server message and stays', async () => {
    const w = world([true], { code: 400, message: '钻石余额不足' })
    w.controller.agreeProtocol()
    await w.controller.confirmPay()
    expect([w.toasts, w.closed()]).toEqual([['钻石余额不足'], 0])
  })

  it('a second tap while the order runs does nothing', async () => {
    // Two yes answers are prepared on purpose. With one, the second call would be cancelled by the
    // default no, and the test would pass even if nothing held back the second order.
    const w = world([true, true])
    w.controller.agreeProtocol()
    // Both calls start before either has finished, which is what makes the second one arrive
    // during the first.
    await Promise.all([w.controller.confirmPay(), w.controller.confirmPay()])
    expect(w.orders()).toHaveLength(1)
  })
})
