// Placeholder of in-app purchase on Apple devices: registered so that the recharge
// screen's lookup succeeds; it has no operations and its product list stays empty.

/** A product of the Apple store; no fields and no reader yet. */
export class ApplePaymentProductModel {}

export abstract class ApplePaymentRepository {
  /** Marks the type; the repository has no operations. */
  abstract readonly kind: 'apple-payment'
}
