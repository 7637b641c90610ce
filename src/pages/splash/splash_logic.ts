// The splash page's logic. It decides where the app goes after start-up; for now it
// only holds the splash page's place in the locator.
import { Logic } from '@/platform/locator'

export class SplashLogic extends Logic {}
