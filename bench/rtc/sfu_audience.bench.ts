// A live room of nine seated speakers and a hundred listeners on the media server (Janus's
// VideoRoom, started here with a configuration of our own), beside the same room over a
// mesh of direct peer connections. Every member is a lightweight peer in Node (werift, in
// a few processes of peer_host.ts) so the load on the media server is real: the seats
// send a 20 ms Opus frame of silence 50 times a second, the listeners count each packet
// of each feed. Over the media server a listener subscribes to every seat over one peer
// connection; in the mesh each seat holds a connection to each listener.
//
// Printed for both: the time from the ninth seat's first packet until every listener has
// received it (the eight others already speaking; budget 2 s at the slowest listener),
// the packets lost at the listeners over a 20 s window (gaps in the sequence numbers;
// budget 1 %; beside it what the listeners' own sockets dropped, when the peers fell
// behind), the CPU time of Janus and of the peer processes over the window, and what a seat
// sends. The mesh is measured with a growing audience and stops at the first size it does
// not carry within the same budgets: the largest one it carried is its figure.
import { randomBytes } from 'node:crypto'
import { startJanus, type RunningJanus } from '../../server/janus/janus_launcher.ts'
import { hasCommand } from '../../server/has_command.ts'
import { openJanusSocket } from '../../server/janus/node_socket.ts'
import { JanusConnection, type JanusHandle } from '../../src/platform/rtc/janus_session.ts'
import type { BenchNote, BenchRatio, BenchResult, BenchSuite } from '../bench_api.ts'
import { cpuMs, PeerHost, socketDrops, withTimeout } from './peer_rig.ts'
import { now, windowLoss, type WindowCount } from './rtp_tally.ts'

const seats = 9
const audience = 100
const meshAudiences = [3, 10, 25, 50, 100]
const windowMs = 20_000
const packetsPerFeed = windowMs / 20
/** The pause between the ninth seat heard by all and the window. */
const settleMs = 1000
const heardBudgetMs = 2000
const lossBudget = 0.01
/** Processes of speakers and of listeners (the listeners' share of the work is the larger). */
const speakerHosts = 3
const listenerHosts = 8
/** How long a member may take to hear a seat before the step counts as failed. */
const hearLimitMs = 30_000
const janusPorts = { wsPort: 9700, adminPort: 9701, rtpPorts: '42000-44999', ip: '127.0.0.1' }
const roomId = 'bench-audience'

const seatFeed = (i: number) => `seat${i + 1}`
const listenerId = (i: number) => `listener${i + 1}`
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** What one room measured. */
interface RoomFigures {
  listeners: number
  /** The ninth seat's first packet → the slowest listener's first packet of it (ms); null: not all heard it. */
  heardMs: number | null
  /** Its taking the seat → the slowest listener heard it (ms). */
  joinToHeardMs: number | null
  lost: number
  expected: number
  silent: number
  /** CPU time over the window, as a share of one core (%). */
  janusCpu: number | null
  peersCpu: number | null
  /** Of that, the seats' processes. */
  seatsCpu: number | null
  /** What one seat sends (its upload), packets a second over all its connections. */
  seatPacketsPerSecond: number | null
  /** Of the lost packets, those the listeners' own sockets dropped (the peers fell behind). */
  socketDrops: number | null
  /** Why the room could not be measured to the end. */
  failure: string | null
}

function carries(f: RoomFigures): boolean {
  return (
    f.failure === null &&
    f.heardMs !== null &&
    f.heardMs <= heardBudgetMs &&
    f.expected > 0 &&
    f.lost <= f.expected * lossBudget
  )
}

function lossText(f: RoomFigures): string {
  if (f.expected === 0) return 'no window'
  const silent = f.silent > 0 ? `, ${f.silent} feeds silent` : ''
  return `${f.lost} of ${f.expected} packets (${((100 * f.lost) / f.expected).toFixed(2)} %${silent})`
}

function cpuText(share: number | null): string {
  return share === null ? '—' : `${share.toFixed(1)} % of a core`
}

class Rig {
  readonly speakers: PeerHost[] = []
  readonly listeners: PeerHost[] = []

  static async start(): Promise<Rig> {
    const rig = new Rig()
    try {
      for (let i = 0; i < speakerHosts; i++) rig.speakers.push(await PeerHost.start(`speakers ${i + 1}`))
      for (let i = 0; i < listenerHosts; i++) rig.listeners.push(await PeerHost.start(`listeners ${i + 1}`))
    } catch (e) {
      await rig.stop()
      throw e
    }
    return rig
  }

  speakerHost(seat: number): PeerHost {
    return this.speakers[seat % this.speakers.length] as PeerHost
  }

  listenerHost(listener: number): PeerHost {
    return this.listeners[listener % this.listeners.length] as PeerHost
  }

  get all(): PeerHost[] {
    return [...this.speakers, ...this.listeners]
  }

  cpuMs(hosts = this.all): number | null {
    let sum = 0
    for (const h of hosts) {
      const ms = cpuMs(h.pid)
      if (ms === null) return null
      sum += ms
    }
    return sum
  }

  /**
   * Waits until every one of the `count` listeners has heard every feed: the latest first
   * arrival, or (past the limit) what is missing, with the connections that failed.
   */
  async waitHeard(feeds: string[], count: number, limitMs: number): Promise<number | string> {
    const deadline = Date.now() + limitMs
    for (;;) {
      const answers = await Promise.all(
        this.listeners.map((h) =>
          h.call<{ listener: string; at: (number | null)[] }[]>({ op: 'heard', feeds }, 10_000, 'reading arrivals'),
        ),
      )
      const arrivals = answers.flat().flatMap((a) => a.at)
      const heard = arrivals.filter((at): at is number => at !== null)
      if (heard.length === count * feeds.length) return Math.max(...heard)
      if (Date.now() > deadline) {
        const failed = await Promise.all(this.all.map((h) => h.call<number>({ op: 'failed' }, 10_000, 'counting')))
        const sum = failed.reduce((a, b) => a + b, 0)
        return `${count * feeds.length - heard.length} of ${count * feeds.length} feeds unheard at the listeners after ${limitMs / 1000} s (${sum} peer connections failed)`
      }
      await sleep(100)
    }
  }

  /**
   * Counts the listeners' packets over the window, with the CPU time Janus and the peers
   * spent. It opens a moment after the ninth seat was heard: the figure is the room's
   * steady state, its start is the other one.
   */
  async window(feeds: string[], janusPid: number | null) {
    await sleep(settleMs)
    await Promise.all(this.listeners.map((h) => h.call({ op: 'openWindow' }, 10_000, 'opening the window')))
    const listenerPids = this.listeners.map((h) => h.pid)
    const drops0 = socketDrops(listenerPids)
    const peers0 = this.cpuMs()
    const seats0 = this.cpuMs(this.speakers)
    const out0 = await this.packetsOut()
    const janus0 = janusPid === null ? null : cpuMs(janusPid)
    const t0 = now()
    await sleep(windowMs)
    const peers1 = this.cpuMs()
    const seats1 = this.cpuMs(this.speakers)
    const out1 = await this.packetsOut()
    const janus1 = janusPid === null ? null : cpuMs(janusPid)
    const elapsed = now() - t0
    const drops1 = socketDrops(listenerPids)
    const counts = await Promise.all(
      this.listeners.map((h) =>
        h.call<(WindowCount | null)[]>({ op: 'closeWindow', feeds }, 10_000, 'closing the window'),
      ),
    )
    const share = (a: number | null, b: number | null) => (a === null || b === null ? null : (100 * (b - a)) / elapsed)
    return {
      ...windowLoss(counts.flat(), packetsPerFeed),
      janusCpu: share(janus0, janus1),
      peersCpu: share(peers0, peers1),
      seatsCpu: share(seats0, seats1),
      seatPacketsPerSecond: (out1 - out0) / seats / (elapsed / 1000),
      // Sockets opened during the window are not in the first count: none are.
      socketDrops: drops0 === null || drops1 === null ? null : Math.max(0, drops1 - drops0),
    }
  }

  /** The packets every seat has sent so far, over all its connections. */
  async packetsOut(): Promise<number> {
    const counts = await Promise.all(
      this.speakers.map((h) => h.call<number>({ op: 'packetsOut' }, 10_000, 'counting sent packets')),
    )
    return counts.reduce((a, b) => a + b, 0)
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.all.map((h) => h.call({ op: 'closeAll' }, 60_000, 'closing the peers')))
  }

  async stop(): Promise<void> {
    await Promise.all(this.all.map((h) => h.stop()))
  }
}

function emptyFigures(listeners: number): RoomFigures {
  return {
    listeners,
    heardMs: null,
    joinToHeardMs: null,
    lost: 0,
    expected: 0,
    silent: 0,
    janusCpu: null,
    peersCpu: null,
    seatsCpu: null,
    seatPacketsPerSecond: null,
    socketDrops: null,
    failure: null,
  }
}

/** The ninth seat: from its first packet and from its joining until every listener heard it. */
async function ninthSeat(rig: Rig, count: number, joinAt: number, figures: RoomFigures): Promise<void> {
  const feed = seatFeed(seats - 1)
  const host = rig.speakerHost(seats - 1)
  const firstAt = await host.call<number>({ op: 'firstSent', feed }, hearLimitMs, `the first packet of ${feed}`)
  const heardAt = await rig.waitHeard([feed], count, hearLimitMs)
  if (typeof heardAt === 'string') {
    figures.failure = `${feed}: ${heardAt}`
    return
  }
  figures.heardMs = heardAt - firstAt
  figures.joinToHeardMs = heardAt - joinAt
}

async function measureWindow(rig: Rig, janusPid: number | null, figures: RoomFigures): Promise<void> {
  const w = await rig.window(
    Array.from({ length: seats }, (_, i) => seatFeed(i)),
    janusPid,
  )
  Object.assign(figures, w)
}

/** The room on the media server. */
async function sfuRoom(rig: Rig, janus: RunningJanus, tokens: string[]): Promise<RoomFigures> {
  const figures = emptyFigures(audience)
  const seatToken = (i: number) => tokens[i] as string
  const listenerToken = (i: number) => tokens[seats + i] as string
  try {
    const publish = (i: number) =>
      rig.speakerHost(i).call<{
        joinAt: number
      }>({ op: 'publish', url: janus.url, room: roomId, feed: seatFeed(i), token: seatToken(i) }, 30_000, `publishing ${seatFeed(i)}`)
    for (let i = 0; i < seats - 1; i++) await publish(i)
    await Promise.all(
      rig.listeners.map((h, k) => {
        const members = Array.from({ length: audience }, (_, i) => i)
          .filter((i) => i % rig.listeners.length === k)
          .map((i) => ({ id: listenerId(i), token: listenerToken(i) }))
        return h.call({ op: 'listen', url: janus.url, room: roomId, members }, 180_000, 'the listeners subscribing')
      }),
    )
    const early = await rig.waitHeard(
      Array.from({ length: seats - 1 }, (_, i) => seatFeed(i)),
      audience,
      hearLimitMs,
    )
    if (typeof early === 'string') {
      figures.failure = `the first ${seats - 1} seats: ${early}`
      return figures
    }
    const { joinAt } = await publish(seats - 1)
    await ninthSeat(rig, audience, joinAt, figures)
    await measureWindow(rig, janus.pid, figures)
  } catch (e) {
    figures.failure = e instanceof Error ? e.message : String(e)
  }
  return figures
}

/** Connects one seat to each listener directly: its offers, the listeners' answers. */
async function meshSeat(rig: Rig, seat: number, count: number): Promise<void> {
  const feed = seatFeed(seat)
  const ids = Array.from({ length: count }, (_, i) => listenerId(i))
  const host = rig.speakerHost(seat)
  const offers = await host.call<{ listener: string; sdp: string }[]>(
    { op: 'meshOffers', feed, to: ids },
    120_000,
    `the offers of ${feed}`,
  )
  const index = new Map(ids.map((id, i) => [id, i]))
  const answers = await Promise.all(
    rig.listeners.map((h) => {
      const mine = offers
        .filter((o) => rig.listenerHost(index.get(o.listener) ?? -1) === h)
        .map((o) => ({ feed, ...o }))
      return h.call<{ feed: string; listener: string; sdp: string }[]>(
        { op: 'meshAnswers', offers: mine },
        120_000,
        `the answers to ${feed}`,
      )
    }),
  )
  await host.call({ op: 'meshAccept', feed, answers: answers.flat() }, 60_000, `${feed} taking the answers`)
}

async function meshRoom(rig: Rig, count: number): Promise<RoomFigures> {
  const figures = emptyFigures(count)
  try {
    // The seats take their places one after another, as in a room.
    for (let i = 0; i < seats - 1; i++) await meshSeat(rig, i, count)
    const early = await rig.waitHeard(
      Array.from({ length: seats - 1 }, (_, i) => seatFeed(i)),
      count,
      hearLimitMs,
    )
    if (typeof early === 'string') {
      figures.failure = `the first ${seats - 1} seats: ${early}`
      return figures
    }
    const joinAt = now()
    await meshSeat(rig, seats - 1, count)
    await ninthSeat(rig, count, joinAt, figures)
    if (figures.failure === null) await measureWindow(rig, null, figures)
  } catch (e) {
    figures.failure = e instanceof Error ? e.message : String(e)
  }
  return figures
}

async function createRoom(janus: RunningJanus, adminKey: string, tokens: string[]) {
  const connection = new JanusConnection(await openJanusSocket(janus.url), {
    secret: { field: 'apisecret', value: janus.apiSecret },
  })
  const session = await connection.createSession()
  const keeper: JanusHandle = await session.attach('janus.plugin.videoroom')
  const secret = randomBytes(12).toString('hex')
  await keeper.message({
    request: 'create',
    room: roomId,
    admin_key: adminKey,
    secret,
    publishers: seats,
    audiocodec: 'opus',
    videocodec: 'vp8',
    is_private: true,
    allowed: tokens,
  })
  return {
    close: async () => {
      await keeper.message({ request: 'destroy', room: roomId, secret }).catch(() => undefined)
      await session.destroy().catch(() => undefined)
      connection.close()
    },
  }
}

function roomLines(f: RoomFigures): string[] {
  const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(0)} ms`)
  return [
    `${seats} seats, ${f.listeners} listeners: ${carries(f) ? 'carried' : 'NOT carried'}`,
    `  ninth seat's first packet → heard by all: ${ms(f.heardMs)} (from taking the seat: ${ms(f.joinToHeardMs)})`,
    `  lost over ${windowMs / 1000} s: ${lossText(f)}; dropped by the listeners' own sockets: ${f.socketDrops ?? '—'}`,
    `  CPU: Janus ${cpuText(f.janusCpu)}, the peer processes ${cpuText(f.peersCpu)} (the seats' ${cpuText(f.seatsCpu)}, ${f.seatsCpu === null ? '—' : (f.seatsCpu / seats).toFixed(1)} % a seat)`,
    `  a seat's upload: ${f.seatPacketsPerSecond === null ? '—' : f.seatPacketsPerSecond.toFixed(0)} packets/s`,
    ...(f.failure === null ? [] : [`  stopped: ${f.failure}`]),
  ]
}

async function measure(janus: RunningJanus, adminKey: string): Promise<BenchResult> {
  const problems: string[] = []
  const tokens = Array.from({ length: seats + audience }, () => randomBytes(16).toString('hex'))
  const rig = await Rig.start()
  let sfu: RoomFigures
  const mesh: RoomFigures[] = []
  try {
    const room = await withTimeout(createRoom(janus, adminKey, tokens), 20_000, 'creating the room')
    try {
      sfu = await sfuRoom(rig, janus, tokens)
    } finally {
      await rig.closeAll().catch((e: unknown) => problems.push(`closing the room's peers: ${String(e)}`))
      await room.close()
    }
    for (const count of meshAudiences) {
      const f = await meshRoom(rig, count)
      mesh.push(f)
      await rig.closeAll()
      if (!carries(f)) break
    }
  } finally {
    await rig.stop()
  }
  if (sfu.failure !== null) problems.push(`the room on Janus: ${sfu.failure}`)
  const largestRoom = mesh.filter(carries).at(-1)
  const largest = largestRoom?.listeners ?? 0
  const upTo = largest === meshAudiences.at(-1) ? `; ${largest} is the largest tried` : ''
  const ratios: BenchRatio[] = [
    {
      label: `Janus, ${seats} seats and ${audience} listeners: the ninth seat's first packet → received by every listener`,
      baseline: { label: 'budget', ms: heardBudgetMs },
      measured: { label: 'slowest listener', ms: sfu.heardMs ?? hearLimitMs },
      goal: 1,
    },
    {
      label: `Janus: packets lost at the listeners over ${windowMs / 1000} s (${seats} feeds × ${audience} listeners)`,
      baseline: { label: `${lossBudget * 100} % of ${sfu.expected}`, ms: Math.max(1, sfu.expected * lossBudget) },
      measured: { label: 'lost', ms: sfu.expected === 0 ? sfu.lost + packetsPerFeed : sfu.lost },
      goal: 1,
      unit: 'packets',
    },
    {
      label: `Janus's CPU over the window (information)`,
      baseline: { label: 'one core', ms: 100 },
      measured: { label: 'Janus', ms: sfu.janusCpu ?? 0 },
      unit: '%',
    },
    {
      label: `the largest room the mesh carries within the same budgets (information; audiences tried: ${mesh.map((f) => f.listeners).join(', ')}${upTo})`,
      baseline: { label: `the room on Janus (${carries(sfu) ? 'carried' : 'NOT carried'})`, ms: audience },
      measured: { label: 'mesh', ms: largest },
      unit: 'listeners',
    },
    {
      label: `a seat's upload: on Janus, and in the largest room the mesh carried (information)`,
      baseline: { label: 'Janus', ms: sfu.seatPacketsPerSecond ?? 0 },
      measured: { label: `mesh, ${largest} listeners`, ms: largestRoom?.seatPacketsPerSecond ?? 0 },
      unit: 'packets/s',
    },
  ]
  const notes: BenchNote[] = [
    { title: `on Janus (one peer connection a listener)`, lines: roomLines(sfu) },
    {
      title: `over the mesh (a peer connection from each seat to each listener)`,
      lines: mesh.flatMap(roomLines),
    },
    {
      title: 'the peers',
      lines: [
        `werift in ${speakerHosts} processes of speakers and ${listenerHosts} of listeners; a 3-byte Opus frame every 20 ms a seat`,
      ],
    },
  ]
  return { ratios, notes, problems }
}

const suite: BenchSuite = {
  name: `A room of ${seats} speakers and ${audience} listeners on Janus, beside the mesh (werift peers in Node)`,
  async run(): Promise<BenchResult> {
    if (!hasCommand('janus')) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ["no janus on this machine (Debian's janus package)"] }] }
    }
    const adminKey = randomBytes(16).toString('hex')
    const janus = await startJanus({
      ...janusPorts,
      adminSecret: randomBytes(16).toString('hex'),
      roomAdminKey: adminKey,
    })
    // The peer processes it starts reach Janus with the run's API secret.
    process.env.JANUS_API_SECRET = janus.apiSecret
    try {
      return await measure(janus, adminKey)
    } finally {
      await janus.stop()
    }
  },
}

export default suite
