// The signalling gate between the app and the media server, in front of a fake Janus on
// loopback that answers every request and writes down what reached it.
import { createServer, type Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import RawSocket, { WebSocketServer, type WebSocket } from 'ws'
import { JanusConnection, JanusError, type JanusHandle } from '../../src/platform/rtc/janus_session.ts'
import { attachJanusGate } from './janus_gate.ts'
import { MemberTokens } from './janus_rooms.ts'
import { openJanusSocket } from './node_socket.ts'

type Json = Record<string, unknown>

/**
 * A Janus that says yes to everything carrying its API secret; `reached` holds the plugin
 * requests and server verbs it got, `secretless` the frames that came without the secret.
 */
function fakeJanus(): { wss: WebSocketServer; reached: string[]; secretless: Json[]; url: () => string } {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  const reached: string[] = []
  const secretless: Json[] = []
  // One counter numbers both sessions and handles: the first create is answered with 1001, an
  // attach after it with 1002. No id below 1001 is ever given out, which is why tests can use 1
  // for a session or handle that does not exist.
  let ids = 1000
  wss.on('connection', (ws: WebSocket) => {
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as Json
      const body = (f.body ?? {}) as Json
      // A frame without the right secret is noted but still answered like the others, so a missing
      // secret shows up only in `secretless` and not as a failed request.
      if (f.apisecret !== apiSecret) secretless.push(f)
      // Plugin requests are written as "message:" plus their name, such as "message:join", and
      // server verbs bare, such as "create". Tests filter on that prefix to leave out the session
      // set-up.
      reached.push(f.janus === 'message' ? `message:${String(body.request)}` : String(f.janus))
      // The transaction is sent back because a Janus client matches an answer to its request by
      // it. A create carries no session_id yet; the undefined value simply drops out of the JSON.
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
  // A function rather than a string, because the port is not known when `fakeJanus` returns.
  // Called before the server listens, it would give port 0.
  const url = () => {
    const a = wss.address()
    return `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
  }
  return { wss, reached, secretless, url }
}

const apiSecret = 'api-secret-of-the-run'

/**
 * The address is checked first because "listening" is emitted once: waiting for it on a server
 * that already listens would never end.
 */
function listening(wss: WebSocketServer): Promise<void> {
  return new Promise((r) => (wss.address() ? r() : wss.once('listening', () => r())))
}

describe('the signalling gate', () => {
  const janus = fakeJanus()
  const gate = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  // Replaced by a new instance before each test, while the gate is attached only once for the
  // whole group.
  let tokens: MemberTokens
  /** The feeds the room seats. */
  let seated: Set<string>
  // Connections made by the tests, kept so that the hooks can close them even when a test fails
  // halfway.
  const open: JanusConnection[] = []

  beforeAll(async () => {
    // Both servers must listen before the gate is attached, since `janus.url()` is read right then
    // and needs the real port.
    await Promise.all([listening(janus.wss), listening(gate)])
    attachJanusGate(gate, {
      upstream: janus.url(),
      apiSecret,
      // The tokens of the test at hand.
      tokens: {
        // Each method looks up `tokens` when it is called. Handing over the object itself would
        // not work: in `beforeAll` it is still unset, and later tests put another one in its
        // place.
        admits: (room, token) => tokens.admits(room, token),
        claim: (room, token, feed) => tokens.claim(room, token, feed),
        admission: (token) => tokens.admission(token),
        bind: (token, close) => tokens.bind(token, close),
        unbind: (token, close) => tokens.unbind(token, close),
        noteAudio: (token, mids) => tokens.noteAudio(token, mids),
      },
      // Reads `seated` at the time of the question, so the set that `beforeEach` assigns takes
      // effect without attaching the gate again.
      speaks: (room, feed) => room === '1001' && seated.has(feed),
      maxQueued: 4,
    })
  })
  afterAll(async () => {
    // Clients go first: closing a WebSocketServer does not disconnect its clients, and its
    // callback waits for open connections to end.
    for (const c of open) c.close()
    await new Promise((r) => gate.close(r))
    await new Promise((r) => janus.wss.close(r))
  })
  beforeEach(() => {
    // Emptied in place, because the fake's message handler holds this same array; a new array
    // would no longer receive anything.
    janus.reached.length = 0
    janus.secretless.length = 0
    // `splice(0)` hands over the old connections and empties the list in one step, so none is
    // closed again before the next test.
    for (const c of open.splice(0)) c.close()
    tokens = new MemberTokens()
    tokens.add('1001', 'tok-xiaolu', '2')
    tokens.add('1001', 'tok-ajie', '3')
    // Feed 2 (tok-xiaolu) has a seat and feed 3 (tok-ajie) has none, which makes the second member
    // a listener in the tests about speaking.
    seated = new Set(['2'])
  })

  const gateUrl = (query: string) => {
    const a = gate.address()
    return `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/janus${query}`
  }

  async function connect(token = 'tok-xiaolu'): Promise<JanusConnection> {
    const socket = await openJanusSocket(gateUrl(`?token=${token}`))
    const c = new JanusConnection(socket, { timeoutMs: 3000 })
    open.push(c)
    return c
  }

  /** How the gate ends a raw socket opened at the query: its close code, after the frames given. */
  function closeCode(query: string, frames: Json[] = []): Promise<number> {
    // Resolves only on a close. If the gate keeps the socket open, the promise stays pending and
    // the test fails by its timeout.
    return new Promise((resolve, reject) => {
      const ws = new RawSocket(gateUrl(query), 'janus-protocol')
      ws.once('error', reject)
      ws.once('open', () => {
        for (const f of frames) ws.send(JSON.stringify(f))
      })
      ws.once('close', (code) => resolve(code))
    })
  }

  // Brings a member to the point where it can send plugin requests, without joining a room. On the
  // way "create" and "attach" reach the fake, so a test that compares the whole of `reached` finds
  // these two first.
  async function member(token = 'tok-xiaolu'): Promise<{ c: JanusConnection; handle: JanusHandle; session: number }> {
    const c = await connect(token)
    const s = await c.createSession()
    return { c, handle: await s.attach('janus.plugin.videoroom'), session: s.id }
  }

  /** The error code a request is refused with, or 'passed'. */
  async function outcome(run: () => Promise<unknown>): Promise<number | 'passed'> {
    try {
      await run()
      return 'passed'
    } catch (e) {
      // Only an error answer counts as an outcome. Anything else, such as a broken connection, is
      // thrown on so that it cannot pass for a refusal.
      if (e instanceof JanusError) return e.code
      throw e
    }
  }

  // Each row sends one request on a new handle of tok-xiaolu, whose token stands for room 1001 and
  // feed 2. The refused joins differ from the accepted one in a single point, so each shows one
  // check. Configure, start and leave pass here with no join before them.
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
    // The code alone would not show who refused. A kick must give 433 and leave this list empty,
    // so it was stopped at the gate; a configure must give exactly ["message:configure"].
    const reached = janus.reached.filter((r) => r.startsWith('message:'))
    expect(reached).toEqual(expected === 'passed' ? [`message:${String(body.request)}`] : [])
  })

  it('admits a token once: its second socket is closed, its second session refused, its publisher join taken once', async () => {
    const join = { request: 'join', ptype: 'publisher', room: '1001', id: '2', token: 'tok-xiaolu' }
    const first = await member()
    expect(await outcome(() => first.handle.message(join))).toBe('passed')
    // 1008 is the WebSocket close code for a policy violation. The first socket, opened with the
    // same token, stays usable, as the requests after this show.
    expect(await closeCode('?token=tok-xiaolu')).toBe(1008)
    expect(await outcome(() => first.c.createSession())).toBe(403)
    // Its holder still receives the room's feeds with it, on another handle of its session.
    const handle = await first.c
      .request({ janus: 'attach', session_id: first.session, plugin: 'janus.plugin.videoroom' })
      .then((f) => (f.data as { id: number }).id)
    // Returns a function instead of sending at once, because `outcome` has to start the request
    // itself to catch its refusal.
    const subscribe = (handle_id: number, token: string) => () =>
      first.c.request({
        janus: 'message',
        session_id: first.session,
        handle_id,
        body: { request: 'join', ptype: 'subscriber', room: '1001', token },
      })
    expect(await outcome(subscribe(handle, 'tok-xiaolu'))).toBe('passed')
    // Another member's token in the join of this socket is not its own.
    const other = await first.c
      .request({ janus: 'attach', session_id: first.session, plugin: 'janus.plugin.videoroom' })
      .then((f) => (f.data as { id: number }).id)
    // tok-ajie is itself listed for room 1001, so what is refused is the mismatch with the token
    // this socket was opened with, not an unknown token.
    expect(await outcome(subscribe(other, 'tok-ajie'))).toBe(433)
  })

  it.each<[string, string]>([
    ['no token', ''],
    ['an empty token', '?token='],
    ['a token no room lists', '?token=tok-made-up'],
  ])('answers a socket that comes with %s alone: its join is refused, nothing reaches Janus', async (_name, query) => {
    const c = new JanusConnection(await openJanusSocket(gateUrl(query)), { timeoutMs: 3000 })
    open.push(c)
    // Creating the session and attaching succeed even here, although neither reaches Janus: the
    // gate makes up these answers itself.
    const handle = await (await c.createSession()).attach('janus.plugin.videoroom')
    const join = { request: 'join', ptype: 'subscriber', room: '1001', token: 'tok-xiaolu' }
    // The join names a token that the room does list. It is refused all the same, as what counts
    // is the token the socket came with.
    expect(await outcome(() => handle.message(join))).toBe(433)
    expect(await outcome(() => handle.message({ request: 'listparticipants', room: '1001' }))).toBe(433)
    expect(janus.reached).toEqual([])
  })

  it('adds the API secret to every frame it passes on and passes on none the app set', async () => {
    const { c, handle, session } = await member()
    // The app's own `apisecret` must be replaced, not kept: the value "guess" reaching the fake
    // would put this frame into `secretless`. The fake answers a keepalive with a bare ack, so the
    // ack has to count as the answer.
    await c.request({ janus: 'keepalive', session_id: session, apisecret: 'guess' }, { ackIsAnswer: true })
    await handle.message({ request: 'join', ptype: 'publisher', room: '1001', id: '2', token: 'tok-xiaolu' })
    // Checked before `secretless`, which would also be empty if no frame had arrived at all.
    expect(janus.reached).toEqual(['create', 'attach', 'keepalive', 'message:join'])
    expect(janus.secretless).toEqual([])
  })

  it('closes the socket of a token taken off (its session on Janus ends with it)', async () => {
    const { c } = await member()
    // Registered before the token is removed, so the close cannot happen unnoticed.
    const closed = new Promise<string>((resolve) => c.onClose(resolve))
    tokens.remove('tok-xiaolu')
    await closed
    expect(c.isOpen).toBe(false)
  })

  it.each<[string, string, Json, number | 'passed']>([
    ['a seated member publishes', 'tok-xiaolu', { request: 'publish' }, 'passed'],
    ['a listener publishes', 'tok-ajie', { request: 'publish' }, 433],
    ['a listener turns audio on', 'tok-ajie', { request: 'configure', audio: true }, 433],
    ['a listener sends a stream', 'tok-ajie', { request: 'configure', streams: [{ mid: '0', send: true }] }, 433],
    ['a listener stops a stream', 'tok-ajie', { request: 'configure', streams: [{ mid: '0', send: false }] }, 'passed'],
    ['a listener unpublishes', 'tok-ajie', { request: 'unpublish' }, 'passed'],
  ])('only a seat speaks: %s', async (_name, token, body, expected) => {
    const { handle } = await member(token)
    const feed = token === 'tok-xiaolu' ? '2' : '3'
    // Not wrapped in `outcome`, so a refusal here fails the test. The rows thereby also show that
    // a listener may join as publisher; only sending media needs the seat.
    await handle.message({ request: 'join', ptype: 'publisher', room: '1001', id: feed, token })
    expect(await outcome(() => handle.message(body))).toBe(expected)
  })

  it('lets through the server requests of a member and refuses the rest', async () => {
    const { c, handle, session } = await member()
    await handle.trickle({ candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 })
    await c.request({ janus: 'keepalive', session_id: session }, { ackIsAnswer: true })
    // The frames go out together, but `Promise.all` keeps the results in the order of the list,
    // whichever answer comes first.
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
    expect(refused).toEqual([403, 403, 403, 403, 403])
    await handle.detach()
    await c.request({ janus: 'destroy', session_id: session })
    // The full list proves that none of the five refused frames was passed on, and that the
    // session still worked after them.
    expect(janus.reached).toEqual(['create', 'attach', 'trickle', 'keepalive', 'detach', 'destroy'])
  })
})

describe('member tokens', () => {
  // Each row holds a function that builds its tokens, so a claim or removal in one row leaves the
  // others untouched. The expected value is the reason for the refusal, or null when the claim is
  // accepted.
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
  // Gives back the tokens and drops the step's own result, so that a row can prepare them in a
  // single expression.
  function withRun(t: MemberTokens, step: (t: MemberTokens) => unknown): MemberTokens {
    step(t)
    return t
  }
})

describe('the signalling gate before Janus answers', () => {
  it('holds no more than the one session’s create while Janus is not there: the rest is answered at once', async () => {
    // A server that takes the connection and never answers its handshake: the socket to Janus stays connecting.
    const held: Socket[] = []
    // The accepted sockets are kept because the test has to destroy them at the end; nothing else
    // would end them.
    const silent = createServer((s) => void held.push(s))
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()))
    const gate = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await listening(gate)
    const tokens = new MemberTokens()
    tokens.add('1001', 'tok', '2')
    // Serves both kinds of server used here, the plain TCP one and the WebSocket one. Each must
    // already be listening, or `address()` has no port to give.
    const port = (x: { address(): unknown }) => (x.address() as { port: number }).port
    attachJanusGate(gate, {
      upstream: `ws://127.0.0.1:${port(silent)}`,
      apiSecret,
      tokens,
      // Everyone may speak, so no refusal in this test can come from a missing seat.
      speaks: () => true,
    })
    const ws = new RawSocket(`ws://127.0.0.1:${port(gate)}/janus?token=tok`, 'janus-protocol')
    const answers: Json[] = []
    await new Promise<void>((resolve) => {
      ws.on('message', (raw) => {
        answers.push(JSON.parse(String(raw)) as Json)
        // 200 frames go out, 100 creates and 100 keepalives, and only the first create may be held
        // back: 200 - 1 = 199 answers. With fewer, the promise stays pending until the test times
        // out.
        if (answers.length === 199) resolve()
      })
      ws.once('open', () => {
        for (let i = 0; i < 100; i++) ws.send(JSON.stringify({ janus: 'create', transaction: `c${i}` }))
        for (let i = 0; i < 100; i++)
          ws.send(JSON.stringify({ janus: 'keepalive', session_id: 1, transaction: `k${i}` }))
      })
    })
    expect(answers.every((a) => (a.error as Json).code === 403)).toBe(true)
    // c0 is the create that waits for Janus. Its absence shows that the one missing answer is the
    // right one, and not that of some later frame.
    expect(answers.map((a) => a.transaction)).not.toContain('c0')
    ws.close()
    // Must come before `silent.close`, whose callback waits until the server's connections have
    // ended.
    for (const s of held) s.destroy()
    await new Promise((r) => gate.close(r))
    await new Promise((r) => silent.close(r))
  })
})
