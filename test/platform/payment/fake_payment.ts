// Fakes of the two payment services for tests: they record their calls and answer as told.
import {
  AlipayClient,
  WeChatSdk,
  type AlipayPayOptions,
  type WeChatPayRequest,
  type WeChatResponse,
  type WeChatScene,
} from '@/platform/payment/payment_types'

/**
 * Both clients record a request before answering with values the test may change at any time. The
 * Alipay client gives the outcome directly, as a record with resultStatus. The WeChat one splits
 * it: pay resolves to whether the request was handed over, and a response reaches listeners only
 * when the test calls respond.
 */
export class FakeAlipayClient extends AlipayClient {
  readonly calls: { orderText: string; options: AlipayPayOptions }[] = []
  constructor(public status = '9000') {
    super()
  }
  pay(orderText: string, options: AlipayPayOptions): Promise<Record<string, string>> {
    this.calls.push({ orderText, options })
    return Promise.resolve({ resultStatus: this.status })
  }
}

export class FakeWeChatSdk extends WeChatSdk {
  readonly payments: WeChatPayRequest[] = []
  readonly shares: { url: string; scene: WeChatScene; title: string }[] = []
  registered = true
  handedOver = true
  private readonly listeners = new Set<(r: WeChatResponse) => void>()

  register(): Promise<boolean> {
    return Promise.resolve(this.registered)
  }
  pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request)
    return Promise.resolve(this.handedOver)
  }
  shareWebPage(url: string, scene: WeChatScene, title: string): Promise<boolean> {
    this.shares.push({ url, scene, title })
    return Promise.resolve(this.handedOver)
  }
  listen(fn: (r: WeChatResponse) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  /** Delivers a response as WeChat would. */
  respond(r: WeChatResponse): void {
    // Runs over a copy, so a listener that unsubscribes or adds another during delivery does not
    // change who gets this response.
    for (const l of [...this.listeners]) l(r)
  }
}
