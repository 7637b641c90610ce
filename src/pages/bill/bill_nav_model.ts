// One tab of the orders screen.
export class BillNavModel {
  constructor(readonly title: string) {}
}

/** The orders screen's tabs, in order. */
export const billTabs: readonly BillNavModel[] = [new BillNavModel('我的下单'), new BillNavModel('我的接单')]
