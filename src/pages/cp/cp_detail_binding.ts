// Registers the couple page's controller with the anchor of the route argument "userInfo".
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import type { Binding } from '@/platform/navigation/navigator'
import { CPDetailController, anchorOf } from './cp_detail_controller'

export const CPDetailBinding: Binding = () => {
  const anchor = anchorOf(Nav.buildingEntry?.arguments ?? Nav.arguments)
  Get.lazyPut(CPDetailController, () => new CPDetailController(anchor))
}
