/*
 * Checks that the room numbers in the voice hall are real and stay current. One person loads both
 * hall tabs, enters a followed room, sends a gift through REST while present, and leaves. The
 * expected charm is read from the server before and after, and both tabs must then show the new
 * figure.
 */
import { expect, test } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { as, resetWorld, roomState, signInPerson } from './voice_room_people'

test.describe.configure({ timeout: 90_000 })

test('the hall’s rooms show their own listeners, and a gift’s charm in every tab after the room is left', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const me = await signInPerson(browser, request, '小鹿')
  const page = me.page
  await page.getByTestId('shortcut-voice-hall').click()
  const hall = page.getByTestId('voice-live-list-page')
  const follow = hall.getByTestId('attention-pane')
  const recommend = hall.getByTestId('recommend-pane')
  await expect(follow.getByTestId('room-list-card').first()).toBeVisible()

  // Both tabs are loaded before the room is entered.
  await hall.locator('.van-tab', { hasText: '大厅' }).click()
  await expect(recommend.getByTestId('room-list-card').first()).toBeVisible()
  const counts = await recommend.getByTestId('room-card-online').allTextContents()
  // More than three distinct values are required, so one number repeated on every card fails.
  expect(new Set(counts.map((c) => c.trim())).size).toBeGreaterThan(3)
  // A left edge at 0 means the tab's slide has finished, so the screenshot is not taken midway.
  await expect.poll(async () => (await recommend.boundingBox())?.x).toBe(0)
  await saveScreenshot(page, 'hall_recommend_counts')
  await hall.locator('.van-tab', { hasText: '关注' }).click()

  const followed = (
    await as<{ id: number; roomName: string; ownerId: number; totalCharmValue: number }[]>(
      request,
      me,
      'GET',
      '/voice-room/list?flag=2&page=1&size=20',
    )
  ).data[0]!
  const charmIn = (pane: typeof follow) =>
    pane.getByTestId('room-list-card').filter({ hasText: followed.roomName }).first().getByTestId('room-card-charm')
  // Checks the starting value in the tab now out of view; a text check does not need the card to
  // be visible.
  await expect(charmIn(recommend)).toHaveText(String(followed.totalCharmValue))
  await follow.getByTestId('room-list-card').filter({ hasText: followed.roomName }).first().click()
  await expect(page.getByTestId('voice-live-page')).toBeVisible()
  // The server must list the person as present before the gift is sent.
  await expect.poll(async () => (await roomState(request, followed.id)).present).toContain(me.userId)
  const gift = { roomId: followed.id, receiverIds: [followed.ownerId], giftId: 1, count: 1, unitPrice: 1 }
  expect((await as(request, me, 'POST', '/voice-room/gift/send', gift)).code).toBe(200)
  // The room is found by id, since its position in the list may have changed.
  const after = (
    await as<{ id: number; totalCharmValue: number }[]>(request, me, 'GET', '/voice-room/list?flag=2&page=1&size=20')
  ).data.find((r) => r.id === followed.id)!.totalCharmValue
  expect(after).toBeGreaterThan(followed.totalCharmValue)
  await page.getByTestId('room-menu').click()
  await page.getByTestId('room-menu-close').click()
  await expect(page.getByTestId('voice-live-page')).toHaveCount(0)

  await expect(charmIn(follow)).toHaveText(String(after))
  await hall.locator('.van-tab', { hasText: '大厅' }).click()
  // This tab was loaded before the gift, so a card left stale would still show the old charm.
  await expect(charmIn(recommend)).toHaveText(String(after))
  await expect.poll(async () => (await recommend.boundingBox())?.x).toBe(0)
  await saveScreenshot(page, 'hall_recommend_after_gift')
  await me.context.close()
})
