import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import {
  as,
  enterFromFollowCard,
  enterFromSearch,
  resetWorld,
  roomByName,
  roomState,
  rtcMembers,
  signInPerson,
  type Signed,
} from './voice_room_people'
import { systemBack } from './quiet'

test.describe.configure({ timeout: 90_000 })

/**
 * Waits for the focus before typing, and returns only when the sheet is gone, so it cannot cover
 * the next tap. Whether the line arrived is for the caller to check with `lines`.
 */
async function sendLine(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-opener').click()
  await expect(page.getByTestId('chat-input')).toBeFocused()
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').click()
  await expect(page.getByTestId('chat-input-sheet')).toHaveCount(0)
}

/**
 * Returns a locator, looked up afresh at each use, so `toHaveCount` can wait for a line still on
 * its way. The text matches as a plain substring: the "**" of a filtered word is no pattern.
 */
function lines(page: Page, text: string) {
  return page.getByTestId('chat-area').getByTestId('chat-line').filter({ hasText: text })
}

test('a host and a guest share a room: entry, seat, chat, the bubble and the close', async ({ browser, request }) => {
  await resetWorld(request)
  const host: Signed = await signInPerson(browser, request, '夜猫子')
  const guest: Signed = await signInPerson(browser, request, '小鹿')
  const room = await roomByName(request, host, '夜聊电台')

  // The host goes in first, as the guest's entry tip is looked for on a screen already in the
  // room.
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  const welcome = '欢迎您进入Vessa语音房，请注意文明用语'
  await expect(host.page.getByTestId('welcome-line')).toContainText(welcome)
  await expect(host.page.getByTestId('owner-seat')).toContainText('夜猫子')

  await enterFromFollowCard(guest.page, '夜聊电台')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(guest.page.getByTestId('welcome-line')).toContainText(welcome)
  // The guest's entry tip, the name in bold, gone after 2 s.
  const tip = host.page.getByTestId('tip-line').filter({ hasText: '小鹿进入直播间' })
  await expect(tip).toBeVisible()
  await expect(tip.locator('b, strong, [style*="bold"], [style*="700"]').first()).toHaveText('小鹿')
  await saveScreenshot(host.page, 'voice_room_host_tip')
  // The tip is short-lived, so the checks above follow the entry directly; 4 s leaves a margin
  // over its 2 s.
  await expect(tip).toHaveCount(0, { timeout: 4000 })
  await expect(guest.page.getByTestId('owner-seat')).toContainText('夜猫子')

  // 小鹿 applies for seat 3 (through REST until the seat button exists); 夜猫子 agrees.
  await expect.poll(async () => (await roomState(request, room.id)).present).toContain(guest.userId)
  expect((await as(request, guest, 'POST', '/voice-room/mic/applyJoin', { roomId: room.id, micIndex: 3 })).code).toBe(
    200,
  )
  const dialog = host.page.getByRole('dialog').filter({ hasText: '上麦申请' })
  await expect(dialog).toContainText('小鹿 申请上 3号麦位，是否同意？')
  await saveScreenshot(host.page, 'voice_room_apply_dialog')
  await dialog.getByTestId('dialog-right').click()
  await expect(host.page.getByText('已同意上麦')).toBeVisible()
  await expect(host.page.getByTestId('seat-3')).toContainText('小鹿')
  await expect(guest.page.getByTestId('seat-3')).toContainText('小鹿')
  // Polled, since the seat may be drawn before the RTC role has changed. The roles are sorted
  // because the order of members does not matter; seated, the guest is a broadcaster like the
  // host.
  await expect
    .poll(async () => (await rtcMembers(request, room.id)).map((m) => m.role).sort())
    .toEqual(['broadcaster', 'broadcaster'])

  // Chat lines arrive once on the other screen; a filtered word shows as "**".
  await sendLine(guest.page, '晚上好呀')
  await expect(lines(host.page, '晚上好呀')).toHaveCount(1)
  // The sender's own screen is counted too: a line drawn both on sending and on arrival would give
  // 2.
  await expect(lines(guest.page, '晚上好呀')).toHaveCount(1)
  await sendLine(host.page, '你个傻瓜')
  await expect(lines(guest.page, '你个**')).toHaveCount(1)
  await expect(lines(host.page, '你个**')).toHaveCount(1)
  await saveScreenshot(guest.page, 'voice_room_guest')

  // The system back does not close the room screen.
  await systemBack(guest.page)
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()

  // 小鹿 minimises: the bubble over the home; a tap brings the same room back.
  await guest.page.getByTestId('room-menu').click()
  await guest.page.getByTestId('room-menu-minimize').click()
  await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(0)
  const bubble = guest.page.getByTestId('voice-mini-bubble')
  await expect(bubble).toBeVisible()
  await expect(guest.page.getByTestId('index-page')).toBeVisible()
  await saveScreenshot(guest.page, 'voice_room_bubble')
  await bubble.click()
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(bubble).toHaveCount(0)
  // Exactly one: the line was neither lost while minimised nor added again on return.
  await expect(lines(guest.page, '晚上好呀')).toHaveCount(1)
  await expect(guest.page.getByTestId('seat-3')).toContainText('小鹿')
  // Still two members and two present, so coming back did not join the guest a second time.
  expect((await rtcMembers(request, room.id)).length).toBe(2)
  expect((await roomState(request, room.id)).present).toHaveLength(2)

  // 夜猫子 closes the room: both screens close.
  await host.page.getByTestId('room-menu').click()
  await host.page.getByTestId('room-menu-close').click()
  const confirm = host.page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(confirm).toContainText('确定要关闭直播吗？')
  await confirm.getByTestId('dialog-right').click()
  await expect(host.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(0)
  // The guest tapped nothing; a room closed by its host must not linger as a bubble either.
  await expect(guest.page.getByTestId('voice-mini-bubble')).toHaveCount(0)
  expect((await roomState(request, room.id)).live).toBe(false)
  await host.context.close()
  await guest.context.close()
})
