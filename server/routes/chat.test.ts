/*
 * Exercises the private message routes end to end: a fresh in-memory back end per test is driven
 * over HTTP, while real WebSocket clients collect what it pushes. Each test first calls the helper
 * that builds the back end and issues two tokens, since the request and socket helpers read its
 * URLs from shared module state. HTTP answers and pushed frames travel separately, so tests poll
 * for frames before checking them. Where nothing more should arrive, a marker frame is pushed
 * last, and whatever came before it is the complete result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildStandIn, type StandIn } from '../app.ts'
import { issueTokens } from '../auth_core.ts'
import { issueRtcToken } from './rtc.ts'

let standIn: StandIn | undefined
/**
 * Sockets in the order they were opened, so a test can close a particular one from the front;
 * splice(0) both closes and forgets them, leaving none for the next test.
 */
const sockets: WebSocket[] = []
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.close()
  await standIn?.close()
  standIn = undefined
})

/**
 * Sends one request and returns the reply's envelope. Refusals are read from its code field; the
 * HTTP status is not looked at.
 */
async function call(
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
): Promise<{ code: number; message: string; data: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.accessToken = token
  const res = await fetch(`${standIn!.restUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * A logged-in socket of the user, collecting the command 3 frames it gets. While the
 * gate is stalled the socket stays open but what arrives is lost, as on a stalled network.
 */
async function online(token: string, gate: { stalled: boolean } = { stalled: false }): Promise<unknown[]> {
  const ws = new WebSocket(`${standIn!.socketUrl}/im`)
  sockets.push(ws)
  await new Promise((r) => ws.once('open', r))
  const frames: unknown[] = []
  // The listener is attached before the login frame goes out, so neither the login reply nor a
  // push right behind it can be missed.
  const loggedIn = new Promise<void>((resolve) =>
    ws.on('message', (m) => {
      const frame = JSON.parse(String(m)) as { cmd: number; data: unknown }
      if (frame.cmd === 0) resolve()
      // The gate is read for each frame, so a test can flip it midway. The frame is dropped only
      // here: the server has already counted it as taken by the socket.
      if (frame.cmd === 3 && !gate.stalled) frames.push(frame.data)
    }),
  )
  ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } }))
  await loggedIn
  return frames
}

async function until(cond: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so a missing frame fails the test after about a second.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(cond()).toBe(true)
}

async function twoUsers() {
  // Port 0 lets the system pick free ports, so the URLs are known only once the back end has been
  // built.
  standIn = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  return { a: issueTokens(standIn.state, 1).accessToken, b: issueTokens(standIn.state, 2).accessToken }
}

describe('stand-in private messages', () => {
  it('answers a send with the record and pushes it to the receiver; the sender recalls it and the receiver gets the notice', async () => {
    const { a, b } = await twoUsers()
    const atB = await online(b)
    const sent = await call('POST', '/message/private/send', a, {
      recvId: 2,
      content: '{"url":"u","duration":4}',
      type: 3,
      duration: 4,
    })
    // The answer carries status 0 (accepted), while the pushed frame below carries 1 (sent). The
    // duration is kept because the type is 3; other types store null.
    expect(sent).toMatchObject({ code: 200, data: { sendId: 1, recvId: 2, type: 3, status: 0, duration: 4, kind: 0 } })
    expect(sent.data.id).toBeGreaterThan(0)
    await until(() => atB.length === 1)
    expect(atB[0]).toMatchObject({ id: sent.data.id, sendId: 1, recvId: 2, type: 3, status: 1, duration: 4 })

    // The refused recall must leave the row untouched, or the sender's own recall on the next line
    // would get 400 instead of 200.
    expect((await call('DELETE', `/message/private/recall/${sent.data.id}`, b)).code).toBe(403)
    const recalled = await call('DELETE', `/message/private/recall/${sent.data.id}`, a)
    expect(recalled).toMatchObject({ code: 200, data: { id: sent.data.id, type: 10 } })
    await until(() => atB.length === 2)
    expect(atB[1]).toMatchObject({ id: sent.data.id, sendId: 1, type: 10, status: 4, content: '[消息已撤回]' })
    expect((await call('DELETE', `/message/private/recall/${sent.data.id}`, a)).code).toBe(400)
  })

  it.each([
    ['no token', undefined, { recvId: 2, content: 'x', type: 0 }, 401],
    ['a receiver that is no id', 'a', { recvId: '2', content: 'x', type: 0 }, 400],
    ['oneself', 'a', { recvId: 1, content: 'x', type: 0 }, 400],
    ['a recall notice', 'a', { recvId: 2, content: 'x', type: 10 }, 400],
    ['empty content', 'a', { recvId: 2, content: '', type: 0 }, 400],
    ['a user that does not exist', 'a', { recvId: 999999, content: 'x', type: 0 }, 404],
    ['a text longer than the input allows', 'a', { recvId: 2, content: '长'.repeat(4097), type: 0 }, 400],
  ])('refuses a send to %s, keeping nothing', async (_what, who, body, code) => {
    const { a } = await twoUsers()
    // An undefined who stays undefined, so the accessToken header is left out and the 401 case is
    // reached.
    const answer = await call('POST', '/message/private/send', who && a, body)
    expect(answer.code).toBe(code)
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
    expect(standIn!.state.table('private_messages').filter((r) => r.sendId === 1)).toEqual([])
  })

  it('accepts a text as long as the input allows', async () => {
    const { a } = await twoUsers()
    // The limit is inclusive: this character is one UTF-16 unit, so 4096 of them have length 4096
    // and pass, while 4097 are refused above.
    const answer = await call('POST', '/message/private/send', a, { recvId: 2, content: '长'.repeat(4096), type: 0 })
    expect(answer.code).toBe(200)
  })

  it('pushes the messages a user missed when asked, once, the recalled ones as notices', async () => {
    const { a, b } = await twoUsers()
    // B has no socket yet, so both sends are stored with delivered false, which is what a pull
    // with minId 0 looks for.
    const first = await call('POST', '/message/private/send', a, { recvId: 2, content: '一', type: 0 })
    await call('POST', '/message/private/send', a, { recvId: 2, content: '二', type: 0 })
    await call('DELETE', `/message/private/recall/${first.data.id}`, a)
    const atB = await online(b)
    expect((await call('GET', '/message/private/pullOfflineMessage?minId=0', b)).code).toBe(200)
    await until(() => atB.length === 2)
    expect(atB.map((d) => (d as { type: number; content: string }).content)).toEqual(['[消息已撤回]', '二'])
    await call('GET', '/message/private/pullOfflineMessage?minId=0', b)
    // A marker sent after the second pull: once it is there, anything that pull pushed is too.
    standIn!.hub.send(2, { cmd: 3, data: { content: 'marker' } })
    // At least three, not exactly three: a message wrongly pushed again then shows up in the
    // comparison below.
    await until(() => atB.length >= 3)
    expect(atB.map((d) => (d as { content: string }).content)).toEqual(['[消息已撤回]', '二', 'marker'])
  })

  it.each<[string, (ids: number[]) => number, string[]]>([
    // Without a cursor: what was never delivered, and the unseen recall.
    ['no cursor', () => 0, ['[消息已撤回]', '四']],
    // With one: everything after it, delivered or not, and the unseen recall before it.
    ['a cursor at the first', (ids) => ids[0]!, ['[消息已撤回]', '三', '四']],
    ['a cursor at the third', (ids) => ids[2]!, ['[消息已撤回]', '四']],
    // A cursor past the recall's place in the sequence says it was seen.
    ['a cursor past everything', (ids) => ids[2]! + 1000, []],
  ])('the pull with %s', async (_name, cursor, contents) => {
    const { a, b } = await twoUsers()
    const atB = await online(b)
    const sent: number[] = []
    for (const content of ['一', '二', '三']) {
      sent.push((await call('POST', '/message/private/send', a, { recvId: 2, content, type: 0 })).data.id)
    }
    await until(() => atB.length === 3)
    for (const ws of sockets.splice(0)) ws.close()
    // The server must have noticed the close first, otherwise it could still push the next message
    // into the dying socket and mark it delivered.
    await until(() => !standIn!.hub.isOnline(2))
    // While B is away: one more message, and the recall of the second (delivered, its notice not).
    await call('POST', '/message/private/send', a, { recvId: 2, content: '四', type: 0 })
    // Were the three messages 1 to 3 and the fourth 4, this recall would take 5. A cursor of 3
    // then still selects message 2, because 5 is above 3, and the notice comes before the fourth
    // message since the pull sorts by message id.
    await call('DELETE', `/message/private/recall/${sent[1]}`, a)
    const later = await online(b)
    expect((await call('GET', `/message/private/pullOfflineMessage?minId=${cursor(sent)}`, b)).code).toBe(200)
    standIn!.hub.send(2, { cmd: 3, data: { content: 'marker' } })
    await until(() => later.length === contents.length + 1)
    expect(later.map((d) => (d as { content: string }).content)).toEqual([...contents, 'marker'])
  })

  it.each<[string, boolean, boolean, string[]]>([
    // The stand-in pushed the notice into a socket that looked open: the cursor still says it is unseen.
    ['pushed into a stalled socket', true, false, ['[消息已撤回]']],
    // Seen live, and a newer message seen after it: the cursor covers it.
    ['seen, with a newer message seen after it', false, true, []],
    // Seen live, nothing newer: it comes again, and the app applies it without effect.
    ['seen, with nothing newer', false, false, ['[消息已撤回]']],
  ])('the pull after a recall %s', async (_name, stalled, newer, contents) => {
    const { a, b } = await twoUsers()
    const gate = { stalled: false }
    const atB = await online(b, gate)
    const first = (await call('POST', '/message/private/send', a, { recvId: 2, content: '一', type: 0 })).data.id
    await until(() => atB.length === 1)
    gate.stalled = stalled
    await call('DELETE', `/message/private/recall/${first}`, a)
    const row = standIn!.state.table('private_messages').get(first)
    // The flag is true even when the gate swallowed the notice, so it cannot tell the cases apart;
    // only the cursor can.
    expect(row).toMatchObject({ recallDelivered: true })
    let cursor = first
    if (newer) {
      const next = (await call('POST', '/message/private/send', a, { recvId: 2, content: '二', type: 0 })).data.id
      // Three frames: the original, its recall notice and the newer message. With ids 1 and 3 and
      // the recall at 2, cursor 3 covers the recall, whereas cursor 1 brings the notice again.
      await until(() => atB.length === 3)
      cursor = next
    } else if (!stalled) await until(() => atB.length === 2)
    for (const ws of sockets.splice(0)) ws.close()
    await until(() => !standIn!.hub.isOnline(2))
    const later = await online(b)
    expect((await call('GET', `/message/private/pullOfflineMessage?minId=${cursor}`, b)).code).toBe(200)
    standIn!.hub.send(2, { cmd: 3, data: { content: 'marker' } })
    await until(() => later.length === contents.length + 1)
    expect(later.map((d) => (d as { content: string }).content)).toEqual([...contents, 'marker'])
  })

  it("gives the caller a call's record at its next pull when its socket was gone at the end, once", async () => {
    const { a, b } = await twoUsers()
    // The call routes take the bare token text as the body, which the JSON helper above would wrap
    // in quotes.
    const post = (path: string, token: string, body = '') =>
      fetch(`${standIn!.restUrl}${path}`, { method: 'POST', headers: { accessToken: token }, body }).then(
        (r) => r.json() as Promise<{ code: number }>,
      )
    const atCaller = await online(a)
    const atCallee = await online(b)
    // A text the caller received before the call: its cursor.
    const before = (await call('POST', '/message/private/send', b, { recvId: 1, content: '来电话吧', type: 0 })).data.id
    await until(() => atCaller.length === 1)
    // Both RTC tokens name channel '1', the caller's id: the callee joins the caller's channel.
    // The callee must already be online, or the call is refused with 404.
    expect((await post('/webrtc/private/call?uid=2&mode=voice', a, issueRtcToken(standIn!.state, 1, '1'))).code).toBe(
      200,
    )
    expect((await post('/webrtc/private/accept?uid=1', b, issueRtcToken(standIn!.state, 2, '1'))).code).toBe(200)
    // The caller's page goes away; the callee hangs up.
    sockets.shift()!.close()
    await until(() => !standIn!.hub.isOnline(1))
    // The reply is not checked, because the caller's lost socket ends the call too. Whichever
    // comes first deletes the call, so just one record is written.
    await post('/webrtc/private/handup?uid=1', b)
    const isRecord = (d: unknown) => [40, 41].includes((d as { type: number }).type)
    // Once the callee has the record, the attempt on the caller's socket has been made as well,
    // and the row is marked as not taken by the sender.
    await until(() => atCallee.some(isRecord))
    const back = await online(a)
    // The first pull sends the sender's copy and sets its flag, so the second finds nothing. The
    // cursor plays no part, as the record is addressed to user 2.
    for (let i = 0; i < 2; i++) {
      expect((await call('GET', `/message/private/pullOfflineMessage?minId=${before}`, a)).code).toBe(200)
    }
    standIn!.hub.send(1, { cmd: 3, data: { content: 'marker' } })
    await until(() => back.some((d) => (d as { content?: string }).content === 'marker'))
    const got = back.filter(isRecord) as { sendId: number; recvId: number; type: number }[]
    expect(got).toEqual([expect.objectContaining({ sendId: 1, recvId: 2, type: 40 })])
  })

  it('refuses a cursor that is not a whole number', async () => {
    const { b } = await twoUsers()
    // The minus sign fails the digits-only check. A missing minId would instead count as 0.
    expect((await call('GET', '/message/private/pullOfflineMessage?minId=-1', b)).code).toBe(400)
  })

  it('marks a conversation read', async () => {
    const { a, b } = await twoUsers()
    await call('POST', '/message/private/send', a, { recvId: 2, content: '一', type: 0 })
    expect((await call('PUT', '/message/private/readed?friendId=1', b)).code).toBe(200)
    expect((await call('PUT', '/message/private/readed?friendId=x', b)).code).toBe(400)
    // The stored row is inspected directly, as the answer carries no data. B never had a socket
    // here: marking as read does not depend on delivery.
    const sent = standIn!.state.table('private_messages').find((r) => r.content === '一')
    expect(sent).toMatchObject({ read: true })
  })
})
