// When the footer reads "加载成功": from a page coming until the frame that lays its rows
// in has passed; `at` keeps the time of the last page for the footer's message line.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export interface FootDone {
  done: Ref<boolean>
  at: ShallowRef<Date | null>
  /** A page came. */
  loaded(): void
}

export function useFootDone(now: () => Date = () => new Date()): FootDone {
  const done = ref(false)
  const at = shallowRef<Date | null>(null)
  return {
    done,
    at,
    loaded() {
      at.value = now()
      done.value = true
      requestAnimationFrame(() => requestAnimationFrame(() => (done.value = false)))
    },
  }
}
