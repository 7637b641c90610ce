// The signalling gate between the app and the media server, in front of a fake Janus on
// loopback that answers every request and writes down what reached it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { JanusConnection, JanusError, type JanusHandle } from '../../src/platform/rtc/janus_session.ts'
import { attachJanusGate } from './janus_gate.ts'
import { MemberTokens } from './janus_rooms.ts'
import { openJanusSocket } from './node_socket.ts'

type Json = Record<string, unknown>

/** A Janus that says yes to everything; `reached` holds the plugin requests and server verbs it got. */
function fakeJanus(): { wss: WebSocketServer; reached: string[]; url: () => string } {
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  const reached: string[] = []
  // Sessions and handles of all connections draw on this one counter, so no id is given out twice.
  // The first create gets 1001 and an attach right after it 1002; the id 1 used further down
  // therefore never belongs to anyone.
  let ids = 1000
  wss.on('connection', (ws: WebSocket) => {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Json
      const body = (f.body ?? {}) as Json
      // A plugin request is written down with its name, so a body of { request: 'start' } becomes
      // "message:start"; other frames leave only their verb, such as "attach".
      reached.push(f.janus === 'message' ? `message:${String(body.request)}` : String(f.janus))
      // The reply repeats the request's transaction, which is how a Janus client matches an answer
      // to its question.
      const base = { transaction: f.transaction, session_id: f.session_id }
      if (f.janus === 'create' || f.janus === 'attach')
        ws.send(JSON.stringify({ ...base, janus: 'success', data: { id: ++ids } }))
      else if (f.janus === 'message')
        ws.send(
          JSON.stringify({
            ...base,
            janus: 'success',
            sender: f.handle_id,
            plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'joined', room: body.room } },
          }),
        )
      else
        ws.send(
          JSON.stringify({ ...base, janus: f.janus === 'keepalive' || f.janus === 'trickle' ? 'ack' : 'success' }),
        )
    })
  })
  // A function rather than a string, because the address can be read only after the server
  // listens; before that it would give port 0.
  const url = () => {
    const a = wss.address()
    return `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  }
  return { wss, reached, url }
}

function listening(wss: WebSocketServer): Promise<void> {
  // The server may already be listening when this is called, and the event does not fire again, so
  // the address is checked first. Waiting for the event alone could hang.
  return new Promise((r) => (wss.address() ? r() : wss.once('listening', () => r())))
}

describe('the signalling gate', () => {
  const janus = fakeJanus()
  const gate = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  let tokens: MemberTokens
  const open: JanusConnection[] = []

  beforeAll(async () => {
    // Both servers must be up before the gate is attached, since janus.url() reads the port at
    // that moment.
    await Promise.all([listening(janus.wss), listening(gate)])
    attachJanusGate(gate, {
      upstream: janus.url(),
      tokens: {
        // These wrappers look up `tokens` on each call. It is replaced before every test and still
        // unset here, so passing the object itself would not work.
        admits: (room, token) => tokens.admits(room, token),
        claim: (room, token, feed) => tokens.claim(room, token, feed),
      },
    })
  })
  afterAll(async () => {
    // Clients are closed first because a server's close callback waits for its open connections to
    // end.
    for (const c of open) c.close()
    await new Promise((r) => gate.close(r))
    await new Promise((r) => janus.wss.close(r))
  })
  beforeEach(() => {
    // Emptied in place: the fake Janus keeps pushing to this same array, so a new one would stay
    // empty.
    janus.reached.length = 0
    // A claim uses a token up, so each test starts with an unused one, good for room 1001 and feed
    // 2.
    tokens = new MemberTokens()
    tokens.add('1001', 'tok-xiaolu', '2')
  })

  async function connect(): Promise<JanusConnection> {
    const a = gate.address()
    const socket = await openJanusSocket(`ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/janus`)
    const c = new JanusConnection(socket, { timeoutMs: 3000 })
    open.push(c)
    return c
  }

  // Each member has a socket, session and handle of its own but has not joined a room. Getting
  // there already leaves "create" and "attach" in `reached`.
  async function member(): Promise<{ c: JanusConnection; handle: JanusHandle; session: number }> {
    const c = await connect()
    const s = await c.createSession()
    return { c, handle: await s.attach('janus.plugin.videoroom'), session: s.id }
  }

  /** The error code a request is refused with, or 'passed'. */
  async function outcome(run: () => Promise<unknown>): Promise<number | 'passed'> {
    try {
      await run()
      return 'passed'
    } catch (e) {
      if (e instanceof JanusError) return e.code
      // Anything but a Janus error fails the test, so a broken connection is not mistaken for a
      // refusal.
      throw e
    }
  }

  // Every row runs on a new member, so configure, start and leave pass here without a join before
  // them.
  it.each<[string, Json, number | 'passed']>([
    [
      'join as publisher with its own feed id and token',
      { request: 'join', ptype: 'publisher', room: '1001', id: '2', token: 'tok-xiaolu' },
      'passed',
    ],
    [
      'join as subscriber to its room',
      { request: 'join', ptype: 'subscriber', room: '1001', streams: [{ feed: '1' }], token: 'tok-xiaolu' },
      'passed',
    ],
    ['configure', { request: 'configure', audio: true }, 'passed'],
    ['start', { request: 'start' }, 'passed'],
    ['leave', { request: 'leave' }, 'passed'],
    [
      'join as publisher under another feed id',
      { request: 'join', ptype: 'publisher', room: '1001', id: '1', token: 'tok-xiaolu' },
      433,
    ],
    [
      'join as publisher with another display name',
      { request: 'join', ptype: 'publisher', room: '1001', id: '2', token: 'tok-xiaolu', display: '阿杰' },
      433,
    ],
    [
      'join another room with the token',
      { request: 'join', ptype: 'publisher', room: '1002', id: '2', token: 'tok-xiaolu' },
      433,
    ],
    ['join without a token', { request: 'join', ptype: 'publisher', room: '1001', id: '2' }, 433],
    [
      'subscribe to another room',
      { request: 'join', ptype: 'subscriber', room: '1002', streams: [{ feed: '1' }], token: 'tok-xiaolu' },
      433,
    ],
    [
      'joinandconfigure',
      { request: 'joinandconfigure', ptype: 'publisher', room: '1001', id: '2', token: 'tok-xiaolu' },
      433,
    ],
    ['configure with a new display name', { request: 'configure', display: '小鹿' }, 433],
    ['configure with recording', { request: 'configure', record: true, filename: '/tmp/x' }, 433],
    ['listparticipants', { request: 'listparticipants', room: '1001' }, 433],
    ['exists', { request: 'exists', room: '1001' }, 433],
    ['list', { request: 'list' }, 433],
    ['create', { request: 'create', room: '2002' }, 433],
    ['destroy', { request: 'destroy', room: '1001' }, 433],
    ['kick', { request: 'kick', room: '1001', id: '1' }, 433],
    ['edit', { request: 'edit', room: '1001', new_secret: 'x' }, 433],
    ['allowed', { request: 'allowed', room: '1001', action: 'add', allowed: ['mine'] }, 433],
    ['rtp_forward', { request: 'rtp_forward', room: '1001', publisher_id: '1', host: '127.0.0.1' }, 433],
    ['moderate', { request: 'moderate', room: '1001', id: '1', mid: '0', mute: true }, 433],
  ])('%s: %s', async (_name, body, expected) => {
    const { handle } = await member()
    expect(await outcome(() => handle.message(body))).toBe(expected)
    const reached = janus.reached.filter((r) => r.startsWith('message:'))
    // The answer alone is not enough: a refused request must also never have arrived. For kick the
    // list must be empty, for start it must be exactly "message:start".
    expect(reached).toEqual(expected === 'passed' ? [`message:${String(body.request)}`] : [])
  })

  it('admits a token once: its second use, on another socket, is refused', async () => {
    const join = { request: 'join', ptype: 'publisher', room: '1001', id: '2', token: 'tok-xiaolu' }
    const first = await member()
    expect(await outcome(() => first.handle.message(join))).toBe('passed')
    const second = await member()
    expect(await outcome(() => second.handle.message(join))).toBe(433)
    // Its holder still receives the room's feeds with it.
    const sub = await second.c.createSession().then((s) => s.attach('janus.plugin.videoroom'))
    // This runs on the second socket, whose own publisher join was just refused: a claimed token
    // still admits a subscriber to the room.
    expect(
      await outcome(() => sub.message({ request: 'join', ptype: 'subscriber', room: '1001', token: 'tok-xiaolu' })),
    ).toBe('passed')
  })

  it('lets through the server requests of a member and refuses the rest', async () => {
    const { c, handle, session } = await member()
    await handle.trickle({ candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 })
    // A keepalive is answered by a bare ack with nothing after it, so the ack has to count as the
    // answer.
    await c.request({ janus: 'keepalive', session_id: session }, { ackIsAnswer: true })
    const refused = await Promise.all(
      [
        { janus: 'info' },
        { janus: 'attach', session_id: session, plugin: 'janus.plugin.streaming' },
        // A session or handle this socket did not make.
        { janus: 'keepalive', session_id: 1 },
        { janus: 'message', session_id: session, handle_id: 1, body: { request: 'configure' } },
        { janus: 'claim', session_id: session },
      ].map((frame) => outcome(() => c.request(frame))),
    )
    // Frames refused for their verb, plugin, session or handle get 403, while a refused plugin
    // request gets 433. The configure on handle 1 gets 403 although its body would pass.
    expect(refused).toEqual([403, 403, 403, 403, 403])
    await handle.detach()
    await c.request({ janus: 'destroy', session_id: session })
    // The full list in order shows that none of the five refused frames arrived, and that the
    // session still worked after them.
    expect(janus.reached).toEqual(['create', 'attach', 'trickle', 'keepalive', 'detach', 'destroy'])
  })
})

describe('member tokens', () => {
  // Each row builds its tokens in a function, so a claim in one row cannot use up another's. The
  // triple is room, token and feed as claim takes them; null means the claim is accepted.
  it.each<[string, () => MemberTokens, [string, string, string], string | null]>([
    ['its room and feed', () => tokens(), ['1001', 'tok', '2'], null],
    ['another feed', () => tokens(), ['1001', 'tok', '3'], 'the token was issued for another feed'],
    ['another room', () => tokens(), ['1002', 'tok', '2'], 'the token does not admit to this room'],
    [
      'a token taken off',
      () => withRun(tokens(), (t) => t.remove('tok')),
      ['1001', 'tok', '2'],
      'the token does not admit to this room',
    ],
    [
      'a token of a room destroyed',
      () => withRun(tokens(), (t) => t.dropRoom('1001')),
      ['1001', 'tok', '2'],
      'the token does not admit to this room',
    ],
    [
      'a token used once',
      () => withRun(tokens(), (t) => t.claim('1001', 'tok', '2')),
      ['1001', 'tok', '2'],
      'the token was used already',
    ],
    [
      'a token given without its feed',
      () => withRun(new MemberTokens(), (t) => t.add('1001', 'tok', null)),
      ['1001', 'tok', '2'],
      'the token was issued for another feed',
    ],
  ])('a claim with %s', (_name, make, [room, token, feed], expected) => {
    expect(make().claim(room, token, feed)).toBe(expected)
  })

  function tokens(): MemberTokens {
    const t = new MemberTokens()
    t.add('1001', 'tok', '2')
    return t
  }
  // Returns the tokens, not the step's result, so that a step such as claim, which gives a reason
  // or null, can still be followed by the claim under test.
  function withRun(t: MemberTokens, step: (t: MemberTokens) => unknown): MemberTokens {
    step(t)
    return t
  }
})
