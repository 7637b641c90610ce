// The one gateway to the WeChat SDK: registering the app, WeChat Pay for the recharge
// page, sharing the download link, and turning a payment's outcome into one of the
// three pay dialogs. It lives for the whole run (the logout keeps it).
import { shallowRef } from 'vue'
import { error, info } from '@/config/custom_log'
import { settings } from '@/config/settings'
import { Logic } from '@/platform/locator'
import {
  WeChatErrCode,
  type WeChatPayRequest,
  type WeChatResponse,
  type WeChatSdk,
} from '@/platform/payment/payment_types'
import { sheetCashier, StandInWeChatSdk } from '@/platform/payment/standin_payment'
import { StandInCashierBackend } from '@/repository/impl/standin_cashier_backend'
import { WechatDialog } from './wechat_dialog'

export interface WeChatDialogs {
  showPaySuccess(): Promise<void>
  showPayFailed(): Promise<void>
  showPayCanceled(): Promise<void>
}

export interface WeChatServicesDeps {
  sdk: WeChatSdk
  dialogs: WeChatDialogs
  appId: string
  universalLink: string
  downloadUrl: string
}

export class WeChatServices extends Logic {
  /** A payment was handed to WeChat and its outcome has not been shown yet. */
  isPay = false
  readonly isRegistered = shallowRef(false)
  private readonly deps: WeChatServicesDeps
  private unsubscribe: (() => void) | undefined

  constructor(given: Partial<WeChatServicesDeps> = {}) {
    super()
    this.deps = {
      sdk: given.sdk ?? new StandInWeChatSdk(sheetCashier(new StandInCashierBackend())),
      dialogs: given.dialogs ?? WechatDialog,
      appId: given.appId ?? settings.wechatAppId,
      universalLink: given.universalLink ?? settings.universalLink,
      downloadUrl: given.downloadUrl ?? settings.downloadUrl,
    }
  }

  protected override onInit(): void {
    this.unsubscribe = this.deps.sdk.listen((r) => this.onWechatPaySubscriber(r))
  }

  protected override onClose(): void {
    this.unsubscribe?.()
  }

  async initWeChat(): Promise<void> {
    try {
      this.isRegistered.value = await this.deps.sdk.register(this.deps.appId, this.deps.universalLink)
      info(`微信注册结果: ${this.isRegistered.value}`)
    } catch (e) {
      this.isRegistered.value = false
      error('微信注册失败: ', e)
    }
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!this.isRegistered.value) {
      error('微信支付未注册')
      return false
    }
    this.isPay = true
    try {
      const handed = await this.deps.sdk.pay(request)
      info(`微信支付请求结果: ${handed}`)
      return handed
    } catch (e) {
      error('微信支付失败: ', e)
      return false
    }
  }

  async shareWebPage(): Promise<boolean> {
    this.isPay = false
    try {
      const handed = await this.deps.sdk.shareWebPage(this.deps.downloadUrl, 'session', '')
      info(`微信分享结果: ${handed}`)
      return handed
    } catch (e) {
      error('微信分享失败: ', e)
      return false
    }
  }

  onWechatPaySubscriber(response: WeChatResponse): void {
    info(`微信回调: errCode=${String(response.errCode)}, errStr=${response.errStr}`)
    if (!this.isPay || response.errCode === undefined) return
    const show =
      response.errCode === WeChatErrCode.success
        ? () => this.deps.dialogs.showPaySuccess()
        : response.errCode === WeChatErrCode.failed
          ? () => this.deps.dialogs.showPayFailed()
          : response.errCode === WeChatErrCode.cancelled
            ? () => this.deps.dialogs.showPayCanceled()
            : undefined
    if (!show) return
    // One outcome per payment: a later response raises nothing.
    this.isPay = false
    void show()
  }
}
