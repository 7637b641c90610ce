// Only a seat speaks in a voice room, over the mesh too: the listener 糖糖, with no seat,
// makes her engine publish her microphone and tell the others she sends. Both the host
// and the seated guest keep her connection, but neither plays nor measures her: her level
// stays 0 on every screen while the seats are heard as before.
import { expect, test } from '@playwright/test'
import { loudest, rtcRemote as remote, rtcSnapshot as snapshot } from './rtc_diagnostics'
import { seatGuest, threeInRoom } from './room_audio_scenario'
import { as } from './voice_room_people'

test.describe.configure({ timeout: 120_000 })

test('a listener who says she sends is heard by nobody', async ({ browser, request }) => {
  const party = await threeInRoom(browser, request)
  await seatGuest(request, party)
  const { a, b, c, uidA, uidB } = party
  const uidC = (await as<{ idNumber: number }>(request, c, 'GET', '/user/self')).data.idNumber
  await c.page.evaluate(() => window.__vessaRtc?.claimToSend())
  await expect.poll(async () => (await snapshot(c.page))?.captureTracks.audio, { timeout: 10_000 }).toBe(true)
  for (const p of [a, b]) {
    // Her word reached them, and her track arrives: it is the room's seats that keep her silent.
    await expect.poll(async () => (await remote(p.page, uidC))?.remoteSending, { timeout: 15_000 }).toBe(true)
    await expect.poll(async () => (await remote(p.page, uidC))?.connection, { timeout: 15_000 }).toBe('connected')
  }
  for (let i = 0; i < 3; i++) {
    for (const p of [a, b]) {
      expect(await loudest(p.page, uidC)).toBe(0)
      expect((await remote(p.page, uidC))?.audio).toMatchObject({ subscribed: false, playing: false })
    }
  }
  // The seats are heard as before.
  expect(await loudest(a.page, uidB)).toBeGreaterThan(0.05)
  expect(await loudest(b.page, uidA)).toBeGreaterThan(0.05)
  for (const p of [a, b, c]) await p.context.close()
})
