// Registers the page's controller when the route of CloackroomMyItemPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { CloackroomMyItemController } from './cloackroom_my_item_controller'

export const CloackroomMyItemBinding: Binding = () => {
  Get.lazyPut(CloackroomMyItemController, () => new CloackroomMyItemController())
}
