import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { rest } from './standin_session'
import { as, resetWorld, roomState, signInPerson } from './voice_room_people'
import { framesDrawn } from './quiet'

// Playwright's default of 30 s leaves little room here: one scroll-to-the-end loop may take 20 s,
// on top of sign-ins and screenshots.
test.describe.configure({ timeout: 90_000 })

/**
 * Has to run before the tap that sends the request. `path` is given without its query. The answer
 * is not checked: an order that did not take shows up as a missing error card.
 */
async function failNext(api: APIRequestContext, path: string, count = 1): Promise<void> {
  await api.post(`${rest}/__standin/fail`, { data: { path, count } })
}

async function openHall(page: Page): Promise<void> {
  await page.getByTestId('shortcut-voice-hall').click()
  await expect(page.getByTestId('voice-live-list-page')).toBeVisible()
}

test('the hall: its bar, tabs and lists, paging to the end, the section under every tab', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const me = await signInPerson(browser, request, '小鹿')
  const page = me.page
  // The first load of the follow tab fails once: the error card, a tap loads again.
  await failNext(request, '/voice-room/list')
  await openHall(page)
  const hall = page.getByTestId('voice-live-list-page')
  await expect(hall.locator('.hall__title')).toHaveText('Vessa直播')
  await expect(hall.getByTestId('hall-search')).toContainText('输入昵称/ID')
  await expect(hall.locator('.van-tab')).toHaveText(['关注', '大厅', '游戏'])
  await expect(hall.locator('.van-tab--active')).toHaveText('关注')
  const follow = hall.getByTestId('attention-pane')
  await expect(follow.getByText('加载失败，请点击重试')).toBeVisible()
  await expect(follow.getByTestId('everyone-watching')).toContainText('大家都在看')
  await follow.getByTestId('on-error').click()
  // Two followed rooms and the section's five share the card test id, so the pane holds 7.
  await expect(follow.getByTestId('room-list-card')).toHaveCount(2 + 5)
  await page.waitForTimeout(300) // screenshot settling: the cards' pictures
  await saveScreenshot(page, 'voice_hall_follow')
  // Leaving a room entered from the tab brings the hall back with the tab reloaded.
  await follow.getByTestId('room-list-card').first().click()
  await expect(page.getByTestId('voice-live-page')).toBeVisible()
  await page.getByTestId('room-menu').click()
  // A guest leaves at once, while a host closing their own room is asked to confirm first, as in
  // the last test.
  await page.getByTestId('room-menu-close').click()
  await expect(page.getByTestId('voice-live-page')).toHaveCount(0)
  // Still 7: a reload that added to the old cards instead of replacing them would show more.
  await expect(follow.getByTestId('room-list-card')).toHaveCount(2 + 5)

  await hall.locator('.van-tab', { hasText: '大厅' }).click()
  const recommend = hall.getByTestId('recommend-pane')
  await expect(recommend.getByTestId('room-list-card').first()).toBeVisible()
  await expect(recommend.getByTestId('everyone-watching')).toContainText('大家都在看')
  await page.waitForTimeout(600) // screenshot settling: the tab's slide and the banner
  await saveScreenshot(page, 'voice_hall_recommend')
  // Scrolling to the end loads the second page, then the end of the list.
  await expect(async () => {
    // The height is read again on each try, because a newly loaded page makes the list longer and
    // moves its end. One try waits 1 s for the end text, then the scroll is repeated, for 20 s at
    // most.
    await recommend.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(recommend.getByText('没有更多啦～')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  // The expected rooms come from the server in one page, so no number is fixed here, but the list
  // has to stay within 100 rooms.
  const live = (await as<{ roomName: string }[]>(request, me, 'GET', '/voice-room/list?flag=1&page=1&size=100')).data
  const rows = recommend.locator('.virtual-list')
  // Counting cards would miss the rows that are not drawn, so the list's own total is read.
  await expect(rows).toHaveAttribute('data-count', String(live.length))
  await expect(recommend.getByTestId('everyone-watching').getByTestId('room-list-card')).toHaveCount(5)
  // Only the cards near the view are drawn: every room passes by on the way down from the top.
  const seen = new Set<string>()
  await recommend.evaluate((el) => el.scrollTo(0, 0))
  // Names are read before each scroll, so the last position is read too: there `scrollTop` no
  // longer grows and the loop ends. Steps of half a view overlap: in a view 600 high the reads are
  // at 0, 300, 600, and the set drops the repeats. The 40 rounds bound the loop to about 20 view
  // heights.
  for (let i = 0; i < 40; i++) {
    for (const name of await rows.getByTestId('room-card-name').allTextContents()) seen.add(name)
    const more = await recommend.evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight / 2)
      return el.scrollTop > before
    })
    if (!more) break
    // `allTextContents` does not wait, so the rows for the new position must be drawn before the
    // next read.
    await framesDrawn(page)
  }
  // Both sides are made unique and sorted: cards are met in scroll order, and two rooms may share
  // a name. This proves the names, `data-count` above the number.
  expect([...seen].sort()).toEqual([...new Set(live.map((r) => r.roomName))].sort())

  await hall.locator('.van-tab', { hasText: '游戏' }).click()
  const games = hall.getByTestId('game-pane')
  await expect(games.getByTestId('room-list-card').first()).toBeVisible()
  await expect(games.getByTestId('everyone-watching')).toContainText('大家都在看')
  await me.context.close()
})

test('a user without followed rooms sees the empty picture; the role decides the open-room button', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const tang = await signInPerson(browser, request, '糖糖')
  await openHall(tang.page)
  const follow = tang.page.getByTestId('attention-pane')
  // Waiting for this also means the tab has loaded before the missing button is checked, as a
  // count of 0 passes at once on a page not yet drawn.
  await expect(follow.getByTestId('live-list-empty')).toBeVisible()
  await expect(follow.getByTestId('everyone-watching')).toBeVisible()
  await saveScreenshot(tang.page, 'voice_hall_empty')
  // 糖糖 is a member of a guild: no button (the role's route is the guilds' own).
  await expect(tang.page.getByTestId('hall-open-room')).toHaveCount(0)
  await tang.context.close()
})

test('room search: by name and by host, nothing found, the clear icon, a failure and its retry', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const me = await signInPerson(browser, request, '小鹿')
  await openHall(me.page)
  await me.page.getByTestId('hall-search').click()
  const search = me.page.getByTestId('search-room-page')
  await expect(search.getByTestId('search-room-start')).toHaveText('搜索房间名称、主播昵称或ID')
  const field = search.getByTestId('search-room-field')
  await expect(field).toBeFocused()
  await expect(field).toHaveAttribute('placeholder', '输入房间名称/主播昵称/ID')
  await field.fill('  晚风电台 ')
  await field.press('Enter')
  // The array asks for exactly this list, so one extra card would fail too. The spaces typed
  // around the name must not matter.
  await expect(search.getByTestId('room-card-name')).toHaveText(['晚风电台'])
  await field.fill('夜猫子')
  await search.getByTestId('search-room-go').click()
  await expect(search.getByTestId('room-card-name')).toHaveText(['夜聊电台'])
  await saveScreenshot(me.page, 'voice_search_results')
  await field.fill('没有这个房间')
  await field.press('Enter')
  await expect(search.getByTestId('search-room-none')).toContainText('没有找到相关房间')
  await expect(search.getByTestId('search-room-none')).toContainText('试试其他关键词')
  await search.getByTestId('search-room-clear').click()
  await expect(field).toHaveValue('')
  await expect(search.getByTestId('search-room-start')).toBeVisible()
  // Ordered only now: the hall's tab loads and the earlier searches use the same path and would
  // have used the failure up.
  await failNext(request, '/voice-room/list')
  await field.fill('星河')
  await field.press('Enter')
  await expect(search.getByTestId('search-room-error')).toContainText('搜索失败，请重试')
  // Just one failure was ordered, so the same keyword, not typed again, is answered this time.
  await search.getByTestId('search-room-retry').click()
  await expect(search.getByTestId('room-card-name')).toHaveText(['星河夜话'])
  // A result opens its room through the gate.
  await search.getByTestId('room-list-card').click()
  await expect(me.page.getByTestId('voice-live-page')).toBeVisible()
  await expect(me.page.getByTestId('room-name')).toHaveText('星河夜话')
  await me.context.close()
})

test('popular hosts: cards with "在线" and game icons, a second page, a tap opens the profile', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const me = await signInPerson(browser, request, '小鹿')
  await me.page.getByTestId('shortcut-popular-anchor').click()
  const anchors = me.page.getByTestId('popular-anchor-page')
  await expect(anchors.locator('.anchors__title')).toHaveText('热门主播')
  await expect(anchors.getByTestId('anchor-card').first()).toBeVisible()
  await expect(anchors.getByTestId('anchor-card')).toHaveCount(20)
  await expect(anchors.getByTestId('anchor-online').first()).toContainText('在线')
  await expect(anchors.getByTestId('anchor-card').first().locator('[data-test="anchor-games"] img')).toHaveCount(3)
  await me.page.waitForTimeout(500) // screenshot settling: the cards' pictures
  await saveScreenshot(me.page, 'voice_popular_anchors')
  await expect(async () => {
    await anchors.locator('.anchors__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(anchors.getByText('没有更多啦～')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
  // The first page's 20 and 6 more. The cards of both pages stay drawn here, unlike the hall's
  // list, so they can be counted directly.
  await expect(anchors.getByTestId('anchor-card')).toHaveCount(26)
  await anchors.getByTestId('anchor-card').first().click()
  await expect(me.page.getByTestId('member-page')).toBeVisible()
  await expect(me.page.getByTestId('member-nickname')).toHaveText('星河')
  await me.context.close()
})

test('the whole road: 小鹿 opens a room from the hall, 糖糖 finds and joins it, the close takes it off the hall', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '小鹿')
  const guest = await signInPerson(browser, request, '糖糖')
  await openHall(host.page)
  await host.page.getByTestId('hall-open-room').click()
  const form = host.page.getByTestId('open-voice-page')
  await expect(form.locator('.app-bar__title')).toHaveText('发起直播')
  // Listening starts before the tap, or the event could pass unheard; it is awaited after the tap,
  // since waiting first would never end.
  const chooser = host.page.waitForEvent('filechooser')
  await form.getByTestId('cover-picker').click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: pngBytes() })
  // An `http` address shows that the upload was answered; a local `blob:` or `data:` preview would
  // not match. The form is sent only after that.
  await expect(form.getByTestId('cover-image')).toHaveAttribute('src', /^http/)
  await form.getByTestId('room-name-input').fill('小鹿的新房间')
  await form.getByTestId('room-notice-input').fill('欢迎大家')
  await saveScreenshot(host.page, 'voice_open_form')
  await form.getByTestId('open-live').click()
  await expect(host.page.getByText('直播间创建成功')).toBeVisible()
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()

  await openHall(guest.page)
  await guest.page.locator('.van-tab', { hasText: '大厅' }).click()
  const first = guest.page.getByTestId('recommend-pane').getByTestId('room-list-card').first()
  await expect(first).toContainText('小鹿的新房间')
  await first.click()
  await expect(guest.page.getByTestId('voice-live-page')).toBeVisible()
  // The page just showed the new room first in this tab, so a list of size 1 yields its id.
  const roomId = (
    await as<{ id: number; roomName: string }[]>(request, host, 'GET', '/voice-room/list?flag=1&page=1&size=1')
  ).data[0]?.id
  // The guest's screen can be up before the server counts them in, so the seat is asked for only
  // once it does.
  await expect.poll(async () => (await roomState(request, roomId ?? 0)).present).toContain(guest.userId)
  await as(request, guest, 'POST', '/voice-room/mic/applyJoin', { roomId, micIndex: 3 })
  await host.page.getByRole('dialog').filter({ hasText: '上麦申请' }).getByTestId('dialog-right').click()
  await expect(guest.page.getByTestId('seat-3')).toContainText('糖糖')
  await host.page.getByTestId('room-menu').click()
  await host.page.getByTestId('room-menu-close').click()
  await host.page.getByRole('dialog').filter({ hasText: '温馨提示' }).getByTestId('dialog-right').click()
  await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(guest.page.getByTestId('voice-live-list-page')).toBeVisible()
  await expect(guest.page.getByTestId('recommend-pane')).not.toContainText('小鹿的新房间')

  // 小鹿, now a guest in a minimised room of another host, may not open one.
  await expect(host.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(host.page.getByTestId('voice-live-list-page')).toBeVisible()
  await host.page.locator('.van-tab', { hasText: '大厅' }).click()
  await host.page.getByTestId('recommend-pane').getByTestId('room-list-card').first().click()
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await host.page.getByTestId('room-menu').click()
  await host.page.getByTestId('room-menu-minimize').click()
  await host.page.getByTestId('hall-open-room').click()
  await expect(host.page.getByText('您已在直播间中，请先退出当前直播后尝试开播。')).toBeVisible()
  // Checked after the message is seen, so a count of 0 means the form was refused, not merely
  // late.
  await expect(host.page.getByTestId('open-voice-page')).toHaveCount(0)
  await host.context.close()
  await guest.context.close()
})

/** A 1 × 1 PNG. */
function pngBytes(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
}
