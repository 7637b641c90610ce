// Registers my guild's controller at once (the guild page's logic must be registered first).
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { MineGuildController } from './mine_guild_controller'

export const MineGuildBinding: Binding = () => {
  Get.put(MineGuildController, new MineGuildController())
}
