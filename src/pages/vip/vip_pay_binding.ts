// Registers the page's controller when the route of VipPayPage is pushed, with the
// levels of the route argument "vipList".
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import type { Binding } from '@/platform/navigation/navigator'
import { VipPayController, vipListOf } from './vip_pay_controller'

export const VipPayBinding: Binding = () => {
  const levels = vipListOf(Nav.buildingEntry?.arguments ?? Nav.arguments)
  Get.lazyPut(VipPayController, () => new VipPayController(levels))
}
