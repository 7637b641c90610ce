// The recharge page's logic: the server's recharge amounts, the custom amount (yuan),
// the payment method, the agreement tick and the payment itself. The balance shown is
// the mine tab's; the server credits the diamonds and pushes the new balance.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { settings } from '@/config/settings'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { DictModel } from '@/model/account/dict_model'
import { isJsonObject } from '@/model/json'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { AlipayClient, AlipayStatus } from '@/platform/payment/payment_types'
import { sheetCashier, StandInAlipayClient } from '@/platform/payment/standin_payment'
import { StandInCashierBackend } from '@/repository/impl/standin_cashier_backend'
import { PublicRepository } from '@/repository/public_repository'
import { UserInfoService } from '@/services/user_info_service'
import { WeChatServices } from '@/services/we_chat/we_chat_services'
import { compare, isPlainDecimal, moneyText, mul, toJsonNumber } from '@/utils/money'

/** Tiles for at most this many amounts; the custom tile follows. */
export const shownOptions = 7
const customPattern = /^\d+(\.\d?)?$/
/** The smallest custom amount in yuan (100 diamonds). */
const customMinimum = 10

export const PayType = { alipay: 1, wechat: 2 } as const

export interface RechargeDeps {
  http: HttpRequester
  publicRepo: PublicRepository
  weChat: WeChatServices
  alipay: AlipayClient
  userInfo: UserInfoService
  toast: (text: string) => void
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A typed yuan text as a plain decimal ("12." is 12). */
function yuanOf(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text
}

export class RechargeLogic extends Logic {
  readonly agreed = shallowRef(false)
  readonly payType = shallowRef<number>(PayType.alipay)
  readonly selectedIndex = shallowRef(0)
  readonly diamondOptions = shallowRef<readonly DictModel[]>([])
  /** The last accepted custom text (yuan). */
  readonly customAmount = shallowRef('')
  readonly isCustom = shallowRef(false)
  /** The custom field's text. */
  readonly amountController = shallowRef('')
  /** The amounts: on their way, shown, or not readable (the error state with its retry). */
  readonly amountsState = shallowRef<'loading' | 'ready' | 'error'>('loading')
  /** A payment is under way: the pay button does nothing meanwhile. */
  readonly paying = shallowRef(false)
  private readonly deps: RechargeDeps

  constructor(given: Partial<RechargeDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = {
      http: given.http ?? DioHelper,
      publicRepo: given.publicRepo ?? locator.find(PublicRepository),
      weChat: given.weChat ?? locator.find(WeChatServices),
      alipay: given.alipay ?? new StandInAlipayClient(sheetCashier(new StandInCashierBackend())),
      userInfo: given.userInfo ?? locator.find(UserInfoService),
      toast: given.toast ?? showToast,
    }
  }

  protected override onInit(): void {
    void this._getDiamondOptions()
  }

  protected override async onReady(): Promise<void> {
    await this.deps.weChat.initWeChat()
  }

  async _getDiamondOptions(): Promise<void> {
    this.amountsState.value = 'loading'
    try {
      const res = await this.deps.http.request('/dict/item/list', {
        params: { dictType: 'diamond_ratio' },
        openLoading: true,
      })
      const body = res.data
      if (!isJsonObject(body)) throw new TypeError('充值金额的回复不是对象')
      if (body.code !== 200) {
        if (typeof body.message === 'string') this.deps.toast(body.message)
        throw new TypeError(`充值金额被拒绝: ${String(body.code)}`)
      }
      if (!Array.isArray(body.data)) throw new TypeError('充值金额的 data 不是列表')
      this.diamondOptions.value = body.data.map((item) => DictModel.fromJson(item))
      this.amountsState.value = 'ready'
    } catch (e) {
      error('获取充值金额失败: ', e)
      this.amountsState.value = 'error'
    }
  }

  /** Whether an amount is chosen: the pay button is disabled until one is. */
  get canPay(): boolean {
    return this.customChosen || this.selected !== undefined
  }

  /** The entries that have tiles. */
  get shown(): readonly DictModel[] {
    return this.diamondOptions.value.slice(0, shownOptions)
  }

  private get selected(): DictModel | undefined {
    return this.diamondOptions.value[this.selectedIndex.value]
  }

  /** Whether a typed custom amount decides the price and the order. */
  private get customChosen(): boolean {
    return this.isCustom.value && this.customAmount.value !== ''
  }

  /** The price on the pay button; a typed custom amount shows as typed ("12."). */
  get currentPrice(): string {
    if (this.customChosen) return this.customAmount.value
    if (this.diamondOptions.value.length === 0) return '10'
    return this.selected?.itemText ?? '10'
  }

  chooseDiamond(index: number): void {
    this.selectedIndex.value = index
    this.isCustom.value = false
  }

  chooseCustomAmount(): void {
    this.isCustom.value = true
  }

  updateCustomAmount(text: string): void {
    this.amountController.value = text
    if (text === '') {
      this.customAmount.value = ''
      return
    }
    if (customPattern.test(text)) {
      this.customAmount.value = text
      return
    }
    this.deps.toast('请输入正确的金额格式')
    this.amountController.value = ''
    this.customAmount.value = ''
  }

  choosePayType(type: number): void {
    this.payType.value = type
  }

  agreeProtocol(): void {
    this.agreed.value = !this.agreed.value
  }

  /** A typed custom amount below the minimum is refused before any request. */
  private customRefused(): boolean {
    if (!this.customChosen) return false
    const yuan = yuanOf(this.customAmount.value)
    if (!isPlainDecimal(yuan) || compare(yuan, customMinimum) < 0) {
      this.deps.toast('钻石充值数量不能低于100')
      return true
    }
    return false
  }

  async pay(): Promise<void> {
    if (this.paying.value) return
    if (!this.agreed.value) return this.deps.toast('请先阅读并同意《充值服务协议》')
    if (!this.canPay || this.customRefused()) return
    this.paying.value = true
    try {
      if (this.payType.value === PayType.alipay) await this.payWithAlipay()
      else await this.payWithWeChat()
    } finally {
      this.paying.value = false
    }
  }

  private async payWithAlipay(): Promise<void> {
    const orderText = await this.getAlipayOrder()
    if (orderText === null) return
    const result = await this.deps.alipay.pay(orderText, {
      production: true,
      showLoading: true,
      universalLink: settings.universalLink,
    })
    if (result.resultStatus === AlipayStatus.success) await this.deps.userInfo.refreshUserInfo()
  }

  private async payWithWeChat(): Promise<void> {
    const value = this.customChosen ? moneyText(yuanOf(this.customAmount.value)) : this.selected?.itemValue
    if (value === undefined) return
    const order = await this.deps.publicRepo.wechatCreateOrderNo(value)
    if (!order) return this.deps.toast('微信支付订单创建失败')
    await this.deps.weChat.pay({
      appId: order.appId,
      partnerId: order.partnerId,
      prepayId: order.prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: order.nonceStr,
      timeStamp: order.timeStamp,
      sign: order.paySign,
    })
  }

  /** The body of the Alipay order: an entry's value, or the custom yuan with its diamonds. */
  alipayOrderBody(): Record<string, unknown> | null {
    if (this.customChosen) {
      const yuan = moneyText(yuanOf(this.customAmount.value))
      return { subject: 'VIP会员充值', diamond: moneyText(mul(yuan, 10)), cashAmount: toJsonNumber(yuan) }
    }
    const entry = this.selected
    return entry ? { diamondRatioValue: entry.itemValue, subject: 'VIP会员充值' } : null
  }

  async getAlipayOrder(): Promise<string | null> {
    const body = this.alipayOrderBody()
    if (!body) return null
    try {
      const res = await this.deps.http.request('/alipay/createOrder', { method: 'post', data: body })
      const reply = res.data
      if (!isJsonObject(reply)) throw new TypeError('支付宝订单的回复不是对象')
      if (reply.code === 200 && typeof reply.data === 'string') return reply.data
      this.deps.toast(typeof reply.message === 'string' ? reply.message : '')
      return null
    } catch (e) {
      error(`创建支付宝订单失败: ${describe(e)}`)
      return null
    }
  }
}
