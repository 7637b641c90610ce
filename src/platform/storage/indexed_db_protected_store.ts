// The browser's protected store: each value encrypted with AES-GCM (a fresh random
// 12-byte IV per write, the key name bound in as additional data) under one
// non-extractable WebCrypto key. The key is generated once and kept as a CryptoKey
// object in the same IndexedDB database, so script can use it but never read it out.
import { ProtectedStore } from './protected_store'

const DB_VERSION = 1
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'
const MASTER_KEY = 'master'

/** The part of WebCrypto used here; `subtle` is missing outside secure contexts. */
export interface CryptoLike {
  readonly subtle?: SubtleCrypto
  getRandomValues<T extends Exclude<BufferSource, ArrayBuffer>>(array: T): T
}

export interface IndexedDbProtectedStoreOptions {
  factory?: IDBFactory
  crypto?: CryptoLike
  dbName?: string
}

/** What one value looks like at rest. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealedRecord(v: unknown): v is SealedRecord {
  if (typeof v !== 'object' || v === null) return false
  const iv: unknown = Reflect.get(v, 'iv')
  const data: unknown = Reflect.get(v, 'data')
  return iv instanceof Uint8Array && iv.byteLength === 12 && data instanceof ArrayBuffer
}

function isUsableKey(v: unknown): v is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    v instanceof CryptoKey &&
    v.algorithm.name === 'AES-GCM' &&
    v.usages.includes('encrypt') &&
    v.usages.includes('decrypt')
  )
}

function settle<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'))
  })
}

/**
 * Returns the stored key, or stores the candidate when there is none. The read and
 * the write share one transaction, so two tabs opening at once agree on one key.
 */
function keepOneKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite')
    const store = tx.objectStore(KEY_STORE)
    let chosen = candidate
    const get = store.get(MASTER_KEY)
    get.onsuccess = () => {
      const existing: unknown = get.result
      if (isUsableKey(existing)) chosen = existing
      else store.put(candidate, MASTER_KEY)
    }
    tx.oncomplete = () => resolve(chosen)
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB key transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB key transaction aborted'))
  })
}

export class IndexedDbProtectedStore extends ProtectedStore {
  private readonly encoder = new TextEncoder()
  private readonly decoder = new TextDecoder()
  /** Values that could not be decrypted at the last read (key lost or record damaged). */
  readonly unreadable: string[] = []

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly random: CryptoLike,
  ) {
    super()
  }

  /** Opens (creating when needed) the database and its key. Fails where IndexedDB or WebCrypto is missing. */
  static async open(options: IndexedDbProtectedStoreOptions = {}): Promise<IndexedDbProtectedStore> {
    const factory = options.factory ?? globalThis.indexedDB
    const crypto: CryptoLike | undefined = options.crypto ?? globalThis.crypto
    if (!factory) throw new Error('IndexedDB is not available')
    const subtle = crypto?.subtle
    if (!crypto || !subtle) throw new Error('WebCrypto is not available (not a secure context)')
    const db = await openDatabase(factory, options.dbName ?? 'vessa_protected')
    // Another tab upgrading the database must not be blocked by this connection.
    db.onversionchange = () => db.close()
    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const key = await keepOneKey(db, candidate)
    return new IndexedDbProtectedStore(db, key, subtle, crypto)
  }

  async readAll(): Promise<Map<string, string>> {
    const tx = this.db.transaction(VALUE_STORE, 'readonly')
    const store = tx.objectStore(VALUE_STORE)
    const [keys, records] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())])
    const out = new Map<string, string>()
    this.unreadable.length = 0
    for (let i = 0; i < keys.length; i++) {
      const name = keys[i]
      const record: unknown = records[i]
      if (typeof name !== 'string') continue
      if (!isSealedRecord(record)) {
        this.unreadable.push(name)
        continue
      }
      try {
        const plain = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: this.encoder.encode(name) },
          this.key,
          record.data,
        )
        out.set(name, this.decoder.decode(plain))
      } catch {
        this.unreadable.push(name)
      }
    }
    return out
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.random.getRandomValues(new Uint8Array(12))
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      this.key,
      this.encoder.encode(value),
    )
    const record: SealedRecord = { iv, data }
    const tx = this.db.transaction(VALUE_STORE, 'readwrite')
    tx.objectStore(VALUE_STORE).put(record, key)
    await completion(tx)
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite')
    tx.objectStore(VALUE_STORE).delete(key)
    await completion(tx)
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite')
    tx.objectStore(VALUE_STORE).clear()
    await completion(tx)
  }
}
