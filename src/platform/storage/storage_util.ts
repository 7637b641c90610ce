// StorageUtil: the static holder of the opened preference store, opened once during
// start-up and used by the second HTTP client. SharedPreferencesImpl hands the same
// store to the splash logic, which registers it in the locator for everyone else.
import { warn } from '@/config/custom_log'
import { IndexedDbProtectedStore } from './indexed_db_protected_store'
import { browserLocalStorage, MemoryKeyValueBackend, type KeyValueBackend } from './key_value_backend'
import { PersistedSharedPreferences } from './persisted_shared_preferences'
import { MemoryProtectedStore, ProtectedStore } from './protected_store'
import type { PrefValue, SharedPreferences } from './shared_preferences'

export const storageNotInitMessage = 'storageInstance can not be null,pls call init() first'

export interface StorageOpenOptions {
  /** The plain file; default the page's localStorage, else memory. */
  backend?: KeyValueBackend
  /** The secrets' store; default IndexedDB with WebCrypto, else memory. */
  protectedStore?: ProtectedStore
  prefix?: string
}

/** The browser's protected store, or memory where IndexedDB or WebCrypto is missing or refused. */
async function defaultProtectedStore(): Promise<ProtectedStore> {
  if (!globalThis.indexedDB || !globalThis.crypto?.subtle) {
    warn('受保护存储不可用，令牌仅保存在内存中')
    return new MemoryProtectedStore()
  }
  try {
    return await IndexedDbProtectedStore.open()
  } catch (e) {
    warn(`受保护存储打开失败，令牌仅保存在内存中 (${e instanceof Error ? e.message : 'error'})`)
    return new MemoryProtectedStore()
  }
}

/** Opens the device's preference store (a memory store where the platform has none). */
export async function openPreferenceStore(options: StorageOpenOptions = {}): Promise<PersistedSharedPreferences> {
  let backend = options.backend ?? browserLocalStorage()
  if (!backend) {
    warn('localStorage 不可用，偏好仅保存在内存中')
    backend = new MemoryKeyValueBackend()
  }
  const protectedStore = options.protectedStore ?? (await defaultProtectedStore())
  try {
    return await PersistedSharedPreferences.open({ backend, protectedStore, prefix: options.prefix })
  } catch (e) {
    // The app must still start; nothing on the device is touched by the memory store.
    warn(`偏好存储读取失败，本次运行仅使用内存 (${e instanceof Error ? e.name : 'error'})`)
    return PersistedSharedPreferences.open({
      backend: new MemoryKeyValueBackend(),
      protectedStore: new MemoryProtectedStore(),
    })
  }
}

export class StorageUtil {
  private static storage: SharedPreferences | null = null
  private static opening: Promise<SharedPreferences> | null = null

  /** Opens the store if it is not open yet; later calls (and concurrent ones) share the first opening. */
  static async init(options?: StorageOpenOptions): Promise<void> {
    if (StorageUtil.storage) return
    StorageUtil.opening ??= openPreferenceStore(options)
    const opening = StorageUtil.opening
    try {
      const store = await opening
      if (StorageUtil.opening === opening) StorageUtil.storage ??= store
    } finally {
      if (StorageUtil.opening === opening) StorageUtil.opening = null
    }
  }

  /** Uses an already opened store (tests, Node runs of the HTTP clients). */
  static initWith(store: SharedPreferences): void {
    StorageUtil.storage = store
    StorageUtil.opening = null
  }

  /** Forgets the store (tests). */
  static reset(): void {
    StorageUtil.storage = null
    StorageUtil.opening = null
  }

  static get isOpen(): boolean {
    return StorageUtil.storage !== null
  }

  /** The opened store; fails before init has completed. */
  static get instance(): SharedPreferences {
    if (!StorageUtil.storage) throw new Error(storageNotInitMessage)
    return StorageUtil.storage
  }

  static getValue(key: string): PrefValue | undefined {
    return StorageUtil.instance.get(key)
  }

  /**
   * A text, integer, real or boolean is stored as that type; a missing value or any
   * other type (a list included) writes nothing and gives false.
   */
  static async setValue(key: string, value: unknown): Promise<boolean> {
    const store = StorageUtil.instance
    switch (typeof value) {
      case 'string':
        return store.setString(key, value)
      case 'boolean':
        return store.setBool(key, value)
      case 'number':
        return Number.isInteger(value) ? store.setInt(key, value) : store.setDouble(key, value)
      default:
        return false
    }
  }

  static async removeValue(key: string): Promise<boolean> {
    return StorageUtil.instance.remove(key)
  }
}
