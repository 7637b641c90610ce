// Placeholder state holder of CPDetailPage: registered by CPDetailBinding, found by the page.
import { Logic } from '@/platform/locator'

export class CPDetailController extends Logic {}
