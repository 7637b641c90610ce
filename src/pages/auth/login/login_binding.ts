// Registers the sign-in page's logic when its route is built (the splash opens the
// page with it); the page would register one itself otherwise.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { LoginLogic } from './login_logic'

export const LoginBinding: Binding = () => {
  if (!Get.isRegistered(LoginLogic)) Get.put(LoginLogic, new LoginLogic())
}
