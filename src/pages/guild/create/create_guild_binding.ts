// Registers the creation form's logic lazily: built when the page first reads it.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { CreateGuildLogic } from './create_guild_logic'

export const CreateGuildBinding: Binding = () => {
  Get.lazyPut(CreateGuildLogic, () => new CreateGuildLogic())
}
