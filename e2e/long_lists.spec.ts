// The long lists (stand-in scenario "bench-lists"): scrolled to their end page by page,
// they load every page through the footer while the rows in the page stay a screenful
// or so, and the view holds still as rows are measured.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, signInAs, storeSession } from './standin_session'
import { framesDrawn, inputHandled } from './quiet'

const xiaolu = '13800000001'

/** Errors the page reports (uncaught ones and window error events such as a resize-observer loop). */
async function watchErrors(page: Page): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.exposeFunction('__reportError', (m: string) => errors.push(m))
  await page.addInitScript(() => {
    window.addEventListener('error', (e) => {
      ;(window as unknown as { __reportError(m: string): void }).__reportError(e.message)
    })
  })
  return errors
}

async function openAs(page: Page, api: APIRequestContext, phone: string) {
  await call(api, 'POST', '/__standin/reset', { scenario: 'bench-lists' })
  const session = await signInAs(api, phone)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  return session
}

/** How many items a list route holds, page by page of 100. */
async function countOf(api: APIRequestContext, token: string, path: string): Promise<string> {
  let total = 0
  for (let page = 1; ; page++) {
    const got = (await call<unknown[]>(api, 'GET', `${path}&page=${page}&size=100`, undefined, token)).data.length
    total += got
    if (got < 100) return String(total)
  }
}

/** Scrolls the box to its end until `done` shows; returns the most rows seen in it at once. */
async function scrollToEnd(page: Page, box: Locator, rowSelector: string, done: Locator): Promise<number> {
  let most = 0
  // Pages come as the end nears; a busy machine may need a while for all of them.
  const until = Date.now() + 30_000
  while (Date.now() < until && !(await done.isVisible())) {
    const rows = await box.evaluate((el, sel) => {
      el.scrollTo(0, el.scrollHeight)
      return el.querySelectorAll(sel).length
    }, rowSelector)
    most = Math.max(most, rows)
    await framesDrawn(page)
  }
  return most
}

test.describe('long lists', () => {
  test('小鹿 scrolls her 512 orders to the end: every page loads, a screenful of rows is drawn', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const errors = await watchErrors(page)
    await openAs(page, request, xiaolu)
    await openByFile(page, 'bill_index.vue', { arguments: 0 })
    const box = page.getByTestId('bill-index').getByTestId('order-page')
    const items = box.getByTestId('order-item')
    await expect(items.first()).toBeVisible()
    const most = await scrollToEnd(page, box, '[data-test="order-item"]', box.getByText('没有更多订单啦～'))
    await expect(box.getByText('没有更多订单啦～')).toBeVisible()
    expect(most).toBeLessThanOrEqual(30)
    // The whole list's height is there: 512 orders of 84 px with 12 px between them.
    const height = await box.evaluate((el) => el.scrollHeight)
    expect(height).toBeGreaterThan(512 * 90)
    await saveScreenshot(page, 'long_lists_orders_end')

    // Back at the top, the first order is drawn again where it was.
    await box.evaluate((el) => el.scrollTo(0, 0))
    await expect(items.first()).toBeInViewport()
    const firstTop = await items.first().evaluate((el) => el.getBoundingClientRect().top)
    await inputHandled(page)
    expect(await items.first().evaluate((el) => el.getBoundingClientRect().top)).toBe(firstTop)
    expect(errors).toEqual([])
  })

  test('the hall holds its 1,000 rooms and more, the feed its 300 posts and more, each drawing a screenful', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const errors = await watchErrors(page)
    const me = await openAs(page, request, xiaolu)
    const rooms = await countOf(request, me.accessToken, '/voice-room/list?flag=1')
    const posts = await countOf(request, me.accessToken, '/post/getPosts?flag=0')
    expect(Number(rooms)).toBeGreaterThanOrEqual(1000)
    expect(Number(posts)).toBeGreaterThanOrEqual(300)
    await openByFile(page, 'voice_live_list_page.vue')
    const hall = page.getByTestId('voice-live-list-page')
    await hall.locator('.van-tab', { hasText: '大厅' }).click()
    const pane = hall.getByTestId('recommend-pane')
    await expect(pane.getByTestId('room-list-card').first()).toBeVisible()
    const mostRooms = await scrollToEnd(page, pane, '.virtual-list__row', pane.getByText('没有更多啦～'))
    await expect(pane.locator('.virtual-list')).toHaveAttribute('data-count', rooms)
    expect(mostRooms).toBeLessThanOrEqual(25)
    // The section under the list follows the last room.
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(pane.getByTestId('everyone-watching')).toBeInViewport()
    // Back up half way, in the boxes the rows handed on: the rooms follow one another, each once.
    for (const part of [0.75, 0.5]) {
      await pane.evaluate((el, p) => el.scrollTo(0, el.scrollHeight * p), part)
      await framesDrawn(page)
    }
    const shown = await pane
      .locator('.virtual-list__row')
      .evaluateAll((rows) =>
        rows.map((r) => [
          Number((r as HTMLElement).dataset.index),
          r.querySelector('[data-test="room-card-name"]')?.textContent,
        ]),
      )
    const indexes = shown.map(([i]) => i as number)
    expect(indexes).toEqual(indexes.map((_, k) => indexes[0]! + k))
    expect(new Set(shown.map(([, name]) => name)).size).toBe(shown.length)
    await saveScreenshot(page, 'long_lists_hall_middle')
    await page.getByTestId('back').last().click()

    await page.getByTestId('main-tab-1').click()
    const feed = page.getByTestId('moment-pane-0').locator('.moment-feed')
    await expect(feed.getByTestId('moment-card').first()).toBeVisible()
    const list = feed.locator('.virtual-list')
    let mostPosts = 0
    const until = Date.now() + 30_000
    while (Date.now() < until && (await list.getAttribute('data-count')) !== posts) {
      mostPosts = Math.max(mostPosts, await feed.locator('.virtual-list__row').count())
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await framesDrawn(page)
    }
    await expect(list).toHaveAttribute('data-count', posts)
    expect(mostPosts).toBeLessThanOrEqual(12)
    await saveScreenshot(page, 'long_lists_feed_end')
    // Back near the top, a long post shows its first five lines and opens in place.
    await feed.evaluate((el) => el.scrollTo(0, 0))
    const toggle = feed.getByTestId('read-more-toggle').first()
    for (let i = 0; i < 20 && (await toggle.count()) === 0; i++) {
      await feed.evaluate((el) => el.scrollBy(0, 300))
      await framesDrawn(page)
    }
    // The rows above settle as their pictures load: the toggle is brought into view once they have.
    await expect(async () => {
      await toggle.scrollIntoViewIfNeeded({ timeout: 2000 })
      await expect(toggle).toBeInViewport({ timeout: 1000 })
    }).toPass({ timeout: 20_000 })
    await expect(toggle).toHaveText('展开')
    const postId = await toggle.evaluate((el) => el.closest<HTMLElement>('[data-test="moment-card"]')?.dataset.postId)
    await toggle.click()
    await expect(feed.getByTestId('read-more-toggle').first()).toHaveText('收起')
    // It opens in place: no details page comes over the feed.
    await expect(page.getByTestId('moment-details-page')).toHaveCount(0)
    // Once its height has grown (200 ms).
    await page.waitForTimeout(400) // screenshot settling: the opened post's growth
    await saveScreenshot(page, 'long_lists_feed_opened')
    // Scrolled far away (its box handed on to other posts) and back, the post is still open, and only it.
    const card = feed.locator(`[data-test="moment-card"][data-post-id="${postId}"]`)
    await feed.evaluate((el) => el.scrollBy(0, 8000))
    await expect(card).toHaveCount(0)
    await expect(feed.getByTestId('read-more-toggle').filter({ hasText: '收起' })).toHaveCount(0)
    await feed.evaluate((el) => el.scrollBy(0, -8000))
    await expect(card.getByTestId('read-more-toggle')).toHaveText('收起')
    await expect(feed.getByTestId('read-more-toggle').filter({ hasText: '收起' })).toHaveCount(1)
    expect(errors).toEqual([])
  })
})
