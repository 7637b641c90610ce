// The sound of a voice room between three browsers with fake devices (the fake
// microphone beeps twice a second), whichever way the room's media travel: the host
// 夜猫子, the guest 小鹿 and the listener 糖糖 in "夜聊电台". What each engine holds is read
// through the test build's engine diagnostics; what depends on the way the media travel
// (the connections each one holds, what is left on a server) is checked by the caller.
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { loudest, rtcRemote as remote, rtcSnapshot as snapshot } from './rtc_diagnostics'
import { rest } from './standin_session'
import {
  as,
  enterFromFollowCard,
  enterFromSearch,
  resetWorld,
  roomByName,
  signInPerson,
  type Signed,
} from './voice_room_people'

export interface RoomParty {
  /** The host. */
  a: Signed
  /** The guest, who takes seat 1. */
  b: Signed
  /** The listener. */
  c: Signed
  room: { id: number }
  uidA: number
  uidB: number
}

async function idNumber(api: APIRequestContext, who: Signed): Promise<number> {
  return (await as<{ idNumber: number }>(api, who, 'GET', '/user/self')).data.idNumber
}

/** Host, guest and listener in the host's room; the guest's page set up by `guestSetUp` first. */
export async function threeInRoom(
  browser: Browser,
  request: APIRequestContext,
  guestSetUp?: (guest: Signed) => Promise<void>,
): Promise<RoomParty> {
  await resetWorld(request)
  const a = await signInPerson(browser, request, '夜猫子')
  const b = await signInPerson(browser, request, '小鹿')
  const c = await signInPerson(browser, request, '糖糖')
  await guestSetUp?.(b)
  const room = await roomByName(request, a, '夜聊电台')
  const [uidA, uidB] = [await idNumber(request, a), await idNumber(request, b)]
  await enterFromSearch(a.page, '夜聊电台')
  await expect(a.page.getByTestId('voice-live-page')).toBeVisible()
  await enterFromFollowCard(b.page, '夜聊电台')
  await enterFromSearch(c.page, '夜聊电台')
  await expect(b.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(c.page.getByTestId('voice-live-page')).toBeVisible()
  for (const p of [a, b, c])
    await expect.poll(async () => (await snapshot(p.page))?.channelId, { timeout: 10_000 }).toBe(String(room.id))
  return { a, b, c, room, uidA, uidB }
}

/** The guest takes seat 1: she captures her microphone and the listener hears both seats. */
export async function seatGuest(request: APIRequestContext, { a, b, c, room, uidA, uidB }: RoomParty): Promise<void> {
  await request.post(`${rest}/__standin/room/${room.id}/seat`, { data: { userId: b.userId, micIndex: 1 } })
  await expect(b.page.getByTestId('mic-button-on')).toBeVisible()
  await expect.poll(async () => (await snapshot(b.page))?.captureTracks.audio, { timeout: 10_000 }).toBe(true)
  expect((await snapshot(a.page))?.captureTracks.audio).toBe(true)
  for (const uid of [uidA, uidB]) {
    await expect.poll(async () => (await remote(c.page, uid))?.connection, { timeout: 15_000 }).toBe('connected')
    await expect.poll(() => loudest(c.page, uid), { timeout: 10_000 }).toBeGreaterThan(0.05)
  }
}

export async function closeRoom(a: Signed): Promise<void> {
  await a.page.getByTestId('room-menu').click()
  await a.page.getByTestId('room-menu-close').click()
  await a.page.getByRole('dialog').filter({ hasText: '温馨提示' }).getByTestId('dialog-right').click()
}

/** Nothing of the engine is left in the page: no connection, no capture. */
export async function nothingHeld(p: Page): Promise<void> {
  await expect.poll(async () => (await snapshot(p))?.peerConnections ?? 0).toBe(0)
  await expect.poll(async () => (await snapshot(p))?.captureTracks).toEqual({ audio: false, video: false })
  const held = await p.evaluate(() => window.__vessaResources?.snapshot())
  expect([held?.peerConnection.live, held?.captureTrack.live]).toEqual([0, 0])
}

/** What the way the media travel adds to the scenario, step by step. */
export interface RoomAudioChecks {
  /** The listener's screenshot with both seats heard. */
  screenshot: string
  /** Both seats heard by the listener: the connections each one holds. */
  seated(party: RoomParty): Promise<void>
  /** The guest muted: what of her still arrives at the listener. */
  muted(party: RoomParty): Promise<void>
  /** The guest off her seat (the listener's one connection left checked already): how she still hears the host. */
  unseated(party: RoomParty): Promise<void>
  /** The room closed and nothing held in the three browsers: what is left elsewhere. */
  closed?(party: RoomParty): Promise<void>
}

/** Two seats heard by the audience, a mute, leaving the seat, the room's mute on the listener's side, the close. */
export async function roomAudioScenario(
  browser: Browser,
  request: APIRequestContext,
  checks: RoomAudioChecks,
): Promise<void> {
  const party = await threeInRoom(browser, request)
  const { a, b, c, uidA, uidB } = party

  // Nobody in the audience captures anything.
  expect((await snapshot(c.page))?.captureTracks).toEqual({ audio: false, video: false })
  expect((await snapshot(b.page))?.captureTracks).toEqual({ audio: false, video: false })

  // 小鹿 takes seat 1: she captures her microphone and is heard with the host.
  await seatGuest(request, party)
  await checks.seated(party)
  await expect(c.page.getByTestId('seat-1').getByTestId('speaking-ring')).toBeVisible({ timeout: 5000 })
  await saveScreenshot(c.page, checks.screenshot)

  // 小鹿 mutes: silence from her and no ring on her seat; the host still sounds.
  await b.page.getByTestId('mic-button-on').click()
  await expect(b.page.getByTestId('mic-button-off')).toBeVisible()
  // Each reading spans 1.2 s of what arrives: the first whole span of silence after the click.
  await expect.poll(() => loudest(c.page, uidB), { timeout: 5_000 }).toBeLessThan(0.01)
  await expect(c.page.getByTestId('seat-1').getByTestId('speaking-ring')).toHaveCount(0)
  expect(await loudest(c.page, uidA)).toBeGreaterThan(0.05)
  await checks.muted(party)

  // 小鹿 leaves the seat: her capture stops and her stream no longer reaches the listener.
  await b.page.getByTestId('seat-button').click()
  await expect(b.page.getByTestId('seat-button')).toHaveText('上麦')
  await expect.poll(async () => (await snapshot(b.page))?.captureTracks.audio).toBe(false)
  await expect.poll(async () => (await remote(c.page, uidB))?.connection ?? 'none').toBe('none')
  expect((await snapshot(c.page))?.peerConnections).toBe(1)
  await checks.unseated(party)

  // "房间静音" on 糖糖's side: nothing played, while the host's audio still arrives.
  await c.page.getByTestId('room-more').click()
  await c.page.getByTestId('more-sound').click()
  await expect(c.page.getByTestId('more-sound')).toContainText('取消静音')
  await c.page.mouse.click(180, 550)
  await expect(c.page.getByTestId('room-more-sheet')).toHaveCount(0)
  await expect.poll(async () => (await remote(c.page, uidA))?.audio.playing).toBe(false)
  expect((await remote(c.page, uidA))?.audio.track).toBe('live')
  expect(await loudest(c.page, uidA)).toBeGreaterThan(0.05)

  // The host closes the room: nothing is left in the three browsers.
  await closeRoom(a)
  await expect(c.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(b.page.getByTestId('voice-live-page')).toHaveCount(0)
  for (const p of [a.page, b.page, c.page]) await nothingHeld(p)
  await checks.closed?.(party)
  for (const p of [a, b, c]) await p.context.close()
}
