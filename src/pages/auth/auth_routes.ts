// Where the sign-in screens go next. The profile-completion and real-name screens are
// opened by their named routes; the main shell and the playmate application belong to
// other parts of the app and are loaded on demand by their file paths: a build without
// one of them still runs, and the step says so in the log. Logic classes find this
// class in the locator (tests register a fake).
import type { Component } from 'vue'
import { error, warn } from '@/config/custom_log'
import { PrivacyDialog } from '@/config/privacy_dialog'
import { Nav, type Binding } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'

type Loader<T> = () => Promise<T>

const mainPages = import.meta.glob<Component>('/src/pages/main/main_page.vue', { import: 'default' })
const mainBindings = import.meta.glob<Binding>('/src/pages/main/main_binding.ts', { import: 'MainBinding' })
const playmateRequestTypePages = import.meta.glob<Component>('/src/pages/playmate/**/playmate_request_type_page.vue', {
  import: 'default',
})

function first<T>(modules: Record<string, Loader<T>>): Loader<T> | undefined {
  return Object.values(modules)[0]
}

/** The text shown when a screen of a later step is not part of this build. */
export const notAvailableText = '功能暂未开放'

/** The named routes of the profile-completion and real-name screens. */
export const inputUserInfoRoute = '/InputUserInfoPage'
export const realNameRoute = '/RealNamePage'

export class AuthRoutes {
  /** Replaces the whole stack with the main shell and a new MainBinding. */
  async openMainPage(): Promise<void> {
    const page = first(mainPages)
    const binding = first(mainBindings)
    if (!page || !binding) {
      error('[登录] 主页面未包含在此构建中，无法进入')
      showToast(notAvailableText)
      return
    }
    const [component, mainBinding] = await Promise.all([page(), binding()])
    void Nav.offAll(component, { binding: mainBinding })
  }

  /** Replaces the whole stack with the profile-completion page (its route loads it). */
  openInputUserInfoPage(): Promise<void> {
    void Nav.offAllNamed(inputUserInfoRoute)
    return Promise.resolve()
  }

  /** Pushes the real-name page; resolves when it is closed. */
  async openRealNamePage(): Promise<void> {
    await Nav.toNamed(realNameRoute)
  }

  /** Pushes the first page of the playmate application; resolves when it is closed. */
  async openPlaymateRequestTypePage(): Promise<void> {
    const page = first(playmateRequestTypePages)
    if (!page) {
      warn('[认证中心] 玩伴申请页面未包含在此构建中')
      showToast(notAvailableText)
      return
    }
    await Nav.to(await page())
  }

  /** Pushes the in-app web view with a document; resolves when it is closed. */
  async openWebView(title: string, url: string): Promise<void> {
    const { default: page } = await import('@/widgets/web/app_web_view.vue')
    await Nav.to(page, { props: { title, url } })
  }

  /** Shows the privacy consent dialog when consent has not been given; resolves when it has closed. */
  showPrivacyConsent(): Promise<void> {
    return PrivacyDialog.showPrivateDialog()
  }
}
