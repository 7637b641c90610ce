/*
 * A concrete repository whose single member is a constant literal tag.
 */
import { ApplePaymentRepository } from '../apple_payment_repository'

export class ApplePaymentRepositoryImpl implements ApplePaymentRepository {
  readonly kind = 'apple-payment' as const
}
