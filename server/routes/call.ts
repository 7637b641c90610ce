// One-to-one call signalling of the stand-in. The caller's and the callee's RTC
// tokens come as the whole request body (sent under the JSON content type, so these
// bodies are read as text). A call is placed only with a token for the caller's own
// channel and only to a callee with a live socket; every later signal counts only for
// a call between the two users. Each signal is pushed to the other side as a command 3
// frame: call → 100 (voice) or 101 (video) to the callee, accept → 102 and reject →
// 103 to the caller, cancel → 104 to the callee, hang up → 106 to the other party.
// A call whose party goes away without a signal ends too: when a party's last socket
// closes, the other side gets 106 for an answered call, 103 (the callee is gone) or
// 104 (the caller is gone) for a ringing one; a call still unanswered after the ring
// limit ends with 103 to the caller and 104 to the callee. An answered call whose party
// has sent nothing (not even a heartbeat) for the silence limit, its network gone without
// a closed socket, ends with 106 to the other side.
// Every call that ends leaves its record in the conversation, in the caller's name, sent
// to both sides as the chat sends a message: type 40 (voice) or 41 (video) with the text
// a back end writes: "通话时长 mm:ss" for an answered call, "已取消" when the caller
// withdrew it, "已拒绝" when the callee refused it, "未接听" when nobody answered.
// GET /__standin/calls lists the signals received, in order.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { StandInContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import type { SocketHub } from '../socket_hub.ts'
import { postServerMessage } from './chat.ts'
import { tokenFits } from './rtc_tokens.ts'

export type CallSignalName = 'call' | 'accept' | 'reject' | 'cancel' | 'handup'

/** How long a call may ring unanswered. */
export const ringLimitMs = 60_000
/** How long a party of an answered call may stay silent (the app's heartbeat comes every 10 s). */
export const silenceLimitMs = 14_000

export interface CallSignalRow extends Record<string, unknown> {
  signal: CallSignalName
  /** The signed-in user who sent it. */
  from: number
  /** The other party (the query's uid). */
  to: number
  mode?: string
  /** The push the other party got; null when the signal was refused. */
  pushed: number | null
}

/** A call while it rings or runs (the row goes when it ends), in the state's "calls" table. */
export interface ActiveCall extends Record<string, unknown> {
  caller: number
  callee: number
  mode: 'voice' | 'video'
  answered: boolean
  /** When the call was placed (ms since the epoch). */
  placedAt: number
  /** When the callee answered (ms since the epoch). */
  answeredAt?: number
}

/** The text of an ended call's record. */
export type CallOutcome = 'talked' | 'cancelled' | 'refused' | 'missed'

const outcomeText: Record<Exclude<CallOutcome, 'talked'>, string> = {
  cancelled: '已取消',
  refused: '已拒绝',
  missed: '未接听',
}

/** "通话时长 mm:ss" ("h:mm:ss" from an hour on) of a call's talking time. */
export function talkText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const clock = h > 0 ? `${h}:${two(m)}:${two(total % 60)}` : `${two(m)}:${two(total % 60)}`
  return `通话时长 ${clock}`
}

const pushOf = { accept: 102, reject: 103, cancel: 104, handup: 106 } as const

function idOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

function push(hub: SocketHub, to: number, type: number, from: number): number {
  return hub.send(to, { cmd: 3, data: { type, sendId: from, recvId: to } })
}

type Req = FastifyRequest<{ Querystring: Record<string, unknown>; Body: unknown }>

export default function routes(ctx: StandInContext): void {
  const { app, state, hub } = ctx
  // In the state, so that a reset forgets them.
  const signals = () => state.table<CallSignalRow>('call_signals')
  const calls = () => state.table<ActiveCall>('calls')
  const record = (row: CallSignalRow) => signals().set(signals().nextId(), row)
  /** The call of `caller` to `callee`. */
  const callOf = (caller: number, callee: number) => calls().get(`${caller}-${callee}`)
  const key = (c: ActiveCall) => `${c.caller}-${c.callee}`
  /** Drops an ended call and writes its record to both sides. */
  const end = (call: ActiveCall, outcome: CallOutcome) => {
    calls().delete(key(call))
    postServerMessage(state, hub, {
      sendId: call.caller,
      recvId: call.callee,
      type: call.mode === 'voice' ? 40 : 41,
      content: outcome === 'talked' ? talkText(Date.now() - (call.answeredAt ?? Date.now())) : outcomeText[outcome],
    })
  }
  /** How a call ends when `by` leaves it (hang-up, cancel, reject, or going away). */
  const outcomeOf = (call: ActiveCall, by: number): CallOutcome =>
    call.answered ? 'talked' : by === call.caller ? 'cancelled' : 'refused'
  /** Ends a call that no signal ended: the stand-in's own entry (`from` 0) in the list. */
  const endUnsignalled = (call: ActiveCall, outcome: CallOutcome, pushes: [number, number][]) => {
    end(call, outcome)
    for (const [to, type] of pushes) {
      const from = to === call.caller ? call.callee : call.caller
      record({ signal: 'handup', from: 0, to, pushed: type })
      push(hub, to, type, from)
    }
  }

  const silence = setInterval(() => {
    const now = Date.now()
    for (const call of calls().all()) {
      if (!call.answered) {
        if (now - call.placedAt > ringLimitMs)
          endUnsignalled(call, 'missed', [
            [call.caller, 103],
            [call.callee, 104],
          ])
        continue
      }
      const silent = (u: number) => now - (hub.lastHeard(u) ?? 0) > silenceLimitMs
      // Each silent party's other side is told (both, when both fell silent).
      const told = [call.caller, call.callee].filter((u) => silent(u === call.caller ? call.callee : call.caller))
      if (told.length > 0)
        endUnsignalled(
          call,
          'talked',
          told.map((u): [number, number] => [u, 106]),
        )
    }
  }, 1000)
  silence.unref()
  app.addHook('onClose', async () => clearInterval(silence))

  hub.onOffline((userId) => {
    for (const call of calls().all()) {
      if (call.caller !== userId && call.callee !== userId) continue
      const other = call.caller === userId ? call.callee : call.caller
      const type = call.answered ? 106 : call.caller === userId ? 104 : 103
      // A callee gone while it rang never answered.
      endUnsignalled(call, call.answered || call.caller === userId ? outcomeOf(call, userId) : 'missed', [
        [other, type],
      ])
    }
  })

  // The bodies here are token texts: a scope of its own reads JSON-typed bodies as text.
  void app.register(async (scope: FastifyInstance) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))

    scope.post(
      '/webrtc/private/call',
      ctx.authed((req: Req, userId) => {
        const callee = idOf(req.query.uid)
        const mode = req.query.mode
        const row: CallSignalRow = { signal: 'call', from: userId, to: callee ?? 0, pushed: null }
        if (typeof mode === 'string') row.mode = mode
        record(row)
        if (callee === null || callee === userId) return fail(400, '通话对象无效')
        if (mode !== 'voice' && mode !== 'video') return fail(400, '通话类型无效')
        if (!tokenFits(state, typeof req.body === 'string' ? req.body : null, String(userId), userId))
          return fail(401, '通话令牌无效')
        const type = mode === 'voice' ? 100 : 101
        if (push(hub, callee, type, userId) === 0) return fail(404, '对方不在线')
        row.pushed = type
        const call: ActiveCall = { caller: userId, callee, mode, answered: false, placedAt: Date.now() }
        calls().set(key(call), call)
        return ok(null)
      }),
    )

    const signal = (name: Exclude<CallSignalName, 'call'>) =>
      ctx.authed((req: Req, userId) => {
        const other = idOf(req.query.uid)
        const row: CallSignalRow = { signal: name, from: userId, to: other ?? 0, pushed: null }
        record(row)
        if (other === null) return fail(400, '通话对象无效')
        // Accept and reject answer the other's call, cancel withdraws the own; either may hang up.
        const call =
          name === 'cancel'
            ? callOf(userId, other)
            : name === 'handup'
              ? (callOf(userId, other) ?? callOf(other, userId))
              : callOf(other, userId)
        if (!call) return fail(404, '通话不存在')
        if ((name === 'accept' || name === 'reject' || name === 'cancel') && call.answered)
          return fail(400, '通话状态不符')
        if (name === 'accept') {
          if (!tokenFits(state, typeof req.body === 'string' ? req.body : null, String(call.caller), userId))
            return fail(401, '通话令牌无效')
          call.answered = true
          call.answeredAt = Date.now()
        }
        row.pushed = pushOf[name]
        push(hub, other, pushOf[name], userId)
        if (name !== 'accept') end(call, outcomeOf(call, userId))
        return ok(null)
      })

    scope.post('/webrtc/private/accept', signal('accept'))
    scope.post('/webrtc/private/reject', signal('reject'))
    scope.post('/webrtc/private/cancel', signal('cancel'))
    scope.post('/webrtc/private/handup', signal('handup'))
  })

  if (ctx.controls) app.get('/__standin/calls', async () => ok(signals().all()))
}
