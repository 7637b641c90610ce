/*
 * Checks which payment dialog WeChatServices raises for an SDK response. The fake SDK delivers
 * responses on demand and records payments and shares, while the dialog functions log their
 * outcome in `shown`. The payment flag decides whether a response counts as a payment result at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { FakeWeChatSdk } from '@test/platform/payment/fake_payment'
import { WeChatServices } from './we_chat_services'

const request = {
  appId: 'wx',
  partnerId: 'p',
  prepayId: 'x',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1,
  sign: 's',
}

function world() {
  const sdk = new FakeWeChatSdk()
  const shown: string[] = []
  const service = new WeChatServices({
    sdk,
    downloadUrl: 'https://vessa.example.com/download?token=t',
    dialogs: {
      showPaySuccess: async () => void shown.push('success'),
      showPayFailed: async () => void shown.push('failed'),
      showPayCanceled: async () => void shown.push('cancelled'),
    },
  })
  service.init()
  return { sdk, shown, service }
}

describe('WeChatServices', () => {
  // With the flag set, 0, -1 and -2 each have a dialog; another code or a missing one shows
  // nothing, and neither does any code with the flag off.
  it.each<[boolean, number | undefined, string[]]>([
    [true, 0, ['success']],
    [true, -1, ['failed']],
    [true, -2, ['cancelled']],
    [true, -3, []],
    [true, undefined, []],
    [false, 0, []],
    [false, -2, []],
  ])('isPay %s and errCode %s show %j', (isPay, errCode, shown) => {
    const w = world()
    // Setting the flag directly exercises the response handling without a registration or a
    // payment.
    w.service.isPay = isPay
    w.sdk.respond(errCode === undefined ? { errStr: '' } : { errCode, errStr: '' })
    expect(w.shown).toEqual(shown)
  })

  it('one outcome per payment; a second payment raises its own dialog', async () => {
    const w = world()
    await w.service.initWeChat()
    await w.service.pay(request)
    w.sdk.respond({ errCode: 0, errStr: '' })
    // The first response used up the payment, so this -1 must not add "failed".
    w.sdk.respond({ errCode: -1, errStr: '' })
    await w.service.pay(request)
    w.sdk.respond({ errCode: -2, errStr: '' })
    expect(w.shown).toEqual(['success', 'cancelled'])
  })

  it('sends nothing before a registration; a share raises no pay dialog', async () => {
    const w = world()
    expect(await w.service.pay(request)).toBe(false)
    expect([w.sdk.payments.length, w.service.isPay]).toEqual([0, false])
    await w.service.initWeChat()
    await w.service.pay(request)
    // The payment is still unanswered here; unless sharing ends it, the 0 that follows would show
    // "success".
    await w.service.shareWebPage()
    w.sdk.respond({ errCode: 0, errStr: '' })
    expect(w.shown).toEqual([])
    expect(w.sdk.shares).toEqual([{ url: 'https://vessa.example.com/download?token=t', scene: 'session', title: '' }])
  })
})
