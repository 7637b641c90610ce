// Money is exact: diamonds, yuan, prices and rates are computed in decimal, never in
// binary floating point. An amount read from the wire (a JSON number) is taken by its
// shortest decimal text, which is the number the server wrote: 12.3 is 12.3, not
// 12.300000000000000710…; a product or a sum is then exact (12.3 × 3 = 36.9).
//
// Texts come from here too: `moneyText` writes the shortest form ("36.9", "150"),
// `realText` the form of a floating-point amount that keeps ".0" on whole values
// ("150.0"), `fixedText` a fixed number of decimals ("15.50").
import Big from 'big.js'

export type Money = Big
export type MoneyInput = Money | number | string

// Plain decimal numerals only: an optional minus, digits, an optional point and digits.
// "1e3", "0x10", " 5", "5." and "" are not amounts.
const plainDecimal = /^-?(?:\d+(?:\.\d+)?|\.\d+)$/

/** Whether the text is a plain decimal numeral ("12", "-0.5", "3.25"). */
export function isPlainDecimal(text: string): boolean {
  return plainDecimal.test(text)
}

/** The exact amount, or undefined for a non-finite number or a text that is not a plain decimal. */
export function parseMoney(value: MoneyInput): Money | undefined {
  if (value instanceof Big) return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // String(n) is the shortest text that reads back as n; big.js takes exponents too.
    return new Big(String(value))
  }
  return isPlainDecimal(value) ? new Big(value) : undefined
}

/** The exact amount; a value that is not one counts as 0. */
export function money(value: MoneyInput): Money {
  return parseMoney(value) ?? new Big(0)
}

export function add(a: MoneyInput, b: MoneyInput): Money {
  return money(a).plus(money(b))
}

export function sub(a: MoneyInput, b: MoneyInput): Money {
  return money(a).minus(money(b))
}

export function mul(a: MoneyInput, b: MoneyInput): Money {
  return money(a).times(money(b))
}

/** a ÷ b to `dp` decimals (rounded half up); b = 0 gives 0. */
export function div(a: MoneyInput, b: MoneyInput, dp = 2): Money {
  const d = money(b)
  if (d.eq(0)) return new Big(0)
  return money(a).div(d).round(dp, Big.roundHalfUp)
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: MoneyInput, b: MoneyInput): -1 | 0 | 1 {
  return money(a).cmp(money(b)) as -1 | 0 | 1
}

/** Whether the balance covers the amount. */
export function covers(balance: MoneyInput, amount: MoneyInput): boolean {
  return compare(balance, amount) >= 0
}

/** The sum of the amounts. */
export function sum(values: readonly MoneyInput[]): Money {
  return values.reduce<Money>((acc, v) => acc.plus(money(v)), new Big(0))
}

function plain(x: Money): string {
  // toFixed() without an argument never switches to exponent form.
  const text = x.toFixed()
  return text === '-0' ? '0' : text
}

/** The shortest text: "36.9", "150", "0.5". */
export function moneyText(value: MoneyInput): string {
  return plain(money(value))
}

/** The text of a floating-point amount: whole values keep ".0" ("150.0"), others their shortest form ("36.9"). */
export function realText(value: MoneyInput): string {
  const x = money(value)
  const text = plain(x)
  return text.includes('.') ? text : `${text}.0`
}

/** A fixed number of decimals, rounded half up: fixedText(15.5, 2) = "15.50". */
export function fixedText(value: MoneyInput, dp: number): string {
  const text = money(value).toFixed(dp, Big.roundHalfUp)
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text
}

/** A rate as a percentage without artefacts: 0.125 → "12.5%", 0.07 → "7%". */
export function percentText(rate: MoneyInput): string {
  return `${moneyText(mul(rate, 100))}%`
}

/** The amount as a JSON number for a request (exact for every amount that has a short decimal text). */
export function toJsonNumber(value: MoneyInput): number {
  return Number(plain(money(value)))
}

/** Whether the amount is a whole number. */
export function isWhole(value: MoneyInput): boolean {
  const x = money(value)
  return x.eq(x.round(0, Big.roundDown))
}
