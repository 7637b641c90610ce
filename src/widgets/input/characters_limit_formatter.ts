// Caps a field at a number of user-perceived characters (grapheme clusters): an emoji
// with a skin tone, a flag or a family counts as one and is never split.
import type { TextEditingValue, TextInputFormatter } from './text_editing_value'
import { noComposing } from './text_editing_value'

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The number of user-perceived characters of a text. */
export function characterCount(text: string): number {
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

/** The first `count` user-perceived characters of a text. */
export function takeCharacters(text: string, count: number): string {
  if (count <= 0) return ''
  let n = 0
  for (const s of segmenter.segment(text)) {
    if (n === count) return text.slice(0, s.index)
    n++
  }
  return text
}

export class CharactersLimitFormatter implements TextInputFormatter {
  /** 0 or less: no limit. */
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.maxLength <= 0) return newValue
    if (characterCount(newValue.text) <= this.maxLength) return newValue
    // Keep the beginning of the whole new text, wherever the edit happened; the cut
    // also ends any composition.
    const text = takeCharacters(newValue.text, this.maxLength)
    return { text, selection: { start: text.length, end: text.length }, composing: noComposing }
  }
}
