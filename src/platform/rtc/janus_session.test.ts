// The media server's signalling over a scripted socket: each request's answer by its
// transaction (at once, or an event after an ack), refusals of the server and of its
// plugin, requests left unanswered, a socket that closes, the keepalive, and notices
// that reach the handle they name.
import { describe, expect, it } from 'vitest'
import { JanusConnection, JanusError, type HandleEvent, type JanusConnectionOptions } from './janus_session'

type Frame = Record<string, unknown>

/** Timers run by hand: `advance(ms)` runs those due. */
class Clock {
  now = 0
  private timers: { at: number; run: () => void; id: number }[] = []
  private next = 1
  /**
   * Takes the place of the real timers in JanusConnection, so timeouts and keepalives run only
   * when a test calls advance.
   */
  readonly api: NonNullable<JanusConnectionOptions['timers']> = {
    set: (run, ms) => {
      const id = this.next++
      this.timers.push({ at: this.now + ms, run, id })
      return id
    },
    clear: (id) => {
      this.timers = this.timers.filter((t) => t.id !== id)
    },
  }

  /**
   * Runs timers in order of their due time, up to and including the end of the span. The list is
   * searched again after each run, so a timer set by a callback also runs if it falls within the
   * span: one that sets itself again every 300 ms runs at 300, 600 and 900 during advance(1000).
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms
    for (;;) {
      // The filter makes a new array, so sorting leaves the timer list as it was; timers due at
      // the same moment run in the order they were set.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      // Taken off before it runs, or the loop would pick the same timer again.
      this.timers = this.timers.filter((t) => t !== due)
      // The time moves to the due moment first, so a timer set inside the callback counts from
      // there and not from the start of the span.
      this.now = due.at
      due.run()
      // Gives promise continuations one turn to set or clear timers before the next one is picked.
      // Longer chains need flush().
      await Promise.resolve()
    }
    this.now = end
  }
}

/** A socket whose server side is the test: what was sent, and frames pushed back. */
class ScriptedSocket {
  readonly sent: Frame[] = []
  closed = false
  /**
   * Frames pushed before onMessage has registered a receiver are dropped.
   */
  private receive: (text: string) => void = () => undefined
  private closedListener: (why: string) => void = () => undefined

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Frame)
  }
  close(): void {
    // Only records the call and does not report back through the close listener, so whatever
    // follows a close made by the connection must be the connection's own doing.
    this.closed = true
  }
  onMessage(r: (text: string) => void): void {
    this.receive = r
  }
  onClose(c: (why: string) => void): void {
    this.closedListener = c
  }

  /**
   * A string goes through unchanged, which lets a test push text that is not valid JSON.
   */
  push(frame: Frame | string): void {
    this.receive(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  /** The server (or the network) ends the socket. */
  drop(why: string): void {
    this.closedListener(why)
  }
  last(): Frame {
    const f = this.sent.at(-1)
    if (!f) throw new Error('nothing sent')
    return f
  }
  /** Answers the last request with the frame given (its transaction added). */
  answer(frame: Frame): void {
    // The transaction comes from the latest frame sent, whatever it was. With several requests
    // open, a test has to pick the transaction itself and use push.
    this.push({ ...frame, transaction: this.last().transaction })
  }
}

/**
 * The options are spread last, so a test can override any default. With these numbers a request
 * fails after 1000 ms and a keepalive is due every 300 ms, both on the manual clock.
 */
function setUp(options: JanusConnectionOptions = {}) {
  const socket = new ScriptedSocket()
  const clock = new Clock()
  const connection = new JanusConnection(socket, { timeoutMs: 1000, keepaliveMs: 300, timers: clock.api, ...options })
  return { socket, clock, connection }
}

async function flush(): Promise<void> {
  // Five microtask turns let short promise chains finish without any real time passing.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A session with id 7 and a handle with id 70 of the room plugin. */
async function sessionWithHandle(socket: ScriptedSocket, connection: JanusConnection) {
  const made = connection.createSession()
  // Answered without a flush, so createSession must have sent its request by the time it returns.
  socket.answer({ janus: 'success', data: { id: 7 } })
  const session = await made
  const attached = session.attach('janus.plugin.videoroom')
  // The attach request has to be on the socket before it is answered; otherwise answer() would
  // copy the transaction of the create request.
  await flush()
  socket.answer({ janus: 'success', session_id: 7, data: { id: 70 } })
  return { session, handle: await attached }
}

describe('JanusConnection: requests and their answers', () => {
  it('matches answers to requests by transaction, in any order', async () => {
    const { socket, connection } = setUp()
    const first = connection.request({ janus: 'info' })
    const second = connection.request({ janus: 'ping' })
    const [t1, t2] = socket.sent.map((f) => f.transaction)
    expect(t1).not.toBe(t2)
    // The second request is answered first, so matching by order of arrival would swap the two
    // results.
    socket.push({ janus: 'pong', transaction: t2 })
    socket.push({ janus: 'server_info', transaction: t1, name: 'x' })
    expect((await first).janus).toBe('server_info')
    expect((await second).janus).toBe('pong')
  })

  it('waits past an ack for the plugin event of the same transaction, with its description', async () => {
    const { socket, connection } = setUp()
    const { handle } = await sessionWithHandle(socket, connection)
    const reply = handle.message({ request: 'join', ptype: 'subscriber' })
    await flush()
    expect(socket.last()).toMatchObject({
      janus: 'message',
      session_id: 7,
      handle_id: 70,
      body: { request: 'join', ptype: 'subscriber' },
    })
    let settled = false
    // A flag shows whether the reply is still pending; awaiting the reply here would hang, as its
    // event has not been pushed yet.
    void reply.then(() => (settled = true))
    socket.answer({ janus: 'ack', session_id: 7 })
    await flush()
    expect(settled).toBe(false)
    // The join is still the last frame sent, so this event carries the same transaction as the
    // ack.
    socket.answer({
      janus: 'event',
      session_id: 7,
      sender: 70,
      plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'attached', room: '12' } },
      jsep: { type: 'offer', sdp: 'v=0' },
    })
    expect(await reply).toEqual({ data: { videoroom: 'attached', room: '12' }, jsep: { type: 'offer', sdp: 'v=0' } })
  })

  // A refusal comes in three shapes: an error frame of the server, or an error_code in the
  // plugin's data inside an event or a success frame. The last one shows that a success envelope
  // alone does not mean the plugin agreed.
  it.each<[string, Frame, number, string]>([
    ['the server refuses', { janus: 'error', error: { code: 458, reason: 'No such session' } }, 458, 'No such session'],
    [
      'the plugin refuses (an allowed token is missing)',
      {
        janus: 'event',
        session_id: 7,
        sender: 70,
        plugindata: { plugin: 'janus.plugin.videoroom', data: { error_code: 433, error: 'Unauthorized' } },
      },
      433,
      'Unauthorized',
    ],
    [
      'the plugin refuses synchronously',
      {
        janus: 'success',
        session_id: 7,
        sender: 70,
        plugindata: { plugin: 'janus.plugin.videoroom', data: { error_code: 428, error: 'No such feed' } },
      },
      428,
      'No such feed',
    ],
  ])('%s: the request fails with its code and reason', async (_name, answer, code, reason) => {
    const { socket, connection } = setUp()
    const { handle } = await sessionWithHandle(socket, connection)
    const reply = handle.message({ request: 'join' })
    await flush()
    socket.answer(answer)
    // Turns the rejection into a value so its class and fields can be checked; a reply that
    // resolved would fail the class check.
    const e = await reply.catch((err: unknown) => err)
    expect(e).toBeInstanceOf(JanusError)
    expect(e).toMatchObject({ code, message: `${reason} (${code})` })
  })

  it('fails a request left unanswered, and drops its late answer', async () => {
    const { socket, clock, connection } = setUp()
    const reply = connection.request({ janus: 'info' })
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // time limit strikes.
    const outcome = reply.catch((e: unknown) => e)
    await clock.advance(999)
    // An ack at 999 ms neither settles the request nor restarts its 1000 ms limit: one more
    // millisecond fails it.
    socket.push({ janus: 'ack', transaction: socket.last().transaction })
    await clock.advance(1)
    expect(await outcome).toMatchObject({ message: 'no answer to info (0)' })
    // The late answer finds nothing waiting and changes nothing.
    socket.push({ janus: 'server_info', transaction: socket.last().transaction })
    expect(connection.isOpen).toBe(true)
  })

  it('adds the secret to every request', async () => {
    const { socket, connection } = setUp({ secret: { field: 'admin_secret', value: 's3' } })
    // Neither request is answered or awaited, as only the sent frames matter. The clock stands
    // still, so they never time out either.
    void connection.request({ janus: 'list_sessions' })
    void connection.request({ janus: 'info' })
    expect(socket.sent.map((f) => f.admin_secret)).toEqual(['s3', 's3'])
  })
})

describe('JanusConnection: a socket that closes', () => {
  it('fails what waits and what comes after, ends the sessions and their handles, and tells the listeners', async () => {
    const { socket, connection } = setUp()
    const { session, handle } = await sessionWithHandle(socket, connection)
    const waiting = handle.message({ request: 'publish' }).catch((e: unknown) => e)
    const heard: string[] = []
    connection.onClose((why) => heard.push(why))
    socket.drop('network gone')
    expect(await waiting).toMatchObject({ message: 'network gone (0)' })
    // A request made after the close is rejected with the reason of the close, without waiting for
    // a time limit.
    expect(await connection.request({ janus: 'info' }).catch((e: unknown) => e)).toMatchObject({
      message: 'network gone (0)',
    })
    expect([connection.isOpen, session.isEnded, handle.isDetached, heard]).toEqual([
      false,
      true,
      true,
      ['network gone'],
    ])
    // A listener registered afterwards hears it at once.
    connection.onClose((why) => heard.push(`late: ${why}`))
    // The first listener is not called a second time when a late one registers.
    expect(heard).toEqual(['network gone', 'late: network gone'])
  })

  it('closing it ourselves does the same and closes the socket', async () => {
    const { socket, connection } = setUp()
    const waiting = connection.request({ janus: 'info' }).catch((e: unknown) => e)
    // The scripted socket reports no close of its own, so the connection itself has to fail the
    // waiting request.
    connection.close()
    expect(socket.closed).toBe(true)
    expect(await waiting).toBeInstanceOf(JanusError)
  })
})

describe('JanusSession: keepalive, handles, and the notices of each', () => {
  it('sends a keepalive each period while answered; an unanswered one closes the connection', async () => {
    const { socket, clock, connection } = setUp()
    await sessionWithHandle(socket, connection)
    // Filters anew on each call, because the list of sent frames keeps growing.
    const keepalives = () => socket.sent.filter((f) => f.janus === 'keepalive')
    await clock.advance(300)
    expect(keepalives()).toEqual([expect.objectContaining({ session_id: 7 })])
    // Settles the first keepalive, sent at 300 ms. The second goes out at 600 ms, and its 1000 ms
    // limit ends at 1600 ms, just where the last advance arrives.
    socket.answer({ janus: 'ack', session_id: 7 })
    await flush()
    await clock.advance(300)
    expect(keepalives()).toHaveLength(2)
    // This one gets no answer: the path to the server is gone.
    await clock.advance(1000)
    await flush()
    expect(connection.isOpen).toBe(false)
    expect(socket.closed).toBe(true)
  })

  it('stops the keepalive once destroyed, and detaches a handle with its own request', async () => {
    const { socket, clock, connection } = setUp()
    const { session, handle } = await sessionWithHandle(socket, connection)
    const detached = handle.detach()
    // The frame is checked before any flush, so detach must send its request during the call.
    expect(socket.last()).toMatchObject({ janus: 'detach', session_id: 7, handle_id: 70 })
    socket.answer({ janus: 'success', session_id: 7 })
    await detached
    const destroyed = session.destroy()
    expect(socket.last()).toMatchObject({ janus: 'destroy', session_id: 7 })
    socket.answer({ janus: 'success', session_id: 7 })
    await destroyed
    const before = socket.sent.length
    // Ten keepalive periods pass without a single new frame. The connection stays open, since
    // destroying a session does not close the socket.
    await clock.advance(3000)
    expect(socket.sent).toHaveLength(before)
    expect(connection.isOpen).toBe(true)
  })

  it('hands each notice to the handle it names and drops the rest', async () => {
    const { socket, connection } = setUp()
    const { session, handle } = await sessionWithHandle(socket, connection)
    const other = session.attach('janus.plugin.videoroom')
    await flush()
    socket.answer({ janus: 'success', session_id: 7, data: { id: 71 } })
    const second = await other
    // One list per handle id shows both that a notice arrives and that it does not reach the other
    // handle.
    const got: Record<number, HandleEvent[]> = { 70: [], 71: [] }
    handle.onEvent((e) => got[70]?.push(e))
    const stop = second.onEvent((e) => got[71]?.push(e))
    socket.push({
      janus: 'event',
      session_id: 7,
      sender: 71,
      plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'updated' } },
      jsep: { type: 'offer', sdp: 'o' },
    })
    socket.push({ janus: 'webrtcup', session_id: 7, sender: 70 })
    // Each entry breaks one condition for delivery: text that is not JSON, an array, an unknown
    // handle 99, a different session 8, no session at all, and a janus field that is not a string.
    // Several name the real handle 70, so the sender alone is not enough.
    for (const junk of [
      'not json',
      '[1,2]',
      { janus: 'event', session_id: 7, sender: 99 },
      { janus: 'event', session_id: 8, sender: 70 },
      { janus: 'event', sender: 70 },
      { janus: 5, session_id: 7, sender: 70 },
    ])
      socket.push(junk)
    expect(got[70]?.map((e) => e.janus)).toEqual(['webrtcup'])
    expect(got[71]?.map((e) => [e.janus, e.data, e.jsep])).toEqual([
      ['event', { videoroom: 'updated' }, { type: 'offer', sdp: 'o' }],
    ])
    // onEvent returned the function that removes its listener, so the hangup pushed next leaves
    // the list at one entry.
    stop()
    socket.push({ janus: 'hangup', session_id: 7, sender: 71 })
    expect(got[71]).toHaveLength(1)
    // The server detached it: the handle knows.
    socket.push({ janus: 'detached', session_id: 7, sender: 70 })
    // Only the handle named as sender is marked detached; handle 71 of the same session stays
    // usable.
    expect([handle.isDetached, second.isDetached]).toEqual([true, false])
  })

  it('hands a candidate to the server, and the end of them', async () => {
    const { socket, connection } = setUp()
    const { handle } = await sessionWithHandle(socket, connection)
    // This trickle is never answered, as the test looks only at the frame it sends.
    void handle.trickle({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 })
    expect(socket.last()).toMatchObject({
      janus: 'trickle',
      handle_id: 70,
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    })
    // A null candidate marks the end and goes out as an object with completed set to true.
    const done = handle.trickle(null)
    expect(socket.last()).toMatchObject({ janus: 'trickle', candidate: { completed: true } })
    // A trickle is answered by its ack alone.
    socket.answer({ janus: 'ack', session_id: 7 })
    await done
  })
})
