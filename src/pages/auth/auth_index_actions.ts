// The two entries of the verification index. Each reads the signed-in user's
// verified flag at the moment of the tap.
import { showToast } from '@/platform/overlay/toast'
import type { UserInfoService } from '@/services/user_info_service'
import type { AuthRoutes } from './auth_routes'

export const AuthIndexTexts = Object.freeze({
  alreadyVerified: '已完成实名认证',
  verifyFirst: '请完成完成实名认证后再申请',
})

export class AuthIndexActions {
  constructor(
    private readonly userInfo: () => UserInfoService,
    private readonly routes: AuthRoutes,
  ) {}

  /** "实名认证": verified users are told so, the others go to the real-name page. */
  async tapRealName(): Promise<void> {
    if (this.userInfo().faceVerified.value) showToast(AuthIndexTexts.alreadyVerified)
    else await this.routes.openRealNamePage()
  }

  /** "申请成为玩伴": only verified users may apply. */
  async tapPlaymateApplication(): Promise<void> {
    if (this.userInfo().faceVerified.value) await this.routes.openPlaymateRequestTypePage()
    else showToast(AuthIndexTexts.verifyFirst)
  }
}
