// Replies that break the contract, injected with the browser's request routing: for each
// screen and each fault the screen shows its error state or message, never its empty
// state, and once the fault is gone a retry shows the content.
import { expect, test, type Page, type Route } from '@playwright/test'
import { openByFile, saveScreenshot, stackNames } from './helpers'
import { call, openShell, signIn } from './standin_session'
import { enterFromSearch } from './voice_room_people'
import { inputHandled } from './quiet'

/**
 * A handler has to settle the route itself, by answering or aborting it; one that returns without
 * doing either leaves the request pending, which is how the hanging lookup below is made.
 */
type Fault = (route: Route) => Promise<void>

/**
 * Takes the reply first and returns the handler, so one fault can answer however many requests
 * match its address. The HTTP status is separate from the `code` inside the body: left out, it is
 * 200.
 */
const json =
  (body: unknown, status = 200): Fault =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

/** The faults, each given the record or list of wrong types that fits the screen. */
function faults(wrongTypes: unknown): [string, Fault][] {
  // The first of each pair names the test step, and the test compares it with 'wrong types' to
  // decide when to take the screenshot, so a rename has to be made in both places.
  return [
    ['wrong types', json({ code: 200, message: 'ok', data: wrongTypes })],
    ['data null', json({ code: 200, message: 'ok', data: null })],
    [
      'HTML 200',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>维护中</p>' }),
    ],
    ['500', json({ code: 500, message: '服务器错误', data: null }, 500)],
    ['abort', (route) => route.abort('failed')],
  ]
}

/**
 * For each fault the test calls open, failed, retry and content in that order on one page, so open
 * must work from wherever the previous round's content left off.
 */
interface Screen {
  name: string
  /** The address of the faulty reply. */
  path: RegExp
  /**
   * Sent as the reply's `data`: a list for the list screens, a single record for the room lookup.
   */
  wrongTypes: unknown
  /** Opens the screen (the request goes out). */
  open: (page: Page) => Promise<void>
  /** The error state or message, and no empty state. */
  failed: (page: Page) => Promise<void>
  /**
   * Must send the request again from the failed screen, without a reload; the fault's route has
   * been removed by then.
   */
  retry: (page: Page) => Promise<void>
  content: (page: Page) => Promise<void>
}

/**
 * Narrowed to one container because the screens share the `on-error` id, and Playwright refuses to
 * click a locator that matches several elements.
 */
const onError = (page: Page, within: string) => page.getByTestId(within).getByTestId('on-error')

const screens: Screen[] = [
  {
    name: 'home feed',
    path: /\/accompany\/list(\?|$)/,
    wrongTypes: [{ id: 'x', nickName: 1 }],
    // Loading the app anew on each round clears the content that the previous round's retry left
    // on screen.
    open: async (page) => {
      await page.goto('/')
      await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    },
    // The visible error is awaited first: a count of 0 would also pass while the reply is still on
    // its way.
    failed: async (page) => {
      await expect(onError(page, 'home-pane')).toBeVisible()
      await expect(onError(page, 'home-pane')).toHaveText('加载失败，请点击重试')
      await expect(page.getByTestId('feed-empty')).toHaveCount(0)
    },
    retry: (page) => onError(page, 'home-pane').click(),
    content: async (page) => {
      await expect(page.getByTestId('recommend-feed').getByTestId('user-list-card').first()).toBeVisible()
      await expect(onError(page, 'home-pane')).toHaveCount(0)
    },
  },
  {
    name: 'friend list',
    path: /\/friend\/list(\?|$)/,
    wrongTypes: [{ id: 'x', nickName: 1 }],
    open: async (page) => {
      await page.goto('/')
      await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 15_000 })
      await page.getByTestId('main-tab-3').click()
      await page.getByTestId('chat-tab-1').click()
    },
    failed: async (page) => {
      await expect(onError(page, 'friends-page')).toBeVisible()
      await expect(page.getByTestId('friends-page').getByText('暂无数据')).toHaveCount(0)
    },
    retry: (page) => onError(page, 'friends-page').click(),
    content: async (page) => {
      // The exact 3 rests on the default scenario that is set before each test.
      await expect(page.getByTestId('friends-page').locator('[data-test^="friend-"][role="button"]')).toHaveCount(3)
    },
  },
  {
    name: 'recharge',
    path: /\/dict\/item\/list\?(.*&)?dictType=diamond_ratio/,
    wrongTypes: [{ id: 'x', label: 6 }],
    open: async (page) => {
      await page.goto('/')
      await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
      await openByFile(page, 'recharge_page.vue')
    },
    failed: async (page) => {
      await expect(onError(page, 'recharge-page')).toBeVisible()
      await expect(page.getByTestId('recharge-tile')).toHaveCount(0)
      await expect(page.getByTestId('recharge-pay')).toBeDisabled()
    },
    retry: (page) => onError(page, 'recharge-page').click(),
    content: async (page) => {
      await expect(page.getByTestId('recharge-tile').first()).toBeVisible()
      await expect(page.getByTestId('recharge-pay')).toBeEnabled()
    },
  },
  {
    name: 'room lookup',
    path: /\/voice-room\/find\/\d+(\?|$)/,
    wrongTypes: { id: 'x', roomName: 1 },
    open: async (page) => {
      await page.goto('/')
      await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
      await enterFromSearch(page, '夜聊电台')
    },
    // This screen fails with a toast over the search results. The text saying the room has ended
    // plays the part of the empty state here, so a broken reply must not bring it up.
    failed: async (page) => {
      await expect(page.locator('.van-toast').filter({ hasText: '进入直播间失败，请稍后再试' })).toBeVisible()
      await expect(page.getByText('直播间已结束')).toHaveCount(0)
      await expect(page.getByTestId('voice-live-page')).toHaveCount(0)
      await expect(page.getByTestId('search-results')).toBeVisible()
    },
    // There is no error element to press, so the retry taps the room in the results again.
    retry: (page) =>
      page.getByTestId('search-results').getByTestId('result-page-2').getByTestId('live-enter').first().click(),
    content: async (page) => {
      await expect(page.getByTestId('voice-live-page')).toBeVisible({ timeout: 15_000 })
    },
  },
]

test.describe('replies that break the contract', () => {
  // Five faults run in one test. For the room lookup the two 15 s waits alone could take 5 × 30 =
  // 150 s.
  test.describe.configure({ timeout: 180_000 })

  test.beforeEach(async ({ request }) => {
    await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  })

  for (const screen of screens) {
    test(`${screen.name}: every fault shows the error, never the empty state; a retry without it shows the content`, async ({
      browser,
      request,
    }) => {
      const { context, page } = await openShell(browser, await signIn(request))
      for (const [fault, answer] of faults(screen.wrongTypes)) {
        await test.step(fault, async () => {
          // Set before the screen opens, so that even its first request gets the fault.
          await context.route(screen.path, answer)
          await screen.open(page)
          await screen.failed(page)
          if (fault === 'wrong types') {
            // Once the page's push, the tab's slide and a toast's fade-in have settled.
            await page.waitForTimeout(600) // screenshot settling
            await saveScreenshot(page, `reply_fault_${screen.name.replace(' ', '_')}`)
          }
          // Has to come before the retry, which would otherwise meet the same fault again.
          await context.unroute(screen.path)
          await screen.retry(page)
          await screen.content(page)
        })
      }
      await context.close()
    })
  }

  test('room lookup that hangs: the loading state within 0.5 s, back leaves it, nothing opens later', async ({
    browser,
    request,
  }) => {
    const { context, page } = await openShell(browser, await signIn(request))
    const held: Route[] = []
    // Keeps the route without answering it, so the lookup stays pending until the test lets it
    // continue.
    await context.route(/\/voice-room\/find\/\d+(\?|$)/, (route) => void held.push(route))
    await page.goto('/')
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
    // The last step of the entry is the tap on the room; the loading state follows within 0.5 s.
    await enterFromSearch(page, '夜聊电台')
    await expect(page.getByTestId('network-loading')).toBeVisible({ timeout: 500 })
    await saveScreenshot(page, 'reply_fault_room_lookup_loading')
    await page.goBack()
    await expect(page.getByTestId('network-loading')).toHaveCount(0)
    await expect(page.getByTestId('search-results')).toBeVisible()
    // The late answer: the room as the server has it.
    expect(held.length).toBe(1)
    // Read after the back has settled, as the state that the late answer must leave unchanged.
    const stack = await stackNames(page)
    // The wait starts before the request is released, since an event that fired earlier would be
    // missed.
    const answered = page.waitForEvent('requestfinished', (r) => /\/voice-room\/find\/\d+/.test(r.url()))
    await held[0]!.continue()
    await answered
    // Whatever the answer set off (a page's code, the room's own requests) has had its turn by then.
    await inputHandled(page)
    expect(await stackNames(page)).toEqual(stack)
    await expect(page.getByTestId('voice-live-page')).toHaveCount(0)
    await expect(page.getByTestId('search-results')).toBeVisible()
    await context.close()
  })
})
