// The privacy consent asked before sign-in: a dialog listing the eight agreements,
// each of which opens as a web page. "同意" stores the consent ("privacy_agreed") and
// closes the dialog; "暂不同意" leaves the application without storing anything; the
// system back closes the dialog and stores nothing, so the next sign-in page asks again.
import type { Component } from 'vue'
import { error } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Nav, type Navigator } from '@/platform/navigation/navigator'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { setPrivacyAgreed } from './privacy_dialog_actions'

export {
  AppCloser,
  BrowserAppCloser,
  PrivacyDialogActions,
  buildAgreementSpans,
  privacyAgreements,
  privacyTexts,
  setPrivacyAgreed,
  type AgreementSpan,
  type PrivacyAgreement,
  type PrivacyDialogDeps,
} from './privacy_dialog_actions'

/** The consent's static helpers, called by the sign-in page when it is ready. */
export class PrivacyDialog {
  /** The preference store, found in the locator. */
  static get prefs(): SharedPreferences {
    return Get.find(SharedPreferences)
  }

  /** Shows the dialog when the consent is missing; completes when it has closed (at once without one). */
  static async showPrivateDialog(navigator: Navigator = Nav): Promise<void> {
    if (await PrivacyDialog.shouldShowPrivacyDialog()) await PrivacyDialog.showPrivacyProtectionDialog(navigator)
  }

  /** True while "privacy_agreed" is not true. */
  static async shouldShowPrivacyDialog(): Promise<boolean> {
    return PrivacyDialog.readAgreed() !== true
  }

  private static view: Promise<Component> | undefined

  /**
   * The dialog's view, loaded once: the splash asks for it ahead while it holds, and the
   * sign-in page then shows it without asking the module loader again. A failed load is
   * asked for anew.
   */
  static loadView(): Promise<Component> {
    PrivacyDialog.view ??= import('./privacy_dialog.vue').then(
      (m): Component => m.default,
      (e: unknown) => {
        PrivacyDialog.view = undefined
        throw e
      },
    )
    return PrivacyDialog.view
  }

  /** Shows the dialog over the current screen; a tap outside does not close it. */
  static async showPrivacyProtectionDialog(navigator: Navigator = Nav): Promise<void> {
    const view = await PrivacyDialog.loadView()
    await navigator.dialog(view, { name: '/dialog/privacy', barrierDismissible: false })
  }

  static setPrivacyAgreed(): Promise<void> {
    return setPrivacyAgreed()
  }

  private static readAgreed(): boolean | undefined {
    try {
      return PrivacyDialog.prefs.getBool(PrefKeys.privacyAgreed)
    } catch (e) {
      // A value of another type is no consent.
      error('[隐私] 读取隐私同意状态失败: ', e)
      return undefined
    }
  }
}
