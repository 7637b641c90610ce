// Work a tap starts that its own frame need not wait for (loads, their logging, the
// requests' set-up): run after the browser has painted what the tap changed. A frame's
// animation callbacks run just before its paint; a task queued from there runs after it.
// Without animation frames (a hidden document, a test environment) a plain task.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'

/** Runs `step` in a task of its own once the next frame has been painted. */
export function runAfterNextPaint(step: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    setTimeout(step, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(step, 0))
}

/** Resolves once the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => runAfterNextPaint(resolve))
}

/**
 * False until the component's first frame has been painted, then true: a page draws
 * its frame first and the rest of its body (and starts its loads) right after, so the
 * tap that opened it is answered by the first frame alone.
 */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  const painted = shallowRef(false)
  let live = true
  onMounted(() => {
    void afterNextPaint().then(() => {
      if (live) painted.value = true
    })
  })
  onBeforeUnmount(() => (live = false))
  return painted
}

/**
 * Runs `work` when the browser is next idle after the coming paint (at the latest
 * `timeoutMs` later): the place to fetch what the next tap will need.
 */
export function whenIdleAfterPaint(work: () => void, timeoutMs = 2000): void {
  void afterNextPaint().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs })
    else setTimeout(work, 0)
  })
}

interface YieldingScheduler {
  yield(): Promise<void>
}

/**
 * Ends the running task where the browser can (`scheduler.yield`: the rest runs in a task
 * of its own, ahead of other waiting work), so that two heavy steps (reading a reply,
 * drawing what it brought) are not one long task. Undefined where it cannot: go on at once.
 */
export function yieldTask(): Promise<void> | undefined {
  const s = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  return typeof s?.yield === 'function' ? s.yield() : undefined
}
