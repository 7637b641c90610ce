// The settings page's actions that need more than a push: the two agreements, sign-out
// and account cancellation. Both of the last sign out on this device through the one
// logout teardown; the server has no request for cancelling an account.
import type { Component } from 'vue'
import { error } from '@/config/custom_log'
import { logoutAndClearData } from '@/config/constant'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import { MineLinks } from '../mine_links'

/** Shown after "确认注销": the account itself is not cancelled by this build. */
export const cancellationNotice = '账号注销暂未开放，已为您退出登录'

export interface AppSettingDeps {
  publicRepo: PublicRepository
  openWebView: (title: string, url: string) => Promise<unknown>
  openEditPage: () => Promise<unknown>
  /** The sign-out question; true only for "确定". */
  askLogout: () => Promise<boolean | undefined>
  /** The cancellation warning; runs the callback on "确认注销". */
  showCancellation: (onConfirm: () => void) => Promise<void>
  logout: () => Promise<void>
  toast: (text: string) => void
}

async function askLogout(): Promise<boolean | undefined> {
  const dialog: Component = (await import('./logout_dialog.vue')).default
  return Nav.dialog<boolean>(dialog, { name: '/dialog/logout', barrierDismissible: true })
}

export class AppSettingLogic extends Logic {
  private readonly deps: AppSettingDeps

  constructor(given: Partial<AppSettingDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = {
      publicRepo: given.publicRepo ?? locator.find(PublicRepository),
      openWebView: given.openWebView ?? MineLinks.webView,
      openEditPage: given.openEditPage ?? MineLinks.editUserInfo,
      askLogout: given.askLogout ?? askLogout,
      showCancellation: given.showCancellation ?? ((cb) => AppDialog.showAccountCancellationDialog(cb)),
      logout: given.logout ?? logoutAndClearData,
      toast: given.toast ?? showToast,
    }
  }

  goUserEdit(): Promise<unknown> {
    return this.deps.openEditPage()
  }

  async goUserAgreement(): Promise<void> {
    const url = await this.deps.publicRepo.getAgreement()
    if (!url) return this.deps.toast('用户协议获取失败')
    await this.deps.openWebView('用户协议', url)
  }

  async goPrivacy(): Promise<void> {
    const url = await this.deps.publicRepo.getPrivacy()
    if (!url) return this.deps.toast('隐私政策获取失败')
    await this.deps.openWebView('隐私政策', url)
  }

  async logout(): Promise<void> {
    if ((await this.deps.askLogout()) !== true) return
    await this.signOut()
  }

  async removeAccount(): Promise<void> {
    let confirmed = false
    await this.deps.showCancellation(() => {
      confirmed = true
    })
    if (!confirmed) return
    await this.signOut()
    this.deps.toast(cancellationNotice)
  }

  private async signOut(): Promise<void> {
    try {
      await this.deps.logout()
    } catch (e) {
      error('退出登录失败: ', e)
    }
  }
}
