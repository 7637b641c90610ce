// The sound of a voice room between three browsers with fake devices (the fake
// microphone beeps twice a second): what each engine holds is read through the test
// build's engine diagnostics (window.__vessaRtc).
import { expect, test, type APIRequestContext } from '@playwright/test'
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

test.describe.configure({ timeout: 120_000 })

async function idNumber(api: APIRequestContext, who: Signed): Promise<number> {
  return (await as<{ idNumber: number }>(api, who, 'GET', '/user/self')).data.idNumber
}

test('room audio: two seats heard by the audience, mute, leaving the seat, room mute, the close', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const a = await signInPerson(browser, request, '夜猫子')
  const b = await signInPerson(browser, request, '小鹿')
  const c = await signInPerson(browser, request, '糖糖')
  const room = await roomByName(request, a, '夜聊电台')
  const [uidA, uidB] = [await idNumber(request, a), await idNumber(request, b)]

  await enterFromSearch(a.page, '夜聊电台')
  await expect(a.page.getByTestId('voice-live-page')).toBeVisible()
  await enterFromFollowCard(b.page, '夜聊电台')
  await enterFromSearch(c.page, '夜聊电台')
  await expect(b.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(c.page.getByTestId('voice-live-page')).toBeVisible()

  // Nobody in the audience captures anything.
  await expect.poll(async () => (await snapshot(c.page))?.channelId).toBe(String(room.id))
  await expect.poll(async () => (await snapshot(b.page))?.channelId).toBe(String(room.id))
  expect((await snapshot(c.page))?.captureTracks).toEqual({ audio: false, video: false })
  expect((await snapshot(b.page))?.captureTracks).toEqual({ audio: false, video: false })

  // 小鹿 takes seat 1: she captures her microphone and is heard with the host.
  await request.post(`${rest}/__standin/room/${room.id}/seat`, { data: { userId: b.userId, micIndex: 1 } })
  await expect(b.page.getByTestId('mic-button-on')).toBeVisible()
  await expect.poll(async () => (await snapshot(b.page))?.captureTracks.audio, { timeout: 10_000 }).toBe(true)
  expect((await snapshot(a.page))?.captureTracks.audio).toBe(true)
  for (const uid of [uidA, uidB]) {
    await expect.poll(async () => (await remote(c.page, uid))?.connection, { timeout: 15_000 }).toBe('connected')
    await expect.poll(() => loudest(c.page, uid), { timeout: 10_000 }).toBeGreaterThan(0.05)
  }
  // The audience's engine connects only to those who send: two connections, none between listeners.
  expect((await snapshot(c.page))?.peerConnections).toBe(2)
  await expect(c.page.getByTestId('seat-1').getByTestId('speaking-ring')).toBeVisible({ timeout: 5000 })
  await saveScreenshot(c.page, 'room_audio_speaking')

  // 小鹿 mutes: silence from her within a second and no ring on her seat; the host still sounds.
  await b.page.getByTestId('mic-button-on').click()
  await expect(b.page.getByTestId('mic-button-off')).toBeVisible()
  await c.page.waitForTimeout(1000)
  expect(await loudest(c.page, uidB)).toBeLessThan(0.01)
  await expect(c.page.getByTestId('seat-1').getByTestId('speaking-ring')).toHaveCount(0)
  expect(await loudest(c.page, uidA)).toBeGreaterThan(0.05)
  // Muted, not renegotiated: the same connection, the track still arriving.
  expect((await remote(c.page, uidB))?.connection).toBe('connected')

  // 小鹿 leaves the seat: her capture stops and the audience's connection from her closes.
  await b.page.getByTestId('seat-button').click()
  await expect(b.page.getByTestId('seat-button')).toHaveText('上麦')
  await expect.poll(async () => (await snapshot(b.page))?.captureTracks.audio).toBe(false)
  await expect.poll(async () => (await remote(c.page, uidB))?.connection ?? 'none').toBe('none')
  expect((await snapshot(c.page))?.peerConnections).toBe(1)
  // Still hearing the host: her connection to 小鹿 stays, only its direction of 小鹿's voice ended.
  expect((await remote(b.page, uidA))?.connection).toBe('connected')

  // "房间静音" on 糖糖's side: nothing played, while the host's audio still arrives.
  await c.page.getByTestId('room-more').click()
  await c.page.getByTestId('more-sound').click()
  await expect(c.page.getByTestId('more-sound')).toContainText('取消静音')
  await c.page.mouse.click(180, 550)
  await expect(c.page.getByTestId('room-more-sheet')).toHaveCount(0)
  await expect.poll(async () => (await remote(c.page, uidA))?.audio.playing).toBe(false)
  const host = await remote(c.page, uidA)
  expect(host?.audio.track).toBe('live')
  expect(await loudest(c.page, uidA)).toBeGreaterThan(0.05)

  // The host closes the room: every connection of the three is closed.
  await a.page.getByTestId('room-menu').click()
  await a.page.getByTestId('room-menu-close').click()
  await a.page.getByRole('dialog').filter({ hasText: '温馨提示' }).getByTestId('dialog-right').click()
  await expect(c.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(b.page.getByTestId('voice-live-page')).toHaveCount(0)
  for (const p of [a.page, b.page, c.page]) {
    await expect.poll(async () => (await snapshot(p))?.peerConnections ?? 0).toBe(0)
    await expect.poll(async () => (await snapshot(p))?.captureTracks).toEqual({ audio: false, video: false })
    const held = await p.evaluate(() => window.__vessaResources?.snapshot())
    expect([held?.peerConnection.live, held?.captureTrack.live]).toEqual([0, 0])
  }
  for (const p of [a, b, c]) await p.context.close()
})
