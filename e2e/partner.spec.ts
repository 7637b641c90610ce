/*
 * Takes one activity through the partner square, from publishing by the first user to the sign-up
 * of a second, each in a browser context of his own. openSquare signs a session in and returns
 * once the square is on screen, so both users start from the same point. The steps build on one
 * another: the titles read at the start are the yardstick for the filters that follow, and the
 * second user finds the activity by the title the first one typed. Its button text then shows the
 * state: open for sign-up, signed up, or one's own.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { openShell, signIn, signInAs } from './standin_session'

/** One person's own browser context, on the moments tab's "搭子广场". */
async function openSquare(browser: Browser, session: { accessToken: string; refreshToken: string }): Promise<Page> {
  // The position and its permission are fixed up front, so a page asking for it gets the same
  // answer without a prompt. Only the page is returned; the test closes each context through
  // page.context().
  const { page } = await openShell(browser, session, {
    context: {
      viewport: { width: 375, height: 820 },
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 30.27, longitude: 120.15 },
      permissions: ['geolocation'],
    },
  })
  await page.getByTestId('main-tab-1').click()
  await page.getByTestId('moment-page').getByRole('tab', { name: '搭子广场' }).click()
  await expect(page.getByTestId('partner-square')).toBeVisible()
  return page
}

/**
 * Gives at least two digits: 7 becomes "07", while 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')

test('the square lists, filters and publishes; another user signs up and finds it among his sign-ups', async ({
  browser,
  request,
}) => {
  const a = await openSquare(browser, await signIn(request))
  const square = a.getByTestId('partner-square')
  // The first five cards: always drawn with the list at its top.
  const titles = async () => (await square.getByTestId('partner-title').allTextContents()).slice(0, 5)
  // titles() reads what is drawn at that moment and does not wait, so these two waits have to come
  // before its first use.
  await expect(square.getByTestId('partner-card').first()).toBeVisible()
  // The first page holds ten; the cards near the view are drawn.
  await expect(square.locator('.virtual-list')).toHaveAttribute('data-count', '10')
  const all = await titles()
  expect(all).toHaveLength(5)
  await saveScreenshot(a, 'partner_square')
  const box = square.locator('.partner-list')
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(square.getByTestId('partner-card').filter({ hasText: '已结束的羽毛球局' })).toContainText('已结束')
  // Back to the top, because titles() takes the first five drawn cards, and those differ while the
  // list is scrolled down.
  await box.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(titles).toEqual(all)

  await square.getByRole('tab', { name: '免费' }).click()
  await expect
    .poll(async () => (await square.getByTestId('partner-price').allTextContents()).every((p) => p === '免费'))
    .toBe(true)
  // A list of nothing but free activities would pass the price check without any filtering, so the
  // leading titles must change too.
  await expect.poll(titles).not.toEqual(all)
  await square.getByRole('tab', { name: '全部' }).click()
  await expect.poll(titles).toEqual(all)
  await square.getByTestId('same-city').click()
  // Waiting for new titles first keeps the negative check below from being answered by the old
  // list. The second click on the same button turns the filter off again.
  await expect.poll(titles).not.toEqual(all)
  await expect(square).not.toContainText('周五晚上剧本杀')
  await square.getByTestId('same-city').click()
  await expect.poll(titles).toEqual(all)

  // Publishing a free board-game evening today from 19:00 to 21:00.
  await square.getByTestId('release-activity').click()
  const form = a.getByTestId('partner-release-page')
  await expect(form).toContainText('发布活动')
  await form.getByTestId('type-chip-桌游').click()
  await form.getByTestId('release-title').getByRole('textbox').fill('周末桌游夜')
  await form.getByTestId('release-time').click()
  const picker = a.getByTestId('time-picker')
  await expect(picker.getByTestId('date-chip').first()).toHaveAttribute('aria-pressed', 'true')
  await expect(picker.getByTestId('date-chip').first()).toContainText('今天')
  await saveScreenshot(a, 'partner_time_picker')
  await picker.getByTestId('time-confirm').click()
  // The picker was confirmed untouched, so the form must show today with the preset hours: on 5
  // March, "03月05日  19:00-21:00". getMonth() counts from 0, hence the added 1.
  const now = new Date()
  await expect(form.getByTestId('release-time-text')).toHaveText(
    `${pad(now.getMonth() + 1)}月${pad(now.getDate())}日  19:00-21:00`,
  )
  await form.getByTestId('release-description').getByRole('textbox').fill('狼人杀、阿瓦隆都可以')
  await a.waitForTimeout(400) // screenshot settling: the form's fields
  await saveScreenshot(a, 'partner_release')
  await form.getByTestId('release-publish').click()
  await expect(a.getByText('发布成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  const first = square.getByTestId('partner-card').first()
  await expect(first.getByTestId('partner-title')).toHaveText('周末桌游夜')
  await expect(first.getByTestId('partner-price')).toHaveText('免费')
  await expect(first.getByTestId('partner-button')).toHaveText('查看报名')

  await a.getByRole('button', { name: '我的搭子活动' }).click()
  const mine = a.getByTestId('partner-mine-page')
  await expect(mine.getByRole('tab', { name: '我发布的' })).toHaveAttribute('aria-selected', 'true')
  await expect(mine.getByTestId('partner-title').first()).toHaveText('周末桌游夜')
  await a.waitForTimeout(400) // screenshot settling: the tab's slide
  await saveScreenshot(a, 'partner_mine')

  // 阿杰 signs up from his square.
  const b = await openSquare(browser, await signInAs(request, '13800000002'))
  // The locator is looked up anew at each use, so the same card can be followed from 立即报名 to 已报名.
  // The title must match a single card, or Playwright refuses the click.
  const card = b.getByTestId('partner-square').getByTestId('partner-card').filter({ hasText: '周末桌游夜' })
  await expect(card.getByTestId('partner-button')).toHaveText('立即报名')
  await card.getByTestId('partner-button').click()
  await expect(b.getByText('报名成功')).toBeVisible()
  await expect(card.getByTestId('partner-button')).toHaveText('已报名')
  await b.getByRole('button', { name: '我的搭子活动' }).click()
  const his = b.getByTestId('partner-mine-page')
  await his.getByRole('tab', { name: '我参与的' }).click()
  await expect(his.getByTestId('partner-card').filter({ hasText: '周末桌游夜' })).toContainText('取消报名')

  // The details show him among the sign-ups.
  await his.getByTestId('partner-card').filter({ hasText: '周末桌游夜' }).getByTestId('partner-title').click()
  const detail = b.getByTestId('partner-detail-page')
  await expect(detail).toContainText('活动详情')
  await expect(detail.getByTestId('partner-joiner')).toContainText('阿杰')
  await expect(detail.getByTestId('partner-detail-action')).toHaveText('取消报名')
  await b.waitForTimeout(400) // screenshot settling: the page's push
  await saveScreenshot(b, 'partner_detail')
  await a.context().close()
  await b.context().close()
})
