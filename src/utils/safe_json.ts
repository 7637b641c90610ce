// JSON of the server read without silent rounding: an integer literal beyond the safe
// range (±(2^53 − 1)) would become a different number in a double, so it is found in
// the text before parsing and read as an `UnsafeInteger` holding its digits. No record
// reader takes that for a number: the record (or the list item) is refused and logged.

/** An integer literal beyond ±(2^53 − 1), kept as its text. */
export class UnsafeInteger {
  constructor(readonly literal: string) {}

  toString(): string {
    return this.literal
  }

  toJSON(): string {
    return this.literal
  }
}

/** The stand-in text of an unsafe literal inside the parsed text (a NUL cannot start a JSON string's content unescaped). */
const marker = '\u0000unsafe-integer:'

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9'
}

/** The text with every unsafe integer literal outside strings replaced by a marked string. */
export function markUnsafeIntegers(text: string): string {
  let out = ''
  let last = 0
  let i = 0
  const n = text.length
  while (i < n) {
    const c = text[i]
    if (c === '"') {
      i++
      while (i < n && text[i] !== '"') i += text[i] === '\\' ? 2 : 1
      i++
    } else if (c === '-' || isDigit(c)) {
      let j = i + 1
      while (j < n && /[0-9.eE+-]/.test(text[j] ?? '')) j++
      const token = text.slice(i, j)
      if (/^-?\d+$/.test(token) && !Number.isSafeInteger(Number(token))) {
        out += text.slice(last, i) + JSON.stringify(marker + token)
        last = j
      }
      i = j
    } else i++
  }
  return last === 0 ? text : out + text.slice(last)
}

/** JSON.parse, with every unsafe integer read as an `UnsafeInteger`. Throws as JSON.parse does. */
export function parseJson(text: string): unknown {
  // A safe integer has at most 16 digits: without a run of 16, there is nothing to look for.
  if (!/\d{16}/.test(text)) return JSON.parse(text)
  const marked = markUnsafeIntegers(text)
  if (marked === text) return JSON.parse(text)
  return JSON.parse(marked, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(marker) ? new UnsafeInteger(value.slice(marker.length)) : value,
  )
}
