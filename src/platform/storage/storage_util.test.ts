/*
 * Tests the static StorageUtil, which holds one opened store for the whole program, and its
 * sharing with the locator. As that state outlives a single test, it is reset after each one. Most
 * tests open over memory; those that reload keep the backend and the IndexedDB factory, reset
 * StorageUtil and open again.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { IndexedDbProtectedStore } from './indexed_db_protected_store'
import { MemoryKeyValueBackend } from './key_value_backend'
import { MemoryProtectedStore } from './protected_store'
import { MemorySharedPreferences, PrefKeys, SharedPreferences } from './shared_preferences'
import { SharedPreferencesImpl } from './shared_preferences_impl'
import { StorageUtil, storageNotInitMessage } from './storage_util'

// Without this a store opened by one test would answer in the next, and an init with other
// backends would keep the old one.
afterEach(() => {
  StorageUtil.reset()
  Get.delete(SharedPreferences, { force: true })
})

/**
 * The protected store is new on each call, so this helper does not suit a test that reloads
 * secrets.
 */
function openInMemory(backend = new MemoryKeyValueBackend()) {
  return StorageUtil.init({ backend, protectedStore: new MemoryProtectedStore() })
}

describe('StorageUtil before init', () => {
  it('fails every operation with the fixed message', async () => {
    expect(storageNotInitMessage).toBe('storageInstance can not be null,pls call init() first')
    // A read throws at once and has to be wrapped in a function, while the writes below return
    // promises that reject.
    expect(() => StorageUtil.getValue('myCity')).toThrow(storageNotInitMessage)
    await expect(StorageUtil.setValue('myCity', '杭州')).rejects.toThrow(storageNotInitMessage)
    await expect(StorageUtil.removeValue('myCity')).rejects.toThrow(storageNotInitMessage)
  })
})

describe('StorageUtil', () => {
  it('answers a read right after an unawaited write with the new value', async () => {
    await openInMemory()
    // The promise is dropped on purpose: the read must be answered from memory, before persistence
    // has finished.
    void StorageUtil.setValue('myCity', '成都')
    expect(StorageUtil.getValue('myCity')).toBe('成都')
    void StorageUtil.removeValue('myCity')
    expect(StorageUtil.getValue('myCity')).toBeUndefined()
  })

  it.each([
    ['text', '北京', 'string'],
    ['integer', 7, 'int'],
    ['real', 1.5, 'double'],
    ['boolean', false, 'bool'],
  ] as const)('stores a %s as its own type', async (_name, value, kind) => {
    await openInMemory()
    expect(await StorageUtil.setValue('k', value)).toBe(true)
    const store = StorageUtil.instance
    expect(store).toBeInstanceOf(MemorySharedPreferences)
    // Only narrows the type so that kindOf, which the abstract class lacks, can be called; the
    // expectation above has already failed for any other class.
    if (!(store instanceof MemorySharedPreferences)) return
    expect(store.kindOf('k')).toBe(kind)
    expect(StorageUtil.getValue('k')).toBe(value)
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['list', ['a']],
    ['object', { a: 1 }],
  ])('writes nothing for a %s value and returns false', async (_name, value) => {
    await openInMemory()
    await StorageUtil.setValue('myCity', '杭州')
    // A refused value is not a removal: the city set before stays readable.
    expect(await StorageUtil.setValue('myCity', value)).toBe(false)
    expect(StorageUtil.getValue('myCity')).toBe('杭州')
  })

  it('shares one store with the registered instance, in both directions', async () => {
    await openInMemory()
    // The store is open by now, so the init inside the factory hands back the existing instance
    // instead of opening another.
    const prefs = await Get.putAsync(SharedPreferences, () => new SharedPreferencesImpl().init())
    expect(prefs).toBe(StorageUtil.instance)
    // One write goes in through each side and is read through the other, which two separate stores
    // would fail.
    await StorageUtil.setValue(PrefKeys.accessToken, 'a-1')
    expect(Get.find(SharedPreferences).getString(PrefKeys.accessToken)).toBe('a-1')
    void Get.find(SharedPreferences).setBool(PrefKeys.privacyAgreed, true)
    expect(StorageUtil.getValue(PrefKeys.privacyAgreed)).toBe(true)
  })

  it('opens over memory where the platform has neither localStorage nor IndexedDB (Node)', async () => {
    await StorageUtil.init()
    await StorageUtil.setValue(PrefKeys.accessToken, 'node-token')
    expect(StorageUtil.getValue(PrefKeys.accessToken)).toBe('node-token')
  })

  it('opens once when init is called again or concurrently', async () => {
    const backend = new MemoryKeyValueBackend()
    // Both calls start before either has finished, each with its own backend. The first one wins,
    // as its file holds the one entry at the end.
    await Promise.all([openInMemory(backend), openInMemory(new MemoryKeyValueBackend())])
    const first = StorageUtil.instance
    await StorageUtil.init()
    expect(StorageUtil.instance).toBe(first)
    await StorageUtil.setValue('myCity', '西安')
    await new Promise((r) => setTimeout(r, 0))
    expect(backend.length).toBe(1)
  })

  it('after clear, "privacy_agreed" and the protected values read as absent, also after a reload', async () => {
    const backend = new MemoryKeyValueBackend()
    // The databases live inside this factory, so both opens must use the same one. A fresh factory
    // would be empty, and the last check would pass even if clear had left the token behind.
    const factory = new IDBFactory()
    await StorageUtil.init({ backend, protectedStore: await IndexedDbProtectedStore.open({ factory }) })
    await StorageUtil.setValue(PrefKeys.privacyAgreed, true)
    await StorageUtil.setValue(PrefKeys.accessToken, 'tok')
    await StorageUtil.instance.clear()
    expect(StorageUtil.getValue(PrefKeys.privacyAgreed)).toBeUndefined()
    // Drops the opened store so that the next init has to load from the backends again.
    StorageUtil.reset()
    await StorageUtil.init({ backend, protectedStore: await IndexedDbProtectedStore.open({ factory }) })
    expect(StorageUtil.instance.keys()).toEqual([])
  })

  it('never puts the tokens or the PIN in localStorage or in the log', async () => {
    const backend = new MemoryKeyValueBackend()
    const factory = new IDBFactory()
    const logger = Get.find(AppLogger)
    // The logger is shared through the locator, so it is emptied first to make its history cover
    // this test alone.
    logger.clear()
    await StorageUtil.init({ backend, protectedStore: await IndexedDbProtectedStore.open({ factory }) })
    const secrets = { accessToken: 'acc-SECRET-1', refreshToken: 'ref-SECRET-2', teen_mode_pin: '4826' }
    for (const [k, v] of Object.entries(secrets)) await StorageUtil.setValue(k, v)
    await StorageUtil.setValue('myCity', '深圳')
    StorageUtil.reset()
    await StorageUtil.init({ backend, protectedStore: await IndexedDbProtectedStore.open({ factory }) })
    // Shows that the token was really persisted; a store that simply dropped it would also pass
    // the checks on the file and the log.
    expect(StorageUtil.getValue('refreshToken')).toBe('ref-SECRET-2')

    const file = JSON.stringify(backend.snapshot())
    const log = JSON.stringify(logger.history)
    // Guards the negative checks below: an ordinary value is found in this file, so it is the one
    // being written to.
    expect(file).toContain('深圳')
    for (const v of Object.values(secrets)) {
      expect(file).not.toContain(v)
      expect(log).not.toContain(v)
    }
  })
})
