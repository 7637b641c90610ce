import { describe, expect, it } from 'vitest'
import { MemoryKeyValueBackend } from './key_value_backend'
import { decodeEntry, defaultPrefPrefix, encodeEntry, PersistedSharedPreferences } from './persisted_shared_preferences'
import { MemoryProtectedStore, ProtectedStore } from './protected_store'
import { PrefKeys } from './shared_preferences'

/**
 * Without the second argument each call gets its own empty protected store, so a test that reopens
 * or inspects the secrets must create one and pass it in.
 */
async function openOver(backend: MemoryKeyValueBackend, secrets: ProtectedStore = new MemoryProtectedStore()) {
  return PersistedSharedPreferences.open({ backend, protectedStore: secrets })
}

describe('PersistedSharedPreferences', () => {
  it('keeps every key of the app with its type across a reload', async () => {
    const backend = new MemoryKeyValueBackend()
    const secrets = new MemoryProtectedStore()
    const first = await openOver(backend, secrets)
    await first.setString(PrefKeys.accessToken, 'tok-a')
    await first.setString(PrefKeys.refreshToken, 'tok-r')
    await first.setBool(PrefKeys.privacyAgreed, true)
    await first.setBool(PrefKeys.minorProtectionShown, false)
    await first.setBool(PrefKeys.teenModeEnabled, true)
    await first.setBool(PrefKeys.teenModeVerifiedSession, false)
    await first.setString(PrefKeys.teenModePin, '0123')
    await first.setString(PrefKeys.myCity, '未知')
    await first.setString(PrefKeys.homeGameNavIds, '1,2,3')
    await first.setStringList(PrefKeys.memberSearchHistory, ['小明', 'abc'])
    await first.setInt('keyboard_height', 300)
    // JSON writes this value as a bare 2, so only the stored type "double" keeps it from coming
    // back as an integer. In the same way '42' below must stay text.
    await first.setDouble('ratio', 2)
    await first.setString('digits', '42')

    // Each write above was awaited, so it has reached the stores before this second one loads
    // them. The new instance starts with empty maps.
    const again = await openOver(backend, secrets)
    // Comparing as an object leaves order out of it: loading puts the plain entries first and the
    // protected ones after, which differs from the order of writing.
    expect(Object.fromEntries(again.keys().map((k) => [k, [again.kindOf(k), again.get(k)]]))).toEqual({
      accessToken: ['string', 'tok-a'],
      refreshToken: ['string', 'tok-r'],
      privacy_agreed: ['bool', true],
      minor_protection_shown: ['bool', false],
      teen_mode_enabled: ['bool', true],
      teen_mode_verified_session: ['bool', false],
      teen_mode_pin: ['string', '0123'],
      myCity: ['string', '未知'],
      home_game_nav_ids: ['string', '1,2,3'],
      member_search_history: ['stringList', ['小明', 'abc']],
      keyboard_height: ['int', 300],
      ratio: ['double', 2],
      digits: ['string', '42'],
    })
  })

  it('keeps the protected keys out of the plain file and moves a stray one out of it', async () => {
    const backend = new MemoryKeyValueBackend({ [defaultPrefPrefix + 'accessToken']: '{"t":"string","v":"old-token"}' })
    const secrets = new MemoryProtectedStore()
    const store = await openOver(backend, secrets)
    // The stray entry is readable in the same session because loading adds the moved text to the
    // secrets it then decodes into memory.
    expect(store.getString('accessToken')).toBe('old-token')
    await store.setString('refreshToken', 'r-secret')
    await store.setString('teen_mode_pin', '9876')
    await store.setBool('privacy_agreed', true)
    // Key names are searched for as well as values, so even an empty entry under a protected key
    // would fail here.
    const file = JSON.stringify(backend.snapshot())
    for (const secret of ['old-token', 'r-secret', '9876', 'accessToken', 'refreshToken', 'teen_mode_pin']) {
      expect(file).not.toContain(secret)
    }
    // The first key got here by the move during opening, the other two by ordinary writes.
    expect([...(await secrets.readAll()).keys()].sort()).toEqual(['accessToken', 'refreshToken', 'teen_mode_pin'])
  })

  it('ignores a damaged entry and loads the rest', async () => {
    const backend = new MemoryKeyValueBackend({
      [defaultPrefPrefix + 'broken']: '{not json',
      [defaultPrefPrefix + 'wrong']: '{"t":"int","v":"7"}',
      [defaultPrefPrefix + 'myCity']: '{"t":"string","v":"杭州"}',
      'other.app.key': 'untouched',
    })
    const store = await openOver(backend)
    // Three entries drop out for different reasons: one is not JSON, one has the text "7" where an
    // integer is due, and one lacks the prefix, so loading never looks at it.
    expect(store.keys()).toEqual(['myCity'])
    // Clearing goes by the prefix in the file and not by the keys in memory, so the two damaged
    // entries go too while the foreign key stays.
    await store.clear()
    expect(backend.snapshot()).toEqual({ 'other.app.key': 'untouched' })
  })

  it('applies changes in memory at once and persists them in order', async () => {
    const backend = new MemoryKeyValueBackend()
    const store = await openOver(backend)
    // The three steps are only queued when the read below runs. Were the removal to be persisted
    // last, the file would hold no city at all.
    void store.setString('myCity', '北京')
    void store.remove('myCity')
    void store.setString('myCity', '上海')
    expect(store.getString('myCity')).toBe('上海')
    await store.flush()
    expect(backend.getItem(defaultPrefPrefix + 'myCity')).toBe('{"t":"string","v":"上海"}')
  })

  it('reports a failed write as false, keeps the value in memory and goes on with later writes', async () => {
    class FullBackend extends MemoryKeyValueBackend {
      full = true
      override setItem(key: string, value: string): void {
        // Thrown synchronously, as a full localStorage does; the queue step catches it and turns
        // it into false.
        if (this.full) throw new DOMException('quota', 'QuotaExceededError')
        super.setItem(key, value)
      }
    }
    const backend = new FullBackend()
    const store = await openOver(backend)
    expect(await store.setString('myCity', '广州')).toBe(false)
    // Memory is updated before the write is tried, so the value lives on for this session although
    // the file does not hold it.
    expect(store.getString('myCity')).toBe('广州')
    backend.full = false
    // A failed step resolves the queue instead of rejecting it; a rejection would keep every later
    // step from running.
    expect(await store.setBool('privacy_agreed', true)).toBe(true)
  })

  it('clears the protected values too, after the writes queued before it', async () => {
    class SlowSecrets extends MemoryProtectedStore {
      override async write(key: string, value: string): Promise<void> {
        // The delay gives a clear that skipped the queue time to finish first, after which the
        // late token would land in an emptied store.
        await new Promise((r) => setTimeout(r, 5))
        return super.write(key, value)
      }
    }
    const backend = new MemoryKeyValueBackend()
    const secrets = new SlowSecrets()
    const store = await openOver(backend, secrets)
    void store.setString('accessToken', 'late')
    void store.setBool('privacy_agreed', true)
    await store.clear()
    expect(store.keys()).toEqual([])
    expect((await secrets.readAll()).size).toBe(0)
    expect(backend.length).toBe(0)
  })
})

describe('decodeEntry', () => {
  it.each([
    ['a text', '{"t":"string","v":"杭州"}', { kind: 'string', value: '杭州' }],
    ['an integer', '{"t":"int","v":7}', { kind: 'int', value: 7 }],
    ['a real', '{"t":"double","v":1.5}', { kind: 'double', value: 1.5 }],
    ['a whole real stays a real', '{"t":"double","v":2}', { kind: 'double', value: 2 }],
    ['a boolean', '{"t":"bool","v":false}', { kind: 'bool', value: false }],
    ['a list of texts', '{"t":"stringList","v":["a","b"]}', { kind: 'stringList', value: ['a', 'b'] }],
    ['an empty list', '{"t":"stringList","v":[]}', { kind: 'stringList', value: [] }],
  ])('reads %s', (_, text, entry) => {
    expect(decodeEntry(text)).toEqual(entry)
    // The cast is needed because the table's kinds are inferred as plain strings, which the entry
    // type does not accept.
    expect(decodeEntry(encodeEntry(entry as never))).toEqual(entry)
  })

  // The name "toString" exists on every object by inheritance, so the kind lookup must accept own
  // properties only. Arrays and null need their own refusal because typeof calls both "object".
  it.each([
    ['damaged JSON', '{"t":"int"'],
    ['no map', '[1]'],
    ['null', 'null'],
    ['an unknown type', '{"t":"date","v":"2026"}'],
    ["a name of the object's own", '{"t":"toString","v":"x"}'],
    ['no type', '{"v":1}'],
    ['no value', '{"t":"string"}'],
    ['a number as text', '{"t":"int","v":"7"}'],
    ['a real as an integer', '{"t":"int","v":1.5}'],
    ['1 as a boolean', '{"t":"bool","v":1}'],
    ['a list with a number', '{"t":"stringList","v":["a",1]}'],
    ['a text as a list', '{"t":"stringList","v":"a"}'],
  ])('refuses %s', (_, text) => {
    expect(decodeEntry(text)).toBeUndefined()
  })
})
