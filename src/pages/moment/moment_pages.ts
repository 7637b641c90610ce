// The pages of the moments tab that other features build: the partner-activity
// square and one's own activities, found by their files. Until the build has one, its
// place shows a placeholder, and its button says "该功能暂未开放".
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { info } from '@/config/custom_log'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { screenNotReady } from '@/pages/index/index_links'

type PageModule = { default: Component }
type Loaders = Record<string, () => Promise<PageModule>>

const modules: Loaders = import.meta.glob<PageModule>([
  '/src/pages/moment/partner_activity_square_page.vue',
  '/src/pages/moment/partner_activity_mine_page.vue',
])

export const squarePageFile = '/src/pages/moment/partner_activity_square_page.vue'
export const minePageFile = '/src/pages/moment/partner_activity_mine_page.vue'

/** The square's pane: its page when the build has it, else undefined. */
export function squarePane(available: Loaders = modules): Component | undefined {
  const load = available[squarePageFile]
  return load ? markRaw(defineAsyncComponent(async () => (await load()).default)) : undefined
}

/** Opens "我的搭子活动"; only a notice while the build does not have it. */
export async function openPartnerActivityMine(available: Loaders = modules): Promise<void> {
  const load = available[minePageFile]
  if (!load) {
    info('[圈子] partner_activity_mine_page.vue 尚未接入')
    showToast(screenNotReady)
    return
  }
  await Nav.to((await load()).default)
}
