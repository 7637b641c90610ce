// The small controllers the home screen binds its views to: the selected tab of a tab
// bar and tab view, and the focus of a text field.
import { shallowRef, type Ref } from 'vue'

export class TabController {
  readonly index: Ref<number>

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = shallowRef(initialIndex)
  }

  /** Selects a tab; an index outside the tabs is ignored. */
  animateTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.length) this.index.value = index
  }
}

/**
 * Whether a text field has the focus. The field reports its own focus changes; a
 * caller takes the focus away with `unfocus`, which the view follows by blurring the
 * field. Listeners run on every change.
 */
export class FocusNode {
  readonly hasFocus: Ref<boolean> = shallowRef(false)
  private readonly listeners = new Set<() => void>()

  addListener(fn: () => void): void {
    this.listeners.add(fn)
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn)
  }

  /** The field gained (true) or lost (false) the focus. */
  report(focused: boolean): void {
    if (this.hasFocus.value === focused) return
    this.hasFocus.value = focused
    for (const fn of [...this.listeners]) fn()
  }

  unfocus(): void {
    this.report(false)
  }
}
