// Placeholder state holder of CloackroomGoodsListPage: registered by CloackroomGoodsListBinding, found by the page.
import { Logic } from '@/platform/locator'

export class CloackroomGoodsListController extends Logic {}
