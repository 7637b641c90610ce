// Runs text-input formatters on a DOM input or textarea. Each `input` event builds the
// value the edit would produce (text, selection and the input method's composing
// range), runs the formatters and, when they change it, writes their value back to
// the element. Writing the element's value during a composition ends that composition,
// which is what a cut over the limit wants; a refusal restores the previous value.
import type { TextEditingValue, TextInputFormatter } from './text_editing_value'
import { applyFormatters, noComposing, valueOf } from './text_editing_value'

type Field = HTMLInputElement | HTMLTextAreaElement

/** The text of a composition event (empty when it carries none). */
function eventData(e: Event): string {
  return 'data' in e && typeof e.data === 'string' ? e.data : ''
}

export class FormattedInput {
  private last: TextEditingValue
  /** Offset where the current composition started; -1 while none runs. */
  private composeStart = -1
  private composeText = ''
  private readonly detach: () => void

  constructor(
    private readonly el: Field,
    private formatters: readonly TextInputFormatter[],
    /** Called with every accepted text (after the formatters). */
    private readonly onText: (text: string) => void,
  ) {
    this.last = this.read(false)
    const onStart = (): void => {
      this.composeStart = Math.min(el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length)
      this.composeText = ''
    }
    const onUpdate = (e: Event): void => {
      this.composeText = eventData(e)
    }
    const onEnd = (e: Event): void => {
      this.composeText = eventData(e)
      this.composeStart = -1
      // Some browsers fire the last input before compositionend, others after it:
      // check the committed text once more.
      this.handleInput()
    }
    const onInput = (): void => this.handleInput()
    el.addEventListener('compositionstart', onStart)
    el.addEventListener('compositionupdate', onUpdate)
    el.addEventListener('compositionend', onEnd)
    el.addEventListener('input', onInput)
    this.detach = () => {
      el.removeEventListener('compositionstart', onStart)
      el.removeEventListener('compositionupdate', onUpdate)
      el.removeEventListener('compositionend', onEnd)
      el.removeEventListener('input', onInput)
    }
  }

  setFormatters(formatters: readonly TextInputFormatter[]): void {
    this.formatters = formatters
  }

  /** Sets the text from outside (a v-model change); formatters do not run on it. */
  setText(text: string): void {
    if (this.el.value !== text) this.el.value = text
    this.last = valueOf(text)
  }

  get value(): TextEditingValue {
    return this.last
  }

  dispose(): void {
    this.detach()
  }

  private read(composingNow: boolean): TextEditingValue {
    const text = this.el.value
    const start = this.el.selectionStart ?? text.length
    const end = this.el.selectionEnd ?? start
    let composing = noComposing
    if (composingNow && this.composeStart >= 0 && this.composeText !== '') {
      const s = Math.min(this.composeStart, text.length)
      composing = { start: s, end: Math.min(s + this.composeText.length, text.length) }
    }
    return { text, selection: { start, end }, composing }
  }

  private handleInput(): void {
    const next = this.read(this.composeStart >= 0)
    if (next.text === this.last.text) {
      this.last = next
      return
    }
    const out = applyFormatters(this.formatters, this.last, next)
    if (out.text !== next.text) {
      this.el.value = out.text
      try {
        this.el.setSelectionRange(out.selection.start, out.selection.end)
      } catch {
        // Some input types do not support selection; the text is what matters.
      }
      if (out.composing.start < 0) this.composeStart = -1
    }
    const changed = out.text !== this.last.text
    this.last = out
    if (changed) this.onText(out.text)
  }
}
