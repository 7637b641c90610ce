// Registers the page's controller when the route of CloackroomDetailPage is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { CloackroomDetailController } from './cloackroom_detail_controller'

export const CloackroomDetailBinding: Binding = () => {
  Get.lazyPut(CloackroomDetailController, () => new CloackroomDetailController())
}
