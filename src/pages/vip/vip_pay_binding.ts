// Registers the page's controller when the route of VipPayPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { VipPayController } from './vip_pay_controller'

export const VipPayBinding: Binding = () => {
  Get.lazyPut(VipPayController, () => new VipPayController())
}
