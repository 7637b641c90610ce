// Registers the page's controller when the route of VipLevelPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { VipLevelController } from './vip_controller'

export const VipLevelBinding: Binding = () => {
  Get.lazyPut(VipLevelController, () => new VipLevelController())
}
