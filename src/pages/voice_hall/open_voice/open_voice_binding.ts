// The create-room screen's registration step: its logic, built at the first look-up
// and removed with the screen.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { OpenVoiceLogic } from './open_voice_logic'

export const OpenVoiceBinding: Binding = () => {
  Get.lazyPut(OpenVoiceLogic, () => new OpenVoiceLogic())
}
