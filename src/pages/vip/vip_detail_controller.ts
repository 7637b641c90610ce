// Placeholder state holder of VipDetailPage: registered by VipDetailBinding, found by the page.
import { Logic } from '@/platform/locator'

export class VipDetailController extends Logic {}
