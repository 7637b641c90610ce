/*
 * Checks how BrowserPermissionService turns what the browser reports into the app's permission
 * statuses, both when reading and when asking. Each test hands in just the browser calls it needs
 * as plain functions, so a call left out stands for a browser without that API and no real prompt
 * appears. The state or error goes in through those functions and the returned status is compared.
 */
import { describe, expect, it } from 'vitest'
import { BrowserPermissionService, type BrowserMediaApis } from './permission_service'

/**
 * Every getTracks call returns the same track object, so a stop made by the service is still
 * visible when the test reads the stream again.
 */
function stream(): MediaStream {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true
    },
  }
  return { getTracks: () => [track] } as unknown as MediaStream
}

describe('BrowserPermissionService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads a %s camera as %s', async (state, status) => {
    const s = new BrowserPermissionService({ query: () => Promise.resolve(state) })
    expect(await s.status('camera')).toBe(status)
  })

  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads a %s notification permission as %s without asking', async (state, status) => {
    let asked = 0
    const s = new BrowserPermissionService({
      notificationPermission: () => state,
      // Counts the calls, so that a status read which prompts the user fails the test.
      requestNotificationPermission: () => (asked++, Promise.resolve('granted')),
    })
    expect(await s.status('notification')).toBe(status)
    expect(asked).toBe(0)
  })

  it('reads notifications as restricted where the browser has no Notification API', async () => {
    expect(await new BrowserPermissionService({}).status('notification')).toBe('restricted')
  })

  it('grants file access without asking anything', async () => {
    const s = new BrowserPermissionService({})
    for (const p of ['storage', 'photos', 'videos'] as const) {
      expect(await s.status(p)).toBe('granted')
      expect(await s.request(p)).toBe('granted')
    }
  })

  it('asks the microphone through getUserMedia and releases the stream', async () => {
    const asked: MediaStreamConstraints[] = []
    const st = stream()
    const apis: BrowserMediaApis = { getUserMedia: (c) => (asked.push(c), Promise.resolve(st)) }
    expect(await new BrowserPermissionService(apis).request('microphone')).toBe('granted')
    expect(asked).toEqual([{ audio: true }])
    expect((st.getTracks()[0] as unknown as { stopped: boolean }).stopped).toBe(true)
  })

  it.each([
    ['a refusal the browser remembers', 'NotAllowedError', 'denied' as const, 'permanentlyDenied'],
    ['a refusal it will ask again', 'NotAllowedError', 'prompt' as const, 'denied'],
    ['no camera at all', 'NotFoundError', 'prompt' as const, 'restricted'],
  ])('%s', async (_n, errorName, after, status) => {
    // The service goes by the name of an Error or DOMException, so a real Error gets its name
    // overwritten; a plain object would count as nameless.
    const err = Object.assign(new Error('x'), { name: errorName })
    const s = new BrowserPermissionService({
      getUserMedia: () => Promise.reject(err),
      // Decides the result after NotAllowedError, when the service reads the status again:
      // 'denied' gives permanentlyDenied, 'prompt' gives denied. NotFoundError returns restricted
      // before this is reached.
      query: () => Promise.resolve(after),
    })
    expect(await s.request('camera')).toBe(status)
  })

  it('cannot open settings in a browser: it shows its hint and answers false', async () => {
    let hints = 0
    expect(await new BrowserPermissionService({}, () => hints++).openAppSettings()).toBe(false)
    expect(hints).toBe(1)
  })
})
