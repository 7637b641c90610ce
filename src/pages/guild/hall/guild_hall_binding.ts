// Registers the hall's controller (the guild page's logic must be registered first).
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { GuildHallController } from './guild_hall_controller'

export const GuildHallBinding: Binding = () => {
  Get.put(GuildHallController, new GuildHallController())
}
