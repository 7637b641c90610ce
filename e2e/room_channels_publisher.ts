// A publisher of its own in a page, as a member's client that does not keep the room's rules
// would be: it reaches the app's "/janus" with a member token, joins the room under its feed
// id and sends the page's (fake) microphone there, whatever seat the room gives it.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { call, rest } from './standin_session'

export interface Place {
  room: string
  token: string
  feed: string
  ice?: { urls: string[]; username: string; credential: string }
}

/** The person enters the room through REST and joins its channel: the place on the media server it hands out. */
export async function placeOf(api: APIRequestContext, accessToken: string, roomId: number, uid: number) {
  await call(api, 'POST', '/voice-room/join', { roomId }, accessToken)
  const token = (await call<string>(api, 'GET', `/voice-room/agora/token/${roomId}`, undefined, accessToken)).data
  const res = await api.post(`${rest}/rtc/join`, {
    data: { appId: 'e2e', channelId: String(roomId), uid, token, role: 'audience', micVolume: 100 },
  })
  const reply = (await res.json()) as { code: number; data: { sfu?: Place; ice?: Place['ice'] } }
  expect(reply.code).toBe(200)
  expect(reply.data.sfu).toBeDefined()
  return { ...(reply.data.sfu ?? { room: '', token: '', feed: '' }), ice: reply.data.ice }
}

/**
 * Opens a socket to the app's "/janus" with the place's token and joins the room as publisher
 * there: "ok", or what refused it ("closed" when the gate closed the socket). The socket stays
 * in the page under the name, for `publishOn`, `sendOn` and `closedOn`.
 */
export function joinRaw(page: Page, name: string, place: Place): Promise<string> {
  return page.evaluate(
    async ({ name, place }) => {
      type Frame = {
        janus?: string
        transaction?: string
        data?: { id?: number }
        error?: { code: number }
        plugindata?: { data?: { error_code?: unknown } }
        jsep?: RTCSessionDescriptionInit
      }
      const url = `${location.origin.replace(/^http/, 'ws')}/janus?token=${encodeURIComponent(place.token)}`
      const ws = new WebSocket(url, 'janus-protocol')
      let closed = false
      ws.addEventListener('close', () => (closed = true))
      await new Promise((resolve, reject) => {
        ws.onopen = resolve
        ws.onerror = reject
      })
      let n = 0
      const send = (frame: Record<string, unknown>) =>
        new Promise<Frame>((resolve) => {
          if (closed) return resolve({ janus: 'closed' })
          const transaction = `r${++n}`
          const onClose = () => resolve({ janus: 'closed' })
          ws.addEventListener('close', onClose)
          const listener = (e: MessageEvent) => {
            const reply = JSON.parse(String(e.data)) as Frame
            if (reply.transaction !== transaction || reply.janus === 'ack') return
            ws.removeEventListener('message', listener)
            ws.removeEventListener('close', onClose)
            resolve(reply)
          }
          ws.addEventListener('message', listener)
          ws.send(JSON.stringify({ ...frame, transaction }))
        })
      const outcome = (f: Frame) => {
        if (f.janus === 'closed') return 'closed'
        if (f.janus === 'error') return String(f.error?.code)
        const code = f.plugindata?.data?.error_code
        return typeof code === 'number' ? String(code) : 'ok'
      }
      const created = await send({ janus: 'create' })
      if (outcome(created) !== 'ok') return outcome(created)
      const session = created.data?.id
      const attached = await send({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' })
      if (outcome(attached) !== 'ok') return outcome(attached)
      const handle = attached.data?.id
      const message = (body: Record<string, unknown>, jsep?: RTCSessionDescriptionInit) =>
        send({ janus: 'message', session_id: session, handle_id: handle, body, ...(jsep ? { jsep } : {}) })
      const raw = ((window as unknown as { rawPublishers?: Record<string, unknown> }).rawPublishers ??= {})
      raw[name] = { message, outcome, closed: () => closed, ice: place.ice }
      return outcome(
        await message({ request: 'join', ptype: 'publisher', room: place.room, id: place.feed, token: place.token }),
      )
    },
    { name, place },
  )
}

/** Publishes the page's microphone on the named publisher's handle (a fresh connection): the outcome, as `joinRaw` gives it. */
export function publishOn(page: Page, name: string): Promise<string> {
  return page.evaluate(async (name) => {
    type Raw = {
      message: (
        b: Record<string, unknown>,
        jsep?: RTCSessionDescriptionInit,
      ) => Promise<{ jsep?: RTCSessionDescriptionInit }>
      outcome: (f: unknown) => string
      closed: () => boolean
      ice?: { urls: string[]; username: string; credential: string }
      pc?: RTCPeerConnection
    }
    const raw = (window as unknown as { rawPublishers?: Record<string, Raw> }).rawPublishers?.[name]
    if (!raw || raw.closed()) return 'closed'
    raw.pc?.close()
    const pc = new RTCPeerConnection({ iceServers: raw.ice ? [raw.ice] : [] })
    raw.pc = pc
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) pc.addTrack(track, stream)
    await pc.setLocalDescription(await pc.createOffer())
    // The whole offer at once, its candidates gathered.
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') return resolve()
      pc.addEventListener('icegatheringstatechange', () => {
        if (pc.iceGatheringState === 'complete') resolve()
      })
      setTimeout(resolve, 3000)
    })
    const published = await raw.message({ request: 'publish' }, { type: 'offer', sdp: pc.localDescription?.sdp ?? '' })
    if (published.jsep) await pc.setRemoteDescription(published.jsep)
    return raw.outcome(published)
  }, name)
}

/** Sends one more request on the named publisher's handle: its outcome as `publishRaw` gives it. */
export function sendOn(page: Page, name: string, body: Record<string, unknown>): Promise<string> {
  return page.evaluate(
    async ({ name, body }) => {
      type Raw = {
        message: (b: Record<string, unknown>) => Promise<unknown>
        outcome: (f: unknown) => string
        closed: () => boolean
      }
      const raw = (window as unknown as { rawPublishers?: Record<string, Raw> }).rawPublishers?.[name]
      if (!raw || raw.closed()) return 'closed'
      return raw.outcome(await raw.message(body))
    },
    { name, body },
  )
}

/** Whether the gate closed the named publisher's socket. */
export function closedOn(page: Page, name: string): Promise<boolean> {
  return page.evaluate((name) => {
    const raw = (window as unknown as { rawPublishers?: Record<string, { closed: () => boolean }> }).rawPublishers?.[
      name
    ]
    return raw?.closed() ?? true
  }, name)
}
