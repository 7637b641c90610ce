// Members of one voice channel, each with its own fake platform and microphone, for the
// tests of the channel transports (the mesh and the media server's): the steps a room
// goes through (joins, seats, mutes, reloads, leaves), what each member hears, and the
// rooms both transports go through alike.
import { expect } from 'vitest'
import type { JsonObject } from '@/model/json'
import { MediaTransport, type ChannelTransport, type MediaTransportOptions } from '@/platform/rtc/media_transport'
import { SfuTransport } from '@/platform/rtc/sfu_transport'
import { FakeJanus } from './fake_janus'
import { FakeMediaPlatform, FakeTrack } from './fake_media_platform'

/** Lets every pending task and promise run (the fakes answer in later tasks). */
export async function settle(turns = 60): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export interface RoomMember<T extends ChannelTransport> {
  transport: T
  platform: FakeMediaPlatform
  /** The member's microphone: it hears `uid / 10`. */
  mic: FakeTrack
}

export type RoomStep =
  | ['join', number]
  /** Joins and sends at once. */
  | ['seat', number]
  /** The member's page loads again: a new transport the others are not told of; it sends again if asked. */
  | ['reload', number, boolean]
  | ['send', number, boolean]
  | ['mute', number, boolean]
  | ['leave', number]

/** A channel whose members' transports `open` makes; every other member is told of a join and a leave. */
export abstract class TransportRoom<T extends ChannelTransport> {
  readonly members = new Map<number, RoomMember<T>>()

  /** The transport of a member joining, on its own platform. */
  protected abstract open(uid: number, platform: FakeMediaPlatform): T

  /** What carries the media, as this transport lays it out; checks what must hold alongside. */
  abstract layout(): string[]

  /** Joins; `again` is a member's new transport replacing its old one, which no one is told of. */
  join(uid: number, again = false): RoomMember<T> {
    const platform = new FakeMediaPlatform()
    const mic = new FakeTrack('audio')
    mic.level = uid / 10
    const transport = this.open(uid, platform)
    const others = [...this.members].filter(([other]) => other !== uid)
    const m = { transport, platform, mic }
    this.members.set(uid, m)
    for (const [other, o] of others) {
      transport.memberJoined(other)
      if (!again) o.transport.memberJoined(uid)
    }
    return m
  }

  send(uid: number, on: boolean): void {
    const m = this.member(uid)
    m.transport.setLocal({ audio: on ? (m.mic as unknown as MediaStreamTrack) : null, video: null })
  }

  mute(uid: number, muted: boolean): void {
    this.member(uid).mic.enabled = !muted
  }

  leave(uid: number): void {
    this.member(uid).transport.close()
    this.members.delete(uid)
    for (const o of this.members.values()) o.transport.memberLeft(uid)
  }

  member(uid: number): RoomMember<T> {
    const m = this.members.get(uid)
    if (!m) throw new Error(`no member ${uid}`)
    return m
  }

  /** Takes the steps in order, each left to settle. */
  async run(steps: RoomStep[]): Promise<void> {
    for (const s of steps) {
      if (s[0] === 'join') this.join(s[1])
      else if (s[0] === 'seat') {
        this.join(s[1])
        this.send(s[1], true)
      } else if (s[0] === 'reload') {
        this.member(s[1]).transport.close()
        this.join(s[1], true)
        if (s[2]) this.send(s[1], true)
      } else if (s[0] === 'send') this.send(s[1], s[2])
      else if (s[0] === 'mute') this.mute(s[1], s[2])
      else this.leave(s[1])
      await settle()
    }
  }

  /** "listener<speaker" for every member heard above silence. */
  heard(): string[] {
    const out: string[] = []
    for (const [uid, m] of this.members)
      for (const l of m.transport.levels()) if (l.level > 0) out.push(`${uid}<${l.uid}`)
    return out.sort()
  }
}

/** Members 1 and 2; 1 takes a seat and sends. */
export const oneSeatOfTwo: RoomStep[] = [
  ['join', 1],
  ['join', 2],
  ['send', 1, true],
]

/** Members 1 and 2, both sending. */
export const twoSeatsOfTwo: RoomStep[] = [...oneSeatOfTwo, ['send', 2, true]]

/** Members 1, 2 and 3 join, none sending. */
export const threeJoin: RoomStep[] = [
  ['join', 1],
  ['join', 2],
  ['join', 3],
]

/** Three members; 1 and 2 take seats and send. */
export const twoSeatsOfThree: RoomStep[] = [...threeJoin, ['send', 1, true], ['send', 2, true]]

/** Two members take seats, then a third joins them. */
export const lateListener: RoomStep[] = [
  ['join', 1],
  ['join', 2],
  ['send', 1, true],
  ['send', 2, true],
  ['join', 3],
]

/** A channel over the mesh: the relay hands each message on later, in order, to a member still there. */
export class MeshRoom extends TransportRoom<MediaTransport> {
  readonly said: { from: number; to: number; payload: JsonObject }[] = []
  /** Messages the relay loses (it handed them to a session it replaced). */
  lose: (from: number, to: number, payload: JsonObject) => boolean = () => false

  /** `options`: what a member's transport is made with besides its uid, platform and relay. */
  constructor(private readonly options: (uid: number) => Partial<MediaTransportOptions> = () => ({})) {
    super()
  }

  protected open(uid: number, platform: FakeMediaPlatform): MediaTransport {
    return new MediaTransport({
      ...this.options(uid),
      selfUid: uid,
      platform,
      send: (to, payload: JsonObject) => {
        this.said.push({ from: uid, to, payload })
        if (this.lose(uid, to, payload)) return
        setTimeout(() => this.members.get(to)?.transport.receive(uid, payload), 0)
      },
      onStreams: () => {},
    })
  }

  /** Pairs "a-b" connected on both sides; a connection one side has alone fails the test. */
  pairs(): string[] {
    const seen = new Map<string, number>()
    for (const [uid, m] of this.members) {
      for (const r of m.transport.diagnostics()) {
        if (r.connection === 'none') continue
        expect(r.connection).toBe('connected')
        const key = [uid, r.uid].sort((x, y) => x - y).join('-')
        seen.set(key, (seen.get(key) ?? 0) + 1)
      }
    }
    for (const [key, n] of seen) expect(n, `both ends of ${key}`).toBe(2)
    return [...seen.keys()].sort()
  }

  openConnections(): number {
    let n = 0
    for (const m of this.members.values()) n += m.platform.openPeers.length
    return n
  }

  /** The connected pairs; nothing is left open besides their two ends. */
  layout(): string[] {
    const pairs = this.pairs()
    expect(this.openConnections()).toBe(pairs.length * 2)
    return pairs
  }
}

const serverRoom = '12'

/** A room on the in-memory media server, which lets in the members whose uids it is made with. */
export class ServerRoom extends TransportRoom<SfuTransport> {
  readonly janus = new FakeJanus()

  constructor(
    uids: number[],
    private readonly reconnectMs = [20],
  ) {
    super()
    this.janus.createRoom(
      serverRoom,
      uids.map((u) => `token-${u}`),
    )
  }

  protected open(uid: number, platform: FakeMediaPlatform): SfuTransport {
    return new SfuTransport({
      selfUid: uid,
      platform,
      room: { room: serverRoom, token: `token-${uid}`, feed: String(uid) },
      connect: () => this.janus.connect(),
      onStreams: () => {},
      reconnectMs: this.reconnectMs,
    })
  }

  /** Each member's open connections, "uid:n". */
  connections(): string[] {
    return [...this.members].map(([uid, m]) => {
      expect(m.platform.openPeers.length, `connections of ${uid}`).toBe(m.transport.connectionCount)
      return `${uid}:${m.transport.connectionCount}`
    })
  }

  /** Each member's connections; the server carries each seat still publishing once to each other member, audio only. */
  layout(): string[] {
    const seats = [...this.members].filter(([, m]) => m.transport.sending).map(([uid]) => String(uid))
    for (const uid of this.members.keys()) {
      const others = seats.filter((s) => s !== String(uid)).map((s) => `${s}:audio`)
      expect(this.janus.subscribed(String(uid)).sort()).toEqual(others)
    }
    return this.connections()
  }
}
