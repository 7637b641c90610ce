// The bottle dialogs' text boxes: the keyboard's action key ("完成", Enter) ends the
// typing and closes the keyboard instead of starting a new line.
import type { Ref } from 'vue'

/** Enter (not while an input method is composing) takes the focus off the field. */
export function blurOnEnter(e: KeyboardEvent): void {
  if (e.key !== 'Enter' || e.isComposing) return
  e.preventDefault()
  if (e.target instanceof HTMLElement) e.target.blur()
}

/** Labels the box's field's action key as "done" on a virtual keyboard. */
export function markDoneKey(box: Ref<HTMLElement | null>): void {
  box.value?.querySelector('textarea, input')?.setAttribute('enterkeyhint', 'done')
}
