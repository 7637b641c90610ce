// When the footer reads "加载成功": from a page coming until the frame that lays its rows
// in has passed; `at` keeps the time the rows last came (by a refresh or a page) for the
// footer's message line.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

export interface FootDone {
  done: Ref<boolean>
  at: ShallowRef<Date | null>
  /** A page came. */
  loaded(): void
}

/** `rows`, when given, are the list's rows: each new set of them that holds any sets `at`. */
export function useFootDone(rows?: () => readonly unknown[], now: () => Date = () => new Date()): FootDone {
  const done = ref(false)
  const at = shallowRef<Date | null>(null)
  if (rows)
    watch(
      rows,
      (r) => {
        if (r.length > 0) at.value = now()
      },
      { immediate: true },
    )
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
