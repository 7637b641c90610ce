// The on-screen keyboard in a conversation. A phone's browser leaves the page's layout
// as it is and covers its lower part with the keyboard: only the visual viewport
// shrinks. The test stands in for that keyboard with a visual viewport that loses
// 300 px while the text field has focus: the input bar sits right above it, the newest
// message stays in view, and closing it gives the room back.
import { expect, test, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, signInAs, storeSession } from './standin_session'

const xiaolu = '13800000001'
const ajie = '13800000002'
const keyboard = 300

/** A visual viewport the test drives: `window.__keyboard(px)` opens or closes a keyboard of that height. */
function fakeKeyboard(height: number): void {
  const target = new EventTarget()
  let covered = 0
  const viewport = Object.defineProperties(target, {
    width: { get: () => window.innerWidth },
    height: { get: () => window.innerHeight - covered },
    offsetTop: { value: 0 },
    offsetLeft: { value: 0 },
    pageTop: { get: () => window.scrollY },
    pageLeft: { get: () => window.scrollX },
    scale: { value: 1 },
  })
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
  const set = (px: number) => {
    covered = px
    target.dispatchEvent(new Event('resize'))
  }
  Object.assign(window, { __keyboard: set })
  const isField = (e: Event) => e.target instanceof HTMLTextAreaElement || e.target instanceof HTMLInputElement
  document.addEventListener('focusin', (e) => isField(e) && set(height))
  document.addEventListener('focusout', (e) => isField(e) && set(0))
}

async function bottomOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).last().boundingBox()
  if (!box) throw new Error(`${testId} is not drawn`)
  return box.y + box.height
}

test('the conversation follows the keyboard: the input bar above it, the newest message in view', async ({
  browser,
  request,
}) => {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const her = await signInAs(request, xiaolu)
  const him = await signInAs(request, ajie)
  for (let i = 1; i <= 30; i++) {
    const sent = await call(
      request,
      'POST',
      '/message/private/send',
      { recvId: her.userId, content: `消息 ${i}`, type: 0 },
      him.accessToken,
    )
    expect(sent.code).toBe(200)
  }

  const context = await browser.newContext()
  await context.addInitScript(fakeKeyboard, keyboard)
  const page = await context.newPage()
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, her, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)

  // The messages came while she was away: the pull brings them in.
  await page.getByTestId('main-tab-3').click()
  await expect(page.getByTestId(`chat-row-${him.userId}`).getByTestId('chat-row-preview')).toHaveText('消息 30', {
    timeout: 20_000,
  })
  await openByFile(page, 'member_page.vue', { props: { userId: him.userId } })
  await page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = page.getByTestId('private-chat-page').last()
  const newest = chat.getByText('消息 30', { exact: true })
  await expect(newest).toBeInViewport()
  const height = await page.evaluate(() => window.innerHeight)
  const restingBar = await bottomOf(page, 'message-input')

  // The keyboard comes up with the field's focus.
  await chat.getByTestId('message-field').click()
  await expect(chat.getByTestId('keyboard-room')).toBeVisible()
  await expect.poll(() => bottomOf(page, 'message-input')).toBeCloseTo(height - keyboard, 0)
  const barTop = (await chat.getByTestId('message-input').boundingBox())?.y ?? 0
  await expect.poll(async () => ((await newest.boundingBox())?.y ?? Infinity) + 20 <= barTop).toBe(true)
  await expect(newest).toBeInViewport()
  await saveScreenshot(page, 'chat-keyboard-open')

  // A text typed with the keyboard up goes, and the newest message is still in view.
  await chat.getByTestId('message-field').fill('键盘上方')
  await chat.getByTestId('message-field').press('Enter')
  await expect(chat.getByText('键盘上方', { exact: true })).toBeInViewport()

  // The keyboard goes down: the layout is as before.
  await chat.getByTestId('message-list').click({ position: { x: 180, y: 40 } })
  await expect(chat.getByTestId('keyboard-room')).toHaveCount(0)
  await expect.poll(() => bottomOf(page, 'message-input')).toBeCloseTo(restingBar, 0)
  await expect(chat.getByText('键盘上方', { exact: true })).toBeInViewport()
  await saveScreenshot(page, 'chat-keyboard-closed')
  await context.close()
})
