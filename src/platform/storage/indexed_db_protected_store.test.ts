/*
 * Runs IndexedDbProtectedStore against an in-memory IndexedDB and the real WebCrypto, checking
 * both what the store returns and what lies in the database. Each test makes its own IDBFactory,
 * so tests share no data, while stores opened on the same factory see the same files and key. Two
 * helpers go around the store to read or plant raw records; they open the store's default database
 * name without a version, so the store must have been opened first to create the object stores.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDbProtectedStore } from './indexed_db_protected_store'

/** Reads every raw record of one object store, as something with the page's script access would. */
function rawRecords(factory: IDBFactory, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open('vessa_protected')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const get = db.transaction(store).objectStore(store).getAll()
      get.onsuccess = () => {
        db.close()
        resolve(get.result)
      }
      get.onerror = () => reject(get.error)
    }
  })
}

function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('vessa_protected')
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction('values', 'readwrite')
      tx.objectStore('values').put(value, key)
      // Waits for the transaction rather than the put request, so the record is committed before
      // the test reads it back.
      tx.oncomplete = () => {
        db.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

describe('IndexedDbProtectedStore', () => {
  it('round-trips values across a reopen', async () => {
    const factory = new IDBFactory()
    const first = await IndexedDbProtectedStore.open({ factory })
    // The last character lies outside ASCII, so the round trip also covers the UTF-8 encoding and
    // decoding around the cipher.
    await first.write('accessToken', 'token-上')
    await first.write('teen_mode_pin', '1234')
    await first.remove('teen_mode_pin')
    const second = await IndexedDbProtectedStore.open({ factory })
    expect(await second.readAll()).toEqual(new Map([['accessToken', 'token-上']]))
  })

  it('stores only ciphertext, with a fresh 12-byte IV on every write', async () => {
    const factory = new IDBFactory()
    const store = await IndexedDbProtectedStore.open({ factory })
    const secret = 'plain-secret-token-value'
    await store.write('accessToken', secret)
    const [before] = await rawRecords(factory, 'values')
    await store.write('accessToken', secret)
    const [after] = await rawRecords(factory, 'values')

    // Narrows a raw record to the stored shape and throws on any other, then turns the bytes into
    // forms that are easy to compare.
    const seen = (r: unknown) => {
      const iv: unknown = Reflect.get(Object(r), 'iv')
      const data: unknown = Reflect.get(Object(r), 'data')
      if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) throw new Error('unexpected record')
      return { iv: Buffer.from(iv).toString('hex'), data: Buffer.from(data) }
    }
    const a = seen(before)
    const b = seen(after)
    // Twelve bytes in hex make 24 characters.
    expect(a.iv).toHaveLength(24)
    expect(a.iv).not.toBe(b.iv)
    expect(a.data.equals(b.data)).toBe(false)
    // Latin-1 maps every byte to one character, so an ASCII secret left in the bytes would show up
    // as it is.
    for (const r of [a, b]) {
      expect(r.data.toString('latin1')).not.toContain(secret)
      expect(r.data.toString('utf8')).not.toContain(secret)
    }
  })

  it('keeps one non-extractable key in the database and reuses it', async () => {
    const factory = new IDBFactory()
    await IndexedDbProtectedStore.open({ factory })
    await IndexedDbProtectedStore.open({ factory })
    const keys = await rawRecords(factory, 'keys')
    expect(keys).toHaveLength(1)
    const key = keys[0]
    if (!(key instanceof CryptoKey)) throw new Error('not a CryptoKey')
    // A CryptoKey can be stored as an object without exposing its bytes; the export below must
    // fail for the same reason.
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('leaves out a record moved under another name or damaged, and reads the rest', async () => {
    const factory = new IDBFactory()
    const store = await IndexedDbProtectedStore.open({ factory })
    await store.write('accessToken', 'a')
    await store.write('refreshToken', 'r')
    // getAll returns records in key order, so the first one belongs to accessToken, which sorts
    // before refreshToken.
    const [sealedAccess] = await rawRecords(factory, 'values')
    // The record is intact, but its name was bound in as additional data. Decrypting it under
    // teen_mode_pin fails authentication, although key and IV are right.
    await putRaw(factory, 'teen_mode_pin', sealedAccess)
    // A plain string has no iv or data, so it is sorted out by its shape before any decryption is
    // tried.
    await putRaw(factory, 'junk', 'plain text')
    expect(await store.readAll()).toEqual(
      new Map([
        ['accessToken', 'a'],
        ['refreshToken', 'r'],
      ]),
    )
    expect(store.unreadable.sort()).toEqual(['junk', 'teen_mode_pin'])
  })

  it('clears every value', async () => {
    const factory = new IDBFactory()
    const store = await IndexedDbProtectedStore.open({ factory })
    await store.write('accessToken', 'a')
    await store.clear()
    expect((await store.readAll()).size).toBe(0)
  })

  it('refuses to open without WebCrypto', async () => {
    // An explicit crypto object takes precedence over the global one, so the missing subtle is
    // what open sees; it throws before touching the database.
    const insecure = { subtle: undefined, getRandomValues: <T extends Exclude<BufferSource, ArrayBuffer>>(a: T) => a }
    await expect(IndexedDbProtectedStore.open({ factory: new IDBFactory(), crypto: insecure })).rejects.toThrow(
      'WebCrypto',
    )
  })
})
