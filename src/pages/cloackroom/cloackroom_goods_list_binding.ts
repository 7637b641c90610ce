// Registers the page's controller when the route of CloackroomGoodsListPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { CloackroomGoodsListController } from './cloackroom_goods_list_controller'

export const CloackroomGoodsListBinding: Binding = () => {
  Get.lazyPut(CloackroomGoodsListController, () => new CloackroomGoodsListController())
}
