// The sign-in page's state and its two requests: an SMS code for the phone number,
// then the sign-in with that code. A successful sign-in stores both tokens, loads the
// user's profile, opens the user's database and replaces the stack with the
// profile-completion page (new account) or the main shell.
import { ref, type Ref } from 'vue'
import { info, warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { resourceCounters } from '@/platform/diagnostics/resource_counters'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { DatabaseInUseError } from '@/platform/sqlite/sqlite_types'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { StorageUtil } from '@/platform/storage/storage_util'
import type { UserInfoService } from '@/services/user_info_service'
import { AppTools } from '@/utils/app_tools'
import { AuthReply, LoginResult, errorDescription } from '../auth_reply'
import { AuthRoutes } from '../auth_routes'
import { FieldFocus } from '../field_focus'
import { findUserInfoService, openUserDatabase } from '../user_session'

/** Seconds before a new code may be requested. */
export const codeCountdownSeconds = 60

export const LoginTexts = Object.freeze({
  invalidPhone: '请输入正确的手机号码',
  codeNeedsAgreement: '请同意用户协议',
  codeSent: '验证码已发送，请注意查收',
  codeFailed: '发送验证码失败，请检查网络连接',
  emptyCode: '验证码不能为空',
  shortCode: '验证码必须是6位数字',
  loginNeedsAgreement: '请阅读并同意协议',
  loggedIn: '登录成功',
  loginFailed: '登录失败，请检查网络连接',
  profileFailed: '获取用户信息失败，请重新登录',
})

/** A running periodic timer. */
export interface CountdownTimer {
  cancel(): void
}

export type EveryFn = (ms: number, tick: () => void) => CountdownTimer

const systemEvery: EveryFn = (ms, tick) => {
  const giveBack = resourceCounters.take('timer')
  const id = setInterval(tick, ms)
  return {
    cancel: () => {
      giveBack()
      clearInterval(id)
    },
  }
}

export interface LoginLogicDeps {
  http?: HttpRequester
  /** The store the tokens go to (the locator's preference store by default). */
  store?: SharedPreferences
  routes?: AuthRoutes
  userInfo?: () => UserInfoService
  openDatabase?: (userId: number) => Promise<void>
  every?: EveryFn
}

export class LoginLogic extends Logic {
  private readonly store: SharedPreferences
  readonly phoneController: Ref<string> = ref('')
  readonly codeController: Ref<string> = ref('')
  readonly isAgreed: Ref<boolean> = ref(false)
  readonly isSendingCode: Ref<boolean> = ref(false)
  readonly isLoggingIn: Ref<boolean> = ref(false)
  readonly countdown: Ref<number> = ref(codeCountdownSeconds)
  readonly isCountingDown: Ref<boolean> = ref(false)
  private countdownTimer: CountdownTimer | undefined
  readonly codeFocus = new FieldFocus()
  readonly phoneFocus = new FieldFocus()

  private readonly http: HttpRequester
  private readonly routes: AuthRoutes
  private readonly userInfo: () => UserInfoService
  private readonly openDatabase: (userId: number) => Promise<void>
  private readonly every: EveryFn

  constructor(deps: LoginLogicDeps = {}) {
    super()
    this.store = deps.store ?? Get.tryFind(SharedPreferences) ?? StorageUtil.instance
    this.http = deps.http ?? DioHelper
    this.routes = deps.routes ?? Get.tryFind(AuthRoutes) ?? new AuthRoutes()
    this.userInfo = deps.userInfo ?? findUserInfoService
    this.openDatabase = deps.openDatabase ?? openUserDatabase
    this.every = deps.every ?? systemEvery
  }

  /** Offers the privacy consent once the page is on screen (shown only while consent is missing). */
  protected override async onReady(): Promise<void> {
    await this.routes.showPrivacyConsent()
  }

  agreeProtocol(): void {
    this.isAgreed.value = !this.isAgreed.value
  }

  private unfocusFields(): void {
    this.codeFocus.unfocus()
    this.phoneFocus.unfocus()
  }

  /** The get-code action. */
  async sendVerifyCode(): Promise<void> {
    if (this.isSendingCode.value || this.isCountingDown.value) return
    this.unfocusFields()
    const phone = this.phoneController.value
    if (!AppTools.isPhone(phone)) {
      showToast(LoginTexts.invalidPhone)
      return
    }
    if (!this.isAgreed.value) {
      showToast(LoginTexts.codeNeedsAgreement)
      return
    }
    this.isSendingCode.value = true
    try {
      const response = await this.http.request('/sendCode', { method: 'post', data: { phone }, openLoading: false })
      const reply = AuthReply.fromJson(response.data)
      if (reply.ok) {
        // A page closed while the request ran starts no timer.
        if (!this.isClosed) this.startCountdown()
        showToast(LoginTexts.codeSent)
      } else {
        showToast(reply.message)
      }
    } catch (e) {
      warn(`[登录] 发送验证码失败: ${errorDescription(e)}`)
      showToast(LoginTexts.codeFailed)
    } finally {
      this.isSendingCode.value = false
    }
  }

  /** Counts 60 seconds down, one a second; at 0 the get-code control is offered again. */
  startCountdown(): void {
    this.countdownTimer?.cancel()
    this.isCountingDown.value = true
    this.countdown.value = codeCountdownSeconds
    this.countdownTimer = this.every(1000, () => {
      this.countdown.value -= 1
      if (this.countdown.value <= 0) {
        this.countdownTimer?.cancel()
        this.countdownTimer = undefined
        this.isCountingDown.value = false
        this.countdown.value = codeCountdownSeconds
      }
    })
  }

  /** The sign-in action (the button, or the code field's keyboard submit). */
  async login(): Promise<void> {
    if (this.isLoggingIn.value) return
    this.unfocusFields()
    const phone = this.phoneController.value
    const code = this.codeController.value.trim()
    if (!AppTools.isPhone(phone)) {
      showToast(LoginTexts.invalidPhone)
      return
    }
    if (code === '') {
      showToast(LoginTexts.emptyCode)
      return
    }
    if (code.length < 6) {
      showToast(LoginTexts.shortCode)
      return
    }
    if (!this.isAgreed.value) {
      showToast(LoginTexts.loginNeedsAgreement)
      return
    }
    this.isLoggingIn.value = true
    try {
      const response = await this.http.request('/login', {
        method: 'post',
        data: { phone, code, terminal: 1 },
        openLoading: true,
      })
      const reply = AuthReply.fromJson(response.data)
      if (!reply.ok) {
        showToast(reply.message)
        return
      }
      await this.completeSignIn(LoginResult.fromJson(reply.data))
    } catch (e) {
      warn(`[登录] 登录失败: ${errorDescription(e)}`)
      showToast(LoginTexts.loginFailed)
    } finally {
      this.isLoggingIn.value = false
    }
  }

  private async completeSignIn(result: LoginResult): Promise<void> {
    await this.store.setString(PrefKeys.accessToken, result.accessToken)
    await this.store.setString(PrefKeys.refreshToken, result.refreshToken)
    showToast(LoginTexts.loggedIn)
    const user = this.userInfo()
    const fetched = await user.refreshUserInfo()
    const userId = user.id.value
    if (!fetched || userId <= 0) {
      // Without the profile there is no user to open a database for: the sign-in is
      // undone and the page stays for another try.
      warn('[登录] 登录后获取用户信息失败，已清除令牌')
      await this.store.remove(PrefKeys.accessToken)
      await this.store.remove(PrefKeys.refreshToken)
      showToast(LoginTexts.profileFailed)
      return
    }
    try {
      await this.openDatabase(userId)
    } catch (e) {
      if (e instanceof DatabaseInUseError) {
        warn('[登录] 本地数据库被其他窗口占用')
        showToast(e.message)
        return
      }
      throw e
    }
    info(`[登录] 登录成功，${result.isNew ? '新用户，完善资料' : '进入主页'}`)
    if (result.isNew) await this.routes.openInputUserInfoPage()
    else await this.routes.openMainPage()
  }

  protected override onClose(): void {
    this.codeFocus.dispose()
    this.phoneFocus.dispose()
    this.countdownTimer?.cancel()
    this.countdownTimer = undefined
  }
}
