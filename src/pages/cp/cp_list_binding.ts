// Registers the couple list's controller with the route argument "userId".
import { currentUserId } from '@/config/constant'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import type { Binding } from '@/platform/navigation/navigator'
import { CpListController, userIdOf } from './cp_list_controller'

export const CpListBinding: Binding = () => {
  const userId = userIdOf(Nav.buildingEntry?.arguments ?? Nav.arguments)
  // userIdOf gives 0 when the route carries no integer userId, so the first test keeps such a list
  // from counting as own, whatever currentUserId() returns.
  Get.lazyPut(CpListController, () => new CpListController(userId, userId !== 0 && userId === currentUserId()))
}
