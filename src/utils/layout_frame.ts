// Layout reads of the many widgets drawn together (a page of cards measuring their text),
// taken in one pass right after the coming frame has been drawn, and their results
// written in a second pass after it. A read forces a layout of everything written before
// it: reads interleaved with writes cost a layout each, reads taken together cost one;
// and reads taken once the frame is drawn find its layout done, so the frame that drew
// the widgets does not also lay them out early, and skipped content stays skipped.
// Without animation frames (a test environment) a job reads and writes at once.

interface Job {
  read(): unknown
  write(value: unknown): void
  live: boolean
}

/** Jobs queued since the last frame began: their widgets are drawn in the coming one. */
let queue: Job[] = []
/** Jobs whose frame has been drawn: read in the pass. */
let drawn: Job[] = []
let frame = 0
let pass: ReturnType<typeof setTimeout> | undefined

function flush(): void {
  pass = undefined
  const jobs = drawn
  drawn = []
  const read: [Job, unknown][] = []
  let firstError: { error: unknown } | undefined
  for (const job of jobs) {
    if (!job.live) continue
    try {
      read.push([job, job.read()])
    } catch (error) {
      // One widget's fault keeps the others' results; it is reported once they are written.
      firstError ??= { error }
    }
  }
  for (const [job, value] of read) if (job.live) job.write(value)
  if (firstError) throw firstError.error
}

/** In the coming frame: its jobs are read in the task after it, once the frame is drawn. */
function frameBegun(): void {
  frame = 0
  drawn.push(...queue)
  queue = []
  pass ??= setTimeout(flush, 0)
}

/**
 * Queues `read` for the read pass after the coming frame and `write(result)` for the
 * pass after it. The returned function cancels a job not yet run (a widget unmounted
 * meanwhile).
 */
export function measureAfterFrame<T>(read: () => T, write: (value: T) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    write(read())
    return () => {}
  }
  const job: Job = { read, write: write as (value: unknown) => void, live: true }
  queue.push(job)
  if (frame === 0) frame = requestAnimationFrame(frameBegun)
  return () => {
    job.live = false
  }
}
