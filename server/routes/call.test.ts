/*
 * Exercises private calls between 小鹿 and 阿杰 end to end: signals go out as HTTP posts, and what the
 * other side learns is read from real WebSockets. Each socket sorts its frames into call pushes,
 * returned as a live array, and call records, kept per user in a shared map. Tests wait with
 * settle before comparing, since pushes arrive after the HTTP reply. Time limits are tested by
 * moving a faked Date while the real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { ringLimitMs, silenceLimitMs, talkText } from './call.ts'
import { issueRtcToken } from './rtc.ts'
import { findUserByPhone } from './user.ts'

let standIn: StandIn
let xiaolu: { id: number; token: string }
let ajie: { id: number; token: string }
/**
 * Sockets the hook closes after each test, in the order they were opened; a test that closes one
 * itself passes its own list.
 */
const sockets: WebSocket[] = []
/** The call records (chat messages of type 40 and 41) each user's sockets received. */
let records: Map<number, { type: number; content: string; sendId: number; recvId: number }[]>

/**
 * Issues the token straight from the state, which spares the tests the code and login steps.
 */
function user(phone: string) {
  const id = findUserByPhone(standIn.state, phone)!.id
  return { id, token: issueTokens(standIn.state, id).accessToken }
}

beforeEach(async () => {
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  xiaolu = user('13800000001')
  ajie = user('13800000002')
  records = new Map()
})
afterEach(async () => {
  // Goes first, so that a Date faked by a test does not last into the shutdown or the next test.
  vi.useRealTimers()
  // The splice empties the shared list while handing over its sockets, so the next test counts
  // from index 0 again.
  for (const s of sockets.splice(0)) s.close()
  // Connections kept alive by fetch could otherwise hold up the closing of the server.
  standIn.app.server.closeAllConnections()
  await standIn.close()
})

/** A logged-in socket of the user; gives the call pushes it receives (its call records go to `records`). */
async function online(u: { id: number; token: string }, sockets_ = sockets): Promise<number[]> {
  // The caller gets this same array, and the listener goes on filling it after the function has
  // returned.
  const pushes: number[] = []
  const ws = new WebSocket(`${standIn.socketUrl}/im`)
  sockets_.push(ws)
  await new Promise<void>((resolve) => ws.once('open', () => resolve()))
  // The listener is attached before the login frame is sent, so neither the login reply nor a push
  // right behind it can be missed.
  const loggedIn = new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as {
        cmd: number
        data?: { type?: number; content?: string; sendId?: number; recvId?: number }
      }
      if (frame.cmd === 0) resolve()
      const d = frame.data
      // Only cmd 3 frames with a numeric type count. Types 40 and 41 go to the records and the
      // others, the settle marker included, to the pushes.
      if (frame.cmd !== 3 || typeof d?.type !== 'number') return
      if (d.type === 40 || d.type === 41) {
        const list = records.get(u.id) ?? []
        list.push({ type: d.type, content: String(d.content), sendId: Number(d.sendId), recvId: Number(d.recvId) })
        records.set(u.id, list)
      } else pushes.push(d.type)
    }),
  )
  ws.send(JSON.stringify({ cmd: 0, data: { accessToken: u.token } }))
  await loggedIn
  return pushes
}

/**
 * An RTC token is sent as the bare body text; signals that need none send an empty body.
 */
async function post(path: string, as: { token: string }, body?: string) {
  const res = await fetch(`${standIn.restUrl}${path}`, {
    method: 'POST',
    headers: { accessToken: as.token, 'content-type': 'application/json' },
    body: body ?? '',
  })
  return (await res.json()) as { code: number; message: string }
}

/**
 * Waits until every push sent so far has reached these users: a marker (type 0) pushed
 * after them arrives after them, and is then taken off again.
 */
async function settle(...at: [{ id: number }, number[]][]): Promise<void> {
  for (const [u] of at) standIn.hub.send(u.id, { cmd: 3, data: { type: 0, sendId: 0, recvId: u.id } })
  // Polls every 5 ms for at most 400 rounds, about two seconds. If a marker never arrives, the
  // check below fails instead of the test hanging.
  for (let i = 0; i < 400 && at.some(([, pushes]) => !pushes.includes(0)); i++)
    await new Promise((r) => setTimeout(r, 5))
  for (const [, pushes] of at) {
    // The marker must be the last entry; taking it off leaves just the real pushes for the test to
    // compare.
    expect(pushes.at(-1)).toBe(0)
    pushes.pop()
  }
}

describe('call routes', () => {
  it('a placed call rings the callee, accept reaches the caller, the hang-up the other side', async () => {
    const toXiaolu = await online(xiaolu)
    const toAjie = await online(ajie)
    const callerToken = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    expect((await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=video`, ajie, callerToken)).code).toBe(200)
    // The callee's token is for the same channel as the caller's, which is named after the
    // caller's id.
    const calleeToken = issueRtcToken(standIn.state, xiaolu.id, String(ajie.id))
    expect((await post(`/webrtc/private/accept?uid=${ajie.id}`, xiaolu, calleeToken)).code).toBe(200)
    expect((await post(`/webrtc/private/handup?uid=${ajie.id}`, xiaolu)).code).toBe(200)
    await settle([xiaolu, toXiaolu], [ajie, toAjie])
    // 101 is the ring of a video call; voice calls in the tests below ring with 100. 小鹿 hangs up,
    // so only 阿杰 gets the 106.
    expect(toXiaolu).toEqual([101])
    expect(toAjie).toEqual([102, 106])
  })

  // The second column turns a valid token into the body sent, and the third picks the channel it
  // is issued for: the caller's own, or 999.
  it.each([
    ['a token of another channel', (t: string) => t, 'other', 401],
    ['no token', () => '', 'own', 401],
  ])('refuses a call with %s', async (_name, body, channel, code) => {
    // The callee is online, so a refusal here comes from the token and not from an absent callee.
    await online(xiaolu)
    const token = issueRtcToken(standIn.state, ajie.id, channel === 'own' ? String(ajie.id) : '999')
    expect((await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, body(token))).code).toBe(code)
  })

  it('refuses a call to a callee without a live socket, and signals for no call', async () => {
    const token = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    expect(await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)).toMatchObject({
      code: 404,
      message: '对方不在线',
    })
    // No call was placed, as the one above was refused, so there is nothing to reject.
    expect((await post(`/webrtc/private/reject?uid=${ajie.id}`, xiaolu)).code).toBe(404)
  })

  it('reject and cancel reach the other side once; the control route lists every signal', async () => {
    const toXiaolu = await online(xiaolu)
    const toAjie = await online(ajie)
    const token = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)
    expect((await post(`/webrtc/private/reject?uid=${ajie.id}`, xiaolu)).code).toBe(200)
    // The first reject ended the call, so the second finds none and must push nothing to 阿杰.
    expect((await post(`/webrtc/private/reject?uid=${ajie.id}`, xiaolu)).code).toBe(404)
    await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)
    // The caller cannot reject, the callee cannot cancel.
    expect((await post(`/webrtc/private/reject?uid=${xiaolu.id}`, ajie)).code).toBe(404)
    expect((await post(`/webrtc/private/cancel?uid=${ajie.id}`, xiaolu)).code).toBe(404)
    expect((await post(`/webrtc/private/cancel?uid=${xiaolu.id}`, ajie)).code).toBe(200)
    await settle([xiaolu, toXiaolu], [ajie, toAjie])
    // Two rings and one cancel: 小鹿's own rejects and her refused cancel send nothing back to her.
    expect(toXiaolu).toEqual([100, 100, 104])
    expect(toAjie).toEqual([103])
    const res = await fetch(`${standIn.restUrl}/__standin/calls`)
    const rows = ((await res.json()) as { data: { signal: string; from: number; to: number }[] }).data
    // Refused signals are listed too. Of these seven, the second reject, the reject by the caller
    // and the cancel by the callee were answered with 404.
    expect(rows.map((r) => r.signal)).toEqual(['call', 'reject', 'reject', 'call', 'reject', 'cancel', 'cancel'])
    expect(rows[1]).toMatchObject({ signal: 'reject', from: xiaolu.id, to: ajie.id })
  })

  it.each([
    ['an answered call whose callee goes away ends with 106 at the caller', true, 106],
    ['a ringing call whose callee goes away ends with 103 at the caller', false, 103],
  ])('%s; the next call between the two works', async (_, answered, pushed) => {
    // A list of its own, so the test can close 小鹿's first socket itself in the middle of the call.
    const gone: WebSocket[] = []
    await online(xiaolu, gone)
    const toAjie = await online(ajie)
    const token = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)
    if (answered) {
      const calleeToken = issueRtcToken(standIn.state, xiaolu.id, String(ajie.id))
      await post(`/webrtc/private/accept?uid=${ajie.id}`, xiaolu, calleeToken)
    }
    // 小鹿's page closes without a hang-up.
    const closed = new Promise((r) => gone[0]!.once('close', r))
    gone[0]!.close()
    await closed
    await settle([ajie, toAjie])
    expect(toAjie).toEqual(answered ? [102, pushed] : [pushed])
    // Nothing of that call is left: 小鹿 comes back and the same two call again.
    const again = await online(xiaolu)
    // A 200 here shows that neither user is still held by the call that broke off.
    expect((await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)).code).toBe(200)
    const calleeToken = issueRtcToken(standIn.state, xiaolu.id, String(ajie.id))
    expect((await post(`/webrtc/private/accept?uid=${ajie.id}`, xiaolu, calleeToken)).code).toBe(200)
    await settle([xiaolu, again], [ajie, toAjie])
    expect(again).toEqual([100])
    // Only the last push is compared, because 阿杰's array still holds those of the first call.
    expect(toAjie.at(-1)).toBe(102)
  })

  it('an answered call whose callee falls silent (network gone, socket open) ends with 106 at the caller', async () => {
    const toXiaolu = await online(xiaolu)
    const toAjie = await online(ajie)
    const token = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)
    const calleeToken = issueRtcToken(standIn.state, xiaolu.id, String(ajie.id))
    await post(`/webrtc/private/accept?uid=${ajie.id}`, xiaolu, calleeToken)
    await settle([ajie, toAjie])
    expect(toAjie).toEqual([102])
    // Only 阿杰's socket keeps its heartbeat while the clock passes the limit.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the limit. Only Date is faked, so the timers of the server and of the
    // polling below still fire.
    vi.setSystemTime(Date.now() + silenceLimitMs + 1000)
    // Index 1 is 阿杰's socket, since 小鹿 came online first. The cmd 1 frame marks him as alive under
    // the moved clock, leaving 小鹿 as the only silent side.
    sockets[1]!.send(JSON.stringify({ cmd: 1 }))
    for (let i = 0; i < 100 && !toAjie.includes(106); i++) await new Promise((r) => setTimeout(r, 30))
    expect(toAjie).toEqual([102, 106])
    // The silent side gets its ring and no 106.
    expect(toXiaolu).toEqual([100])
    const rows = (await (await fetch(`${standIn.restUrl}/__standin/calls`)).json()) as { data: { signal: string }[] }
    // The end by silence is listed as a handup, although no one posted that signal.
    expect(rows.data.map((r) => r.signal)).toEqual(['call', 'accept', 'handup'])
  })

  it('a call still unanswered at the ring limit ends with 103 at the caller and 104 at the callee', async () => {
    const toXiaolu = await online(xiaolu)
    const toAjie = await online(ajie)
    const token = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=voice`, ajie, token)
    // The clock is faked after the call is placed, so the call keeps its real starting time and
    // the jump makes it look too old.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + ringLimitMs + 1000)
    for (let i = 0; i < 100 && !toAjie.includes(103); i++) await new Promise((r) => setTimeout(r, 30))
    await settle([xiaolu, toXiaolu], [ajie, toAjie])
    expect(toAjie).toEqual([103])
    // At the ring limit both sides are told: the caller gets 103, the callee 104.
    expect(toXiaolu).toEqual([100, 104])
    // The call is gone: a late answer finds none.
    expect((await post(`/webrtc/private/reject?uid=${ajie.id}`, xiaolu)).code).toBe(404)
  })

  it.each([
    ['answered, then hung up 65 s later', 'video', 41, '通话时长 01:05'],
    ['cancelled by the caller', 'voice', 40, '已取消'],
    ['refused by the callee', 'voice', 40, '已拒绝'],
    ['not answered within the ring limit', 'video', 41, '未接听'],
    ['left ringing by a callee whose page closed', 'voice', 40, '未接听'],
  ] as const)('a call %s leaves its record with both sides, once', async (how, mode, type, content) => {
    const gone: WebSocket[] = []
    const toXiaolu = await online(xiaolu, how.includes('page closed') ? gone : sockets)
    const toAjie = await online(ajie)
    const token = issueRtcToken(standIn.state, ajie.id, String(ajie.id))
    await post(`/webrtc/private/call?uid=${xiaolu.id}&mode=${mode}`, ajie, token)
    if (how.startsWith('answered')) {
      // Faked before the accept, which freezes the clock: the answer is stamped at a fixed time,
      // and moving on by 65,000 ms gives exactly 01:05 however slow the requests are.
      vi.useFakeTimers({ toFake: ['Date'] })
      await post(
        `/webrtc/private/accept?uid=${ajie.id}`,
        xiaolu,
        issueRtcToken(standIn.state, xiaolu.id, String(ajie.id)),
      )
      vi.setSystemTime(Date.now() + 65_000)
      // The silence check may end it first: the talking time is the same either way.
      await post(`/webrtc/private/handup?uid=${ajie.id}`, xiaolu)
    } else if (how.startsWith('cancelled')) await post(`/webrtc/private/cancel?uid=${xiaolu.id}`, ajie)
    else if (how.startsWith('refused')) await post(`/webrtc/private/reject?uid=${ajie.id}`, xiaolu)
    else if (how.includes('ring limit')) {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + ringLimitMs + 1000)
      for (let i = 0; i < 100 && !toAjie.includes(103); i++) await new Promise((r) => setTimeout(r, 30))
    } else {
      const closed = new Promise((r) => gone[0]!.once('close', r))
      gone[0]!.close()
      await closed
    }
    await settle([ajie, toAjie])
    // With 小鹿's socket closed, a marker could not reach her and the wait would fail.
    if (!how.includes('page closed')) await settle([xiaolu, toXiaolu])
    // The record names the caller as its sender, whichever side ended the call.
    const expected = [{ type, content, sendId: ajie.id, recvId: xiaolu.id }]
    // Comparing the whole list, not just looking for a match, also catches a record that was sent
    // twice.
    expect(records.get(ajie.id)).toEqual(expected)
    if (!how.includes('page closed')) expect(records.get(xiaolu.id)).toEqual(expected)
    else {
      // 小鹿 was away: the record waits for the pull.
      const back = await online(xiaolu)
      await fetch(`${standIn.restUrl}/message/private/pullOfflineMessage`, { headers: { accessToken: xiaolu.token } })
      await settle([xiaolu, back])
      // The filter keeps what 阿杰 sent, so records from other users that the pull may bring do not
      // count.
      expect(records.get(xiaolu.id)?.filter((r) => r.sendId === ajie.id)).toEqual(expected)
    }
  })

  // Part seconds are cut off, so 59,999 ms reads 00:59. From one hour on the hours come first,
  // unpadded: 3,725,000 ms is 3,725 s, or 1 h, 2 min and 5 s.
  it.each([
    [0, '通话时长 00:00'],
    [59_999, '通话时长 00:59'],
    [65_000, '通话时长 01:05'],
    [3_725_000, '通话时长 1:02:05'],
  ])('talking time of %i ms reads %s', (ms, text) => {
    expect(talkText(ms)).toBe(text)
  })
})
