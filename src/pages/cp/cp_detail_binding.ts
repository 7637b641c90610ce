// Registers the page's controller when the route of CPDetailPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { CPDetailController } from './cp_detail_controller'

export const CPDetailBinding: Binding = () => {
  Get.lazyPut(CPDetailController, () => new CPDetailController())
}
