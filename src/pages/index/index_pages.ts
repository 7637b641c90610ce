// The home's own pages, loaded when first opened: the game page and the
// game-navigation editor (the all-games page is in game_category/game_category_link.ts).
import { Nav } from '@/platform/navigation'

/** The game page of one game with the city text its "同城" filter uses. */
export async function openGameInfo(gameId: number, gameName: string, city: string): Promise<void> {
  const page = (await import('./game_info/game_info_page.vue')).default
  await Nav.to(page, { props: { gameId, gameName, city } })
}

export async function openGameNavSetting(): Promise<void> {
  const page = (await import('./game_nav_setting/game_nav_setting_page.vue')).default
  await Nav.to(page)
}
