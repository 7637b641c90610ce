// The preference store kept on the device. Plain entries live in the key-value file
// (localStorage), one JSON entry per key under a prefix, with their stored type so
// that an integer, a real and a text stay what they were across reloads. The
// protected keys go only to the protected store. Reads come from memory; every change
// is applied in memory at once and persisted in order through one queue.
import { warn } from '@/config/custom_log'
import type { KeyValueBackend } from './key_value_backend'
import type { ProtectedStore } from './protected_store'
import { MemorySharedPreferences, protectedKeys, type PrefEntry } from './shared_preferences'

export const defaultPrefPrefix = 'vessa.prefs.'

export interface PersistedStoreOptions {
  backend: KeyValueBackend
  protectedStore: ProtectedStore
  prefix?: string
}

// What each stored type may hold. The store is read before anything else at start-up,
// so its few shapes are checked here by hand rather than with the records' schema library.
const entryValueChecks: Readonly<Record<PrefEntry['kind'], (v: unknown) => boolean>> = {
  string: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  double: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  stringList: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
}

function isEntryKind(t: unknown): t is PrefEntry['kind'] {
  return typeof t === 'string' && Object.hasOwn(entryValueChecks, t)
}

export function encodeEntry(entry: PrefEntry): string {
  return JSON.stringify({ t: entry.kind, v: entry.value })
}

/** Reads one stored entry; undefined when the text is damaged or of an unknown shape. */
export function decodeEntry(text: string): PrefEntry | undefined {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
  const { t, v } = json as { t?: unknown; v?: unknown }
  if (!isEntryKind(t) || !entryValueChecks[t](v)) return undefined
  return { kind: t, value: v } as PrefEntry
}

export class PersistedSharedPreferences extends MemorySharedPreferences {
  private queue: Promise<unknown> = Promise.resolve()

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly secrets: ProtectedStore,
    private readonly prefix: string,
  ) {
    super()
  }

  /** Loads both stores into memory. */
  static async open(options: PersistedStoreOptions): Promise<PersistedSharedPreferences> {
    const store = new PersistedSharedPreferences(
      options.backend,
      options.protectedStore,
      options.prefix ?? defaultPrefPrefix,
    )
    await store.loadAll()
    return store
  }

  private fileKeys(): string[] {
    const out: string[] = []
    for (let i = 0; i < this.backend.length; i++) {
      const k = this.backend.key(i)
      if (k !== null && k.startsWith(this.prefix)) out.push(k)
    }
    return out
  }

  private async loadAll(): Promise<void> {
    const strayed = new Map<string, string>()
    for (const fileKey of this.fileKeys()) {
      const key = fileKey.slice(this.prefix.length)
      const text = this.backend.getItem(fileKey)
      if (text === null) continue
      if (protectedKeys.has(key)) {
        // A secret must never stay in the plain file: move it out.
        strayed.set(key, text)
        this.backend.removeItem(fileKey)
        continue
      }
      const entry = decodeEntry(text)
      if (entry) this.load(key, entry)
      else warn(`偏好项已损坏，已忽略: ${key}`)
    }
    const secrets = await this.secrets.readAll()
    for (const [key, text] of strayed) {
      if (secrets.has(key) || !decodeEntry(text)) continue
      await this.secrets.write(key, text)
      secrets.set(key, text)
    }
    for (const [key, text] of secrets) {
      const entry = decodeEntry(text)
      if (entry) this.load(key, entry)
      else warn(`受保护的偏好项已损坏，已忽略: ${key}`)
    }
  }

  /** Runs persistence steps one after another; a failure is logged and reported as false. */
  private enqueue(what: string, step: () => void | Promise<void>): Promise<boolean> {
    const run = this.queue.then(async () => {
      try {
        await step()
        return true
      } catch (e) {
        warn(`偏好保存失败: ${what} (${e instanceof Error ? e.name : 'error'})`)
        return false
      }
    })
    this.queue = run
    return run
  }

  /** Resolves when every change made so far has been persisted. */
  async flush(): Promise<void> {
    await this.queue
  }

  protected override persist(key: string, entry: PrefEntry | undefined): Promise<boolean> {
    const fileKey = this.prefix + key
    if (protectedKeys.has(key)) {
      return this.enqueue(key, async () => {
        if (entry) await this.secrets.write(key, encodeEntry(entry))
        else await this.secrets.remove(key)
      })
    }
    return this.enqueue(key, () => {
      if (entry) this.backend.setItem(fileKey, encodeEntry(entry))
      else this.backend.removeItem(fileKey)
    })
  }

  protected override persistClear(): Promise<boolean> {
    return this.enqueue('clear', async () => {
      for (const fileKey of this.fileKeys()) this.backend.removeItem(fileKey)
      await this.secrets.clear()
    })
  }
}
