// What the privacy consent dialog shows and does: the agreements and texts, the
// actions of its buttons and links, and the storing of the consent. The dialog's view
// uses these; privacy_dialog.ts opens the view.
import { error, info } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { PublicRepository } from '@/repository/public_repository'

export interface PrivacyAgreement {
  readonly name: string
  /** The address of the agreement's page, or null when the server has none. */
  readonly address: (repository: PublicRepository) => Promise<string | null>
}

export const privacyAgreements: readonly PrivacyAgreement[] = Object.freeze([
  { name: '用户协议', address: (r: PublicRepository) => r.getAgreement() },
  { name: '隐私协议', address: (r: PublicRepository) => r.getPrivacy() },
  { name: '阳光行为规范', address: (r: PublicRepository) => r.getSunshineBehavior() },
  { name: '平台工会管理协议', address: (r: PublicRepository) => r.getPlatformUnionManagementAgreement() },
  { name: '实名认证条约', address: (r: PublicRepository) => r.getRealNameAuthenticationAgreement() },
  { name: '未成年人保护协议', address: (r: PublicRepository) => r.getMinorProtectionAgreement() },
  { name: '平台内容管理规范', address: (r: PublicRepository) => r.getPlatformContentManagementAgreement() },
  { name: '陪玩入驻协议', address: (r: PublicRepository) => r.getCompanionEntryAgreement() },
])

export const privacyTexts = Object.freeze({
  title: '隐私保护提示',
  welcome: '欢迎使用Vessa之恋客户端',
  intro: '为了更好地保护您的隐私权益，请您仔细阅读并了解以下协议和规范：',
  promise: '我们承诺严格按照相关法律法规保护您的个人信息安全。请您仔细阅读并了解以下协议和规范：',
  closing: '\n\n点击"同意"表示您已阅读并同意上述所有协议和规范。',
  disagree: '暂不同意',
  agree: '同意',
  noContent: '暂无协议内容',
  loadFailed: '获取协议内容失败',
})

export type AgreementSpan = { text: string; link?: number }

/** The links of the running text: each name in book-title marks, "、" between two of them. */
export function buildAgreementSpans(): AgreementSpan[] {
  const spans: AgreementSpan[] = []
  privacyAgreements.forEach((a, i) => {
    if (i > 0) spans.push({ text: '、' })
    spans.push({ text: `《${a.name}》`, link: i })
  })
  return spans
}

/** Leaves the application (the platform's request to close it). */
export abstract class AppCloser {
  abstract closeApp(): void
}

/**
 * A browser tab can only close itself when a script opened it; otherwise the page
 * is replaced by an empty one, so the application is gone from the screen either way.
 */
export class BrowserAppCloser extends AppCloser {
  constructor(private readonly win: Pick<Window, 'close' | 'closed' | 'location'> = window) {
    super()
  }

  closeApp(): void {
    this.win.close()
    if (!this.win.closed) this.win.location.replace('about:blank')
  }
}

export interface PrivacyDialogDeps {
  /** Closes the dialog. */
  close: () => void
  repository: () => PublicRepository
  /** Opens an agreement's page over the dialog; completes when it is closed. */
  openWebView: (title: string, url: string) => Promise<unknown>
  closer: () => AppCloser
  setAgreed: () => Promise<void>
}

/** What the dialog's buttons and links do. */
export class PrivacyDialogActions {
  private agreeing = false

  constructor(private readonly deps: PrivacyDialogDeps) {}

  /** Stores the consent, then closes the dialog. A second tap while storing does nothing. */
  async onAgree(): Promise<void> {
    if (this.agreeing) return
    this.agreeing = true
    try {
      await this.deps.setAgreed()
      info('[隐私] 用户已同意隐私协议')
      this.deps.close()
    } finally {
      this.agreeing = false
    }
  }

  /** Leaves the application at once; nothing is stored. */
  onDisagree(): void {
    info('[隐私] 用户不同意隐私协议，退出应用')
    this.deps.closer().closeApp()
  }

  /**
   * The system back: closes the dialog and stores nothing, so the consent is asked again
   * the next time a sign-in page is ready.
   */
  onSystemBack(): boolean {
    info('[隐私] 返回关闭了隐私协议弹窗，未保存同意')
    return true
  }

  /** Opens the agreement of the index as a web page over the dialog. */
  async showAgreementDetail(index: number): Promise<void> {
    const agreement = privacyAgreements[index]
    if (!agreement) return
    let address: string | null
    try {
      address = await agreement.address(this.deps.repository())
    } catch (e) {
      error(`[隐私] 获取${agreement.name}地址失败: `, e)
      showToast(privacyTexts.loadFailed)
      return
    }
    if (!address) {
      showToast(privacyTexts.noContent)
      return
    }
    await this.deps.openWebView(agreement.name, address)
  }
}

/** Stores the consent ("privacy_agreed" true). */
export async function setPrivacyAgreed(): Promise<void> {
  await Get.find(SharedPreferences).setBool(PrefKeys.privacyAgreed, true)
}
