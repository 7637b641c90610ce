// Registers the page's controller when the route of CpListPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { CpListController } from './cp_list_controller'

export const CpListBinding: Binding = () => {
  Get.lazyPut(CpListController, () => new CpListController())
}
