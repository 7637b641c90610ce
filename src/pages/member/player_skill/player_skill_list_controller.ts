// The skill list page's logic: it holds nothing (the page shows the profile's own list).
import { Logic } from '@/platform/locator'

export class PlayerSkillListController extends Logic {}
