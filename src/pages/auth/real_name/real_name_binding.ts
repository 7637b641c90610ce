// Registers the real-name page's logic when its route is built; the page would
// register one itself otherwise. It is removed with the route, so every visit starts
// with empty fields.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { RealNameLogic } from './real_name_logic'

export const RealNameBinding: Binding = () => {
  if (!Get.isRegistered(RealNameLogic)) Get.put(RealNameLogic, new RealNameLogic())
}
