import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { animationsDone, inputHandled } from './quiet'
import {
  as,
  enterFromFollowCard,
  enterFromSearch,
  minimize,
  pushFrame,
  pushRoomEvent,
  resetWorld,
  roomByName,
  roomState,
  rtcMembers,
  rtmMembers,
  signInPerson,
} from './voice_room_people'

// Applies to every test here: a single test may sign in two people and wait on many polls one
// after another.
test.describe.configure({ timeout: 90_000 })

/** A finger pressed at `from`, moved to `to` in ten steps and lifted. */
async function fingerDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen only taps, so a drag has to be sent as raw protocol events.
  // Coordinates are viewport CSS pixels, the same ones boundingBox returns.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
  // Starts at 1 because touchStart already sits at `from`, and ends at 10 so the last move lands
  // exactly on `to`. From y 400 to y 100 the moves are 370, 340 and so on down to 100.
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10
    const y = from.y + ((to.y - from.y) * i) / 10
    // The id stays 1 as in touchStart, which makes the moves one finger's path.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] })
  }
  // The protocol wants an empty point list on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('one live room: the host and a seated guest are refused elsewhere, a listener moves over', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '夜猫子')
  const guest = await signInPerson(browser, request, '小鹿')
  const night = await roomByName(request, host, '夜聊电台')
  const sing = await roomByName(request, host, '一起唱歌吧')

  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await minimize(host.page)
  // Minimising leaves the host live in the first room, and that is what the refusal rests on.
  await enterFromSearch(host.page, '一起唱歌吧')
  await expect(host.page.getByText('你正在直播，不能进入其他房间')).toBeVisible()
  // Checked after the refusal message has shown, so the app has already decided; an earlier check
  // would pass merely because no room had opened yet.
  await expect(host.page.getByTestId('voice-live-page')).toHaveCount(0)
  // Its own room comes back from the same list.
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(host.page.getByTestId('voice-mini-bubble')).toHaveCount(0)

  // 小鹿 on seat 2, minimised, is refused; back in the audience she moves over.
  await enterFromFollowCard(guest.page, '夜聊电台')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  // The seat application below goes by REST, outside the guest's page, so nothing else orders it
  // after her entry. The poll holds it back until the server counts her in.
  await expect.poll(async () => (await roomState(request, night.id)).present).toContain(guest.userId)
  expect((await as(request, guest, 'POST', '/voice-room/mic/applyJoin', { roomId: night.id, micIndex: 2 })).code).toBe(
    200,
  )
  // The application reaches the host's page as a dialog, and its right button grants the seat. The
  // text filter keeps another open dialog from being pressed.
  await host.page.getByRole('dialog').filter({ hasText: '上麦申请' }).getByTestId('dialog-right').click()
  await expect(guest.page.getByTestId('seat-2')).toContainText('小鹿')
  await minimize(guest.page)
  await enterFromFollowCard(guest.page, '一起唱歌吧')
  // The room name is wrapped in two invisible Unicode marks, first strong isolate and pop
  // directional isolate. They belong to the text on the page, so the match fails without them.
  await expect(guest.page.getByText('你已在 \u2068夜聊电台\u2069 直播间上麦')).toBeVisible()
  await expect(guest.page.getByTestId('voice-mini-bubble')).toBeVisible()

  // 小鹿 leaves (her seat goes with her) and comes back as a listener.
  await guest.page.getByTestId('voice-mini-bubble').click()
  await guest.page.getByTestId('room-menu').click()
  await guest.page.getByTestId('room-menu-close').click()
  await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(0)
  // The exact list proves she has gone before she returns. Otherwise the length of 2 awaited below
  // could still be counting her old presence.
  await expect.poll(async () => (await roomState(request, night.id)).present).toEqual([host.userId])
  await enterFromFollowCard(guest.page, '夜聊电台')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await expect.poll(async () => (await roomState(request, night.id)).present).toHaveLength(2)
  await minimize(guest.page)
  await enterFromFollowCard(guest.page, '一起唱歌吧')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(guest.page.getByTestId('room-name')).toHaveText('一起唱歌吧')
  await expect(guest.page.getByTestId('voice-mini-bubble')).toHaveCount(0)
  await expect.poll(async () => (await roomState(request, night.id)).present).toEqual([host.userId])
  // Moving over has to end three separate memberships: presence, voice channel and chat channel.
  // The host alone remains on the voice channel, hence 1. Chat members are listed as strings, so
  // the numeric user id is converted before the lookup.
  await expect.poll(async () => (await rtcMembers(request, night.id)).length).toBe(1)
  await expect.poll(async () => (await rtmMembers(request, night.id)).includes(String(guest.userId))).toBe(false)
  await expect.poll(async () => (await roomState(request, sing.id)).present).toContain(guest.userId)
  await host.context.close()
  await guest.context.close()
})

test('a forced logout with a minimised room signs out, removes the bubble and leaves the room', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const guest = await signInPerson(browser, request, '小鹿')
  await enterFromFollowCard(guest.page, '夜聊电台')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  const night = await roomByName(request, guest, '夜聊电台')
  // Without this wait, the later check that she is absent could pass because she had never been
  // counted in.
  await expect.poll(async () => (await roomState(request, night.id)).present).toContain(guest.userId)
  await minimize(guest.page)
  await pushFrame(request, guest.userId, { cmd: 2, data: null })
  await expect(guest.page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 })
  await expect(guest.page.getByTestId('voice-mini-bubble')).toHaveCount(0)
  // Read once, not polled: by the time the login page is up and the bubble gone, the room must
  // already have let her go. The chat channel below is polled and may follow a little later.
  const state = await roomState(request, night.id)
  expect(state.present).not.toContain(guest.userId)
  await expect.poll(async () => (await rtmMembers(request, night.id)).includes(String(guest.userId))).toBe(false)
  await guest.context.close()
})

test('gift events play one after another, a floating one with its badge, a broken file skipped', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '夜猫子')
  const night = await roomByName(request, host, '夜聊电台')
  // Gift events name catalogue gifts; those that come before the room has its catalogue wait for it.
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  // Builds one gift event to the host. `diamond` fills both value fields and the count stays 1, so
  // the events differ only in gift, value and sender.
  const gift = (giftId: number, diamond: number, sender: string) => ({
    eventType: 12,
    senderId: 1,
    senderNickname: sender,
    senderAvatarUrl: '',
    receiverId: host.userId,
    receiverNickname: '夜猫子',
    giftId,
    giftName: '礼物',
    count: 1,
    charmValue: diamond,
    diamond,
  })
  // The second gift's effect file answers 404.
  await host.page.route('**/files/voice/beer.svga', (route) => route.fulfill({ status: 404, body: '' }))
  // Two events in a row make a queue: the first plays while the second waits. The queue length
  // therefore reads 1, as the playing gift isn't counted.
  await pushRoomEvent(request, night.id, gift(1, 1, '小鹿'))
  await pushRoomEvent(request, night.id, gift(4, 99, '阿杰'))
  const control = host.page.getByTestId('gift-play-list')
  await expect(control).toContainText('礼物特效')
  await expect(control.getByTestId('gift-play-names')).toHaveText('小鹿 → 夜猫子')
  await expect(control.getByTestId('gift-queue-length')).toContainText('队列: 1')
  await expect(control.getByTestId('gift-skip')).toContainText('跳过')
  await expect(host.page.getByTestId('gift-effect')).toBeVisible()
  await expect(host.page.getByTestId('gift-floating')).toHaveCount(0)
  await saveScreenshot(host.page, 'voice_room_gift_queue')
  // Skipped; the next one's file answers 404 and is passed over; the queue empties.
  await control.getByTestId('gift-skip').click()
  await expect(control).toHaveCount(0, { timeout: 5000 })

  await pushRoomEvent(request, night.id, gift(7, 1314, '糖糖'))
  await expect(host.page.getByTestId('gift-floating')).toHaveText('飘屏')
  await expect(control.getByTestId('gift-play-names')).toHaveText('糖糖 → 夜猫子')
  await saveScreenshot(host.page, 'voice_room_gift_floating')
  // Nobody presses skip this time, so the control has to disappear by itself when the effect ends.
  await expect(control).toHaveCount(0, { timeout: 8000 })
  await expect(host.page.getByTestId('gift-effect')).toBeHidden()
  await host.context.close()
})

test('the messages sheet shows the system notices and gives way to the notice list', async ({ browser, request }) => {
  await resetWorld(request)
  const guest = await signInPerson(browser, request, '小鹿')
  await enterFromFollowCard(guest.page, '夜聊电台')
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  await guest.page.getByTestId('room-bottom').getByRole('button', { name: '消息' }).click()
  const sheet = guest.page.getByTestId('room-chat-sheet')
  await expect(sheet.getByTestId('room-system-notice')).toContainText('系统通知')
  await expect(sheet.getByTestId('room-system-notice')).toContainText('欢迎来到Vessa~')
  await saveScreenshot(guest.page, 'voice_room_messages_sheet')
  // A finger on the list drags the sheet itself: up it grows (to 80 %), down it shrinks (to 30 %).
  const sheetHeight = async () => (await sheet.boundingBox())?.height ?? 0
  // Taken before any drag and compared further down with half of the 820 px viewport, 410 px.
  const opened = await sheetHeight()
  const row = await sheet.getByTestId('room-system-notice').boundingBox()
  if (!row) throw new Error('no notice row')
  // The finger travels 310 px up, more than the 246 px between the opening height of 410 and the
  // limit of 656, so the drag runs into the limit. With 0 digits, toBeCloseTo accepts a difference
  // below half a pixel.
  await fingerDrag(guest.page, { x: row.x + 40, y: row.y + 10 }, { x: row.x + 40, y: row.y - 300 })
  expect(await sheetHeight()).toBeCloseTo(820 * 0.8, 0)
  // The row has moved up with the sheet, so its old position no longer serves as a starting point.
  const moved = await sheet.getByTestId('room-system-notice').boundingBox()
  if (!moved) throw new Error('no notice row')
  await fingerDrag(guest.page, { x: moved.x + 40, y: moved.y + 10 }, { x: moved.x + 40, y: 810 })
  expect(await sheetHeight()).toBeCloseTo(820 * 0.3, 0)
  expect(opened).toBeCloseTo(820 * 0.5, 0)
  await sheet.getByTestId('room-system-notice').click()
  const notices = guest.page.getByTestId('notice-page')
  await expect(notices.or(guest.page.getByText('该功能暂未开放'))).toBeVisible()
  // count() answers at once without waiting, so it is only meaningful after the line above has
  // seen one of the two outcomes.
  if ((await notices.count()) > 0) {
    // The notices open under the room's bubble (the room screen has gone, its closing
    // slide too); closing them brings the room back.
    await expect(guest.page.getByTestId('voice-mini-bubble')).toBeVisible()
    await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(0)
    await guest.page.evaluate(() => window.__vessaTest?.nav.back())
    // For a moment after the back the room's page is in the document twice; one stays.
    await expect(guest.page.getByTestId('voice-live-page').last()).toBeVisible()
    await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(1)
    await expect(guest.page.getByTestId('voice-mini-bubble')).toHaveCount(0)
  } else {
    // The notice list is not part of this build: the sheet says so and the room stays.
    await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  }
  await guest.context.close()
})

test('a touch tap on the bubble over a hall card brings the minimised room back, not the card', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const guest = await signInPerson(browser, request, '小鹿')
  const page = guest.page
  await page.getByTestId('shortcut-voice-hall').click()
  await page.locator('.van-tab', { hasText: '大厅' }).click()
  const cards = page.getByTestId('recommend-pane').getByTestId('room-list-card')
  // Two cards are needed: the first is entered, the second is where the bubble gets dropped.
  await expect(cards.nth(1)).toBeVisible()
  await cards.first().click()
  await expect(page.getByTestId('voice-live-page')).toBeVisible()
  const roomName = (await page.getByTestId('room-name').textContent()) ?? ''
  await minimize(page)
  await expect(page.getByTestId('voice-live-list-page')).toBeVisible()

  // The bubble is dragged onto another room's card; then a finger taps it.
  const bubble = page.getByTestId('voice-mini-bubble')
  // The bubble has glided to its corner.
  await animationsDone(page)
  const from = await bubble.boundingBox()
  const card = await cards.nth(1).boundingBox()
  if (!from || !card) throw new Error('nothing to drag')
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // The bubble is held at its centre, so a pointer one bubble width left of the card's right edge
  // keeps it over the card. With the edge at 360 and a width of 60, the pointer stops at 300 and
  // the bubble spans 270 to 330.
  await page.mouse.move(card.x + card.width - from.width, card.y + card.height / 2, { steps: 10 })
  await page.mouse.up()
  await animationsDone(page)
  // The drag itself opened nothing.
  await expect(page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(bubble).toBeVisible()
  const placed = await bubble.boundingBox()
  if (!placed) throw new Error('no bubble')
  // elementsFromPoint lists the whole stack under the point, so the card is found although the
  // bubble lies on top. closest() climbs from a picture or text inside the card to the card
  // itself.
  const under = await page.evaluate(
    ({ x, y }) => document.elementsFromPoint(x, y).some((e) => e.closest('[data-test="room-list-card"]')),
    { x: placed.x + placed.width / 2, y: placed.y + placed.height / 2 },
  )
  // A precondition of the test: with no card beneath, the tap could not show which of the two
  // receives it.
  expect(under).toBe(true)

  // Every room a list opens is read again first: no such read follows the tap.
  const roomReads: string[] = []
  // Attached only now, so the read made when the first card was opened isn't collected.
  page.on('request', (r) => {
    if (r.url().includes('/voice-room/find/')) roomReads.push(r.url())
  })
  await bubble.tap()
  await expect(page.getByTestId('voice-live-page')).toBeVisible()
  await expect(bubble).toHaveCount(0)
  await inputHandled(page)
  await inputHandled(page)
  // This comparison doesn't retry, so the waits for handled input come before it; a read triggered
  // late by the tap would otherwise be missed.
  expect(roomReads).toEqual([])
  await expect(page.getByTestId('room-name')).toHaveText(roomName)
  await expect(page.getByTestId('voice-live-page')).toHaveCount(1)
  await guest.context.close()
})
