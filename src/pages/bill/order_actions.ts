// The buttons of the two order details' action bars, left to right, by the order's status.
import { OrderButtonType as B } from '@/model/order/order_button_type'

/** The buyer's buttons. */
export function buyerButtons(status: number): readonly B[] {
  switch (status) {
    case 0:
      return [B.cancelOrder, B.contactCustomer]
    case 1:
      return [B.cancelOrder, B.contactCustomer, B.confirmStart]
    case 2:
      return [B.contactCustomer, B.confirmComplete]
    case 3:
      return [B.contactCustomer, B.goToEvaluate]
    case 4:
      return [B.contactCustomer, B.viewEvaluation]
    default:
      return [B.contactCustomer]
  }
}

/** The playmate's buttons (never a review of their own). */
export function playmateButtons(status: number): readonly B[] {
  switch (status) {
    case 0:
      return [B.cancelOrder, B.contactCustomer, B.confirmOrder]
    case 1:
      return [B.cancelOrder, B.contactCustomer]
    case 4:
      return [B.contactCustomer, B.viewEvaluation]
    default:
      return [B.contactCustomer]
  }
}
