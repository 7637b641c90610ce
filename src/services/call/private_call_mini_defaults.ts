// The mini window's real collaborators: the call service of the current sign-in
// (looked up at each use), the app's floating layer, the window's view and the call
// page opened again through the navigator.
import { defineAsyncComponent } from 'vue'
import { Get } from '@/platform/locator'
import { Floating } from '@/platform/navigation/floating_layer'
import type { MiniPlayerDeps } from './private_call_mini_player_service'
import { PrivateCallServices, openCallPage } from './private_call_services'

const MiniWindow = defineAsyncComponent(() => import('@/pages/call/widgets/private_call_mini_window.vue'))

export function defaultMiniPlayerDeps(): MiniPlayerDeps {
  return {
    calls: () => Get.tryFind(PrivateCallServices),
    layer: Floating,
    windowView: () => MiniWindow,
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
    openCallPage: (args) => openCallPage({ ...args }),
  }
}
