// Input formatters of the sign-in, profile and real-name fields.
import type { TextEditingValue, TextInputFormatter } from '@/widgets/input/text_editing_value'
import { noComposing } from '@/widgets/input/text_editing_value'

/**
 * Removes every character the pattern matches as it is typed or pasted; the caret
 * keeps its place among the characters that stay.
 */
export class RemoveCharactersFormatter implements TextInputFormatter {
  private readonly pattern: RegExp

  constructor(pattern: RegExp) {
    // One global copy: a caller's pattern keeps its own lastIndex untouched.
    this.pattern = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`)
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(this.pattern, '')
    if (text === newValue.text) return newValue
    const caret = newValue.text.slice(0, Math.max(0, newValue.selection.end)).replace(this.pattern, '').length
    return { text, selection: { start: caret, end: caret }, composing: noComposing }
  }
}

/** Keeps the digits 0 to 9 only (phone numbers, codes). */
export class DigitsOnlyFormatter extends RemoveCharactersFormatter {
  constructor() {
    super(/[^0-9]/g)
  }
}

/** The characters a nickname may not hold; they are removed as they are typed. */
export const nicknameDeniedPattern = /[@<>/]/g
