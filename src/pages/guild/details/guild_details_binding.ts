// Registers the details' logic for the guild id given as the route's argument.
import { warn } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Nav, type Binding } from '@/platform/navigation/navigator'
import { GuildDetailsLogic } from './guild_details_logic'

export const GuildDetailsBinding: Binding = () => {
  const id = Nav.buildingEntry?.arguments
  if (typeof id !== 'number' || !Number.isInteger(id)) warn('公会详情: 路由参数不是公会 ID')
  Get.put(GuildDetailsLogic, new GuildDetailsLogic(typeof id === 'number' ? id : 0))
}
