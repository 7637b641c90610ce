// A voice room through the media server (Janus, started by the test set-up; this build
// sends a room's media there; the room's whole sound is room_audio.spec.ts, run by both
// projects): a seat whose media path goes away for 10 s hears and is heard again within
// 5 s of the path coming back, without leaving the room, while the others never stop
// hearing each other: her connections may only go through a TURN server of this test's
// own, which is paused.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createConnection } from 'node:net'
import { networkInterfaces } from 'node:os'
import { expect, test } from '@playwright/test'
import { loudest, rtcSnapshot as snapshot } from './rtc_diagnostics'
import { hasCommand } from '../server/has_command.ts'
import { closeRoom, nothingHeld, seatGuest, threeInRoom } from './room_audio_scenario'

test.describe.configure({ timeout: 120_000 })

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

test.describe('a media path that goes away', () => {
  const address = machineAddress()
  test.skip(!hasCommand('turnserver'), 'coturn (Debian package coturn) is not installed')
  test.skip(address === null, 'this machine has no network address but loopback, which the relay of the path needs')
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
    const party = await threeInRoom(browser, request, async (guest) => {
      await guest.context.addInitScript(onlyThrough, {
        url: path.url,
        username: path.username,
        credential: path.credential,
      })
      await guest.page.reload()
      await expect(guest.page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    })
    const { a, b, c, room, uidA, uidB } = party
    await seatGuest(request, party)
    await expect.poll(() => loudest(b.page, uidA), { timeout: 10_000 }).toBeGreaterThan(0.05)

    // Her path goes away for 10 s: her TURN server stops answering.
    path.process.kill('SIGSTOP')
    const othersHeard = await (async () => {
      try {
        await b.page.waitForTimeout(5_000) // the outage's length: its first half
        // Only her path: the listener still hears the host meanwhile, and no longer hears her.
        const heard = [await loudest(c.page, uidA), await loudest(c.page, uidB)]
        await b.page.waitForTimeout(5_000 - 2 * 1200) // the outage's length: the rest of its 10 s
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
