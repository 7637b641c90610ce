// The room keeper against a real Janus (Debian's package, started by the launcher): skipped
// on a machine without it. The stand-in makes the voice room's room, lets the member's
// token in and no other, and the room is gone once the voice room closes.
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JanusConnection, JanusError } from '../../src/platform/rtc/janus_session.ts'
import { buildStandIn, type StandIn } from '../app.ts'
import { hasCommand } from '../has_command.ts'
import { startJanus, type JanusSettings, type RunningJanus } from './janus_launcher.ts'
import { JanusRoomKeeper } from './janus_rooms.ts'
import { openJanusSocket } from './node_socket.ts'

/**
 * Listening on port 0 makes the system pick a free port. The number is handed on from the close
 * callback, so the probe has let go of the port before Janus is told to take it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Reply = { code: number; data: any }

// The tests share one Janus and run in order. The second one replaces the shared `janus`, and
// `call` works only once the first test has built `standIn`.
describe.runIf(hasCommand('janus'))('the voice rooms on a real Janus', () => {
  let janus: RunningJanus
  let standIn: StandIn
  const said: string[] = []
  const roomKey = randomBytes(12).toString('hex')
  const adminSecret = randomBytes(12).toString('hex')

  // Kept outside the hook because the second test starts Janus again with the same ports and
  // secrets.
  let settings: JanusSettings
  beforeAll(async () => {
    // The start is a multiple of 100 from 40000 to 59900, so ranges never overlap in part: a
    // random 0.5 gives 50000 and the range 50000-50099.
    const rtpFrom = 40000 + Math.floor(Math.random() * 200) * 100
    settings = {
      wsPort: await freePort(),
      adminPort: await freePort(),
      apiSecret: randomBytes(12).toString('hex'),
      adminSecret,
      roomAdminKey: roomKey,
      rtpPorts: `${rtpFrom}-${rtpFrom + 99}`,
      ip: '127.0.0.1',
    }
    // By default `startJanus` gives up after 15 seconds, within this hook's 30, so a failed start
    // reports its own error and removes its folder.
    janus = await startJanus(settings)
  }, 30_000)
  // Either variable may still be unset when an earlier step failed, hence the optional calls. Open
  // connections are cut first so that kept-alive requests can't hold up the close.
  afterAll(async () => {
    standIn?.app.server.closeAllConnections()
    await standIn?.close()
    await janus?.stop()
  })

  // The HTTP status isn't checked here: callers read `code` and `data` from the reply themselves.
  async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
    const res = await fetch(`${standIn.restUrl}${path}`, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { accessToken: token } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await res.json()) as Reply
  }

  it('makes the room, lets the member in with its token and no one else, and ends it with the voice room', async () => {
    standIn = await buildStandIn({
      port: 0,
      socketPort: 0,
      controls: true,
      say: (l) => said.push(l),
      mediaRooms: new JanusRoomKeeper({
        url: janus.url,
        apiSecret: janus.apiSecret,
        roomKey,
        adminUrl: janus.adminUrl,
        adminSecret,
      }),
    })
    const phone = '13800000001'
    await call('POST', '/sendCode', { phone })
    const code = (await call('GET', `/__standin/sms?phone=${phone}`)).data as string
    const token = (await call('POST', '/login', { phone, code, terminal: 1 })).data.accessToken as string
    const created = await call(
      'POST',
      '/voice-room/create',
      {
        roomName: '媒体房',
        coverUrl: 'http://127.0.0.1/c.png',
        background: 'http://127.0.0.1/b.png',
        notice: '',
        programType: 1,
        notifyFans: false,
      },
      token,
    )
    // Made a string because the launcher sets `string_ids = true` and the comparisons below are
    // strict about type.
    const room = String(created.data.id)
    const rtcToken = (await call('GET', `/voice-room/agora/token/${room}`, undefined, token)).data as string
    // A room's member joins under its public number, the token's uid.
    const joined = await call('POST', '/rtc/join', { appId: 'a', channelId: room, token: rtcToken })
    const feed = String(joined.data.uid)
    expect(joined.data.sfu).toEqual({ room, token: expect.any(String), feed })

    // Without the API secret Janus answers nothing: not even a session.
    const bare = new JanusConnection(await openJanusSocket(janus.url))
    await expect(bare.createSession()).rejects.toMatchObject({ code: 403 })
    bare.close()
    // The member's frames, as the gate passes them on (with the API secret).
    const withSecret = { secret: { field: 'apisecret' as const, value: janus.apiSecret } }
    // This line goes straight to Janus, not through the gate, so the refusals below are those of
    // Janus itself.
    const connection = new JanusConnection(await openJanusSocket(janus.url), withSecret)
    const session = await connection.createSession()
    const publisher = await session.attach('janus.plugin.videoroom')
    const enter = (handle: typeof publisher, id: string, with_: string) =>
      handle.message({ request: 'join', ptype: 'publisher', room, id, token: with_ })
    // A second handle on the same session; its refused join leaves it attached, and it is counted
    // below.
    const stranger = await session.attach('janus.plugin.videoroom')
    await expect(enter(stranger, '999', 'not-a-member-token')).rejects.toMatchObject({ code: 433 })
    // What the app can reach makes no room without the admin key and ends none without the room's secret.
    await expect(stranger.message({ request: 'create', room: 'made-by-a-stranger' })).rejects.toBeInstanceOf(JanusError)
    await expect(stranger.message({ request: 'destroy', room })).rejects.toBeInstanceOf(JanusError)
    const entered = await enter(publisher, joined.data.sfu.feed, joined.data.sfu.token)
    expect(entered.data).toMatchObject({ videoroom: 'joined', room, id: feed })
    // The member's session with its two handles, besides the stand-in's own.
    const leftovers = () => call('GET', `/__standin/janus/leftovers?room=${room}`)
    // Two handles are `publisher` and `stranger`, but only the first one joined, hence one
    // participant.
    expect((await leftovers()).data).toEqual({ roomExists: true, participants: 1, sessions: 1, handles: 2 })

    expect((await call('DELETE', `/voice-room/close/${room}`, undefined, token)).code).toBe(200)
    let after = (await leftovers()).data
    // The room may outlast the reply to the close request, so it is polled up to 50 times, 50 ms
    // apart, about 2.5 seconds in all.
    for (let i = 0; i < 50 && after.roomExists; i++) {
      await new Promise((r) => setTimeout(r, 50))
      after = (await leftovers()).data
    }
    expect(after).toMatchObject({ roomExists: false, participants: 0 })
    // Its token opens nothing any more.
    const late = await session.attach('janus.plugin.videoroom')
    // Closing the room left the session usable, so a new handle can still try. Any Janus error
    // will do here, as the room itself is gone.
    await expect(enter(late, '998', joined.data.sfu.token)).rejects.toBeInstanceOf(JanusError)
    // Ending the session takes its three handles with it, which the zero counts below confirm.
    await session.destroy()
    connection.close()
    expect((await leftovers()).data).toMatchObject({ sessions: 0, handles: 0 })
    expect(said.filter((l) => l.includes('媒体服务器'))).toEqual([])
    // The media server's secrets stay off the console.
    for (const secret of [roomKey, adminSecret, janus.apiSecret]) expect(said.join('\n')).not.toContain(secret)
  }, 30_000)

  it('opens its line again after Janus restarted, and makes the rooms Janus lost again with their tokens', async () => {
    const keeper = new JanusRoomKeeper({ url: janus.url, apiSecret: settings.apiSecret!, roomKey }, { timeoutMs: 2000 })
    try {
      await keeper.allow('31', 'first-token')
      // `stop` waits for the process to exit, so the ports are free for the restart. The same
      // settings keep the keeper's address and secret valid, and reassigning `janus` lets
      // `afterAll` stop the new process.
      await janus.stop()
      janus = await startJanus(settings)
      // Only the second token is named after the restart, so the first one's join below succeeds
      // only if the keeper restored it too.
      await keeper.allow('31', 'second-token')
      expect(await keeper.exists('31')).toBe(true)
      const connection = new JanusConnection(await openJanusSocket(janus.url), {
        secret: { field: 'apisecret', value: janus.apiSecret },
      })
      const session = await connection.createSession()
      // Each token gets its own handle and feed id, since both participants are in the room at
      // once.
      for (const [id, token] of [
        ['1', 'first-token'],
        ['2', 'second-token'],
      ]) {
        const handle = await session.attach('janus.plugin.videoroom')
        const reply = await handle.message({ request: 'join', ptype: 'publisher', room: '31', id, token })
        expect(reply.data).toMatchObject({ videoroom: 'joined' })
      }
      connection.close()
    } finally {
      await keeper.close()
    }
  }, 30_000)
})
