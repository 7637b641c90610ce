// Status codes of a playmate order.
export const OrderStatus = {
  /** Placed, awaiting the playmate's acceptance. */
  awaitingAcceptance: 0,
  /** Accepted, awaiting the start of service. */
  accepted: 1,
  inService: 2,
  /** Service ended, awaiting the buyer's review. */
  ended: 3,
  reviewed: 4,
  cancelled: 5,
} as const
