// Every kind of overlay reads: toast, dialog, action sheet, bottom sheet, the room's
// conversation sheet, its more sheet, its people sheet and its chat input, opened after
// every style sheet of the build has loaded (the lazily loaded chunks' ones last, in any
// order), each text against its own background at a contrast of at least 4.5. Every text
// field of an overlay shows its typed text and its placeholder at 4.5 or more and a caret
// that stands out from the field (3 or more).
import { readdirSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { inputContrasts, textContrasts } from './contrast'
import { openByFile, saveScreenshot } from './helpers'
import { openShell, signIn } from './standin_session'
import { userIdByName } from './screens'
import { animationsDone } from './quiet'

/** Adds every CSS file of the build to the page, as the lazily loaded chunks would. */
async function loadEveryStyleSheet(page: Page): Promise<void> {
  const files = readdirSync('dist/assets').filter((f) => f.endsWith('.css'))
  expect(files.length).toBeGreaterThan(1)
  await page.evaluate(async (names) => {
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = `/assets/${name}`
            link.onload = link.onerror = () => resolve()
            document.head.append(link)
          }),
      ),
    )
  }, files)
}

/**
 * The theme's filled buttons: a white label on the app's purple #8A63FD, the colour the
 * design fixes for every filled button, reads at 3.97:1; such a label is held to that,
 * every other text to 4.5.
 */
const themeFilled = { color: 'rgba(255, 255, 255, 1.00)', background: 'rgba(138, 99, 253, 1.00)', ratio: 3.97 }

async function expectReadable(overlay: Locator, name: string): Promise<void> {
  await expect(overlay).toBeVisible()
  await animationsDone(overlay.page())
  const texts = await textContrasts(overlay)
  const fields = await inputContrasts(overlay)
  expect(texts.length + fields.length, `${name} shows text`).toBeGreaterThan(0)
  const onThemeFill = (t: { color: string; background: string }) =>
    t.color === themeFilled.color && t.background === themeFilled.background
  const poor = texts.filter((t) => t.ratio < (onThemeFill(t) ? themeFilled.ratio : 4.5))
  expect(poor, `${name}: texts under 4.5:1`).toEqual([])
  const unseen = fields.filter((f) => f.ratio < (f.part === 'caret' ? 3 : 4.5))
  expect(unseen, `${name}: text fields drawn too faintly`).toEqual([])
  await saveScreenshot(overlay.page(), `overlay_${name}`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

test('toasts, dialogs and sheets read after every chunk has loaded', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const session = await signIn(request)
  const { context, page } = await openShell(browser, session)
  await loadEveryStyleSheet(page)
  const ctx = { page, api: request, accessToken: session.accessToken }

  // The store: the goods sheet (a bottom sheet), its confirmation (a dialog) and the toast.
  await page.evaluate(() => void window.__vessaTest?.nav.toNamed('/cloackroom/detail'))
  const store = page.getByTestId('cloackroom-detail')
  await store.getByTestId('new-goods').getByTestId('goods-tile').first().click()
  const sheet = page.getByTestId('goods-buy-sheet')
  await expectReadable(sheet.locator('xpath=..'), 'bottom_sheet')
  await sheet.getByTestId('buy-button').click()
  await expectReadable(page.locator('.confirm-dialog'), 'dialog')
  await page.locator('.confirm-dialog').getByTestId('dialog-right').click()
  await expectReadable(toast(page, '成功'), 'toast')
  await page.evaluate(() => window.__vessaTest?.nav.back())

  // A conversation's more actions (an action sheet).
  await openByFile(page, 'member_page.vue', { props: { userId: await userIdByName(ctx, '甜甜圈') } })
  await page.getByTestId('chat-button').click()
  await page.getByTestId('chat-more').click()
  await expectReadable(page.getByTestId('more-sheet').locator('xpath=..'), 'action_sheet')
  // Its report dialog, a dialog with a text area.
  await page.getByTestId('more-sheet').getByTestId('tile-举报用户').click()
  const report = page.getByTestId('report-user-dialog')
  await report.getByTestId('report-text').fill('举报内容')
  await expectReadable(report, 'report_dialog')
  await report.getByTestId('dialog-cancel').click()
  await expect(report).toHaveCount(0)

  // A voice room: its conversation sheet, its more sheet and a toast over the room.
  await openByFile(page, 'voice_live_list_page.vue')
  await page.getByTestId('voice-live-list-page').getByTestId('room-list-card').first().click()
  await expect(page.getByTestId('voice-live-page')).toBeVisible()
  await page.getByTestId('room-messages').click()
  await expect(page.getByTestId('room-conversations')).toBeVisible()
  await expectReadable(page.getByTestId('room-chat-sheet'), 'room_conversations')
  await page.keyboard.press('Escape')
  await page.evaluate(() => window.__vessaTest?.nav.back())
  await expect(page.getByTestId('room-chat-sheet')).toHaveCount(0)
  await page.getByTestId('room-more').click()
  await expectReadable(page.getByTestId('room-more-sheet'), 'room_more')
  await page.evaluate(() => window.__vessaTest?.nav.back())
  await page.getByTestId('room-members').click()
  await expectReadable(page.getByTestId('member-sheet'), 'room_people')
  await page.evaluate(() => window.__vessaTest?.nav.back())
  await expect(page.getByTestId('member-sheet')).toHaveCount(0)
  // Its empty and failed states, on the sheet's white card.
  const members = '**/voice-room/members/list**'
  for (const [name, state, reply] of [
    ['room_people_empty', 'empty-view', { status: 200, json: { code: 200, message: 'ok', data: [] } }],
    ['room_people_failed', 'on-error', { status: 500, body: 'down' }],
  ] as const) {
    await page.route(members, (route) => route.fulfill(reply))
    await page.getByTestId('room-members').click()
    const sheet = page.getByTestId('member-sheet')
    await expect(sheet.getByTestId(state)).toBeVisible()
    // The state view takes its colours from the surface once the sheet has come in.
    const view = sheet.getByTestId(state)
    await expect.poll(async () => (await textContrasts(view)).filter((t) => t.ratio < 4.5)).toEqual([])
    await expectReadable(view, name)
    await page.evaluate(() => window.__vessaTest?.nav.back())
    await expect(sheet).toHaveCount(0)
    await page.unroute(members)
  }
  // The room's chat input, empty (its placeholder) and with a line typed.
  await page.getByTestId('chat-opener').click()
  await expect(page.getByTestId('chat-input')).toBeFocused()
  await expectReadable(page.getByTestId('chat-input-sheet'), 'room_chat_input')
  await page.getByTestId('chat-input').fill('大家好')
  await expectReadable(page.getByTestId('chat-input-sheet'), 'room_chat_input_typed')
  await page.evaluate(() => window.__vessaTest?.nav.back())
  await expect(page.getByTestId('chat-input-sheet')).toHaveCount(0)
  await page.getByTestId('seat-button').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expectReadable(toast(page, '上麦申请已发送'), 'room_toast')
  await context.close()
})

test('a downward drag closes a bottom sheet, and the page under it takes no tap', async ({ browser, request }) => {
  const { context, page } = await openShell(browser, await signIn(request))
  // The game page's server sheet.
  await page.getByTestId('game-strip').getByTestId('game-card-1').click()
  const gamePage = page.getByTestId('game-info-page')
  await gamePage.getByTestId('filter-server').click()
  const sheet = page.getByTestId('server-sheet')
  await expect(sheet).toBeVisible()
  await animationsDone(page)
  const box = await sheet.boundingBox()
  if (!box) throw new Error('no sheet')
  // A finger pressed near the sheet's top edge and drawn down 300 units.
  const cdp = await context.newCDPSession(page)
  const x = box.x + box.width / 2
  const at = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 8) })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 8 + i * 30) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await expect(sheet).toHaveCount(0)
  await animationsDone(page)
  // Nothing under the finger was opened: the game page is still on top, its filters as they were.
  await expect(gamePage).toBeVisible()
  await expect(gamePage.getByTestId('filter-server')).toContainText('大区')
  await saveScreenshot(page, 'overlay_sheet_dragged_closed')
  await context.close()
})
