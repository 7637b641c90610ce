// Refuses any edit that would bring a character other than a basic Chinese ideograph,
// a Latin letter, a digit or "_" into the field. The text an input method is still
// composing (pinyin letters and apostrophes) is not examined.
import { showToast } from '@/platform/overlay/toast'
import type { TextEditingValue, TextInputFormatter } from './text_editing_value'
import { isComposingRange } from './text_editing_value'

export class DenySpecialCharFormatter implements TextInputFormatter {
  private static illegalPattern: RegExp | undefined

  /**
   * Matches one UTF-16 code unit outside the allowed ranges. Not in full-Unicode mode:
   * each half of a surrogate pair (most emoji) matches on its own.
   */
  static get _illegal(): RegExp {
    return (DenySpecialCharFormatter.illegalPattern ??= /[^\u4e00-\u9fa5a-zA-Z0-9_]/)
  }

  static readonly refusedText = '不支持特殊符号'

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text
    if (text === '') return newValue
    const illegal = DenySpecialCharFormatter._illegal
    const parts = isComposingRange(newValue.composing)
      ? [
          text.slice(0, Math.min(newValue.composing.start, newValue.composing.end)),
          text.slice(Math.max(newValue.composing.start, newValue.composing.end)),
        ]
      : [text]
    for (const part of parts) {
      if (illegal.test(part)) {
        showToast(DenySpecialCharFormatter.refusedText)
        return oldValue
      }
    }
    return newValue
  }
}
