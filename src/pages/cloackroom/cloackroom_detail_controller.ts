// Placeholder state holder of CloackroomDetailPage: registered by CloackroomDetailBinding, found by the page.
import { Logic } from '@/platform/locator'

export class CloackroomDetailController extends Logic {}
