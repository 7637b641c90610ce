// Placeholder state holder of CpListPage: registered by CpListBinding, found by the page.
import { Logic } from '@/platform/locator'

export class CpListController extends Logic {}
