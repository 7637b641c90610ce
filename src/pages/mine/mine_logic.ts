// The mine tab's logic: the signed-in user's counters (follows, fans, visitors, noble
// points), the diamond balance and the cumulative earnings. `getAllData` starts every
// load at once; between loads the socket's pushes of fans (300/301), visitors (314),
// balance (302) and earnings (304) change the figures. It lives from the shell's start
// until logout; the recharge page and the gift panel read its balance.
import { shallowRef, type ShallowRef } from 'vue'
import { AppGlobalEvent } from '@/config/app_global_event'
import { error, info } from '@/config/custom_log'
import type { JsonObject } from '@/model/json'
import type { NotificationModel } from '@/model/notice/notification_model'
import type { UserTitleType } from '@/model/user/user_title_type'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { UserRepository } from '@/repository/user_repository'
import { UserInfoService } from '@/services/user_info_service'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { WebSocketService } from '@/services/websocket/websocket_service'
import type { SocketSlot } from '@/services/websocket/socket_dispatch'
import { formatNumberToString } from '@/utils/number_format'
import {
  compare,
  fixedText,
  isWhole,
  moneyText,
  parseMoney,
  realText,
  toJsonNumber,
  money,
  type MoneyInput,
} from '@/utils/money'
import { copyText } from '@/platform/clipboard/clipboard'

/** The three socket slots this logic fills. */
export interface MineSocketSlots {
  fansHandler: SocketSlot<NotificationModel>
  balanceHandler: SocketSlot<JsonObject>
  incomeHandler: SocketSlot<NotificationModel>
}

export interface MineLogicDeps {
  users: UserRepository
  publicRepo: PublicRepository
  socket: MineSocketSlots
  /** The current noble title (the header shows its badge). */
  currentTitle: ShallowRef<UserTitleType>
  userInfo: UserInfoService
  copy: (text: string) => Promise<boolean>
  toast: (text: string) => void
}

/**
 * Fills the gaps left by the caller. The locator is asked just for what was not given, because ??
 * skips its right side, so a caller that passes all seven needs no registered services.
 */
function defaultDeps(locator: ServiceLocator, given: Partial<MineLogicDeps>): MineLogicDeps {
  return {
    users: given.users ?? locator.find(UserRepository),
    publicRepo: given.publicRepo ?? locator.find(PublicRepository),
    socket: given.socket ?? locator.find(WebSocketService),
    currentTitle: given.currentTitle ?? locator.find(UserTitleServices).currentTitle,
    userInfo: given.userInfo ?? locator.find(UserInfoService),
    copy: given.copy ?? copyText,
    toast: given.toast ?? showToast,
  }
}

/** A diamond balance as the header writes it: "1314.0", "99.5"; from 10000 on "1.2w", "2w". */
export function balanceCountText(value: MoneyInput): string {
  const x = money(value)
  // 9999 is below the limit and goes through realText; 12345 becomes 1.2345 and then "1.2w"; 20000
  // divides to a whole 2 and reads "2w" without a decimal.
  if (compare(x, 10000) < 0) return realText(x)
  const q = x.div(10000)
  return `${isWhole(q) ? moneyText(q) : fixedText(q, 1)}w`
}

/** A shown count moved by one (+1 or −1), worked on its text: "1.2w" stays, "9999" + 1 is "10000". */
export function stepCountText(text: string, step: 1 | -1): string {
  // The short form has already lost its lower digits, so the step is added to what the text still
  // says: "1.2w" gives 12000, plus 1 is 12001, which is shortened again. Pushes do not accumulate
  // while the text is short; the next load replaces it whole.
  if (text.includes('w')) {
    const tenThousands = parseMoney(text.replace(/w/g, '')) ?? money(0)
    const value = Math.trunc(toJsonNumber(tenThousands.times(10000).plus(step)))
    return formatNumberToString(value)
  }
  const digits = text.replace(/[w.]/g, '')
  // A text that is not a plain whole number counts as 0, so a step of 1 on it gives "1". The
  // result is plain digits with no "w", so "10000" moves on to "10001" by this same branch.
  const n = /^-?\d+$/.test(digits) ? Number(digits) : 0
  return String(n + step)
}

/**
 * Accepts a number or a text holding one; any other kind gives undefined. The callers turn
 * undefined into a TypeError that their own catch logs, so an unreadable figure does not reach a
 * ref.
 */
function numberOf(v: unknown): MoneyInput | undefined {
  if (typeof v === 'number') return parseMoney(v)
  if (typeof v === 'string') return parseMoney(v.trim())
  return undefined
}

export class MineLogic extends Logic {
  readonly followCount = shallowRef('0')
  readonly followerCount = shallowRef('0')
  readonly totalRMBEarnings = shallowRef('0')
  readonly diamondBalanceText = shallowRef('0')
  readonly diamondBalance = shallowRef(0)
  readonly visitorCount = shallowRef('0')
  readonly noblePoints = shallowRef(0)
  readonly currentTitle: ShallowRef<UserTitleType>
  private readonly deps: MineLogicDeps

  /**
   * Arrow fields keep the right "this" when the socket calls them, and each stays one function for
   * the instance's whole life. onClose compares by that identity; an arrow written inside
   * _setupWebSocketListeners could not be recognised there.
   */
  private readonly fansHandler = (m: NotificationModel) => this.onFans(m)
  private readonly balanceHandler = (m: JsonObject) => this.onBalance(m)
  private readonly incomeHandler = (m: NotificationModel) => this.onIncome(m)

  constructor(given: Partial<MineLogicDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = defaultDeps(locator, given)
    this.currentTitle = this.deps.currentTitle
  }

  protected override onInit(): void {
    this.getAllData()
    this._setupWebSocketListeners()
  }

  // Its slots are emptied on deletion, and a handler still held somewhere does nothing.
  protected override onClose(): void {
    const s = this.deps.socket
    // A slot is emptied just when it still holds this instance's own handler. If a newer instance
    // has filled it meanwhile, clearing it blindly would cut that instance off from its pushes.
    if (s.fansHandler === this.fansHandler) s.fansHandler = null
    if (s.balanceHandler === this.balanceHandler) s.balanceHandler = null
    if (s.incomeHandler === this.incomeHandler) s.incomeHandler = null
  }

  /** Starts the eight loads and returns at once. */
  getAllData(): void {
    // The promises can be dropped because load catches failures itself, and one failed load does
    // not hold up the others.
    void this.getFollowCount()
    void this.getFollowerCount()
    void this.getTotalRMBEarnings()
    void this.getDiamondBalance()
    void this.getVisitorCount()
    void this.refreshUser()
    void this.getUserLevel()
    void this.geNoblePoints()
  }

  /**
   * The shared path of the eight loads: call fetches, apply writes the result, and failure is the
   * log text. The call runs inside the try, so a synchronous throw is logged too. After a failed
   * call apply is not run, which leaves the previous figure standing.
   */
  private async load<T>(failure: string, call: () => Promise<T>, apply: (v: T) => void): Promise<void> {
    try {
      const v = await call()
      // The instance may be closed while the request is under way; a late reply is then dropped.
      if (!this.isClosed) apply(v)
    } catch (e) {
      error(failure, e)
    }
  }

  getFollowCount(): Promise<void> {
    return this.load(
      '获取关注数量失败: ',
      () => this.deps.users.getMyFollowCount(),
      (n) => {
        this.followCount.value = formatNumberToString(n)
      },
    )
  }

  getFollowerCount(): Promise<void> {
    return this.load(
      '获取粉丝数量失败: ',
      () => this.deps.users.getMyFollowerCount(),
      (n) => {
        this.followerCount.value = formatNumberToString(n)
      },
    )
  }

  getTotalRMBEarnings(): Promise<void> {
    return this.load(
      '获取累计收益失败: ',
      () => this.deps.users.getMineTotalRMBEarnings(),
      (n) => {
        this.totalRMBEarnings.value = moneyText(n)
      },
    )
  }

  getDiamondBalance(): Promise<void> {
    return this.load(
      '获取钻石余额失败: ',
      () => this.deps.users.getMyDiamondBalance(),
      (n) => this.setBalance(n),
    )
  }

  getVisitorCount(): Promise<void> {
    return this.load(
      '获取访客数量失败: ',
      () => this.deps.users.getVisitorCount(),
      (n) => {
        this.visitorCount.value = formatNumberToString(n)
      },
    )
  }

  getUserLevel(): Promise<void> {
    return this.load(
      '获取会员等级失败: ',
      () => this.deps.publicRepo.getUserLevel(),
      (level) => {
        if (level) AppGlobalEvent.currentUserLevel.add(level)
      },
    )
  }

  geNoblePoints(): Promise<void> {
    // Read once when the load starts, so the request keeps this id even if refreshUser, started
    // earlier in getAllData, changes it later.
    const id = this.deps.userInfo.id.value
    return this.load(
      '获取贵族积分失败: ',
      () => this.deps.publicRepo.getNoblePointsByUserId(id),
      (p) => {
        if (p) this.noblePoints.value = p.points
      },
    )
  }

  private refreshUser(): Promise<void> {
    return this.load(
      '刷新用户信息失败: ',
      () => this.deps.userInfo.refreshUserInfo(),
      () => undefined,
    )
  }

  /**
   * Both the load and the balance push write through here, so the text and the number stay in
   * step: 12345 gives "1.2w" and 12345.
   */
  private setBalance(value: MoneyInput): void {
    this.diamondBalanceText.value = balanceCountText(value)
    this.diamondBalance.value = toJsonNumber(value)
  }

  /** Copies the public user number; says whether the clipboard took it. */
  async copyIdNumber(): Promise<void> {
    const copied = await this.deps.copy(String(this.deps.userInfo.idNumber.value))
    this.deps.toast(copied ? '复制成功' : '复制失败')
  }

  _setupWebSocketListeners(): void {
    const s = this.deps.socket
    s.fansHandler = this.fansHandler
    s.balanceHandler = this.balanceHandler
    s.incomeHandler = this.incomeHandler
  }

  /**
   * The message's type alone decides which text moves and in which direction; the server is not
   * asked again. An unknown type is logged and changes nothing.
   */
  private onFans(m: NotificationModel): void {
    if (this.isClosed) return
    try {
      switch (m.type) {
        case 300:
          this.followerCount.value = stepCountText(this.followerCount.value, 1)
          return
        case 301:
          this.followerCount.value = stepCountText(this.followerCount.value, -1)
          return
        case 314:
          this.visitorCount.value = stepCountText(this.visitorCount.value, 1)
          return
        default:
          info(`未知的粉丝数量变更类型: ${m.type}`)
      }
    } catch (e) {
      error('处理粉丝消息失败: ', e)
    }
  }

  /**
   * Both figures must parse before anything changes: a message with a good balance but no readable
   * income ends in the catch, and the old balance stays. The income is just logged here; the shown
   * earnings change in onIncome.
   */
  private onBalance(m: JsonObject): void {
    if (this.isClosed) return
    try {
      info(`收到钻石余额消息: ${JSON.stringify(m)}`)
      const balance = numberOf(m.balance)
      if (balance === undefined) throw new TypeError(`balance 不是数字: ${String(m.balance)}`)
      info(`钻石余额: ${moneyText(balance)}`)
      const income = numberOf(m.income)
      if (income === undefined) throw new TypeError(`income 不是数字: ${String(m.income)}`)
      info(`累计收益: ${moneyText(income)}`)
      this.setBalance(balance)
    } catch (e) {
      error('解析钻石余额消息失败: ', e)
    }
  }

  private onIncome(m: NotificationModel): void {
    if (this.isClosed) return
    // A push without content is passed over silently, whereas a content that is no number is
    // logged as an error and leaves the earnings as they were.
    const text = m.content?.content
    if (text === undefined || text === null) return
    try {
      const value = numberOf(text)
      if (value === undefined) throw new TypeError(`累计收益不是数字: ${text}`)
      info(`累计收益: ${moneyText(value)}`)
      this.totalRMBEarnings.value = moneyText(value)
    } catch (e) {
      error('解析累计收益消息失败: ', e)
    }
  }
}

// Deleted at logout.
Get.session.add(SessionKeys.MineLogic, MineLogic)
