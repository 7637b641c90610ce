// Registers the page's controller when the route of VipDetailPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { VipDetailController } from './vip_controller'

export const VipDetailBinding: Binding = () => {
  Get.lazyPut(VipDetailController, () => new VipDetailController())
}
