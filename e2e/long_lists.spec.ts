// The long lists (stand-in scenario "bench-lists"): scrolled to their end page by page,
// they load every page through the footer while the rows in the page stay a screenful
// or so, and the view holds still as rows are measured.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, signInAs, storeSession } from './standin_session'

const xiaolu = '13800000001'

async function openAs(page: Page, api: APIRequestContext, phone: string) {
  await call(api, 'POST', '/__standin/reset', { scenario: 'bench-lists' })
  const session = await signInAs(api, phone)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
}

/** Scrolls the box to its end until `done` shows; returns the most rows seen in it at once. */
async function scrollToEnd(page: Page, box: Locator, rowSelector: string, done: Locator): Promise<number> {
  let most = 0
  for (let i = 0; i < 200 && !(await done.isVisible()); i++) {
    const rows = await box.evaluate((el, sel) => {
      el.scrollTo(0, el.scrollHeight)
      return el.querySelectorAll(sel).length
    }, rowSelector)
    most = Math.max(most, rows)
    await page.waitForTimeout(60)
  }
  return most
}

test.describe('long lists', () => {
  test('小鹿 scrolls her 512 orders to the end: every page loads, a screenful of rows is drawn', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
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
    await page.waitForTimeout(300)
    expect(await items.first().evaluate((el) => el.getBoundingClientRect().top)).toBe(firstTop)
  })
})
