// Registers the profile-completion page's logic when its route is built (the splash
// and the sign-in open the page with it); the page would register one itself otherwise.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { InputUserInfoLogic } from './input_user_info_logic'

export const InputUserInfoBinding: Binding = () => {
  if (!Get.isRegistered(InputUserInfoLogic)) Get.put(InputUserInfoLogic, new InputUserInfoLogic())
}
