// The actions on an order, each with the label of the shared order button.
export class OrderButtonType {
  /**
   * Static fields initialise from top to bottom, so the members must stand above `values`, or it
   * would collect undefined entries. The index is given by hand and has to match the position
   * there.
   */
  static readonly confirmOrder = new OrderButtonType('confirmOrder', 0, '确认陪玩')
  static readonly cancelOrder = new OrderButtonType('cancelOrder', 1, '取消订单')
  static readonly confirmStart = new OrderButtonType('confirmStart', 2, '确认开始')
  static readonly confirmComplete = new OrderButtonType('confirmComplete', 3, '陪玩结束')
  static readonly contactCustomer = new OrderButtonType('contactCustomer', 4, '联系玩家')
  static readonly goToEvaluate = new OrderButtonType('goToEvaluate', 5, '去评价')
  static readonly viewEvaluation = new OrderButtonType('viewEvaluation', 6, '查看评价')
  static readonly submitEvaluation = new OrderButtonType('submitEvaluation', 7, '提交评价')

  /** All members in declaration order. */
  static readonly values: readonly OrderButtonType[] = [
    OrderButtonType.confirmOrder,
    OrderButtonType.cancelOrder,
    OrderButtonType.confirmStart,
    OrderButtonType.confirmComplete,
    OrderButtonType.contactCustomer,
    OrderButtonType.goToEvaluate,
    OrderButtonType.viewEvaluation,
    OrderButtonType.submitEvaluation,
  ]

  /**
   * Being private, it keeps the members above the only instances, so they can be compared with
   * `===`.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly label: string,
  ) {}

  /**
   * Gives `OrderButtonType.cancelOrder` for `cancelOrder`, not the display label.
   */
  toString(): string {
    return `OrderButtonType.${this.name}`
  }
}
