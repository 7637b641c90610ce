// The two payment services as the app calls them. The Alipay client pays a server-made
// order text and answers the SDK's result map ("resultStatus" "9000" success, "6001"
// cancelled, "4000" failed). The WeChat SDK registers the app, hands a pay request or
// a web-page share to WeChat (a bool: handed over or not) and reports each outcome
// later on its response stream (errCode 0 success, -1 failed, -2 cancelled).

export interface AlipayPayOptions {
  /** The SDK's production environment. */
  production: boolean
  /** The SDK's own loading indicator. */
  showLoading: boolean
  /** The app's universal link (used by iOS). */
  universalLink: string
}

export abstract class AlipayClient {
  abstract pay(orderText: string, options: AlipayPayOptions): Promise<Record<string, string>>
}

export interface WeChatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: number
  sign: string
}

export interface WeChatResponse {
  errCode?: number
  errStr: string
}

export type WeChatScene = 'session' | 'timeline' | 'favorite'

export abstract class WeChatSdk {
  abstract register(appId: string, universalLink: string): Promise<boolean>
  abstract pay(request: WeChatPayRequest): Promise<boolean>
  abstract shareWebPage(url: string, scene: WeChatScene, title: string): Promise<boolean>
  /** Observes every response; returns the unsubscribe function. */
  abstract listen(fn: (r: WeChatResponse) => void): () => void
}

export const AlipayStatus = { success: '9000', cancelled: '6001', failed: '4000' } as const
export const WeChatErrCode = { success: 0, failed: -1, cancelled: -2 } as const
