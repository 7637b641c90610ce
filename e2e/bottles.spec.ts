/*
 * Plays two users against each other in two separate browser contexts, so each keeps its own
 * session while both work on the same server data. A bottle goes from A's throw dialog to B's pick
 * dialog, B's answer opens a private chat, and the answer is then looked up in the bottle lists of
 * both. The steps build on each other: B can only pick what A has thrown, and the lists can only
 * show an answer already sent.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { openShell, signIn, signInAs } from './standin_session'

/** A browser context of its own for one person, in the shell's "发现" tab. */
async function openBottles(browser: Browser, session: { accessToken: string; refreshToken: string }): Promise<Page> {
  // Playwright serves the given position only when the geolocation permission is granted too, so
  // the two options belong together.
  const { page } = await openShell(browser, session, {
    context: {
      viewport: { width: 375, height: 820 },
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 30.27, longitude: 120.15 },
      permissions: ['geolocation'],
    },
  })
  await page.getByTestId('main-tab-2').click()
  await expect(page.getByTestId('bottle-page')).toBeVisible()
  return page
}

test('a bottle thrown by one user is picked and answered by another; both histories show the answer', async ({
  browser,
  request,
}) => {
  const a = await openBottles(browser, await signIn(request))
  const b = await openBottles(browser, await signInAs(request, '13800000002'))

  await expect(a.getByTestId('bottle-page')).toContainText('抓一只')
  await expect(a.getByTestId('bottle-page')).toContainText('放一只')
  await saveScreenshot(a, 'bottle_tab')

  // A throws a bottle.
  await a.getByText('放一只').click()
  // A locator is looked up afresh at each use, so the same constant serves to fill the open dialog
  // and later to prove with a count of 0 that it has gone.
  const throwDialog = a.getByTestId('bottle-dialog')
  await expect(throwDialog).toContainText('放一只Vessa')
  await throwDialog.getByRole('textbox').fill('今晚的月亮很圆，你也在看吗？')
  await saveScreenshot(a, 'bottle_throw')
  await throwDialog.getByText('确定').click()
  await expect(a.getByText('漂流瓶已投放')).toBeVisible()
  await expect(throwDialog).toHaveCount(0)

  // B picks it, a blank answer is refused, then B answers.
  await b.getByText('抓一只').click()
  const picked = b.getByTestId('bottle-dialog')
  await expect(picked.getByTestId('bottle-sender-name')).toHaveText('小鹿')
  await expect(picked.getByTestId('bottle-text')).toHaveText('今晚的月亮很圆，你也在看吗？')
  // Three spaces are not an empty string, so this tests that blank text is refused as well. The
  // dialog has to survive the refusal, since the real answer is typed into the same one.
  await picked.getByRole('textbox').fill('   ')
  await picked.getByText('回复TA').click()
  await expect(b.getByText('请输入内容')).toBeVisible()
  await picked.getByRole('textbox').fill('我也在看，很美')
  // The keyboard's action key ends the typing: no new line, the keyboard closes.
  await picked.getByRole('textbox').press('Enter')
  // The whole value is compared, so text lost on Enter would fail here.
  await expect(picked.getByRole('textbox')).toHaveValue('我也在看，很美')
  await expect(picked.getByRole('textbox')).not.toBeFocused()
  await saveScreenshot(b, 'bottle_picked')
  await picked.getByText('回复TA').click()
  await expect(b.getByText('回复成功')).toBeVisible()
  await expect(picked).toHaveCount(0)

  // The answer opens B's conversation with A, which shows the bottle card with the answer.
  const chat = b.getByTestId('private-chat-page')
  await expect(chat.getByTestId('chat-nickname')).toHaveText('小鹿')
  // The conversation may hold older bottle cards; the last one is taken as the card of this
  // answer.
  const card = chat.getByTestId('message-bottle').last()
  await expect(card).toContainText('Vessa漂流瓶')
  await expect(card).toContainText('我也在看，很美')
  await expect(card).toContainText('今晚的月亮很圆，你也在看吗？')
  await saveScreenshot(b, 'bottle_answer_chat')
  await chat.getByTestId('chat-back').click()
  await expect(chat).toHaveCount(0)

  // A's thrown bottles show B's answer; B's answered bottles show "我的回复：".
  await a.getByTestId('my-bottles').click()
  await a.getByTestId('my-reply-tab-1').click()
  // The first item is expected to be the bottle just thrown, so the list has to put the newest on
  // top.
  const thrown = a.getByTestId('my-thrown-item').first()
  await expect(thrown).toContainText('今晚的月亮很圆')
  await expect(thrown.getByTestId('thrown-answer')).toHaveText('我也在看，很美')
  await saveScreenshot(a, 'bottle_my_thrown')

  await b.getByTestId('my-bottles').click()
  const replied = b.getByTestId('my-replied-item').first()
  await expect(replied).toContainText('今晚的月亮很圆')
  await expect(replied.getByTestId('my-reply-line')).toHaveText('我的回复：我也在看，很美')
  await saveScreenshot(b, 'bottle_my_replied')
  await a.context().close()
  await b.context().close()
})
