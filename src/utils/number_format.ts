// Counts and amounts as the user sees them.

function integerDigits(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(Math.trunc(n)).toString()
}

export interface NumberFormatOptions {
  /**
   * The value is a floating-point number (JSON loses the difference between 12 and
   * 12.0): a whole one below 10000 keeps its ".0".
   */
  real?: boolean
}

/**
 * A count: below 10000 its ordinary text; from 10000 on tens of thousands with "w",
 * no decimal when the quotient is whole, otherwise rounded to exactly one decimal
 * (the wholeness test comes first, so 19999 gives "2.0w").
 */
export function formatNumberToString(value: number, options: NumberFormatOptions = {}): string {
  if (!Number.isFinite(value)) return String(value)
  if (value < 10000) {
    if (Number.isInteger(value)) return options.real ? `${integerDigits(value)}.0` : integerDigits(value)
    return String(value)
  }
  const q = value / 10000
  if (Number.isInteger(q)) return `${integerDigits(q)}w`
  return `${q.toFixed(1)}w`
}

/** An amount: whole values without a decimal point, others without trailing zeros. */
export function formatDecimalNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  if (value === Math.trunc(value)) return integerDigits(value)
  let text = String(value)
  if (text.includes('.') && !text.includes('e')) text = text.replace(/0+$/, '').replace(/\.$/, '')
  return text
}
