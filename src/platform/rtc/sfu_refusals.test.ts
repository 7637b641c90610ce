// A join the media server refuses is not tried again with the same token: the transport
// tells its owner once and leaves nothing open on the server.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeJanus } from '@test/platform/rtc/fake_janus'
import { FakeMediaPlatform } from '@test/platform/rtc/fake_media_platform'
import { settle } from '@test/platform/rtc/transport_room'
import { SfuTransport } from './sfu_transport'

// The refused joins below run on fake timers; without this reset, the tests after them would start
// with a clock that stands still.
afterEach(() => vi.useRealTimers())

/**
 * Builds one member's transport on the given server. The feed is the uid as text, so two members
 * made with the same uid compete for one feed id, and participants are looked up by '1' rather
 * than 1. The single reconnect wait of 20 ms keeps a retry, where one is due, within a short test.
 */
function member(janus: FakeJanus, uid: number, token: string, refusals: string[]): SfuTransport {
  return new SfuTransport({
    selfUid: uid,
    platform: new FakeMediaPlatform(),
    room: { room: '12', token, feed: String(uid) },
    connect: () => janus.connect(),
    onStreams: () => {},
    // The flag becomes a prefix, so one string shows both the reason and whether the member had
    // been in the room: 'refused' for a first join, 'lost' for a place it held before.
    onRefused: (why, hadPlace) => refusals.push(`${hadPlace ? 'lost' : 'refused'}: ${why}`),
    reconnectMs: [20],
  })
}

describe('a refused join', () => {
  // Each row prepares the server for a different refusal and names the code expected in the
  // reason. The second row prepares nothing, so room 12 does not exist when the join comes.
  it.each<[string, (janus: FakeJanus) => void, string, RegExp]>([
    ['a token not on the room’s list', (j) => j.createRoom('12', ['token-1']), 'stolen', /433/],
    ['a room that is gone', () => {}, 'token-1', /426/],
    [
      'a feed id still held in the room',
      (j) => {
        // The holder of the feed gets a token of its own, so 'token-1' is still allowed and only
        // the feed id can be the cause of the refusal.
        j.createRoom('12', ['token-1', 'token-1b'])
        member(j, 1, 'token-1b', [])
      },
      'token-1',
      /436/,
    ],
  ])('for %s is reported once and never sent again', async (_name, arrange, token, code) => {
    vi.useFakeTimers()
    const janus = new FakeJanus()
    arrange(janus)
    // Gives the member made by the third row time to take its feed before the count. That row then
    // starts from the holder's join, the others from none, and the difference below counts only
    // the joins of t.
    await vi.advanceTimersByTimeAsync(50)
    const joinsBefore = janus.requestsOf('join').length
    const refusals: string[] = []
    const t = member(janus, 1, token, refusals)
    await vi.advanceTimersByTimeAsync(50)
    expect(refusals).toHaveLength(1)
    expect(refusals[0]).toMatch(code)
    expect(refusals[0]).toMatch(/^refused/)
    // Well past every reconnect wait: the one join only.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(janus.requestsOf('join').length - joinsBefore).toBe(1)
    expect(refusals).toHaveLength(1)
    expect(t.connectionCount).toBe(0)
    t.close()
  })

  it('leaves no session of its own on the server', async () => {
    const janus = new FakeJanus()
    janus.createRoom('12', ['token-2'])
    const refusals: string[] = []
    const t = member(janus, 1, 'stolen', refusals)
    await vi.waitFor(() => expect(refusals).toHaveLength(1))
    // The owner can hear of the refusal before the clean-up has gone through on the server, so the
    // counts are read only after things have settled.
    await settle()
    expect(janus.live()).toMatchObject({ sessions: 0, handles: 0, participants: 0 })
    expect(janus.sockets.every((s) => s.closed)).toBe(true)
    t.close()
  })

  it('a join again after a drop that the server refuses (its token was spent) reports the place as lost', async () => {
    const janus = new FakeJanus()
    janus.createRoom('12', ['token-1'])
    const refusals: string[] = []
    const t = member(janus, 1, 'token-1', refusals)
    // The member must have its place before the token goes; otherwise the first join itself would
    // be turned down and reported as 'refused'.
    await vi.waitFor(() => expect(janus.live().participants).toBe(1))
    // Taken off the list before the drop, so that the join on the new socket is the one that meets
    // the 433.
    janus.rooms.get('12')?.allowed.delete('token-1')
    janus.sockets[0]?.drop()
    await vi.waitFor(() => expect(refusals).toHaveLength(1))
    expect(refusals[0]).toMatch(/^lost: .*433/)
    t.close()
  })

  it('a socket that drops after a join the server took is opened again as before', async () => {
    const janus = new FakeJanus()
    janus.createRoom('12', ['token-1'])
    const refusals: string[] = []
    const t = member(janus, 1, 'token-1', refusals)
    await vi.waitFor(() => expect(janus.live().participants).toBe(1))
    janus.sockets[0]?.drop()
    // Waiting for the second join comes first: the participant count could still read 1 from
    // before the drop and prove nothing.
    await vi.waitFor(() => expect(janus.requestsOf('join')).toHaveLength(2))
    await vi.waitFor(() => expect(janus.live().participants).toBe(1))
    expect(refusals).toEqual([])
    t.close()
  })
})

describe('the server’s notice that it removed a participant', () => {
  it.each([
    ['another member', '2', true],
    ['this member', '1', false],
  ])('naming %s: this member stays only when it is not the one', async (_name, kicked, stays) => {
    const janus = new FakeJanus()
    janus.createRoom('12', ['token-1', 'token-2'])
    const one = member(janus, 1, 'token-1', [])
    const two = member(janus, 2, 'token-2', [])
    await vi.waitFor(() => expect(janus.live().participants).toBe(2))
    // The notice goes to member 1's own handle in both rows and only the name in it differs, so
    // the member has to compare that name with its own feed. Named '2' it stays and both sessions
    // live; named '1' it ends its session and one is left.
    const handle = janus.rooms.get('12')?.participants.get('1')?.handle
    handle?.session.socket.push({
      janus: 'event',
      session_id: handle.session.id,
      sender: handle.id,
      plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'event', room: '12', kicked } },
    })
    await settle()
    // One that leaves the room ends its session there.
    expect(janus.live().sessions).toBe(stays ? 2 : 1)
    one.close()
    two.close()
  })
})
