// Registers the guild page's logic objects when its route opens: the page's logic, then
// the hall's and my guild's controllers, which look it up.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { GuildLogic } from './guild_logic'
import { GuildHallBinding } from './hall/guild_hall_binding'
import { MineGuildBinding } from './mine/mine_guild_binding'

export const GuildBinding: Binding = () => {
  Get.put(GuildLogic, new GuildLogic())
  GuildHallBinding()
  MineGuildBinding()
}
