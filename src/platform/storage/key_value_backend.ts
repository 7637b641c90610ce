// The plain preference file: a synchronous text key-value area. In the browser it is
// `localStorage`; Node and tests use the in-memory stand-in below.
export interface KeyValueBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** An in-memory `localStorage` stand-in (Node, tests, and browsers that refuse storage). */
export class MemoryKeyValueBackend implements KeyValueBackend {
  private readonly items = new Map<string, string>()

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.items.set(k, v)
  }

  get length(): number {
    return this.items.size
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }

  /** Everything held, for tests that look at the raw file. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items)
  }
}

/** The page's `localStorage`, or undefined where it is missing or refused (sandboxed frames throw on access). */
export function browserLocalStorage(): KeyValueBackend | undefined {
  try {
    const storage: unknown = Reflect.get(globalThis, 'localStorage')
    if (storage === undefined || storage === null) return undefined
    if (typeof Storage !== 'undefined' && storage instanceof Storage) return storage
    return undefined
  } catch {
    return undefined
  }
}
