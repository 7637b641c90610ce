// The people of the voice-room tests: each signs in through the stand-in's REST and
// opens the app in a browser context of their own.
import { expect, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { call, rest, openShell } from './standin_session'

export const phones = { 小鹿: '13800000001', 糖糖: '13800000003', 夜猫子: '13800000201' } as const
export type Person = keyof typeof phones

export interface Signed {
  name: Person
  accessToken: string
  refreshToken: string
  userId: number
  context: BrowserContext
  page: Page
}

export async function resetWorld(api: APIRequestContext): Promise<void> {
  await call(api, 'POST', '/__standin/reset', { scenario: 'default' })
}

async function tokens(api: APIRequestContext, phone: string) {
  await call(api, 'POST', '/sendCode', { phone })
  const code = (await call<string>(api, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(api, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string; refreshToken: string }>(api, 'POST', '/login', { phone, code })
  expect(login.code).toBe(200)
  const self = await call<{ id: number; idNumber: number }>(api, 'GET', '/user/self', undefined, login.data.accessToken)
  return { ...login.data, userId: self.data.id, idNumber: self.data.idNumber }
}

/** Signs the person in through REST only (no browser): the tokens, the user id and the user number. */
export function signInRest(api: APIRequestContext, name: Person) {
  return tokens(api, phones[name])
}

/** Signs the person in and opens the home tab in a context of their own (microphone granted, fake devices). */
export async function signInPerson(browser: Browser, api: APIRequestContext, name: Person): Promise<Signed> {
  const session = await tokens(api, phones[name])
  const { context, page } = await openShell(browser, session, {
    context: {
      viewport: { width: 375, height: 820 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      permissions: ['microphone', 'geolocation'],
      geolocation: { latitude: 30.27, longitude: 120.15 },
    },
  })
  return { name, ...session, context, page }
}

/** A REST call as the person. */
export function as<T>(api: APIRequestContext, who: Signed, method: 'GET' | 'POST', path: string, body?: unknown) {
  return call<T>(api, method, path, body, who.accessToken)
}

export async function roomByName(api: APIRequestContext, who: Signed, name: string): Promise<{ id: number }> {
  const rooms = (
    await as<{ id: number; roomName: string }[]>(api, who, 'GET', `/rank/live?keyword=${encodeURIComponent(name)}`)
  ).data
  const room = rooms.find((r) => r.roomName === name)
  expect(room).toBeDefined()
  return room ?? { id: 0 }
}

export interface RoomState {
  live: boolean
  present: number[]
  seats: { micIndex: number; nickname: string }[]
}

export async function roomState(api: APIRequestContext, roomId: number): Promise<RoomState> {
  const res = await api.get(`${rest}/__standin/room/${roomId}`)
  return ((await res.json()) as { data: RoomState }).data
}

/** Seats the user on the seat through the stand-in (no application, no answer). */
export async function seatUser(api: APIRequestContext, roomId: number, userId: number, micIndex: number) {
  const res = await api.post(`${rest}/__standin/room/${roomId}/seat`, { data: { userId, micIndex } })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/**
 * 夜猫子 opens her room from the search, 小鹿 from her follow tab; both screens show it and the room counts 小鹿 in.
 * `beforeGuestEnters` readies 小鹿's browser first (routes of its own).
 */
export async function hostAndGuestInRoom(
  browser: Browser,
  api: APIRequestContext,
  roomName = '夜聊电台',
  beforeGuestEnters: (guest: Signed) => Promise<void> = async () => {},
) {
  await resetWorld(api)
  const host = await signInPerson(browser, api, '夜猫子')
  const guest = await signInPerson(browser, api, '小鹿')
  const room = await roomByName(api, host, roomName)
  await beforeGuestEnters(guest)
  await enterFromSearch(host.page, roomName)
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await enterFromFollowCard(guest.page, roomName)
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await expect.poll(async () => (await roomState(api, room.id)).present).toContain(guest.userId)
  return { host, guest, room }
}

/** Closes the people's browser contexts. */
export async function closeAll(...people: Signed[]): Promise<void> {
  for (const p of people) await p.context.close()
}

export async function pushRoomEvent(api: APIRequestContext, roomId: number, data: Record<string, unknown>) {
  await api.post(`${rest}/__standin/room/${roomId}/event`, { data: { data } })
}

/** The RTC members of the room's channel, with their roles. */
export async function rtcMembers(api: APIRequestContext, roomId: number): Promise<{ uid: number; role: string }[]> {
  const res = await api.get(`${rest}/__standin/rtc/channel/${roomId}`)
  return ((await res.json()) as { data: { members: { uid: number; role: string }[] } }).data.members
}

/** The user ids subscribed to the room's chat channel. */
export async function rtmMembers(api: APIRequestContext, roomId: number): Promise<string[]> {
  const res = await api.get(`${rest}/__standin/rtm/channel/${roomId}`)
  return ((await res.json()) as { data: { members: string[] } }).data.members
}

/**
 * A chat relay session of the user, logged in with the user's own RTM token (as the user's
 * client would be): `post` answers the relay's code for a call on it.
 */
export async function rtmRelay(api: APIRequestContext, accessToken: string, userId: number) {
  const token = (await call<string>(api, 'GET', `/voice-room/chat/user/${userId}/RTMToken`, undefined, accessToken))
    .data
  const login = await api.post(`${rest}/rtm/login`, { data: { appId: 'e2e', userId: String(userId), token } })
  const session = ((await login.json()) as { data: { session: string } }).data.session
  const post = async (path: string, data: Record<string, unknown>) => {
    const res = await api.post(`${rest}/rtm${path}`, { data, headers: { 'relay-session': session } })
    return ((await res.json()) as { code: number }).code
  }
  return { session, post }
}

/** Pushes a socket frame to the user. */
export async function pushFrame(api: APIRequestContext, userId: number, frame: Record<string, unknown>) {
  await api.post(`${rest}/__standin/push`, { data: { userId, frame } })
}

/** The host opens the room from the member search's live rooms. */
export async function enterFromSearch(page: Page, roomName: string): Promise<void> {
  // From the home's search box, or again in the search page that is still open.
  const field = (await page.getByTestId('search-member-page').count())
    ? page.getByTestId('search-field')
    : page.getByTestId('home-search-field')
  await field.fill(roomName)
  await field.press('Enter')
  const results = page.getByTestId('search-results')
  await results.getByTestId('result-tab-2').click()
  await results.getByTestId('result-page-2').getByTestId('live-enter').first().click()
}

/** Opens a followed user's room from the home's follow tab. */
export async function enterFromFollowCard(page: Page, roomName: string): Promise<void> {
  await page.getByTestId('feed-tab-1').click()
  await page.getByTestId('follow-tab').locator('.live-tile', { hasText: roomName }).first().click()
}

export async function minimize(page: Page): Promise<void> {
  await page.getByTestId('room-menu').click()
  await page.getByTestId('room-menu-minimize').click()
  await expect(page.getByTestId('voice-mini-bubble')).toBeVisible()
}
