// The sound of a voice room through the media server (Janus, started by the test set-up;
// this build sends a room's media there): three browsers with fake devices, what each
// engine holds read through the test build's diagnostics. Each seat publishes once and
// each member receives every seat over one subscription. After the close nothing is left
// in the browsers or on the server. Then a seat whose media path goes away for 10 s hears
// and is heard again within 5 s of the path coming back, without leaving the room, while
// the others never stop hearing each other: her connections may only go through a TURN
// server of this test's own, which is paused.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createConnection } from 'node:net'
import { networkInterfaces } from 'node:os'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { loudest, rtcRemote as remote, rtcSnapshot as snapshot } from './rtc_diagnostics'
import { rest } from './standin_session'
import { hasTurnServer } from './turn_server'
import {
  as,
  enterFromFollowCard,
  enterFromSearch,
  resetWorld,
  roomByName,
  signInPerson,
  type Signed,
} from './voice_room_people'

test.describe.configure({ timeout: 120_000 })

async function idNumber(api: APIRequestContext, who: Signed): Promise<number> {
  return (await as<{ idNumber: number }>(api, who, 'GET', '/user/self')).data.idNumber
}

interface Leftovers {
  roomExists: boolean
  participants: number
  sessions: number
  handles: number
}

async function leftovers(api: APIRequestContext, roomId: number): Promise<Leftovers> {
  const res = await api.get(`${rest}/__standin/janus/leftovers?room=${roomId}`)
  const body = (await res.json()) as { code: number; data: Leftovers }
  expect(body.code).toBe(200)
  return body.data
}

/** Nothing of the engine is left in the page: no connection, no capture. */
async function nothingHeld(p: Page): Promise<void> {
  await expect.poll(async () => (await snapshot(p))?.peerConnections ?? 0).toBe(0)
  await expect.poll(async () => (await snapshot(p))?.captureTracks).toEqual({ audio: false, video: false })
  const held = await p.evaluate(() => window.__vessaResources?.snapshot())
  expect([held?.peerConnection.live, held?.captureTrack.live]).toEqual([0, 0])
}

/** Host, guest and listener in the host's room; the guest's page set up by `guestSetUp` first. */
async function threeInRoom(
  browser: Parameters<typeof signInPerson>[0],
  request: APIRequestContext,
  guestSetUp?: (guest: Signed) => Promise<void>,
) {
  await resetWorld(request)
  const a = await signInPerson(browser, request, '夜猫子')
  const b = await signInPerson(browser, request, '小鹿')
  const c = await signInPerson(browser, request, '糖糖')
  await guestSetUp?.(b)
  const room = await roomByName(request, a, '夜聊电台')
  const [uidA, uidB] = [await idNumber(request, a), await idNumber(request, b)]
  await enterFromSearch(a.page, '夜聊电台')
  await expect(a.page.getByTestId('voice-live-page')).toBeVisible()
  await enterFromFollowCard(b.page, '夜聊电台')
  await enterFromSearch(c.page, '夜聊电台')
  await expect(b.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(c.page.getByTestId('voice-live-page')).toBeVisible()
  for (const p of [a, b, c])
    await expect.poll(async () => (await snapshot(p.page))?.channelId, { timeout: 10_000 }).toBe(String(room.id))
  return { a, b, c, room, uidA, uidB }
}

/** The guest takes seat 1 and both seats are heard by the listener. */
async function seatGuest(request: APIRequestContext, roomId: number, b: Signed, c: Signed, uids: number[]) {
  await request.post(`${rest}/__standin/room/${roomId}/seat`, { data: { userId: b.userId, micIndex: 1 } })
  await expect(b.page.getByTestId('mic-button-on')).toBeVisible()
  await expect.poll(async () => (await snapshot(b.page))?.captureTracks.audio, { timeout: 10_000 }).toBe(true)
  for (const uid of uids) {
    await expect.poll(async () => (await remote(c.page, uid))?.connection, { timeout: 15_000 }).toBe('connected')
    await expect.poll(() => loudest(c.page, uid), { timeout: 10_000 }).toBeGreaterThan(0.05)
  }
}

interface PathServer {
  url: string
  username: string
  credential: string
  process: ChildProcess
}

/** The machine's own address, the one the media server's candidates carry (it leaves out loopback). */
function machineAddress(): string | null {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  return null
}

/**
 * A TURN server for one person's path alone (Debian's coturn), relaying from the
 * machine's address so it reaches the media server; its credential is made for the run.
 */
async function startPathServer(address: string): Promise<PathServer> {
  const port = Number(process.env.PREVIEW_PORT ?? '4173') + 380
  const username = 'seat'
  const credential = randomBytes(12).toString('hex')
  const child = spawn(
    'turnserver',
    [
      '-n',
      `--listening-ip=${address}`,
      `--relay-ip=${address}`,
      `--listening-port=${port}`,
      `--min-port=${port + 1}`,
      `--max-port=${port + 19}`,
      '--lt-cred-mech',
      `--user=${username}:${credential}`,
      '--realm=vessa.test',
      '--fingerprint',
      '--no-tls',
      '--no-dtls',
      '--no-cli',
      '--log-file=stdout',
      '--simple-log',
    ],
    { stdio: 'ignore' },
  )
  const deadline = Date.now() + 10_000
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const s = createConnection({ host: address, port })
      s.once('connect', () => {
        s.destroy()
        resolve(true)
      })
      s.once('error', () => resolve(false))
    })
    if (up) break
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the TURN server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url: `turn:${address}:${port}?transport=udp`, username, credential, process: child }
}

/** An init script: every peer connection of the page goes through the given TURN server only. */
function onlyThrough(server: { url: string; username: string; credential: string }): void {
  const Native = window.RTCPeerConnection
  class Through extends Native {
    constructor(config?: RTCConfiguration) {
      super({
        ...config,
        iceServers: [{ urls: server.url, username: server.username, credential: server.credential }],
        iceTransportPolicy: 'relay',
      })
    }
  }
  Object.assign(window, { RTCPeerConnection: Through })
}

async function closeRoom(a: Signed): Promise<void> {
  await a.page.getByTestId('room-menu').click()
  await a.page.getByTestId('room-menu-close').click()
  await a.page.getByRole('dialog').filter({ hasText: '温馨提示' }).getByTestId('dialog-right').click()
}

test('room audio through the media server: two seats heard by the audience, mute, leaving the seat, room mute, the close', async ({
  browser,
  request,
}) => {
  const { a, b, c, room, uidA, uidB } = await threeInRoom(browser, request)

  // Nobody in the audience captures anything, nor publishes.
  expect((await snapshot(c.page))?.captureTracks).toEqual({ audio: false, video: false })
  expect((await snapshot(b.page))?.captureTracks).toEqual({ audio: false, video: false })

  // 小鹿 takes seat 1: she captures her microphone and is heard with the host.
  await seatGuest(request, room.id, b, c, [uidA, uidB])
  expect((await snapshot(a.page))?.captureTracks.audio).toBe(true)
  // The listener receives both seats over one connection; each seat publishes on one and receives on another.
  expect((await snapshot(c.page))?.peerConnections).toBe(1)
  await expect.poll(async () => (await snapshot(b.page))?.peerConnections).toBe(2)
  await expect.poll(() => loudest(b.page, uidA), { timeout: 10_000 }).toBeGreaterThan(0.05)
  await expect.poll(() => loudest(a.page, uidB), { timeout: 10_000 }).toBeGreaterThan(0.05)
  await expect(c.page.getByTestId('seat-1').getByTestId('speaking-ring')).toBeVisible({ timeout: 5000 })
  await saveScreenshot(c.page, 'room_audio_sfu_speaking')

  // 小鹿 mutes: silence from her within a second and no ring on her seat; the host still sounds.
  await b.page.getByTestId('mic-button-on').click()
  await expect(b.page.getByTestId('mic-button-off')).toBeVisible()
  await c.page.waitForTimeout(1000)
  expect(await loudest(c.page, uidB)).toBeLessThan(0.01)
  await expect(c.page.getByTestId('seat-1').getByTestId('speaking-ring')).toHaveCount(0)
  expect(await loudest(c.page, uidA)).toBeGreaterThan(0.05)
  // Muted, not unpublished: her stream still arrives on the same connection.
  expect(await remote(c.page, uidB)).toMatchObject({ connection: 'connected', remoteSending: true })

  // 小鹿 leaves the seat: her capture stops, she unpublishes, and her stream leaves the listener's subscription.
  await b.page.getByTestId('seat-button').click()
  await expect(b.page.getByTestId('seat-button')).toHaveText('上麦')
  await expect.poll(async () => (await snapshot(b.page))?.captureTracks.audio).toBe(false)
  await expect.poll(async () => (await remote(c.page, uidB))?.connection ?? 'none').toBe('none')
  expect((await snapshot(c.page))?.peerConnections).toBe(1)
  // She still hears the host, over her subscription alone.
  await expect.poll(async () => (await snapshot(b.page))?.peerConnections).toBe(1)
  expect((await remote(b.page, uidA))?.connection).toBe('connected')
  expect(await loudest(b.page, uidA)).toBeGreaterThan(0.05)

  // "房间静音" on 糖糖's side: nothing played, while the host's audio still arrives.
  await c.page.getByTestId('room-more').click()
  await c.page.getByTestId('more-sound').click()
  await expect(c.page.getByTestId('more-sound')).toContainText('取消静音')
  await c.page.mouse.click(180, 550)
  await expect(c.page.getByTestId('room-more-sheet')).toHaveCount(0)
  await expect.poll(async () => (await remote(c.page, uidA))?.audio.playing).toBe(false)
  expect((await remote(c.page, uidA))?.audio.track).toBe('live')
  expect(await loudest(c.page, uidA)).toBeGreaterThan(0.05)

  // The host closes the room: nothing is left in the three browsers, nor on the media server.
  await closeRoom(a)
  await expect(c.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(b.page.getByTestId('voice-live-page')).toHaveCount(0)
  for (const p of [a.page, b.page, c.page]) await nothingHeld(p)
  await expect
    .poll(() => leftovers(request, room.id), { timeout: 10_000 })
    .toEqual({ roomExists: false, participants: 0, sessions: 0, handles: 0 })
  for (const p of [a, b, c]) await p.context.close()
})

test.describe('a media path that goes away', () => {
  const address = machineAddress()
  test.skip(!hasTurnServer() || address === null, 'coturn (Debian package coturn) or a network address is missing')
  let server: PathServer | null = null
  test.afterEach(() => {
    server?.process.kill('SIGCONT')
    server?.process.kill('SIGTERM')
    server = null
  })

  test('a seat whose path is cut for 10 s hears and is heard again within 5 s of its return', async ({
    browser,
    request,
  }) => {
    const path = await startPathServer(address ?? '')
    server = path
    // 小鹿's connections go through her own TURN server only; the others reach the media server directly.
    const { a, b, c, room, uidA, uidB } = await threeInRoom(browser, request, async (guest) => {
      await guest.context.addInitScript(onlyThrough, {
        url: path.url,
        username: path.username,
        credential: path.credential,
      })
      await guest.page.reload()
      await expect(guest.page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    })
    await seatGuest(request, room.id, b, c, [uidA, uidB])
    await expect.poll(() => loudest(b.page, uidA), { timeout: 10_000 }).toBeGreaterThan(0.05)

    // Her path goes away for 10 s: her TURN server stops answering.
    path.process.kill('SIGSTOP')
    const othersHeard = await (async () => {
      try {
        await b.page.waitForTimeout(5_000)
        // Only her path: the listener still hears the host meanwhile, and no longer hears her.
        const heard = [await loudest(c.page, uidA), await loudest(c.page, uidB)]
        await b.page.waitForTimeout(5_000 - 2 * 1200)
        return heard
      } finally {
        path.process.kill('SIGCONT')
      }
    })()
    const back = Date.now()
    expect(othersHeard[0]).toBeGreaterThan(0.05)
    expect(othersHeard[1]).toBeLessThan(0.01)
    // She hears the host again, and the listener hears her, within 5 s.
    await expect.poll(() => loudest(b.page, uidA, 400), { timeout: 5_000, intervals: [0] }).toBeGreaterThan(0.05)
    await expect.poll(() => loudest(c.page, uidB, 400), { timeout: 5_000, intervals: [0] }).toBeGreaterThan(0.05)
    const heardAfter = Date.now() - back
    console.log(`heard again ${heardAfter} ms after the path came back`)
    expect(heardAfter).toBeLessThanOrEqual(5_000)
    // Without leaving the room.
    expect((await snapshot(b.page))?.channelId).toBe(String(room.id))

    await closeRoom(a)
    for (const p of [a.page, b.page, c.page]) await nothingHeld(p)
    for (const p of [a, b, c]) await p.context.close()
  })
})
