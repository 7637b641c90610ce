// The two agreement links under the sign-in and real-name forms: each asks the server
// for its document's address and opens it in the in-app web view.
import { warn } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { AuthRoutes } from './auth_routes'
import { errorDescription } from './auth_reply'

export const userAgreementFailedText = '获取协议失败，请稍后再试'
export const privacyPolicyFailedText = '获取隐私条款失败，请稍后再试'

export class AgreementLinks {
  /**
   * Each dependency is taken from the argument, then from the locator, then built fresh, so the
   * class also works where nothing is registered.
   */
  constructor(
    private readonly repository: PublicRepository = Get.tryFind(PublicRepository) ?? new PublicRepositoryImpl(),
    private readonly routes: AuthRoutes = Get.tryFind(AuthRoutes) ?? new AuthRoutes(),
  ) {}

  /** "《用户协议》". */
  openUserAgreement(): Promise<void> {
    return this.open('用户协议', () => this.repository.getAgreement(), userAgreementFailedText)
  }

  /** "《隐私条款》". */
  openPrivacyPolicy(): Promise<void> {
    return this.open('隐私条款', () => this.repository.getPrivacy(), privacyPolicyFailedText)
  }

  /**
   * Folds every way of having no address into one path: a rejected request becomes null, and null
   * and an empty string both end in `failedText`. The address comes as a function so that the
   * request starts inside the `try`.
   */
  private async open(title: string, address: () => Promise<string | null>, failedText: string): Promise<void> {
    let url: string | null
    try {
      url = await address()
    } catch (e) {
      warn(`[协议] 获取${title}地址失败: ${errorDescription(e)}`)
      url = null
    }
    if (!url) {
      showToast(failedText)
      return
    }
    // Stands outside the `try`, so an error while opening the web view reaches the caller and is
    // not reported as a failed address request.
    await this.routes.openWebView(title, url)
  }
}
