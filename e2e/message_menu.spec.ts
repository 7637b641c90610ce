// The conversation's own controls as a person reaches them. The message menu under a
// real finger: a touch held on an own text opens "撤回" and "复制" while the finger is
// down, the menu stays when the finger lifts, and "撤回" then recalls the message (the
// click the browser sends after the lift belongs to the press and must not land on the
// menu's barrier). The header's "关注" is a control of its own beside the profile's, not
// one hidden inside it.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, openShell, signInAs } from './standin_session'

const xiaolu = '13800000001'
const ajie = '13800000002'
const tangtang = '13800000003'

/** Holds a finger on the middle of the element for `ms`, then lifts it. */
async function touchHold(page: Page, testId: string, ms: number): Promise<void> {
  const box = await page.getByTestId(testId).last().boundingBox()
  if (!box) throw new Error(`${testId} is not drawn`)
  const cdp = await page.context().newCDPSession(page)
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await expect(page.getByTestId('message-menu')).toBeVisible({ timeout: ms + 2000 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a touch held on an own text opens the menu, which stays after the lift and recalls', async ({
  browser,
  request,
}) => {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const her = await signInAs(request, xiaolu)
  const him = await signInAs(request, ajie)
  const { context, page } = await openShell(browser, her)

  await openByFile(page, 'member_page.vue', { props: { userId: him.userId } })
  await page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = page.getByTestId('private-chat-page').last()
  await chat.getByRole('textbox').fill('按住撤回')
  await chat.getByTestId('send-button').click()
  const text = chat.getByTestId('message-text-content')
  await expect(text).toHaveText(['按住撤回'])
  // Sent: the server has the message, so it can be recalled.
  await expect(chat.getByTestId('send-progress')).toHaveCount(0, { timeout: 10_000 })

  await touchHold(page, 'message-text', 800)
  // Some time for the lift's click to come and go: the menu is still there.
  await page.waitForTimeout(300)
  const menu = page.getByTestId('message-menu')
  await expect(menu).toBeVisible()
  await expect(menu.getByRole('button')).toHaveText(['撤回', '复制'])
  await saveScreenshot(page, 'message_menu_touch')

  await page.getByTestId('menu-recall').tap()
  await expect(menu).toHaveCount(0)
  await expect(chat.getByTestId('message-retract')).toHaveText('你撤回了一条消息')

  // A tap on the barrier still closes a menu.
  await chat.getByRole('textbox').fill('再按一次')
  await chat.getByTestId('send-button').click()
  await expect(chat.getByTestId('message-text-content')).toHaveText(['再按一次'])
  await touchHold(page, 'message-text', 800)
  await page.waitForTimeout(300)
  await expect(menu).toBeVisible()
  await page.touchscreen.tap(20, 400)
  await expect(menu).toHaveCount(0)
  await context.close()
})

test('the header: the profile and "关注" are two controls side by side, 关注 reached by the keyboard', async ({
  browser,
  request,
}) => {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const her = await signInAs(request, xiaolu)
  const tang = await signInAs(request, tangtang)
  const { context, page } = await openShell(browser, her)

  await openByFile(page, 'member_page.vue', { props: { userId: tang.userId } })
  await page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = page.getByTestId('private-chat-page').last()
  const follow = chat.getByRole('button', { name: '关注', exact: true })
  await expect(follow).toBeVisible()
  await expect(chat.getByRole('button', { name: '糖糖' })).toBeVisible()

  const scan = await new AxeBuilder({ page })
    .include('[data-test="private-chat-page"] header')
    .withRules(['nested-interactive'])
    .analyze()
  expect(scan.violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])

  await follow.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(chat.getByTestId('chat-follow')).toHaveCount(0)
  await context.close()
})
