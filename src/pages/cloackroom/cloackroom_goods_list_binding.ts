// Registers the goods list's controller with the route argument "category".
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import type { Binding } from '@/platform/navigation/navigator'
import { CloackroomGoodsListController, categoryOf } from './cloackroom_goods_list_controller'

export const CloackroomGoodsListBinding: Binding = () => {
  const category = categoryOf(Nav.buildingEntry?.arguments ?? Nav.arguments)
  Get.lazyPut(CloackroomGoodsListController, () => new CloackroomGoodsListController(category))
}
