// The call page's registration step: its logic, built at the first look-up (with the
// route's arguments of that moment) and removed with the page. Every opening of the
// call page passes this binding; the shell runs it too, so a logic kept by the
// shell's claim from an earlier opening is replaced, never reused.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { PrivateCallLogic } from './private_call_logic'

export const PrivateCallBinding: { dependencies: Binding } = {
  dependencies: () => {
    if (Get.isPrepared(PrivateCallLogic)) Get.delete(PrivateCallLogic, { force: true })
    Get.lazyPut(PrivateCallLogic, () => new PrivateCallLogic())
  },
}
