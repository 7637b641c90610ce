// Layout reads of the many widgets drawn together (a page of cards measuring their text),
// taken in one pass in the coming animation frame and their results written in a second
// pass after it. A read forces a layout of everything written before it: reads
// interleaved with writes cost a layout each, reads taken together cost one.
// Without animation frames (a test environment) a job reads and writes at once.

interface Job {
  read(): unknown
  write(value: unknown): void
  live: boolean
}

let queue: Job[] = []
let frame = 0

function flush(): void {
  frame = 0
  const jobs = queue
  queue = []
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

/**
 * Queues `read` for the coming frame's read pass and `write(result)` for the pass after
 * it. The returned function cancels a job not yet run (a widget unmounted meanwhile).
 */
export function measureInFrame<T>(read: () => T, write: (value: T) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    write(read())
    return () => {}
  }
  const job: Job = { read, write: write as (value: unknown) => void, live: true }
  queue.push(job)
  if (frame === 0) frame = requestAnimationFrame(flush)
  return () => {
    job.live = false
  }
}
