// The navigator's initial registration, and the one the logout passes with the splash
// page: a fresh SplashLogic for every start of the splash page.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { SplashLogic } from './splash_logic'

export const SplashBinding: Binding = () => {
  Get.delete(SplashLogic, { force: true })
  Get.put(SplashLogic, new SplashLogic())
}
