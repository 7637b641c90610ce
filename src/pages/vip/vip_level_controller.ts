// Placeholder state holder of VipLevelPage: registered by VipLevelBinding, found by the page.
import { Logic } from '@/platform/locator'

export class VipLevelController extends Logic {}
