// Registers the withdrawal form's controller when its page is pushed.
import { Get } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { WithdrawalController } from './withdrawal_controller'

export const WithdrawalBinding: Binding = () => {
  Get.lazyPut(WithdrawalController, () => new WithdrawalController())
}
