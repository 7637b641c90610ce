// Real-name verification: the legal name, the identity-card number and the phone
// number go to the server's three-element check. The client only requires each to be
// filled in and the agreement to be ticked; the server decides whether they belong
// together. None of the three values is ever written to the log.
import { ref, type Ref } from 'vue'
import { warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { Logic } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import type { UserInfoService } from '@/services/user_info_service'
import { AuthReply, errorDescription } from '../auth_reply'
import { findUserInfoService } from '../user_session'

export const RealNameTexts = Object.freeze({
  emptyName: '请填写真实姓名',
  emptyIdCard: '请填写身份证号',
  emptyPhone: '请填写手机号码',
  notAgreed: '请先同意用户协议',
})

export interface RealNameLogicDeps {
  http?: HttpRequester
  userInfo?: () => UserInfoService
  /** Closes the page after an accepted check. */
  closePage?: () => void
}

export class RealNameLogic extends Logic {
  readonly isAgreed: Ref<boolean> = ref(false)
  readonly isSubmitting: Ref<boolean> = ref(false)
  readonly realNameController: Ref<string> = ref('')
  readonly idCardController: Ref<string> = ref('')
  readonly phoneController: Ref<string> = ref('')

  private readonly http: HttpRequester
  private readonly userInfo: () => UserInfoService
  private readonly closePage: () => void

  constructor(deps: RealNameLogicDeps = {}) {
    super()
    this.http = deps.http ?? DioHelper
    this.userInfo = deps.userInfo ?? findUserInfoService
    // The entry being built is this page's: an accepted check closes exactly it.
    const entry = Nav.buildingEntry
    this.closePage = deps.closePage ?? (() => void (entry ? Nav.close(entry) : Nav.back()))
  }

  agreeProtocol(): void {
    this.isAgreed.value = !this.isAgreed.value
  }

  /** Validates the form and sends the check; an accepted check closes the page. */
  async getVerifyData(): Promise<void> {
    if (this.isSubmitting.value) return
    const realName = this.realNameController.value.trim()
    const idCard = this.idCardController.value.trim()
    const phone = this.phoneController.value.trim()
    if (realName === '') {
      showToast(RealNameTexts.emptyName)
      return
    }
    if (idCard === '') {
      showToast(RealNameTexts.emptyIdCard)
      return
    }
    if (phone === '') {
      showToast(RealNameTexts.emptyPhone)
      return
    }
    if (!this.isAgreed.value) {
      showToast(RealNameTexts.notAgreed)
      return
    }
    this.isSubmitting.value = true
    try {
      const response = await this.http.request('/alipay/phone-three-element-check', {
        method: 'post',
        data: { realName, idCard, phone },
        openLoading: false,
      })
      const reply = AuthReply.fromJson(response.data)
      if (reply.ok) {
        await this.userInfo().refreshUserInfo()
        showToast(reply.message)
        if (!this.isClosed) this.closePage()
      } else {
        showToast(reply.message)
      }
    } catch (e) {
      warn(`[实名认证] 认证请求失败: ${errorDescription(e)}`)
      showToast(errorDescription(e))
    } finally {
      this.isSubmitting.value = false
    }
  }
}
