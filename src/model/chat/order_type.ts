// The side of an order from this user's view: the buyer who placed it (`order`)
// or the playmate who takes it (`receive`). In message content it travels as its index.

export class OrderType {
  static readonly order = new OrderType('order', 0)
  static readonly receive = new OrderType('receive', 1)

  static readonly values: readonly OrderType[] = [OrderType.order, OrderType.receive]

  private constructor(
    readonly name: 'order' | 'receive',
    readonly index: number,
  ) {}

  /** The member at the index; `order` for any other value. */
  static fromIndex(index: number): OrderType {
    return OrderType.values[index] ?? OrderType.order
  }

  toString(): string {
    return `OrderType.${this.name}`
  }
}
