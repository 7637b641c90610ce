// Profile completion of a new account: a nickname (2 to 6 characters) and the sex,
// saved with the default avatar of that sex; then the main shell.
import { ref, type Ref } from 'vue'
import { warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import type { UserInfoService } from '@/services/user_info_service'
import { characterCount } from '@/widgets/input/characters_limit_formatter'
import { AuthReply, errorDescription } from '../auth_reply'
import { AuthRoutes } from '../auth_routes'
import { findUserInfoService } from '../user_session'
import { loadDefaultAvatars } from './default_avatars'
import { formatCharacterRefusal, hasFormatCharacter } from '@/utils/format_characters'

export const InputUserInfoTexts = Object.freeze({
  emptyNickname: '昵称不能为空',
  shortNickname: '昵称至少需要2个字符',
})

/** 0 male, 1 female. */
export type Sex = 0 | 1

/**
 * Each entry replaces one default of the constructor, so a test can swap the network, the
 * navigation, the user or the avatars separately.
 */
export interface InputUserInfoLogicDeps {
  http?: HttpRequester
  routes?: AuthRoutes
  userInfo?: () => UserInfoService
  defaultAvatars?: readonly string[]
}

/**
 * Holds the form state as refs that the page binds to, and keeps them after a failed save so the
 * user can correct and resend.
 */
export class InputUserInfoLogic extends Logic {
  readonly nickNameController: Ref<string> = ref('')
  readonly sex: Ref<Sex> = ref(0)
  readonly isSubmitting: Ref<boolean> = ref(false)
  readonly defaultAvatars: readonly string[]

  private readonly http: HttpRequester
  private readonly routes: AuthRoutes
  private readonly userInfo: () => UserInfoService

  constructor(deps: InputUserInfoLogicDeps = {}) {
    super()
    this.defaultAvatars = deps.defaultAvatars ?? loadDefaultAvatars()
    this.http = deps.http ?? DioHelper
    this.routes = deps.routes ?? Get.tryFind(AuthRoutes) ?? new AuthRoutes()
    // Kept as a function and called during the save, so the user service is looked up then and not
    // when this logic is built.
    this.userInfo = deps.userInfo ?? findUserInfoService
  }

  changeSex(sex: Sex): void {
    this.sex.value = sex
  }

  /** Validates the nickname and saves the profile; the main shell follows a saved one. */
  async submitUserInfo(): Promise<void> {
    // Nothing is awaited between this check and setting the flag below, so two quick taps cannot
    // both get through.
    if (this.isSubmitting.value) return
    const nickName = this.nickNameController.value.trim()
    if (nickName === '') {
      showToast(InputUserInfoTexts.emptyNickname)
      return
    }
    if (hasFormatCharacter(nickName)) {
      showToast(formatCharacterRefusal('昵称'))
      return
    }
    if (characterCount(nickName) < 2) {
      showToast(InputUserInfoTexts.shortNickname)
      return
    }
    this.isSubmitting.value = true
    try {
      const user = this.userInfo()
      const sex = this.sex.value
      // The sex doubles as the index into the avatars; the empty string covers an injected list
      // with fewer than two entries.
      const avatar = this.defaultAvatars[sex] ?? ''
      const response = await this.http.request('/user/update', {
        method: 'put',
        data: { id: user.id.value, nickName, headImageThumb: avatar, headImage: avatar, sex },
        openLoading: false,
      })
      // A body that is no envelope throws here and is handled in the `catch` like a failed
      // request.
      const reply = AuthReply.fromJson(response.data)
      // Comes before the `ok` check, so the server's message is shown for a refusal as well as for
      // a success.
      showToast(reply.message)
      if (!reply.ok) return
      // Awaited before navigating, so the main shell opens after the refresh attempt has ended.
      await user.refreshUserInfo()
      await this.routes.openMainPage()
    } catch (e) {
      warn(`[完善资料] 保存失败: ${errorDescription(e)}`)
      showToast(errorDescription(e))
    } finally {
      // Runs on the early return for a refusal too, so the form can be submitted again after any
      // outcome.
      this.isSubmitting.value = false
    }
  }
}
