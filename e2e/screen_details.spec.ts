// Details of single screens as a person sees them: names in place of codes, labels that
// fit, bars that keep their margins, a price that reads as what it is, lists that follow
// a gift at once, and a place that stops waiting.
import { expect, test, type APIRequestContext, type Browser } from '@playwright/test'
import { textContrasts } from './contrast'
import { openByFile, saveScreenshot } from './helpers'
import { userIdByName } from './screens'
import { openShell, signIn, storeSession } from './standin_session'
import {
  as,
  closeAll,
  enterFromSearch,
  resetWorld,
  roomByName,
  roomState,
  seatUser,
  signInPerson,
} from './voice_room_people'

/**
 * Signs in, opens the shell and adds a ctx with the fields userIdByName takes, so that REST
 * look-ups run as the same account as the page. The caller closes the returned context. Without a
 * phone, signIn chooses the account itself.
 */
async function shell(browser: Parameters<typeof openShell>[0], request: Parameters<typeof signIn>[0], phone?: string) {
  const session = await signIn(request, phone)
  const opened = await openShell(browser, session)
  return { ...opened, session, ctx: { page: opened.page, api: request, accessToken: session.accessToken } }
}

test('the skill details and the order form name the server, never its id', async ({ browser, request }) => {
  const { context, page, ctx } = await shell(browser, request)
  await openByFile(page, 'member_page.vue', { props: { userId: await userIdByName(ctx, '甜甜圈') } })
  await page.getByTestId('member-page').getByTestId('skill-button').first().click()
  const details = page.getByTestId('skill-details-page')
  // The first word after the label must hold a character that is neither a digit nor a space: "12"
  // alone fails, "星海区" passes. The next check also refuses a value that starts with a whole
  // number, even when Chinese text follows it directly, because \b holds between a digit and a
  // Chinese character.
  await expect(details).toContainText(/接单大区:\s+\S*[^\s\d]/)
  await expect(details).not.toContainText(/接单大区:\s+\d+\b/)
  await saveScreenshot(page, 'detail_skill_server')
  // Going back returns to the same profile, from which the second route starts: skill-item leads
  // to the order form, where skill-button led to the details.
  await page.evaluate(() => window.__vessaTest?.nav.back())
  await page.getByTestId('member-page').getByTestId('skill-item').first().click()
  const row = page.getByTestId('place-order-page').locator('.place-order__row').filter({ hasText: '接单大区' })
  // The value has to start with something other than a digit or a minus sign and hold no white
  // space, so "12", "-1", a lone "-" and an empty value fail.
  await expect(row.locator('.place-order__value')).toHaveText(/^[^\d-]\S*$/)
  await context.close()
})

test('我的道具 shows every tab whole and prices per day', async ({ browser, request }) => {
  const { context, page } = await shell(browser, request)
  // The void keeps evaluate from waiting for, or passing back, what toNamed returns; the locators
  // below do the waiting.
  await page.evaluate(() => void window.__vessaTest?.nav.toNamed('/cloackroom/mine'))
  const items = page.getByTestId('cloackroom-my-item')
  // Given a list, toHaveText checks the number of tabs and their order too. It also waits for
  // them, which evaluateAll below does not do.
  await expect(items.getByTestId('item-tab')).toHaveText(['全部', '头像框', '座驾', '气泡', '麦位框', '入场秀'])
  // Collects the labels of cut tabs, so that a failure names them. A tab is cut when its text is
  // over 1 pixel wider than its box, or when it sticks out of its parent by more than half a
  // pixel; the slack absorbs rounding. With the bar's right edge at 375, a tab ending at 375.4
  // passes and one ending at 376 is listed.
  const cut = await items.getByTestId('item-tab').evaluateAll((tabs) =>
    tabs
      .filter((t) => {
        const box = t.getBoundingClientRect()
        const bar = (t.parentElement as HTMLElement).getBoundingClientRect()
        return t.scrollWidth > t.clientWidth + 1 || box.right > bar.right + 0.5 || box.left < bar.left - 0.5
      })
      .map((t) => t.textContent?.trim()),
  )
  expect(cut).toEqual([])
  // The card rounds the price of 10.4; its dialog writes it exactly.
  await expect(items.getByTestId('item-card').filter({ hasText: '流光麦位框' })).toContainText('10钻')
  await page.waitForTimeout(400) // screenshot settling: the items' pictures
  await saveScreenshot(page, 'detail_my_items')
  await items.getByTestId('item-card').filter({ hasText: '流光麦位框' }).click()
  await expect(page.getByTestId('item-alert')).toContainText('10.4钻')
  // A click near the page's corner, outside the dialog, has to close it.
  await page.mouse.click(10, 10)
  await expect(page.getByTestId('item-alert')).toHaveCount(0)
  await context.close()
})

test('新人福利 keeps its title clear of the cards when scrolled', async ({ browser, request }) => {
  const { context, page } = await shell(browser, request)
  await openByFile(page, 'newcomer_benefits_page.vue')
  const bar = page.getByTestId('newcomer-bar')
  await expect(bar).toBeVisible()
  // The page scrolls inside its own element, so the scroll goes to that element and not to the
  // window.
  await page.getByTestId('newcomer-scroll').evaluate((e) => e.scrollTo(0, 700))
  await expect(bar).toHaveClass(/newcomer-page__bar--solid/)
  // Its colour comes in a transition.
  await expect(bar).toHaveCSS('background-color', 'rgb(123, 77, 255)')
  await saveScreenshot(page, 'detail_newcomer_scrolled')
  await context.close()
})

/** 夜猫子 opens her room from the search; 小鹿 from the hall's card (its "关注" or "大厅" tab). */
async function hostAndGuestFromHall(browser: Browser, api: APIRequestContext) {
  // The reset comes before both sign-ins, so neither person's page is already open on the earlier
  // state.
  await resetWorld(api)
  const host = await signInPerson(browser, api, '夜猫子')
  const guest = await signInPerson(browser, api, '小鹿')
  const room = await roomByName(api, host, '夜聊电台')
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await openByFile(guest.page, 'voice_live_list_page.vue')
  const hall = guest.page.getByTestId('voice-live-list-page')
  const followed = hall.getByTestId('attention-pane').getByTestId('room-list-card').filter({ hasText: '夜聊电台' })
  // count() below does not wait. Without a card on show first, it could read 0 from a list still
  // loading and pick the wrong tab.
  await expect(hall.getByTestId('attention-pane').getByTestId('room-list-card').first()).toBeVisible()
  // A locator is looked up anew at each use, so the caller can read this same card again after the
  // guest has left the room.
  const card = (await followed.count())
    ? followed.first()
    : hall.getByTestId('recommend-pane').getByTestId('room-list-card').filter({ hasText: '夜聊电台' }).first()
  if (!(await followed.count())) await hall.getByRole('tab', { name: '大厅' }).click()
  // The charm is read before the guest enters; the gift test later compares the card with this
  // text.
  const before = await card.locator('.room-card__charm').innerText()
  await card.click()
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  // Seats and gifts go through REST, so the helper returns only once the server itself counts the
  // guest as present.
  await expect.poll(async () => (await roomState(api, room.id)).present).toContain(guest.userId)
  return { host, guest, room, card, before }
}

test('the seated user’s bottom bar keeps its right margin', async ({ browser, request }) => {
  const { host, guest, room } = await hostAndGuestFromHall(browser, request)
  await seatUser(request, room.id, guest.userId, 2)
  const bottom = guest.page.getByTestId('room-bottom')
  // Either state of the microphone button will do: its presence shows that the page knows the
  // guest is seated.
  await expect(bottom.getByTestId('mic-button-on').or(bottom.getByTestId('mic-button-off'))).toBeVisible()
  // Measured once the bar has settled (the seat button's text and the microphone button change together).
  const margins = () =>
    bottom.evaluate((bar) => {
      // The margin runs from the last button's right edge to the window's: in a window 390 wide, a
      // button ending at 378 leaves 12 and passes, one ending at 380 leaves 10 and fails. With no
      // button the margin comes out as 0, so the poll goes on instead of passing.
      const last = [...bar.querySelectorAll('button')].at(-1)?.getBoundingClientRect()
      return { right: innerWidth - (last?.right ?? innerWidth), overflow: bar.scrollWidth - bar.clientWidth }
    })
  await expect.poll(async () => (await margins()).right, { timeout: 5000 }).toBeGreaterThanOrEqual(11)
  expect((await margins()).overflow).toBeLessThanOrEqual(0)
  await saveScreenshot(guest.page, 'detail_room_seated_bar')
  await closeAll(host, guest)
})

test('礼物榜 and the hall follow a gift at once', async ({ browser, request }) => {
  const { host, guest, room, card, before } = await hostAndGuestFromHall(browser, request)
  const gifts = (await as<{ id: number; diamond: number }[]>(request, guest, 'GET', '/gift/list')).data
  // The cheapest gift, sorted on a copy of the list. Ten of them are sent at the listed price.
  const gift = [...gifts].sort((a, b) => a.diamond - b.diamond)[0]
  const sent = await as(request, guest, 'POST', '/voice-room/gift/send', {
    roomId: room.id,
    receiverIds: [host.userId],
    giftId: gift?.id,
    count: 10,
    unitPrice: gift?.diamond,
  })
  expect(sent.code).toBe(200)

  const page = guest.page
  await page.getByTestId('room-rank').click()
  const dialog = page.getByTestId('room-rank-dialog')
  await expect(dialog).toBeVisible()
  // This board ranks the givers, so the row to look for is the guest's and not the host's.
  await dialog.getByTestId('room-board-1').click()
  await expect(dialog.getByTestId('room-rank-row').filter({ hasText: '小鹿' }).first()).toBeVisible()
  await saveScreenshot(page, 'detail_room_rank_after_gift')
  await page.evaluate(() => window.__vessaTest?.nav.back())
  // The dialog has to be gone before the room's menu is clicked, or it could cover the button.
  await expect(dialog).toHaveCount(0)

  // Leaving the room: the hall's card (in its list or in "大家都在看") shows the charm the gift added.
  await page.getByTestId('room-menu').click()
  await page.getByTestId('room-menu-close').click()
  await expect(page.getByTestId('voice-live-page')).toHaveCount(0)
  // Checks that the charm changed, not by how much. The assertion retries, so the card may update
  // shortly after the room closes.
  await expect(card.locator('.room-card__charm')).not.toHaveText(before)
  await saveScreenshot(page, 'detail_hall_after_room')
  await closeAll(host, guest)
})

test('发表动态 stops waiting for a position that never comes and offers a retry', async ({ browser, request }) => {
  const session = await signIn(request)
  // Permission is granted, so what the page meets is silence and not a refusal.
  const context = await browser.newContext({ permissions: ['geolocation'] })
  // A browser that never answers a position request.
  await context.addInitScript(() => {
    // navigator.geolocation has no setter, so a plain assignment would not replace it. As an init
    // script this runs before the page's own code on each load, the reload below included.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: () => {}, watchPosition: () => 0, clearWatch: () => {} },
    })
  })
  const page = await context.newPage()
  // The clock is installed before the first load, so the page's timers are made under it and
  // fastForward can fire them.
  await page.clock.install()
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  // Storage belongs to an origin, so the page has to be loaded once before the session can be
  // written; the reload then starts signed in.
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  await openByFile(page, 'moment_release_page.vue', { props: { initialMedia: [] } })
  const place = page.getByTestId('release-location-name')
  // Seeing the waiting text first makes sure the wait has begun before the clock jumps.
  await expect(place).toHaveText('正在获取位置...')
  // Jumps 10.5 seconds at once, so a wait of up to that length has to have ended by the next
  // check.
  await page.clock.fastForward(10_500)
  await expect(place).toHaveText('未获取到位置，点击重试')
  await saveScreenshot(page, 'detail_release_no_position')
  await context.close()
})

test('暂无数据 reads on the withdrawal details', async ({ browser, request }) => {
  // 阿杰 has never withdrawn.
  const { context, page } = await shell(browser, request, '13800000002')
  await openByFile(page, 'withdrawal_details_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' })
  const empty = page.getByTestId('no-scroll-empty')
  await expect(empty).toContainText('暂无数据')
  // 4.5 to 1 is the least contrast WCAG level AA asks of normal text. The texts that fall short
  // are kept, so a failure shows them.
  const poor = (await textContrasts(empty)).filter((t) => t.ratio < 4.5)
  expect(poor).toEqual([])
  // The summary still has to show a figure after its label, as in "收益 0", although the list is
  // empty.
  await expect(page.getByTestId('details-summary')).toHaveText(/^收益\s*\d/)
  await saveScreenshot(page, 'detail_withdrawal_details_empty')
  await context.close()
})
