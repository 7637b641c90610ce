// What the place-order screen needs of other screens: the choose-skill sheet, the order
// dialog, the recharge screen (found by its file, "该功能暂未开放" until the build has
// it), the way back to the shell's first tab after an order, and toasts.
import type { Component } from 'vue'
import { info } from '@/config/custom_log'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { screenNotReady } from '@/pages/index/index_links'
import { pageLoader } from '@/pages/member/member_links'
import { MainLogic } from '@/pages/main/main_logic'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import type { TextSpan } from '@/widgets/display/text_span'

export interface PlaceOrderPorts {
  /** The chosen position, or undefined when the sheet closed without a choice. */
  chooseSkill(skills: readonly PlaymateSkillModel[], selected: number): Promise<unknown>
  orderDialog(
    content: readonly TextSpan[],
    onConfirm: () => void,
    opts?: { confirmText?: string; gradient?: string },
  ): Promise<void>
  /** Opens the recharge screen and completes when it closes; false when the build has none. */
  openRecharge(): Promise<boolean>
  /** Closes the screen, then replaces the stack with the shell on its first tab. */
  backToShell(): Promise<void>
  toast(text: string): void
}

const recharge = import.meta.glob<{ default: Component }>('/src/pages/recharge/**/recharge_page.vue')

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const defaultPlaceOrderPorts: PlaceOrderPorts = {
  async chooseSkill(skills, selected) {
    const panel = (await import('./choose_skill_panel.vue')).default
    return Nav.bottomSheet(panel, { name: '/chooseSkill', barrierDismissible: true, props: { skills, selected } })
  },
  orderDialog: (content, onConfirm, opts) => AppDialog.orderTipDialog(content, onConfirm, opts),
  async openRecharge() {
    const load = pageLoader('recharge_page.vue', recharge)
    if (!load) {
      info('[下单] recharge_page.vue 尚未接入')
      showToast(screenNotReady)
      return false
    }
    await Nav.to((await load()).default)
    return true
  },
  async backToShell() {
    Nav.back()
    await wait(100)
    const shell = (await import('@/pages/main/main_page.vue')).default
    void Nav.offAll(shell)
    // The shell's registrations are permanent; its logic is there already after a sign-in.
    const main = Get.tryFind(MainLogic)
    if (main) {
      main.changePage(0)
      main.currentIndex.value = 0
    }
  },
  toast: showToast,
}
