// Two users' room chat through the stand-in back end, over real HTTP: each takes an
// RTM token from the app server's route, logs its stand-in client in, subscribes to
// one room's channel and publishes; each sees the other's line once and its own line
// once (no echo), and a user who has left the channel gets nothing more.
import { afterEach, expect, it, vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { Get } from '@/platform/locator'
import type { FetchLike } from '@/platform/rtm/relay_link'
import { StandInRtmClientFactory } from '@/platform/rtm/standin_rtm_client'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { issueTokens } from '../../../server/auth_core.ts'
import { voiceRooms } from '../../../server/routes/home.ts'
import { RtmServices } from './rtm_services'

let standIn: StandIn | undefined
const services: RtmServices[] = []

afterEach(async () => {
  for (const s of services.splice(0)) await s.releaseRTM()
  // Node's fetch may leave a fresh connection that never carried a request (after an
  // aborted poll); the server would wait for it to time out before closing.
  standIn?.app.server.closeAllConnections()
  await standIn?.close()
  standIn = undefined
})

async function until(cond: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!cond()) throw new Error(`timed out waiting for ${what}`)
    },
    { timeout: 5000, interval: 10 },
  )
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function rtmToken(s: StandIn, accessToken: string, userId: number): Promise<string | null> {
  const res = await fetch(`${s.restUrl}/voice-room/chat/user/${userId}/RTMToken`, { headers: { accessToken } })
  const body = (await res.json()) as { code: number; data: unknown }
  return body.code === 200 && typeof body.data === 'string' ? body.data : null
}

const tokenFetches = new Map<number, number>()

/** The stand-in with rooms 12 and 30 open and users 7 and 8 in both (a room's chat is its members'). */
async function standInWithRooms(): Promise<StandIn> {
  const s = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  for (const id of [12, 30]) {
    const room = { id, roomName: `房间${id}`, coverUrl: '', idNumber: 800000 + id, programType: 1, notice: '' }
    voiceRooms(s.state).set(id, { ...room, background: '', ownerId: 7, memberIds: [8], totalCharmValue: 0 })
  }
  return s
}

async function signIn(s: StandIn, userId: number, fetchImpl?: FetchLike): Promise<RtmServices> {
  const { accessToken } = issueTokens(s.state, userId)
  const service = new RtmServices({
    repository: {
      getRtmToken: (id) => {
        tokenFetches.set(id, (tokenFetches.get(id) ?? 0) + 1)
        return rtmToken(s, accessToken, id)
      },
    },
    clientFactory: new StandInRtmClientFactory({ baseUrl: s.restUrl, ...(fetchImpl ? { fetch: fetchImpl } : {}) }),
    appId: 'standin-rtm',
    currentUserId: () => userId,
    delay: () => Promise.resolve(),
  })
  services.push(service)
  await service.initRTM()
  const token = await rtmToken(s, accessToken, userId)
  expect(token).not.toBeNull()
  await service.login(token ?? '')
  expect(service.isLogin).toBe(true)
  return service
}

function line(userId: number, content: string): RtmMessageModel {
  return new RtmMessageModel({ userId, nickName: `用户${userId}`, avatarUrl: '', type: 2, content })
}

const contents = (s: RtmServices) => s.messages.value.map((m) => `${m.userId}:${m.content}`)

it('carries each line to the other member once, not back to its sender, and stops after leaving', async () => {
  standIn = await standInWithRooms()
  const a = await signIn(standIn, 7)
  const b = await signIn(standIn, 8)
  await a.subscribe('12')
  await b.subscribe('12')

  await a.publish('12', line(7, '大家好'))
  await until(() => b.messages.value.length === 1, 'b to receive a line')
  await b.publish('12', line(8, '欢迎'))
  await until(() => a.messages.value.length === 2, 'a to receive a line')
  await settle(100)
  expect(contents(a)).toEqual(['7:大家好', '8:欢迎'])
  expect(contents(b)).toEqual(['7:大家好', '8:欢迎'])

  // The relay warns b that its token expires; b takes a new one and the relay accepts it.
  const fetchesBefore = tokenFetches.get(8) ?? 0
  await fetch(`${standIn.restUrl}/__standin/rtm/expire`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 8 }),
  })
  await until(() => (tokenFetches.get(8) ?? 0) > fetchesBefore, 'b to fetch a new token')
  await settle(100)
  expect(Get.find(AppLogger).history.filter((e) => e.text.includes('续期失败'))).toEqual([])

  await b.unsubscribe('12')
  expect(b.messages.value).toEqual([])
  await a.publish('12', line(7, '还在吗'))
  await settle(200)
  expect(b.messages.value).toEqual([])
  expect(contents(a)).toEqual(['7:大家好', '8:欢迎', '7:还在吗'])
})

it('refuses a login with another user’s token, and delivers nothing to a logged-out client', async () => {
  standIn = await standInWithRooms()
  const a = await signIn(standIn, 7)
  const { accessToken } = issueTokens(standIn.state, 8)
  // The route gives a token for one's own id only.
  expect(await rtmToken(standIn, accessToken, 7)).toBeNull()

  const intruder = new RtmServices({
    repository: { getRtmToken: async () => null },
    clientFactory: new StandInRtmClientFactory({ baseUrl: standIn.restUrl }),
    appId: 'standin-rtm',
    currentUserId: () => 9,
    delay: () => Promise.resolve(),
  })
  services.push(intruder)
  await intruder.initRTM()
  await intruder.login((await rtmToken(standIn, accessToken, 8)) ?? '')
  expect(intruder.isLogin).toBe(false)

  const b = await signIn(standIn, 8)
  await a.subscribe('30')
  await b.subscribe('30')
  await b.logout()
  expect(b.isLogin).toBe(false)
  await a.publish('30', line(7, '有人吗'))
  await settle(200)
  expect(b.messages.value).toEqual([])
})

it.each([
  ['its answer is lost on the way back', 'answer'],
  ['it never reaches the relay', 'request'],
])('a line whose first publish fails (%s) shows once on each screen', async (_name, lost) => {
  standIn = await standInWithRooms()
  let publishes = 0
  const flaky: FetchLike = async (url, init) => {
    if (!url.endsWith('/rtm/publish') || ++publishes > 1) return fetch(url, init)
    if (lost === 'answer') await fetch(url, init)
    throw new TypeError('network connection lost')
  }
  const a = await signIn(standIn, 7, flaky)
  const b = await signIn(standIn, 8)
  await a.subscribe('12')
  await b.subscribe('12')
  expect(await a.publish('12', line(7, '大家好'))).toBe(true)
  await until(() => b.messages.value.length === 1, 'b to receive the line')
  await settle(200)
  expect(publishes).toBe(2)
  expect(contents(b)).toEqual(['7:大家好'])
  expect(contents(a)).toEqual(['7:大家好'])
})
