// Registers the applications screen's logic lazily: built when the page first reads it.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { GuildApplyRecordLogic } from './guild_apply_record_logic'

export const GuildApplyRecordBinding: Binding = () => {
  Get.lazyPut(GuildApplyRecordLogic, () => new GuildApplyRecordLogic())
}
