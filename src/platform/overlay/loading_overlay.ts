// The global loading overlay above every screen. It has one shown state: show() while
// shown does nothing more, the first hide() closes it. The root view renders it.
import { shallowRef, type Component, type ShallowRef } from 'vue'

class LoadingOverlay {
  /** The content shown, or null when hidden (the root view's host reads it). */
  readonly content: ShallowRef<Component | null> = shallowRef(null)
  /** How many times it was shown (tests). */
  shows = 0

  get isShown(): boolean {
    return this.content.value !== null
  }

  show(content: Component): void {
    if (this.content.value) return
    this.shows++
    this.content.value = content
  }

  hide(): void {
    if (this.content.value) this.content.value = null
  }
}

export const Overlay = new LoadingOverlay()
