// The one shared logger: entries kept in memory for the log viewer, printed to the
// console in colour. Every subsystem writes through info, warn and error.
import { Get } from '@/platform/locator'
import { Logic } from '@/platform/locator/logic'

export type LogLevel = 'debug' | 'info' | 'warning' | 'error'

export interface LogEntry {
  level: LogLevel
  text: string
  /** The error's log-safe copy: a failed request without its headers, anything else as text. */
  error?: unknown
  time: number
}

/** A value that gives a copy of itself fit for the log (a failed request without its headers). */
interface LogSafe {
  logSafe(): unknown
}

function isLogSafe(v: unknown): v is LogSafe {
  return typeof v === 'object' && v !== null && typeof Reflect.get(v, 'logSafe') === 'function'
}

/**
 * What the history keeps of an error, never the live object (which may hold a request
 * and its headers, or a cause that does): a failed request's own log-safe copy; for any
 * other error a copy of the same kind with only its name, message and stack; else text.
 */
export function logSafeError(e: unknown): unknown {
  if (isLogSafe(e)) return e.logSafe()
  if (e instanceof Error) {
    const copy = new Error(e.message)
    Object.setPrototypeOf(copy, Object.getPrototypeOf(e))
    if (Object.prototype.hasOwnProperty.call(e, 'name')) copy.name = e.name
    copy.stack = e.stack
    return copy
  }
  return stringify(e)
}

/** ANSI colours of each level (the console shows them; the viewer strips them). */
export const levelColors: Record<LogLevel, string> = {
  debug: '\u001b[38;5;244m',
  info: '\u001b[38;5;12m',
  warning: '\u001b[38;5;208m',
  error: '\u001b[38;5;196m',
}
const RESET = '\u001b[0m'

/** Colours every line of an entry on its own, so a multi-line entry stays coloured. */
export class CustomColoredLoggerFormatter {
  static fmt(details: { text: string; color: string }): string {
    const { text, color } = details
    // One line (a reply's whole body is one): no splitting it into a copy and joining it into another.
    if (!text.includes('\n')) return `${color}${text}${RESET}`
    return text
      .split('\n')
      .map((line) => `${color}${line}${RESET}`)
      .join('\n')
  }
}

export interface ConsoleSink {
  log(line: string): void
}

const defaultSink: ConsoleSink = {
  log: (line) => console.log(line),
}

/** An entry written but not yet kept and printed: its text made when it is its turn. */
interface PendingEntry {
  level: LogLevel
  time: number
  make?: () => unknown
  text?: string
  error?: unknown
}

/** Runs a callback in a later task: when the page is idle, or in the next task without idle callbacks. */
export type LaterScheduler = (run: (timeLeft: () => number) => void) => void

const defaultScheduler: LaterScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout: 500 })
  } else {
    setTimeout(() => run(() => 0), 0)
  }
}

/**
 * The shared logger: keeps a bounded history and prints each entry.
 *
 * An entry may be written lazily (`logLater`): its text is made in a later task, so a
 * reply reaches its page without waiting for its log line. While any lazy entry waits,
 * every later entry waits behind it, so the history and the console keep the order the
 * entries were written in. At most `pendingLimit` lazy entries wait: a further one makes
 * the oldest now. Reading the history (or `flush`) makes every waiting entry first.
 */
export class AppLogger {
  static readonly historyLimit = 2000
  /**
   * The characters of text the history keeps at most: a reply's line carries its whole
   * body, and a long list's reply is large, so the count alone does not bound it. The
   * oldest entries go first; the newest is kept whatever its length.
   */
  static readonly historyTextLimit = 1_000_000
  static readonly pendingLimit = 16
  private readonly entries: LogEntry[] = []
  /** The characters of text of `entries`. */
  private textLength = 0
  private readonly listeners = new Set<(e: LogEntry) => void>()
  private readonly pending: PendingEntry[] = []
  private lazyCount = 0
  private scheduled = false

  constructor(
    private readonly sink: ConsoleSink = defaultSink,
    private readonly now: () => number = () => Date.now(),
    private readonly later: LaterScheduler = defaultScheduler,
  ) {}

  get history(): readonly LogEntry[] {
    this.flush()
    return this.entries
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    const text = stringify(message)
    const time = this.now()
    const safeError = error === undefined ? undefined : logSafeError(error)
    if (this.pending.length > 0) {
      this.pending.push({ level, time, text, error: safeError })
      // A flood of lines behind a waiting one holds no more than the history would.
      if (this.pending.length > AppLogger.historyLimit) this.flush()
      return
    }
    this.keep(level, text, time, safeError)
  }

  /** Writes an entry whose text `make` gives in a later task, after the entries before it. */
  logLater(level: LogLevel, make: () => unknown): void {
    this.pending.push({ level, time: this.now(), make })
    this.lazyCount++
    while (this.lazyCount > AppLogger.pendingLimit) this.runNext()
    this.schedule()
  }

  /** Keeps and prints every waiting entry now, in order. */
  flush(): void {
    while (this.pending.length > 0) this.runNext()
  }

  /** Observes new entries (the log viewer); returns the unsubscribe function. */
  listen(fn: (e: LogEntry) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Forgets the kept entries (the viewer's history) and those still waiting; listeners stay. */
  clear(): void {
    this.entries.length = 0
    this.textLength = 0
    this.pending.length = 0
    this.lazyCount = 0
  }

  private schedule(): void {
    if (this.scheduled || this.pending.length === 0) return
    this.scheduled = true
    this.later((timeLeft) => {
      this.scheduled = false
      // At least one lazy entry a turn, with the made entries after it; more while the idle period lasts.
      do this.runNext()
      while (this.pending.length > 0 && (this.pending[0]?.make === undefined || timeLeft() > 1))
      this.schedule()
    })
  }

  private runNext(): void {
    const next = this.pending.shift()
    if (!next) return
    let text = next.text
    if (next.make) {
      this.lazyCount--
      try {
        text = stringify(next.make())
      } catch (e) {
        text = `日志内容生成失败: ${e instanceof Error ? e.message : stringify(e)}`
      }
    }
    this.keep(next.level, text ?? '', next.time, next.error)
  }

  private keep(level: LogLevel, text: string, time: number, safeError: unknown): void {
    const entry: LogEntry = { level, text, time }
    if (safeError !== undefined) entry.error = safeError
    this.entries.push(entry)
    this.textLength += text.length
    let drop = Math.max(0, this.entries.length - AppLogger.historyLimit)
    let kept = this.textLength
    for (let i = 0; i < drop; i++) kept -= this.entries[i]?.text.length ?? 0
    while (kept > AppLogger.historyTextLimit && drop < this.entries.length - 1)
      kept -= this.entries[drop++]?.text.length ?? 0
    if (drop > 0) {
      this.entries.splice(0, drop)
      this.textLength = kept
    }
    let printed = CustomColoredLoggerFormatter.fmt({ text, color: levelColors[level] })
    if (safeError !== undefined)
      printed += '\n' + CustomColoredLoggerFormatter.fmt({ text: stringify(safeError), color: levelColors[level] })
    this.sink.log(printed)
    for (const l of this.listeners) l(entry)
  }
}

function stringify(v: unknown): string {
  if (typeof v === 'string') return v
  if (v instanceof Error) return v.stack ? `${v.message}\n${v.stack}` : v.message
  if (v === undefined) return 'undefined'
  if (v === null) return 'null'
  if (typeof v === 'object') {
    const own = (v as { toString?: () => string }).toString
    if (own && own !== Object.prototype.toString) return String(v)
    try {
      return JSON.stringify(v)
    } catch {
      return String(v)
    }
  }
  return String(v)
}

let shared: AppLogger | undefined

function logger(): AppLogger {
  // Looked up once, on the first call; main registers the logger before any log line.
  shared ??= Get.find(AppLogger)
  return shared
}

/** Test and logout helper: forget the cached reference. */
export function resetLoggerReference(): void {
  shared = undefined
}

/**
 * Forgets the shared logger's history: the log viewer then shows nothing written
 * before (the logout, so that the next user of this browser reads none of it).
 */
export function clearLogHistory(): void {
  ;(shared ?? Get.tryFind(AppLogger))?.clear()
}

export function debug(message: unknown): void {
  logger().log('debug', message)
}
/** A debug line whose text is made in a later task (a reply's body), in order with every other line. */
export function debugLater(make: () => string): void {
  logger().logLater('debug', make)
}
/** Keeps and prints every line still waiting (tests that read the log right after a request). */
export function flushLog(): void {
  ;(shared ?? Get.tryFind(AppLogger))?.flush()
}
export function info(message: unknown): void {
  logger().log('info', message)
}
export function warn(message: string): void {
  logger().log('warning', message)
}
export function error(message: unknown, err?: unknown): void {
  logger().log('error', message, err)
}

Logic.reportHookError = (owner, hook, e) => {
  if (Get.isRegistered(AppLogger)) error(`${owner}.${hook} 失败: `, e)
}
