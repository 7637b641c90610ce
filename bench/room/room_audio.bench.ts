// A room's sound in one headless-Chromium process: nine seated broadcasters and three
// listeners, each a page of its own (bench/pages/room_audio_page.ts)
// with the app's RTC engine and its direct peer connections over the stand-in's relay;
// each seat's microphone plays a steady tone. Printed: the time from the first seat's
// join until the listeners hear it, and from the last seat's join until every listener
// hears all nine (from the volume reports of the measured levels); the longest
// main-thread task of any page while the nine speak (goal: none over 50 ms).
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { restSignIn, standInCall, startStandIn, type StandInProcess } from '../app/app_rig.ts'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import {
  BenchBrowser,
  BenchPage,
  chromiumPath,
  longTaskRatio,
  longTaskText,
  skippedResult,
} from '../browser_harness.ts'

const seats = 9
const listeners = 3
/** A seeded live room: each member enters it and joins its channel under its own public number. */
const channelId = '1'
const pageModule = '/bench/pages/room_audio_page.ts'
/** How long the nine speak while the main threads are watched. */
const speakMs = 5000
const hearLimitMs = 30_000
/** Fake devices granted without a prompt, peer connections on this machine, audio without a gesture. */
const mediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
]

interface Member {
  uid: number
  token: string
  page: BenchPage
}

/** The phone of the i-th of twelve seeded users (ids 5 to 16). */
const memberPhone = (i: number) => `138000001${String(i + 1).padStart(2, '0')}`

/** Signs the user in, enters the room and takes a token of its channel: the uid is the user's public number. */
async function enter(standIn: StandInProcess, phone: string): Promise<{ uid: number; token: string }> {
  const { accessToken } = await restSignIn(standIn, phone)
  await standInCall(standIn, '/voice-room/join', { roomId: Number(channelId) }, accessToken)
  const self = await standInCall<{ idNumber: number }>(standIn, '/user/self', undefined, accessToken)
  const token = await standInCall<string>(standIn, `/voice-room/agora/token/${channelId}`, undefined, accessToken)
  return { uid: self.idNumber, token }
}

function join(m: Member, broadcaster: boolean, tone: number): Promise<number> {
  return m.page.call<number>('roomAudio', 'join', { token: m.token, channelId, uid: m.uid, broadcaster, tone })
}

/** When every listener has heard every one of the uids (Date.now()), or null within the limit. */
async function allHeard(listening: Member[], uids: number[]): Promise<number | null> {
  const deadline = Date.now() + hearLimitMs
  while (Date.now() < deadline) {
    let latest = 0
    let missing = false
    for (const l of listening) {
      const heard = await l.page.call<Record<string, number>>('roomAudio', 'heard')
      for (const uid of uids) {
        const at = heard[String(uid)]
        if (at === undefined) missing = true
        else latest = Math.max(latest, at)
      }
    }
    if (!missing) return latest
    await new Promise((r) => setTimeout(r, 50))
  }
  return null
}

async function measure(server: BenchBrowser, browser: Browser, standIn: StandInProcess): Promise<BenchResult> {
  const problems: string[] = []
  // A context for each member, as each is a device of its own (the pages of one context
  // would share its six connections to the relay, and the members' long polls hold them).
  const contexts: BrowserContext[] = []
  const open = async (i: number): Promise<Member> => {
    const { uid, token } = await enter(standIn, memberPhone(i))
    const context = await browser.newContext({ permissions: ['microphone'] })
    contexts.push(context)
    const page = new BenchPage(await context.newPage())
    await page.page.goto(`${server.origin}/bench/browser/module.html?module=${encodeURIComponent(pageModule)}`)
    await page.waitReady()
    return { uid, token, page }
  }
  const listening: Member[] = []
  for (let i = 0; i < listeners; i++) listening.push(await open(seats + i))
  const seated: Member[] = []
  for (let i = 0; i < seats; i++) seated.push(await open(i))

  for (const l of listening) await join(l, false, 300)
  const [first, ...rest] = seated
  if (!first) return { ratios: [], problems: ['no seats'] }
  const firstJoined = await join(first, true, 340)
  const firstHeard = await allHeard(listening, [first.uid])
  let lastJoined = firstJoined
  for (const [i, s] of rest.entries()) lastJoined = await join(s, true, 380 + i * 40)
  const everyoneHeard = await allHeard(
    listening,
    seated.map((s) => s.uid),
  )
  if (firstHeard === null) problems.push(`the listeners did not hear the first seat within ${hearLimitMs} ms`)
  if (everyoneHeard === null) problems.push(`the listeners did not hear all ${seats} seats within ${hearLimitMs} ms`)

  const all = [...listening, ...seated]
  for (const m of all) await m.page.watchLongTasks()
  await new Promise((r) => setTimeout(r, speakMs))
  const tasks = await Promise.all(all.map((m) => m.page.longTasks()))
  const longest = Math.max(0, ...tasks.map((t) => t.longestMs))
  const count = tasks.reduce((n, t) => n + t.count, 0)
  if (!tasks.every((t) => t.observed)) problems.push('the browser reports no long tasks: nothing was watched')

  const connections = await Promise.all(all.map((m) => m.page.call<number>('roomAudio', 'connections')))
  const expected = [...listening.map(() => seats), ...seated.map(() => seats - 1 + listeners)]
  if (connections.some((n, i) => n !== expected[i]))
    problems.push(`peer connections ${connections.join(',')}, expected ${expected.join(',')}`)
  for (const m of all) await m.page.call<void>('roomAudio', 'release')
  for (const c of contexts) await c.close()

  return {
    ratios: [
      {
        label: `the listeners hearing the seats (${listeners} listeners, volume reports every 101 ms)`,
        baseline: { label: 'first seat: join → heard by all', ms: firstHeard === null ? 0 : firstHeard - firstJoined },
        measured: {
          label: `last of ${seats} seats: join → all heard by all`,
          ms: everyoneHeard === null ? hearLimitMs : everyoneHeard - lastJoined,
        },
      },
      longTaskRatio(`longest main-thread task of the ${all.length} pages while ${seats} seats speak`, longest),
    ],
    notes: [
      {
        title: 'the room',
        lines: [
          `peer connections per page: ${connections.join(', ')} (listeners first)`,
          `long tasks while speaking: ${longTaskText({ longestMs: longest, count })}`,
        ],
      },
    ],
    problems,
  }
}

const suite: BenchSuite = {
  name: `Room audio (headless Chromium): ${seats} seated broadcasters and ${listeners} listeners over direct peer connections`,
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) return skippedResult()
    const standIn = await startStandIn()
    let server: BenchBrowser | null = null
    let browser: Browser | null = null
    // The dev server's /api goes to the stand-in of this run (read when its config loads).
    const port = process.env.STANDIN_PORT
    process.env.STANDIN_PORT = String(standIn.restPort)
    try {
      server = await BenchBrowser.start()
      if (port === undefined) delete process.env.STANDIN_PORT
      else process.env.STANDIN_PORT = port
      if (!server) return skippedResult()
      browser = await chromium.launch({ executablePath, args: mediaArgs })
      return await measure(server, browser, standIn)
    } finally {
      if (port === undefined) delete process.env.STANDIN_PORT
      else process.env.STANDIN_PORT = port
      await browser?.close()
      await server?.stop()
      await standIn.close()
    }
  },
}

export default suite
