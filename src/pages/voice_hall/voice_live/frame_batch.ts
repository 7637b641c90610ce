// Work that many events of one frame ask for (chat lines arriving, volume reports, the
// scroll to the newest line), done once per frame however many events came:
//  - by default in a task of its own right after the frame has been painted: the task
//    that brought an event does not also draw it, and the update's rendering (a chat
//    line laid out) does not lengthen the frame's own;
//  - `inFrame`: in the frame's animation callbacks, for a small change whose layout and
//    paint the frame does anyway (the speaking rings relit).
// Without animation frames (a hidden page, a test environment) the work runs in a plain task.
import { runAfterNextPaint } from '@/utils/after_paint'

export interface FrameBatch {
  /** Asks for the work in (or after) the coming frame; asking again before it ran changes nothing. */
  request(): void
  /** Forgets a request that has not run yet. */
  cancel(): void
}

function inNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') setTimeout(step, 0)
  else requestAnimationFrame(() => step())
}

export function frameBatch(work: () => void, opts: { inFrame?: boolean } = {}): FrameBatch {
  const schedule = opts.inFrame ? inNextFrame : runAfterNextPaint
  // The request the work runs for; a cancelled request's turn does nothing.
  let pending: object | null = null
  return {
    request() {
      if (pending) return
      const mine = {}
      pending = mine
      schedule(() => {
        if (pending !== mine) return
        pending = null
        work()
      })
    },
    cancel() {
      pending = null
    },
  }
}
