// The key-value preference store as its users see it: typed values answered
// synchronously from memory, every write applied in memory at once and persisted
// in the background. The locator finds the opened store under this class.
export type PrefValue = string | number | boolean | string[]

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

function typed<T>(v: PrefValue | undefined, key: string, check: (v: PrefValue) => v is PrefValue & T, kind: string): T | undefined {
  if (v === undefined) return undefined
  if (!check(v)) throw new TypeError(`preference "${key}" holds ${typeof v}, not ${kind}`)
  return v
}

/** In-memory store with the same rules; the persisted store extends it. */
export class MemorySharedPreferences extends SharedPreferences {
  protected readonly values = new Map<string, PrefValue>()

  constructor(initial?: Record<string, PrefValue>) {
    super()
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  /** Persists one change; the in-memory map is already updated. */
  protected persist(_key: string, _value: PrefValue | undefined): Promise<boolean> {
    return Promise.resolve(true)
  }
  protected persistClear(): Promise<boolean> {
    return Promise.resolve(true)
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key)
    return Array.isArray(v) ? [...v] : v
  }
  keys(): string[] {
    return [...this.values.keys()]
  }
  getString(key: string): string | undefined {
    return typed(this.values.get(key), key, (v): v is string => typeof v === 'string', 'text')
  }
  getBool(key: string): boolean | undefined {
    return typed(this.values.get(key), key, (v): v is boolean => typeof v === 'boolean', 'boolean')
  }
  getInt(key: string): number | undefined {
    return typed(this.values.get(key), key, (v): v is number => typeof v === 'number' && Number.isInteger(v), 'integer')
  }
  getDouble(key: string): number | undefined {
    return typed(this.values.get(key), key, (v): v is number => typeof v === 'number', 'real')
  }
  getStringList(key: string): string[] | undefined {
    const v = typed(this.values.get(key), key, (v): v is string[] => Array.isArray(v), 'list of texts')
    return v ? [...v] : undefined
  }
  private set(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value)
    return this.persist(key, value)
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value)
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value)
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, Math.trunc(value))
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, value)
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.set(key, value)
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key)
    return this.persist(key, undefined)
  }
  clear(): Promise<boolean> {
    this.values.clear()
    return this.persistClear()
  }
}
