// Who reaches a voice room's media server, and as whom: the app's "/janus" is the stand-in's
// gate, which lets a member in once under the feed id its token was issued for and answers
// none of the room's own questions; Janus's own port answers nothing without its API secret;
// only a seat is heard there, and a member kicked out is gone from it; a member whose place
// is refused is told so by the room.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { hasCommand } from '../server/has_command.ts'
import { saveScreenshot } from './helpers'
import { toast } from './mine_session'
import { loudest, rtcRemote } from './rtc_diagnostics'
import { closedOn, joinRaw, placeOf, publishOn, sendOn, type Place } from './room_channels_publisher'
import { call, rest } from './standin_session'
import {
  as,
  closeAll,
  enterFromFollowCard,
  enterFromSearch,
  hostAndGuestInRoom,
  resetWorld,
  roomByName,
  seatUser,
  signInPerson,
  signInRest,
} from './voice_room_people'

test.describe.configure({ timeout: 90_000 })
test.skip(!hasCommand('janus'), 'no Janus on this machine')

/** How many participants the room has on the media server. */
async function participants(api: APIRequestContext, roomId: number): Promise<number> {
  return (await call<{ participants: number }>(api, 'GET', `/__standin/janus/leftovers?room=${roomId}`)).data
    .participants
}

/**
 * Sends one VideoRoom request over a new socket to the app's "/janus" with the request's
 * member token (or to the address given), after creating a session and attaching the plugin
 * there: "ok", the code it was refused with, or "closed" when the socket was closed on it.
 * A socket whose request passed stays open, so a participant that got in stays in.
 */
interface Reply {
  transaction?: string
  janus?: string
  data?: { id?: number }
  error?: { code: number }
  plugindata?: { data?: { error_code?: unknown } }
}

function ask(page: Page, body: Record<string, unknown>, address: string | null = null): Promise<string> {
  return page.evaluate(
    async ({ request, address }) => {
      // The app's "/janus" with the member token of the join (the gate's way in), or the address given.
      const token = typeof request.token === 'string' ? `?token=${encodeURIComponent(request.token)}` : ''
      const url = address ?? `${location.origin.replace(/^http/, 'ws')}/janus${token}`
      const ws = new WebSocket(url, 'janus-protocol')
      const kept = ((window as unknown as { keptSockets?: WebSocket[] }).keptSockets ??= [])
      kept.push(ws)
      await new Promise((resolve, reject) => {
        ws.onopen = resolve
        ws.onerror = reject
      })
      const closed = new Promise<Reply>((resolve) => ws.addEventListener('close', () => resolve({ janus: 'closed' })))
      let n = 0
      const send = (frame: Record<string, unknown>) =>
        Promise.race([
          closed,
          new Promise<Reply>((resolve) => {
            const transaction = `t${++n}`
            const listener = (e: MessageEvent) => {
              const reply = JSON.parse(String(e.data)) as Reply
              if (reply.transaction !== transaction || reply.janus === 'ack') return
              ws.removeEventListener('message', listener)
              resolve(reply)
            }
            ws.addEventListener('message', listener)
            ws.send(JSON.stringify({ ...frame, transaction }))
          }),
        ])
      const outcome = async (): Promise<string> => {
        const created = await send({ janus: 'create' })
        if (created.janus !== 'success') return created.janus === 'error' ? String(created.error?.code) : 'closed'
        const session = created.data?.id
        const attached = await send({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })
        if (attached.janus !== 'success') return attached.janus === 'error' ? String(attached.error?.code) : 'closed'
        const reply = await send({ janus: 'message', session_id: session, handle_id: attached.data?.id, body: request })
        if (reply.janus === 'closed') return 'closed'
        if (reply.janus === 'error') return String(reply.error?.code)
        const data = reply.plugindata?.data ?? {}
        return typeof data.error_code === 'number' ? String(data.error_code) : 'ok'
      }
      const result = await outcome()
      // Only a socket whose participant got in stays open.
      if (result !== 'ok') ws.close()
      return result
    },
    { request: body, address },
  )
}

test('the media server takes a member once under its own feed id, and answers none of the room’s questions', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '夜猫子')
  const room = await roomByName(request, host, '夜聊电台')
  const hostNumber = (await as<{ idNumber: number }>(request, host, 'GET', '/user/self')).data.idNumber
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await expect.poll(() => participants(request, room.id), { timeout: 15_000 }).toBe(1)

  const xiaolu = await signInRest(request, '小鹿')
  const first = await placeOf(request, xiaolu.accessToken, room.id, xiaolu.idNumber)
  const join = (place: Place, over: Record<string, unknown> = {}) => ({
    request: 'join',
    ptype: 'publisher',
    room: place.room,
    id: place.feed,
    token: place.token,
    ...over,
  })
  expect(await ask(host.page, join(first))).toBe('ok')
  await expect.poll(() => participants(request, room.id), { timeout: 10_000 }).toBe(2)
  // The same token again, on another socket: the gate closes it (one socket, one session per token).
  expect(await ask(host.page, join(first))).toBe('closed')

  // A fresh place of hers, used for the host's feed id or under another name.
  const second = await placeOf(request, xiaolu.accessToken, room.id, xiaolu.idNumber)
  expect(await ask(host.page, join(second, { id: String(hostNumber) }))).toBe('433')
  expect(await ask(host.page, join(second, { display: '夜猫子' }))).toBe('433')
  // The room's own questions, asked through the app's address with a member token or without one.
  for (const question of ['listparticipants', 'exists', 'list']) {
    expect(await ask(host.page, { request: question, room: first.room }), question).toBe('433')
    expect(await ask(host.page, { request: question, room: first.room, token: second.token }), question).toBe('433')
  }
  expect(await ask(host.page, { request: 'kick', room: first.room, id: String(hostNumber) })).toBe('433')
  // Straight to Janus's own port (on loopback) without its API secret: not even a session.
  const janusPort = Number(process.env.PREVIEW_PORT ?? 4173) + 306
  const straight = `ws://127.0.0.1:${janusPort}`
  expect(await ask(host.page, { request: 'listparticipants', room: first.room }, straight)).toBe('403')
  expect(await ask(host.page, join(second), straight)).toBe('403')

  // Her new join took her first participant out; the host is still in, and was told nothing is wrong.
  await expect.poll(() => participants(request, room.id), { timeout: 10_000 }).toBe(1)
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(toast(host.page, '语音连接失败')).toHaveCount(0)
  await closeAll(host)
})

test('a member whose place on the media server is refused is told so by the room within 10 s', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '夜猫子')
  const guest = await signInPerson(browser, request, '小鹿')
  // Every place the channel hands her carries a token the media server never issued.
  let joins = 0
  await guest.context.route('**/rtc/join', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data?: { sfu?: Place } }
    joins++
    if (body.data?.sfu) body.data.sfu.token = `forged-${joins}`
    await route.fulfill({ response, json: body })
  })
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await enterFromFollowCard(guest.page, '夜聊电台')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  const entered = Date.now()
  await expect(toast(guest.page, '语音连接失败，请重新进入')).toBeVisible({ timeout: 10_000 })
  console.log(`failure said ${Date.now() - entered} ms after the room showed`)
  await saveScreenshot(guest.page, 'room_channels_voice_refused')
  // Her first join and one new join, no more.
  expect(joins).toBe(2)
  await closeAll(host, guest)
})

test('a member whose signalling socket drops comes back under a new place each time, without being told of a failure', async ({
  browser,
  request,
}) => {
  // Her sockets to the app's "/janus" pass through here, so that one can be cut.
  const sockets: { close(): Promise<void> }[] = []
  let joins = 0
  const { host, guest, room } = await hostAndGuestInRoom(browser, request, '夜聊电台', async (guest) => {
    await guest.page.routeWebSocket(/\/janus(\?|$)/, (ws) => {
      ws.connectToServer()
      sockets.push(ws)
    })
    await guest.context.route('**/rtc/join', async (route) => {
      joins++
      await route.continue()
    })
  })
  await expect.poll(() => participants(request, room.id), { timeout: 15_000 }).toBe(2)
  expect(joins).toBe(1)

  // Twice: her token was spent by her participant, so each time she joins the channel again for a new place.
  for (const round of [2, 3]) {
    await sockets.at(-1)?.close()
    await expect.poll(() => joins, { timeout: 15_000 }).toBe(round)
    await expect.poll(() => participants(request, room.id), { timeout: 15_000 }).toBe(2)
  }
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(toast(guest.page, '语音连接失败')).toHaveCount(0)
  await closeAll(host, guest)
})

test('only a seat is heard on the media server, and a member kicked out of the room is gone from it', async ({
  browser,
  request,
}) => {
  // 夜猫子 hosts, 糖糖 listens in the app; 小鹿 joins through a client of her own that sends her microphone whatever her seat.
  const {
    host,
    guest: tangtang,
    room,
  } = await (async () => {
    await resetWorld(request)
    const host = await signInPerson(browser, request, '夜猫子')
    const guest = await signInPerson(browser, request, '糖糖')
    const room = await roomByName(request, host, '夜聊电台')
    await enterFromSearch(host.page, '夜聊电台')
    await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
    await enterFromSearch(guest.page, '夜聊电台')
    await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
    return { host, guest, room }
  })()
  await expect.poll(() => participants(request, room.id), { timeout: 15_000 }).toBe(2)
  const xiaolu = await signInRest(request, '小鹿')
  const place = await placeOf(request, xiaolu.accessToken, room.id, xiaolu.idNumber)
  // Her client runs in a page of the app's origin (the host's: its own engine is the host's, under the host's token).
  const rogue = host.page
  expect(await joinRaw(rogue, 'xiaolu', place)).toBe('ok')
  await expect.poll(() => participants(request, room.id), { timeout: 10_000 }).toBe(3)
  const heardBy = async (p: Page) => loudest(p, xiaolu.idNumber, 1500)

  // No seat: her publish does not pass the gate, and nobody hears her.
  expect(await publishOn(rogue, 'xiaolu')).toBe('433')
  expect(await sendOn(rogue, 'xiaolu', { request: 'configure', audio: true })).toBe('433')
  for (const listener of [host.page, tangtang.page]) {
    expect(await heardBy(listener)).toBe(0)
    expect((await rtcRemote(listener, xiaolu.idNumber))?.audio.track ?? 'none').toBe('none')
  }

  // Seated, she is heard.
  await seatUser(request, room.id, xiaolu.userId, 1)
  expect(await publishOn(rogue, 'xiaolu')).toBe('ok')
  for (const listener of [host.page, tangtang.page])
    await expect.poll(() => heardBy(listener), { timeout: 20_000 }).toBeGreaterThan(0.05)

  // Off her seat, she goes on sending; the media server holds her audio back.
  await call(request, 'POST', '/voice-room/mic/leave', { roomId: room.id }, xiaolu.accessToken)
  for (const listener of [host.page, tangtang.page])
    await expect.poll(() => heardBy(listener), { timeout: 5_000 }).toBe(0)

  // Kicked out of the room: within 2 s her participant is gone, her socket closed, her token opens nothing.
  const kicked = Date.now()
  const kick = await request.delete(`${rest}/voice-room/kick`, {
    data: { roomId: room.id, kickedUserId: xiaolu.userId },
    headers: { accessToken: host.accessToken },
  })
  expect(((await kick.json()) as { code: number }).code).toBe(200)
  await expect.poll(() => participants(request, room.id), { timeout: 2_000, intervals: [100] }).toBe(2)
  console.log(`kicked participant gone ${Date.now() - kicked} ms after the kick`)
  expect(await closedOn(rogue, 'xiaolu')).toBe(true)
  expect(await sendOn(rogue, 'xiaolu', { request: 'configure', audio: true })).toBe('closed')
  expect(await ask(rogue, { request: 'join', ptype: 'subscriber', room: place.room, token: place.token })).toBe('433')
  // Nothing of her feed reaches the listeners after.
  for (const listener of [host.page, tangtang.page]) {
    await expect.poll(async () => (await rtcRemote(listener, xiaolu.idNumber))?.audio.track ?? 'none').not.toBe('live')
    expect(await heardBy(listener)).toBe(0)
  }
  await closeAll(host, tangtang)
})
