// The payment services of this build: no vendor SDK runs in a browser, so both are our
// own stand-ins. Each opens the stand-in's cashier sheet with the order's amount (read
// from the stand-in back end, which the caller hands in as a CashierBackend), settles
// the order there with the user's choice, and answers as the SDK would: Alipay with its
// result map, WeChat with true at once and the outcome later on the response stream.
import { markRaw } from 'vue'
import { error } from '@/config/custom_log'
import { Nav } from '@/platform/navigation'
import {
  AlipayClient,
  AlipayStatus,
  WeChatErrCode,
  WeChatSdk,
  type WeChatPayRequest,
  type WeChatResponse,
} from './payment_types'

export type CashierOutcome = 'paid' | 'cancelled' | 'failed'

/** Shows the cashier for an order and settles it; the user's choice. */
export type Cashier = (orderNo: string, channel: 'alipay' | 'wechat') => Promise<CashierOutcome>

/** What the cashier asks of the back end that holds the orders. */
export interface CashierBackend {
  /** The order's amount as the back end holds it; null when it cannot be read. */
  amountOf(orderNo: string): Promise<string | null>
  /** Settles the order with the user's choice. */
  settle(orderNo: string, outcome: CashierOutcome): Promise<void>
}

/** The cashier sheet over a back end. */
export function sheetCashier(backend: CashierBackend): Cashier {
  return async (orderNo, channel) => {
    const sheet = markRaw((await import('./cashier_sheet.vue')).default)
    const outcome = await Nav.bottomSheet<CashierOutcome>(sheet, {
      name: '/bottomSheet/cashier',
      barrierDismissible: false,
      props: { orderNo, channel, backend },
    })
    return outcome ?? 'cancelled'
  }
}

/** The order number inside an Alipay order text ("…&out_trade_no=PAY…&…"). */
export function orderNoOf(orderText: string): string | null {
  const match = /(?:^|&)out_trade_no=([A-Za-z0-9]+)(?:&|$)/.exec(orderText)
  return match?.[1] ?? null
}

export class StandInAlipayClient extends AlipayClient {
  constructor(private readonly cashier: Cashier) {
    super()
  }

  async pay(orderText: string): Promise<Record<string, string>> {
    const orderNo = orderNoOf(orderText)
    if (!orderNo) return { resultStatus: AlipayStatus.failed, memo: '订单信息不正确' }
    const outcome = await this.cashier(orderNo, 'alipay')
    const status =
      outcome === 'paid' ? AlipayStatus.success : outcome === 'cancelled' ? AlipayStatus.cancelled : AlipayStatus.failed
    return { resultStatus: status }
  }
}

export class StandInWeChatSdk extends WeChatSdk {
  private readonly listeners = new Set<(r: WeChatResponse) => void>()
  private registeredAppId = ''

  constructor(private readonly cashier: Cashier) {
    super()
  }

  register(appId: string): Promise<boolean> {
    this.registeredAppId = appId
    return Promise.resolve(appId !== '')
  }

  pay(request: WeChatPayRequest): Promise<boolean> {
    if (this.registeredAppId === '') return Promise.resolve(false)
    // Handed over at once; the outcome arrives later, as from the WeChat app.
    void this.cashier(request.prepayId, 'wechat')
      .then((outcome) =>
        this.emit({
          errCode:
            outcome === 'paid'
              ? WeChatErrCode.success
              : outcome === 'cancelled'
                ? WeChatErrCode.cancelled
                : WeChatErrCode.failed,
          errStr: outcome,
        }),
      )
      .catch((e: unknown) => error('收银台异常: ', e))
    return Promise.resolve(true)
  }

  shareWebPage(): Promise<boolean> {
    if (this.registeredAppId === '') return Promise.resolve(false)
    // The share sheet of WeChat is not part of a browser; the share counts as sent.
    queueMicrotask(() => this.emit({ errCode: WeChatErrCode.success, errStr: 'share' }))
    return Promise.resolve(true)
  }

  listen(fn: (r: WeChatResponse) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private emit(r: WeChatResponse): void {
    for (const l of [...this.listeners]) l(r)
  }
}
