/*
 * Checks the bill models, the two flow controllers and the texts of the totals against a fake
 * requester. The helper world supplies that requester, a list of toasts and a fixed date, and the
 * cases read the recorded calls to see which type, month and page were asked. The controllers are
 * built directly and the cases start the loads themselves, though a switch of type, tab or month
 * also starts loads of its own.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { DiamondRecordModel, DiamondTotalModel } from '@/model/account/diamond_record_model'
import { DiamondFlowController } from './diamond_flow_controller'
import { MoneyFlowLogic, moneyTotalText } from './money_flow_logic'

const line = (amount: number) => ({ amount, orderNo: 'No1', remark: '收益', createdTime: 1 })

/**
 * Unless a case gives a handler, calls are answered with an empty page. The month of a Date counts
 * from 0, so the 2 below is March and the bills are asked for "2025-3".
 */
function world(handler: (c: RecordedCall) => unknown = () => ({ code: 200, message: 'ok', data: [] })) {
  const http = new FakeRequester()
  http.handler = (c) => ({ body: handler(c) })
  const toasts: string[] = []
  const deps = { http, toast: (t: string) => void toasts.push(t), now: () => new Date(2025, 2, 15) }
  return { http, toasts, deps, bills: () => http.calls.filter((c) => c.path === '/diamond/bill') }
}

describe('bill records', () => {
  it.each<[string, unknown]>([
    ['a text amount', { amount: '12' }],
    ['a fractional createdTime', { createdTime: 1.5 }],
  ])('%s fails the line', (_n, json) => {
    expect(() => DiamondRecordModel.fromJson(json)).toThrow()
  })

  it('absent keys take their defaults', () => {
    expect(DiamondRecordModel.fromJson({})).toMatchObject({ amount: 0, orderNo: '', remark: '', createdTime: 0 })
    expect(DiamondTotalModel.fromJson({ totalRecharge: 100, totalWithdraw: 20.5 })).toMatchObject({
      totalRecharge: 100,
      totalWithdraw: 20.5,
      totalIncome: 0,
    })
  })
})

describe('DiamondFlowController', () => {
  it('asks the income bill as type 4 and the expense bill as type 2, with the month and ten a page', async () => {
    const w = world()
    const c = new DiamondFlowController(w.deps)
    await c.onRefresh()
    // chooseType starts a refresh of its own and the onRefresh below starts another, so type 2
    // stands twice in the expected list.
    c.chooseType(1)
    await c.onRefresh()
    expect(w.bills().map((b) => b.params)).toEqual([
      { type: 4, month: '2025-3', page: 1, size: 10 },
      { type: 2, month: '2025-3', page: 1, size: 10 },
      { type: 2, month: '2025-3', page: 1, size: 10 },
    ])
    expect(c.yearMonth.value).toBe('2025年03月')
  })

  it('a failed page keeps its number, so the next pull asks it again', async () => {
    // Page 1 is full with ten lines, so there is a next page to ask for. Page 2 is refused once,
    // then asked again and answered with an empty list, which gives pages 1, 2, 2 and a single
    // toast.
    const pages: Record<number, unknown> = { 1: Array.from({ length: 10 }, () => line(1)) }
    const w = world((c) =>
      c.path === '/diamond/bill' ? { code: 200, message: 'ok', data: pages[Number(c.params?.page)] ?? [] } : {},
    )
    const c = new DiamondFlowController(w.deps)
    await c.onRefresh()
    w.http.reply({ code: 500, message: '服务繁忙', data: null })
    await c.list.loadMore()
    await c.list.loadMore()
    expect(w.bills().map((b) => b.params?.page)).toEqual([1, 2, 2])
    expect(w.toasts).toEqual(['服务繁忙'])
  })

  it('one bad line empties the page with the error text', async () => {
    // The lines are converted inside the try of fetchBillPage, so the throw of the second discards
    // the good first one too.
    const w = world(() => ({ code: 200, message: 'ok', data: [line(1), { amount: 'x' }] }))
    const c = new DiamondFlowController(w.deps)
    await c.onRefresh()
    expect([c.state.value, w.toasts.length]).toEqual(['empty', 1])
  })

  it('a refused or failed month totals load hides the totals row', async () => {
    const w = world((c) =>
      c.path.endsWith('income-consume')
        ? { code: 200, message: 'ok', data: { totalIncome: 120, totalConsume: 20 } }
        : {},
    )
    const c = new DiamondFlowController(w.deps)
    await c._getTotal()
    expect(c.monthTotal.value?.totalIncome).toBe(120)
    w.http.reply({ code: 500, message: '统计失败', data: null })
    // choosePeriod starts the totals load before the bill load, so the refusal set above goes to
    // the totals. It returns no promise, hence the waits below.
    c.choosePeriod(2025, 2)
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(c.monthTotal.value).toBeNull()
    // The bill load is answered with an empty object here and adds a toast of its own, so the list
    // is searched and not compared whole.
    expect(w.toasts).toContain('统计失败')
  })
})

describe('MoneyFlowLogic', () => {
  it('asks recharges as type 1 and withdrawals as type 3, without a month', async () => {
    const w = world()
    const l = new MoneyFlowLogic(w.deps)
    await l.onRefresh()
    l.onSwitchTab(1)
    await l.onRefresh()
    expect(w.bills().map((b) => b.params)).toEqual([
      { type: 1, page: 1, size: 10 },
      { type: 3, page: 1, size: 10 },
      { type: 3, page: 1, size: 10 },
    ])
  })
})

describe('money bill totals', () => {
  it.each<[string, unknown, string, string]>([
    ['an empty data object', {}, '0.0', '0.0'],
    ['whole and fractional totals', { totalRecharge: 100, totalWithdraw: 20.5 }, '100', '20.5'],
    ['one total missing', { totalRecharge: 99.5 }, '99.5', '0.0'],
  ])('%s reads %s and %s', (_, data, recharge, withdraw) => {
    // An absent total falls back to 0 and reads "0.0", while a given 100 reads "100" with no
    // decimals.
    const total = DiamondTotalModel.fromJson(data)
    expect([moneyTotalText(total.totalRecharge), moneyTotalText(total.totalWithdraw)]).toEqual([recharge, withdraw])
  })
})
