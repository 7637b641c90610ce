// Amounts of an order, exact: the total is the price per hour (taken by the shortest
// decimal text of the number the server sent) times the quantity, and it is compared
// with the balance in decimal too, so 12.3 × 3 is 36.9 and a balance of 36.9 covers it.
import { compare, covers, moneyText, mul, realText, sub, type Money, type MoneyInput } from '@/utils/money'

/** The price per hour times the quantity; 0 without a price (a playmate without skills). */
export function orderTotal(price: MoneyInput | null | undefined, num: number): Money {
  return mul(price ?? 0, num)
}

/** Whether the balance covers the total (an equal balance does). */
export function balanceCovers(balance: MoneyInput, total: MoneyInput): boolean {
  return covers(balance, total)
}

/** What the balance lacks for the total, in its shortest form ("0.5"); "0" when it lacks nothing. */
export function shortfallText(total: MoneyInput, balance: MoneyInput): string {
  return compare(total, balance) > 0 ? moneyText(sub(total, balance)) : '0'
}

/** A total or a balance as shown: whole values with one decimal zero ("150.0", "36.9"). */
export const amountText = (value: MoneyInput): string => realText(value)

/** A price per hour as the server sent it ("25", "12.5"). */
export const priceText = (value: MoneyInput): string => moneyText(value)
