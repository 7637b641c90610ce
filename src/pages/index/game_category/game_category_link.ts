// The list of all games, opened by its named route: the game page opens it, and the
// list opens the game page.
import { Nav } from '@/platform/navigation'

export async function openGameCategory(): Promise<void> {
  await Nav.toNamed('/GameCategoryPage')
}
