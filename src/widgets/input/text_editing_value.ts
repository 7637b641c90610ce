// The value of a text field as the input formatters see it: the text, the selection
// (caret when collapsed) and the range an input method is still composing.
// Offsets are UTF-16 code units, as in the DOM.

export interface TextRange {
  start: number
  end: number
}

export interface TextEditingValue {
  text: string
  selection: TextRange
  /** The composing range; `noComposing` when the input method composes nothing. */
  composing: TextRange
}

export const noComposing: TextRange = Object.freeze({ start: -1, end: -1 })

/** Whether the range marks real composing text (both ends set and different). */
export function isComposingRange(r: TextRange): boolean {
  return r.start >= 0 && r.end >= 0 && r.start !== r.end
}

/** A value with the caret at the end of the text and nothing composing. */
export function valueOf(text: string, caret: number = text.length): TextEditingValue {
  return { text, selection: { start: caret, end: caret }, composing: noComposing }
}

/** Turns one edit into the value the field shows: the formatters run in order. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue)
}
