/*
 * Runs the recharge logic from loading the amounts to the payment call, with fakes for HTTP,
 * Alipay and the WeChat SDK. The world helper wires the real repository and services to one fake
 * requester, so the tests can judge an order by its recorded request body. Most cases load the
 * amounts first, then tick the agreement, choose an amount and method, and pay. Toasts go to an
 * array, which shows whether a refusal was announced or silent.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { FakeAlipayClient, FakeWeChatSdk } from '@test/platform/payment/fake_payment'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserInfoService } from '@/services/user_info_service'
import { WeChatServices } from '@/services/we_chat/we_chat_services'
import { PayType, RechargeLogic } from './recharge_logic'

/**
 * Each label is ten times its yuan, the same rate the logic uses for custom amounts. Text and
 * value are equal here, so the price shown and the value ordered match.
 */
const ratios = [
  ['60', '6'],
  ['300', '30'],
  ['680', '68'],
].map(([label, yuan], i) => ({ id: i + 1, dictType: 'diamond_ratio', label, itemText: yuan, itemValue: yuan }))

/**
 * The WeChat order travels as JSON text inside data, with its timestamp as a string; the pay
 * request must carry it as a number.
 */
const wechatOrder = JSON.stringify({
  appId: 'wx',
  partnerId: 'p',
  prepayId: 'PAY1',
  paySign: 's',
  nonceStr: 'n',
  timeStamp: '1700000000',
})

function world(options: unknown[] = ratios, alipayStatus = '9000') {
  const http = new FakeRequester()
  http.handler = (c: RecordedCall) => {
    if (c.path === '/dict/item/list') return { body: { code: 200, message: 'ok', data: options } }
    if (c.path === '/alipay/createOrder') return { body: { code: 200, message: 'ok', data: 'out_trade_no=PAY1' } }
    if (c.path === '/wechat/createOrder') return { body: { code: 200, message: 'ok', data: wechatOrder } }
    // Paths without a script, such as /user/self, are refused. Tests of the user refresh therefore
    // count requests and do not look at the user data.
    return { body: { code: 500, message: '未接入', data: null } }
  }
  const toasts: string[] = []
  const alipay = new FakeAlipayClient(alipayStatus)
  const sdk = new FakeWeChatSdk()
  const weChat = new WeChatServices({
    sdk,
    dialogs: { showPaySuccess: async () => {}, showPayFailed: async () => {}, showPayCanceled: async () => {} },
  })
  // Every dependency is given, so the constructor looks up nothing in the global locator.
  const logic = new RechargeLogic({
    http,
    publicRepo: new PublicRepositoryImpl(http),
    weChat,
    alipay,
    userInfo: new UserInfoService(http),
    toast: (t) => void toasts.push(t),
  })
  const sent = (path: string) => http.calls.filter((c) => c.path === path)
  return { http, logic, toasts, alipay, sdk, weChat, sent }
}

async function loaded(options?: unknown[], status?: string) {
  const w = world(options, status)
  // Called directly instead of through the start-up hooks, so WeChat is not initialised here;
  // tests that reach its SDK call initWeChat themselves.
  await w.logic._getDiamondOptions()
  return w
}

describe('RechargeLogic amounts and price', () => {
  // Accepted text is digits, then optionally a dot with at most one decimal, so "12." passes while
  // "12.55" and ".5" do not. Refused or empty text leaves no custom amount, and the price falls
  // back to the selected entry.
  it.each<[string, string, string]>([
    ['12', '12', '12'],
    ['12.', '12.', '12.'],
    ['0.5', '0.5', '0.5'],
    ['12.5', '12.5', '12.5'],
    ['12.55', '', '30'],
    ['.5', '', '30'],
    ['1a', '', '30'],
    ['-1', '', '30'],
    ['', '', '30'],
  ])('the custom text %j is kept as %j and the button shows %s', async (text, kept, price) => {
    const w = await loaded()
    // Entry 1 costs 30, which tells the fallback apart from the first entry's 6 and from the
    // default 10.
    w.logic.chooseDiamond(1)
    w.logic.chooseCustomAmount()
    w.logic.updateCustomAmount(text)
    expect([w.logic.customAmount.value, w.logic.currentPrice]).toEqual([kept, price])
    // Clearing the field also leaves nothing kept, but it is no mistake and must not raise the
    // format toast.
    const refused = kept === '' && text !== ''
    expect(w.toasts).toEqual(refused ? ['请输入正确的金额格式'] : [])
    if (refused) expect(w.logic.amountController.value).toBe('')
  })

  it('shows 10 without amounts, and only the first seven entries have tiles', async () => {
    const none = await loaded([])
    // An empty list still loads successfully. The button then shows the default 10, but no entry
    // is behind it, so paying stays disabled.
    expect([none.logic.currentPrice, none.logic.canPay]).toEqual(['10', false])
    const nine = Array.from({ length: 9 }, (_, i) => ({
      id: i,
      label: String(i),
      itemText: String(i),
      itemValue: String(i),
    }))
    expect((await loaded(nine)).logic.shown).toHaveLength(7)
  })

  it('going back from the custom tile to an entry shows the entry price and keeps the typed text', async () => {
    const w = await loaded()
    w.logic.chooseCustomAmount()
    w.logic.updateCustomAmount('50')
    // Leaving the custom tile only switches isCustom off; the typed 50 stays in the field while
    // entry 2 sets the price.
    w.logic.chooseDiamond(2)
    expect([w.logic.currentPrice, w.logic.amountController.value]).toEqual(['68', '50'])
  })
})

describe('RechargeLogic amounts that cannot be read', () => {
  it.each<[string, { body: unknown; status?: number } | { error: unknown }]>([
    ['fields of the wrong types', { body: { code: 200, message: 'ok', data: [{ id: 'x', label: 6 }] } }],
    ['data null', { body: { code: 200, message: 'ok', data: null } }],
    ['an HTML page', { body: '<!doctype html><title>502</title>' }],
    ['a refusal', { body: { code: 500, message: '服务繁忙', data: null } }],
    ['a failed exchange', { error: new Error('响应错误') }],
  ])('%s: the error state, the pay button disabled and nothing sent; a retry shows the amounts', async (_, reply) => {
    const w = world()
    const answer = w.http.handler
    // Only the amounts request is replaced; order requests would still get a good answer, so an
    // empty order list proves that pay itself stopped.
    w.http.handler = (c) => (c.path === '/dict/item/list' ? reply : answer!(c))
    await w.logic._getDiamondOptions()
    expect([w.logic.amountsState.value, w.logic.shown.length, w.logic.canPay]).toEqual(['error', 0, false])
    // With the agreement ticked, the missing amount is the only thing left to stop the payment.
    w.logic.agreeProtocol()
    await w.logic.pay()
    expect(w.sent('/alipay/createOrder')).toEqual([])
    w.http.handler = answer
    await w.logic._getDiamondOptions()
    expect([w.logic.amountsState.value, w.logic.shown.length, w.logic.canPay]).toEqual(['ready', 3, true])
  })
})

describe('RechargeLogic.pay', () => {
  it('a typed "12." shows as typed and is sent as the exact 12', async () => {
    const w = await loaded()
    w.logic.agreeProtocol()
    w.logic.chooseCustomAmount()
    w.logic.updateCustomAmount('12.')
    expect(w.logic.currentPrice).toBe('12.')
    await w.logic.pay()
    // The trailing dot is dropped before the arithmetic: "12." becomes 12, times 10 gives the text
    // "120", and cashAmount is sent as a number.
    expect(w.sent('/alipay/createOrder')[0]?.data).toEqual({ subject: 'VIP会员充值', diamond: '120', cashAmount: 12 })
  })

  it('asks for the agreement first, whatever the method', async () => {
    const w = await loaded()
    await w.logic.pay()
    w.logic.choosePayType(PayType.wechat)
    await w.logic.pay()
    // The agreement is checked before the method is looked at, so both attempts end in the same
    // toast.
    expect(w.toasts).toEqual(['请先阅读并同意《充值服务协议》', '请先阅读并同意《充值服务协议》'])
    expect(w.sent('/alipay/createOrder').length + w.sent('/wechat/createOrder').length).toBe(0)
  })

  // Only the success status leads to a request for the user; any other status ends without a toast
  // from this logic.
  it.each<[string, string, number]>([
    ['success refreshes the user', '9000', 1],
    ['an abandoned payment ends silently', '6001', 0],
  ])('Alipay: %s', async (_n, status, refreshes) => {
    const w = await loaded(ratios, status)
    w.logic.agreeProtocol()
    w.logic.chooseDiamond(1)
    await w.logic.pay()
    expect(w.sent('/alipay/createOrder')[0]?.data).toEqual({ diamondRatioValue: '30', subject: 'VIP会员充值' })
    expect(w.alipay.calls[0]).toMatchObject({
      orderText: 'out_trade_no=PAY1',
      options: { production: true, showLoading: true },
    })
    expect(w.sent('/user/self')).toHaveLength(refreshes)
    expect(w.toasts).toEqual([])
  })

  // Alipay gets the diamonds as text and the yuan as a number (15.5 gives "155" and 15.5), while
  // WeChat gets just the yuan as text. The 10 row is the lowest custom amount accepted, since only
  // amounts below the minimum are refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['15.5', { subject: 'VIP会员充值', diamond: '155', cashAmount: 15.5 }, { diamondRatioValue: '15.5' }],
    ['10', { subject: 'VIP会员充值', diamond: '100', cashAmount: 10 }, { diamondRatioValue: '10' }],
  ])('a custom ￥%s is yuan in both orders', async (yuan, alipayBody, wechatBody) => {
    const w = await loaded()
    await w.weChat.initWeChat()
    w.logic.agreeProtocol()
    w.logic.chooseCustomAmount()
    w.logic.updateCustomAmount(yuan)
    await w.logic.pay()
    // The second payment can start because pay clears its paying flag in a finally block.
    w.logic.choosePayType(PayType.wechat)
    await w.logic.pay()
    expect(w.sent('/alipay/createOrder')[0]?.data).toEqual(alipayBody)
    expect(w.sent('/wechat/createOrder')[0]?.data).toEqual(wechatBody)
  })

  it('a custom amount below ￥10 is refused for both methods without a request', async () => {
    const w = await loaded()
    w.logic.agreeProtocol()
    w.logic.chooseCustomAmount()
    // 9.9 yuan would be 99 diamonds, one short of the minimum of 100.
    w.logic.updateCustomAmount('9.9')
    await w.logic.pay()
    w.logic.choosePayType(PayType.wechat)
    await w.logic.pay()
    expect(w.toasts).toEqual(['钻石充值数量不能低于100', '钻石充值数量不能低于100'])
    expect(w.sent('/alipay/createOrder').length + w.sent('/wechat/createOrder').length).toBe(0)
  })

  it('WeChat: the order becomes the pay request; a refused order says so', async () => {
    const w = await loaded()
    await w.weChat.initWeChat()
    w.logic.agreeProtocol()
    w.logic.choosePayType(PayType.wechat)
    await w.logic.pay()
    // packageValue is a constant added by the logic, and sign takes the order's paySign; the other
    // fields come from the order under their own names.
    expect(w.sdk.payments).toEqual([
      {
        appId: 'wx',
        partnerId: 'p',
        prepayId: 'PAY1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n',
        timeStamp: 1700000000,
        sign: 's',
      },
    ])
    w.http.reply({ code: 400, message: '下单失败', data: null })
    await w.logic.pay()
    // The repository has shown the server's message itself.
    expect(w.toasts).toEqual(['微信支付订单创建失败'])
  })

  it('a second tap while a payment runs does nothing', async () => {
    const w = await loaded()
    w.logic.agreeProtocol()
    // Not awaited: pay sets its paying flag before its first await, so the second call already
    // sees it and returns at once.
    const first = w.logic.pay()
    await w.logic.pay()
    await first
    expect(w.sent('/alipay/createOrder')).toHaveLength(1)
  })
})
