// Placeholder state holder of VipPayPage: registered by VipPayBinding, found by the page.
import { Logic } from '@/platform/locator'

export class VipPayController extends Logic {}
