// Small replaying subjects: a listener added late receives the latest value at once.
// `BehaviorSubject` always has a value; `ReplaySubject` replays its last values once
// it has any. Listeners that throw do not stop the others.
import { error } from '@/config/custom_log'

export type Listener<T> = (value: T) => void

export interface Subscription {
  unsubscribe(): void
}

export class ReplaySubject<T> {
  protected readonly buffer: T[] = []
  private readonly listeners = new Set<Listener<T>>()
  private closed = false

  constructor(private readonly bufferSize = 1) {}

  get hasValue(): boolean {
    return this.buffer.length > 0
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  /** The latest value, or undefined before the first. */
  get latest(): T | undefined {
    return this.buffer[this.buffer.length - 1]
  }

  add(value: T): void {
    if (this.closed) return
    this.buffer.push(value)
    if (this.buffer.length > this.bufferSize) this.buffer.splice(0, this.buffer.length - this.bufferSize)
    for (const l of [...this.listeners]) this.deliver(l, value)
  }

  /** Same as add. */
  next(value: T): void {
    this.add(value)
  }

  /** Replays the buffered values to the new listener, then passes on every new one. */
  listen(fn: Listener<T>): Subscription {
    const entry: Listener<T> = (v) => fn(v)
    this.listeners.add(entry)
    for (const v of [...this.buffer]) this.deliver(entry, v)
    return { unsubscribe: () => this.listeners.delete(entry) }
  }

  subscribe(fn: Listener<T>): Subscription {
    return this.listen(fn)
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
  }

  private deliver(l: Listener<T>, v: T): void {
    try {
      l(v)
    } catch (e) {
      error('事件监听器执行失败: ', e)
    }
  }
}

export class BehaviorSubject<T> extends ReplaySubject<T> {
  constructor(initial: T) {
    super(1)
    this.buffer.push(initial)
  }

  get value(): T {
    const v = this.buffer[this.buffer.length - 1]
    // The buffer always holds the initial or a later value.
    return v as T
  }
}
