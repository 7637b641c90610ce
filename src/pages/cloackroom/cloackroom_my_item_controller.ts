// Placeholder state holder of CloackroomMyItemPage: registered by CloackroomMyItemBinding, found by the page.
import { Logic } from '@/platform/locator'

export class CloackroomMyItemController extends Logic {}
