// The key-value preference store as its users see it: typed values answered
// synchronously from memory, every write applied in memory at once and persisted
// in the background. The locator finds the opened store under this class.
export type PrefValue = string | number | boolean | string[]

/** The stored type of a value; integer and real stay distinct even for 3 and 3.0. */
export type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList'

/** One value with its stored type, as the persisted stores keep it. */
export interface PrefEntry {
  kind: PrefKind
  value: PrefValue
}

export abstract class SharedPreferences {
  abstract get(key: string): PrefValue | undefined
  abstract keys(): string[]
  abstract getString(key: string): string | undefined
  abstract getBool(key: string): boolean | undefined
  abstract getInt(key: string): number | undefined
  abstract getDouble(key: string): number | undefined
  abstract getStringList(key: string): string[] | undefined
  abstract setString(key: string, value: string): Promise<boolean>
  abstract setBool(key: string, value: boolean): Promise<boolean>
  abstract setInt(key: string, value: number): Promise<boolean>
  abstract setDouble(key: string, value: number): Promise<boolean>
  abstract setStringList(key: string, value: string[]): Promise<boolean>
  abstract remove(key: string): Promise<boolean>
  /** Removes every key, the protected ones included. */
  abstract clear(): Promise<boolean>
}

/** Keys whose values live in the protected store, never in the plain preference file. */
export const protectedKeys: ReadonlySet<string> = new Set(['accessToken', 'refreshToken', 'teen_mode_pin'])

/** The fixed keys of the store. */
export const PrefKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  privacyAgreed: 'privacy_agreed',
  minorProtectionShown: 'minor_protection_shown',
  teenModeEnabled: 'teen_mode_enabled',
  teenModeVerifiedSession: 'teen_mode_verified_session',
  teenModePin: 'teen_mode_pin',
  myCity: 'myCity',
  homeGameNavIds: 'home_game_nav_ids',
  memberSearchHistory: 'member_search_history',
} as const

const kindNames: Record<PrefKind, string> = {
  string: 'text',
  int: 'integer',
  double: 'real',
  bool: 'boolean',
  stringList: 'list of texts',
}

/** The kind a plain value would be stored as (numbers by whether they are whole). */
export function kindOfValue(value: PrefValue): PrefKind {
  if (typeof value === 'string') return 'string'
  if (typeof value === 'boolean') return 'bool'
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double'
  return 'stringList'
}

/** In-memory store with the same rules; the persisted store extends it. */
export class MemorySharedPreferences extends SharedPreferences {
  protected readonly values = new Map<string, PrefValue>()
  protected readonly kinds = new Map<string, PrefKind>()

  constructor(initial?: Record<string, PrefValue>) {
    super()
    if (initial) for (const [k, v] of Object.entries(initial)) this.load(k, { kind: kindOfValue(v), value: v })
  }

  /** Puts an entry into memory without persisting it (loading a store). */
  protected load(key: string, entry: PrefEntry): void {
    this.values.set(key, Array.isArray(entry.value) ? [...entry.value] : entry.value)
    this.kinds.set(key, entry.kind)
  }

  /** Persists one change; the in-memory map is already updated. */
  protected persist(_key: string, _entry: PrefEntry | undefined): Promise<boolean> {
    return Promise.resolve(true)
  }
  protected persistClear(): Promise<boolean> {
    return Promise.resolve(true)
  }

  /** The stored type of a key, or undefined when it is absent. */
  kindOf(key: string): PrefKind | undefined {
    return this.kinds.get(key)
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key)
    return Array.isArray(v) ? [...v] : v
  }
  keys(): string[] {
    return [...this.values.keys()]
  }

  /** A typed read: absent gives undefined, a value of another kind is a caller's mistake. */
  private typed(key: string, accepted: readonly PrefKind[], wanted: PrefKind): PrefValue | undefined {
    const v = this.values.get(key)
    if (v === undefined) return undefined
    const kind = this.kinds.get(key) ?? kindOfValue(v)
    if (!accepted.includes(kind)) {
      throw new TypeError(`preference "${key}" holds ${kindNames[kind]}, not ${kindNames[wanted]}`)
    }
    return v
  }

  getString(key: string): string | undefined {
    const v = this.typed(key, ['string'], 'string')
    return typeof v === 'string' ? v : undefined
  }
  getBool(key: string): boolean | undefined {
    const v = this.typed(key, ['bool'], 'bool')
    return typeof v === 'boolean' ? v : undefined
  }
  getInt(key: string): number | undefined {
    const v = this.typed(key, ['int'], 'int')
    return typeof v === 'number' ? v : undefined
  }
  /** An integer reads as a real too. */
  getDouble(key: string): number | undefined {
    const v = this.typed(key, ['double', 'int'], 'double')
    return typeof v === 'number' ? v : undefined
  }
  getStringList(key: string): string[] | undefined {
    const v = this.typed(key, ['stringList'], 'stringList')
    return Array.isArray(v) ? [...v] : undefined
  }

  private set(key: string, entry: PrefEntry): Promise<boolean> {
    this.load(key, entry)
    return this.persist(key, { kind: entry.kind, value: Array.isArray(entry.value) ? [...entry.value] : entry.value })
  }
  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.resolve(false)
    return this.set(key, { kind: 'string', value })
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.resolve(false)
    return this.set(key, { kind: 'bool', value })
  }
  /** A fraction is cut off; a value that is not a finite number writes nothing. */
  setInt(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return Promise.resolve(false)
    return this.set(key, { kind: 'int', value: Math.trunc(value) })
  }
  /** NaN and the infinities cannot be kept across a reload, so they write nothing. */
  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isFinite(value)) return Promise.resolve(false)
    return this.set(key, { kind: 'double', value })
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) return Promise.resolve(false)
    return this.set(key, { kind: 'stringList', value: [...value] })
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key)
    this.kinds.delete(key)
    return this.persist(key, undefined)
  }
  clear(): Promise<boolean> {
    this.values.clear()
    this.kinds.clear()
    return this.persistClear()
  }
}
