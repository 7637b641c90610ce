// What both channel transports (the mesh and the media server's) do alike: who hears whom
// as members join, take and leave seats, mute, reload and leave, what each one's
// connections are then, and how received audio is played, measured and subscribed.
import { describe, expect, it } from 'vitest'
import {
  MeshRoom,
  ServerRoom,
  TransportRoom,
  lateListener,
  oneSeatOfTwo,
  settle,
  threeJoin,
  twoSeatsOfThree,
  type RoomStep,
} from '@test/platform/rtc/transport_room'
import type { ChannelTransport, ReceivedTrackDiagnostics } from './media_transport'

type Kind = 'mesh' | 'server'

/** The mesh: pairs "a-b" with a connection; the media server: each member's connections "uid:n". */
type Layouts = Record<Kind, string[]>

const transports: [string, Kind, () => TransportRoom<ChannelTransport>][] = [
  ['MediaTransport (one connection per pair of which one member sends)', 'mesh', () => new MeshRoom()],
  [
    'SfuTransport (every seat publishes, every member subscribes once to all the others)',
    'server',
    () => new ServerRoom([1, 2, 3]),
  ],
]

const rooms: [string, RoomStep[], string[], Layouts][] = [
  ['three listeners: nothing', threeJoin, [], { mesh: [], server: ['1:0', '2:0', '3:0'] }],
  [
    'one seat, two listeners: none between the listeners, each listener over one connection',
    [...threeJoin, ['send', 1, true]],
    ['2<1', '3<1'],
    { mesh: ['1-2', '1-3'], server: ['1:1', '2:1', '3:1'] },
  ],
  [
    'a higher uid sends to a lower one (in the mesh the lower offers)',
    [
      ['join', 1],
      ['join', 3],
      ['send', 3, true],
    ],
    ['1<3'],
    { mesh: ['1-3'], server: ['1:1', '3:1'] },
  ],
  [
    'two seats hear each other and are heard, each listener over one subscription',
    twoSeatsOfThree,
    ['1<2', '2<1', '3<1', '3<2'],
    { mesh: ['1-2', '1-3', '2-3'], server: ['1:2', '2:2', '3:1'] },
  ],
  [
    'a late listener receives the seats already there',
    lateListener,
    ['1<2', '2<1', '3<1', '3<2'],
    { mesh: ['1-2', '1-3', '2-3'], server: ['1:2', '2:2', '3:1'] },
  ],
  [
    'a member joining as a seat is sent to everyone there',
    [
      ['join', 1],
      ['join', 2],
      ['seat', 3],
    ],
    ['1<3', '2<3'],
    { mesh: ['1-3', '2-3'], server: ['1:1', '2:1', '3:1'] },
  ],
  [
    'a mute is silence on the same connections',
    [...twoSeatsOfThree, ['mute', 2, true]],
    ['2<1', '3<1'],
    { mesh: ['1-2', '1-3', '2-3'], server: ['1:2', '2:2', '3:1'] },
  ],
  [
    'leaving the seat closes what no one sends on (unpublishes); the other seat still reaches it',
    [...twoSeatsOfThree, ['send', 2, false]],
    ['2<1', '3<1'],
    { mesh: ['1-2', '1-3'], server: ['1:1', '2:1', '3:1'] },
  ],
  [
    'a seat leaving the channel goes from every connection and subscription',
    [...twoSeatsOfThree, ['leave', 2]],
    ['3<1'],
    { mesh: ['1-3'], server: ['1:1', '3:1'] },
  ],
  [
    'no seat left: no connection or subscription either',
    [
      ['join', 1],
      ['join', 2],
      ['send', 1, true],
      ['send', 1, false],
    ],
    [],
    { mesh: [], server: ['1:0', '2:0'] },
  ],
  [
    'a seat taken, left and taken again at once ends connected',
    [
      ['join', 1],
      ['join', 2],
      ['send', 2, true],
      ['send', 2, false],
      ['send', 2, true],
    ],
    ['1<2'],
    { mesh: ['1-2'], server: ['1:1', '2:1'] },
  ],
  [
    'a seat that joins again (a reload) is connected anew',
    [
      ['join', 1],
      ['seat', 3],
      ['reload', 3, true],
    ],
    ['1<3'],
    { mesh: ['1-3'], server: ['1:1', '3:1'] },
  ],
  [
    'a listener that joins again is connected anew by the seat',
    [
      ['seat', 1],
      ['join', 3],
      ['reload', 3, false],
    ],
    ['3<1'],
    { mesh: ['1-3'], server: ['1:1', '3:1'] },
  ],
]

/** What a listener shows of a seat's video while the seat sends none. */
const noVideo: Record<Kind, ReceivedTrackDiagnostics> = {
  // The pair's connection has a video track ready, silent until the seat sends a camera.
  mesh: { track: 'live', muted: true, subscribed: true, level: 0, playing: false },
  server: { track: 'none', muted: true, subscribed: false, level: 0, playing: false },
}

describe.each(transports)('%s', (_name, kind, make) => {
  it.each(rooms)('%s', async (_case, steps, heard, layouts) => {
    const r = make()
    await r.run(steps)
    expect(r.heard()).toEqual(heard)
    expect(r.layout()).toEqual(layouts[kind])
  })

  it('tells each member: sending, connection, track, level, playing; played at the playback volume', async () => {
    const r = make()
    await r.run(oneSeatOfTwo)
    const listener = r.member(2)
    const t = listener.transport
    expect(t.diagnostics()).toEqual([
      {
        uid: 1,
        remoteSending: true,
        connection: 'connected',
        audio: { track: 'live', muted: false, subscribed: true, level: 0.1, playing: true },
        video: noVideo[kind],
      },
    ])
    // Played silent (the room's mute): still arriving and measured, not played.
    t.setPlaybackVolume(0)
    expect(t.diagnostics()[0]?.audio).toMatchObject({ level: 0.1, playing: false, subscribed: true })
    expect(r.heard()).toEqual(['2<1'])
    expect(listener.platform.sinks.filter((s) => !s.closed).map((s) => s.volume)).toEqual([0])
    t.setPlaybackVolume(1)
    expect(t.diagnostics()[0]?.audio.playing).toBe(true)
    // Audio not subscribed: nothing played or measured.
    t.setSubscribe({ audio: false, video: true })
    expect(t.levels()).toEqual([])
    expect(r.heard()).toEqual([])
    expect(listener.platform.sinks.every((s) => s.closed)).toBe(true)
    t.setSubscribe({ audio: true, video: true })
    expect(t.levels()).toEqual([{ uid: 1, level: 0.1 }])
    // The seat leaves it: no connection carries it any more.
    r.send(1, false)
    await settle()
    expect(t.diagnostics()[0]).toMatchObject({ uid: 1, remoteSending: false, connection: 'none' })
  })

  it('receives nothing from a member that sends nothing', async () => {
    const r = make()
    await r.run(oneSeatOfTwo)
    // The seat plays and measures nothing of the silent listener.
    expect(r.member(1).platform.sinks).toEqual([])
    expect(r.member(1).transport.diagnostics()[0]?.audio.subscribed).toBe(false)
  })
})
