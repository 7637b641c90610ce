/*
 * Runs the location client through its whole sequence, key with consent, then init, then a fix,
 * over a fake geolocation with a scripted answer. Failures do not reject: they show as false or
 * null plus a log line, so many tests read the app's logger as well as the result. The second
 * group covers the form of the key, reading it from the build settings and the sharing of one
 * client through a locator.
 */
import { describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { ServiceLocator } from '@/platform/locator'
import { BrowserLocationClient, type GeolocationLike } from './browser_location_client'
import { LocationClient, isWellFormedLocationKey, sharedLocationClient } from './location_client'
import { FakeLocationClient } from '@test/platform/location/fake_location_client'
import { locationApiKey, standInLocationKey } from './location_settings'

const key = '0123456789abcdef0123456789abcdef'
const consent = { policyShown: true, policyNamesLocation: true, userAgreed: true }

/**
 * A position, an error code passed to the failure callback, or an exception thrown by the call
 * itself; the client handles each on a separate path.
 */
type Answer = { ok: { latitude: number; longitude: number; accuracy?: number } } | { fail: number } | 'throw'

function geolocation(answer: Answer): GeolocationLike & { asked: number } {
  return {
    asked: 0,
    // Written as a method, not an arrow function, because it counts on this.asked; the client
    // calls it on the object, which keeps this bound.
    getCurrentPosition(success, failure) {
      this.asked++
      if (answer === 'throw') throw new Error('not allowed here')
      if ('ok' in answer) success({ coords: answer.ok })
      else failure?.({ code: answer.fail, message: 'no position' })
    },
  }
}

/**
 * The order matters: init() answers false until setApiKey() has accepted the consent flags.
 */
async function readyClient(answer: Answer): Promise<BrowserLocationClient> {
  const client = new BrowserLocationClient({ geolocation: geolocation(answer) })
  expect(await client.setApiKey(key, consent)).toBe(true)
  expect(await client.init()).toBe(true)
  return client
}

/**
 * Reads only the newest entry, so it must be called before anything else logs.
 */
function lastLog(): string | undefined {
  return Get.find(AppLogger).history.at(-1)?.text
}

describe('BrowserLocationClient', () => {
  it('gives one fix with latitude and longitude, no city', async () => {
    const fix = await (await readyClient({ ok: { latitude: 30.25, longitude: 120.16, accuracy: 35 } })).getLocation()
    expect(fix).toMatchObject({ latitude: 30.25, longitude: 120.16, accuracy: 35, city: null })
    expect(String(fix)).toBe('LocationFix(accuracy: 35, city: null)')
    // Both the text and the JSON form leave the coordinates out, so a logged fix does not reveal
    // where the user is.
    expect(JSON.stringify(fix)).not.toMatch(/30\.25|120\.16/)
  })

  // Code 1 has a message of its own; other codes are written into the text, as in （2）. For a
  // thrown error the text ends after the colon, since the error goes to the logger as a separate
  // argument.
  it.each([
    ['a refusal', { fail: 1 } as Answer, '定位: 用户拒绝了定位权限'],
    ['an unavailable position', { fail: 2 } as Answer, '定位: 获取位置失败（2）: no position'],
    ['a time-out', { fail: 3 } as Answer, '定位: 获取位置失败（3）: no position'],
    ['a throwing platform', 'throw' as Answer, '定位: 获取位置失败: '],
  ])('%s answers null and is logged', async (_name, answer, log) => {
    const client = await readyClient(answer)
    expect(await client.getLocation()).toBeNull()
    expect(lastLog()).toBe(log)
  })

  it('asks the platform for nothing before it is set up', async () => {
    const geo = geolocation({ ok: { latitude: 1, longitude: 2 } })
    const client = new BrowserLocationClient({ geolocation: geo })
    expect(await client.init()).toBe(false)
    expect(await client.getLocation()).toBeNull()
    // The count shows that getLocation() returned before reaching the platform, not merely that
    // the platform gave nothing.
    expect(geo.asked).toBe(0)
    expect(client.isInitialized).toBe(false)
  })

  it('refuses the key without all three consent flags', async () => {
    const client = new BrowserLocationClient({ geolocation: geolocation({ fail: 1 }) })
    // The refusal leaves the key unaccepted, which is why init() fails next even though a
    // geolocation is present.
    expect(await client.setApiKey(key, { ...consent, userAgreed: false })).toBe(false)
    expect(await client.init()).toBe(false)
  })

  it('cannot be set up where the browser has no geolocation', async () => {
    // null means no geolocation at all; leaving the option undefined would fall back to the
    // browser's own.
    const client = new BrowserLocationClient({ geolocation: null })
    await client.setApiKey(key, consent)
    expect(await client.init()).toBe(false)
    expect(lastLog()).toBe('定位: 当前环境不支持定位')
  })

  it('warns of a malformed key without writing the key to the log', async () => {
    const client = new BrowserLocationClient({ geolocation: geolocation({ fail: 1 }) })
    // A malformed key brings a warning but is still accepted, as the browser does not need it.
    expect(await client.setApiKey('NOT-A-KEY-secret', consent)).toBe(true)
    // Searches the whole history, not just the last line, so an earlier entry holding the key
    // would fail too.
    expect(Get.find(AppLogger).history.some((e) => e.text.includes('NOT-A-KEY-secret'))).toBe(false)
    expect(lastLog()).toContain('Key 格式不正确')
  })
})

describe('location settings and the shared client', () => {
  // Upper-case digits are refused, and so are 16 characters where 32 are wanted.
  it.each([
    [key, true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef', false],
    ['', false],
  ])('key %j is well formed: %s', (k, ok) => expect(isWellFormedLocationKey(k)).toBe(ok))

  it('reads the key from the build, with a well-formed stand-in default', () => {
    expect(locationApiKey({ VITE_AMAP_KEY: key })).toBe(key)
    expect(locationApiKey({})).toBe(standInLocationKey)
    expect(isWellFormedLocationKey(standInLocationKey)).toBe(true)
  })

  it('registers one client for the whole run and hands it to every caller', () => {
    const locator = new ServiceLocator()
    const first = sharedLocationClient(locator, () => new FakeLocationClient())
    // The second factory is not run: the client already registered is found first.
    const second = sharedLocationClient(locator, () => new FakeLocationClient())
    expect(second).toBe(first)
    // The client is registered as permanent, so a plain delete answers false.
    expect(locator.delete(LocationClient)).toBe(false)
  })
})
