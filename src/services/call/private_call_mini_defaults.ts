// The mini window's real collaborators: the call service of the current sign-in
// (looked up at each use), the app's floating layer, the window's view and the call
// page opened again through the navigator. Kept small: start-up loads it.
import { defineAsyncComponent } from 'vue'
import { Floating } from '@/platform/navigation/floating_layer'
import { currentCallSource, openCallPage } from './call_page_opener'
import type { MiniPlayerDeps } from './private_call_mini_player_service'

const MiniWindow = defineAsyncComponent(() => import('@/pages/call/widgets/private_call_mini_window.vue'))

export function defaultMiniPlayerDeps(): MiniPlayerDeps {
  return {
    calls: () => currentCallSource.get(),
    layer: Floating,
    windowView: () => MiniWindow,
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
    openCallPage: (args) => openCallPage({ ...args }),
  }
}
