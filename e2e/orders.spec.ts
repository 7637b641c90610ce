import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openByFile, saveScreenshot, stackNames } from './helpers'
import { call, signInAs, storeSession } from './standin_session'

const xiaolu = '13800000001'
const ajie = '13800000002'
const sweet = '13800000101'

/** Resets the stand-in, signs the user in and waits for the home tab and the test handle. */
async function openAs(page: Page, api: APIRequestContext, phone: string, before?: (userId: number) => Promise<void>) {
  // The reset comes before the sign-in, so the session belongs to the fresh data and orders
  // changed by an earlier test are gone.
  await call(api, 'POST', '/__standin/reset', { scenario: 'default' })
  const session = await signInAs(api, phone)
  // The hook needs the user id, so it runs after the sign-in, and it runs before the page opens,
  // so the app loads what it has set up.
  await before?.(session.userId)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  // The home tab may be visible before the handle is there. The tests go on to open pages by file
  // name straight away, so the wait belongs here.
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  return session
}

/** Waits until every picture has loaded (or failed), past the page transition. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForTimeout(400) // screenshot settling
}

/**
 * Pages underneath keep their own button rows in the document; the last row is that of the top
 * page. As a locator it is looked up anew each time, so it follows the order from status to
 * status.
 */
const actions = (page: Page) => page.getByTestId('order-actions').last().locator('button')

test.describe('playmate orders', () => {
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('小鹿 orders from 甜甜圈: skill, quantity, balance check, order, and the accepted order from the banner', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000)
    // The balance sits between the two orders tried below: at 30 an hour, five hours cost 150 and
    // are refused, while three cost 90 and go through.
    const me = await openAs(page, request, xiaolu, async (userId) => {
      expect((await call(request, 'POST', '/__standin/diamonds', { userId, balance: 120 })).code).toBe(200)
    })
    // The user id of 甜甜圈 is looked up by her nickname instead of being written into the test.
    const found = await call<{ userId: number }[]>(
      request,
      'GET',
      '/rank/red?keyword=甜甜圈',
      undefined,
      me.accessToken,
    )
    const sweetId = found.data[0]?.userId
    expect(sweetId).toBeDefined()

    await openByFile(page, 'member_page.vue', { props: { userId: sweetId } })
    await page.getByTestId('member-page').getByTestId('skill-item').filter({ hasText: '峡谷之巅' }).click()
    const form = page.getByTestId('place-order-page')
    await expect(page.getByRole('heading', { name: '下单' })).toBeVisible()
    await expect(form.getByTestId('place-order-name')).toHaveText('甜甜圈')
    await expect(form.getByTestId('place-order-price')).toHaveText('25/小时')
    // The skill tapped on the profile must already be chosen in the form, with its own price of
    // 25.
    await expect(form.getByTestId('chosen-skill')).toHaveText('峡谷之巅')
    await expect(page.getByTestId('balance')).toHaveText('120.0 |')
    await settled(page)
    await saveScreenshot(page, 'orders_place_order')

    await form.getByTestId('choose-skill').click()
    const sheet = page.getByTestId('choose-skill-panel')
    await expect(sheet).toContainText('选择游戏技能')
    await sheet.getByTestId('skill-option').filter({ hasText: '星河战歌' }).click()
    await expect(sheet.getByTestId('skill-option').filter({ hasText: '星河战歌' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await settled(page)
    await saveScreenshot(page, 'orders_choose_skill')
    await sheet.getByText('确认选择').click()
    await expect(sheet).toHaveCount(0)
    // The price follows the skill once the sheet is confirmed, from 25 to 30 an hour. The totals
    // below rest on the new price.
    await expect(form.getByTestId('place-order-price')).toHaveText('30/小时')

    // The quantity starts at 1, so four presses make 5, and 5 × 30 gives the total of 150.0.
    for (let i = 0; i < 4; i++) await form.getByTestId('num-plus').click()
    await expect(form.getByTestId('num')).toHaveText('5')
    await expect(page.getByTestId('order-total')).toHaveText('150.0')
    await expect(page.getByTestId('balance')).toHaveText('120.0 |')
    await page.getByTestId('place-order-submit').click()
    const body = page.getByTestId('dialog-body')
    // The dialog names the missing part and not the whole price: 150 − 120 = 30.
    await expect(body).toHaveText('钻石余额不足，还差30钻石，是否前往充值？')
    await expect(page.getByTestId('dialog-right')).toHaveText('去充值')
    await page.waitForTimeout(300) // screenshot settling: the dialog's fade-in
    await saveScreenshot(page, 'orders_recharge_dialog')
    // Declining returns to the form with its entries kept, so the next presses count down from 5
    // to 3.
    await page.getByTestId('dialog-left').click()
    await expect(body).toHaveCount(0)

    await form.getByTestId('num-minus').click()
    await form.getByTestId('num-minus').click()
    await expect(form.getByTestId('num')).toHaveText('3')
    await form.getByTestId('remark').locator('textarea').fill('晚上八点，带我上分')
    await page.getByTestId('place-order-submit').click()
    // 3 × 30 = 90 is within the balance of 120, so the same button now leads to a confirmation and
    // not to the recharge question.
    await expect(body).toHaveText('本次下单共计花费90.0钻石')
    await expect(page.getByTestId('dialog-right')).toHaveText('确认')
    await page.getByTestId('dialog-right').getByRole('button').click()

    await expect(page.locator('.van-toast').filter({ hasText: '下单成功' })).toBeVisible()
    // The stack is read afresh until the order form and the profile have been replaced by the main
    // page; a single read could fall in the middle of the change.
    await expect.poll(() => stackNames(page)).toEqual(['/MainPage'])
    // The replaced pages leave with their transition; then one shell is left.
    await expect(page.getByTestId('main-tab-0')).toHaveCount(1)
    await expect(page.getByTestId('main-tab-0')).toHaveClass(/van-tabbar-item--active/)
    await expect(page.getByTestId('main-tab-0')).toContainText('首页')
    // 120 − 90 = 30: the diamonds are taken when the order is placed, before the playmate has
    // accepted it.
    expect((await call<number>(request, 'GET', '/diamond/balance', undefined, me.accessToken)).data).toBe(30)

    // 甜甜圈 accepts over REST; 小鹿's banner opens the order.
    const her = await signInAs(request, sweet)
    // The order number is taken from the playmate's list of received orders, as the buyer's page
    // has not shown it to the test so far.
    const received = await call<{ orderNo: string; remark: string }[]>(
      request,
      'GET',
      '/accompany/player/orders?page=1&size=10',
      undefined,
      her.accessToken,
    )
    const orderNo = received.data[0]?.orderNo ?? ''
    // The unusual remark proves that the first entry really is the order just placed and not a
    // seeded one.
    expect(received.data[0]?.remark).toBe('晚上八点，带我上分')
    const accepted = await call(request, 'POST', `/accompany/acceptOrder/${orderNo}`, { orderNo }, her.accessToken)
    expect(accepted.code).toBe(200)
    // The click waits for the banner to turn up, which is the sign that the acceptance has reached
    // the open page.
    await page.getByTestId('order-notice-card').click()
    const detail = page.getByTestId('order-detail-page')
    await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
    await expect(detail.getByTestId('order-no')).toContainText(orderNo)
    await expect(detail.getByTestId('order-remark')).toContainText('晚上八点，带我上分')
    await expect(actions(page)).toHaveText(['取消订单', '联系玩家', '确认开始'])
  })

  test('小鹿 pages through her orders, starts, ends and reviews the accepted one', async ({ page, request }) => {
    test.setTimeout(90_000)
    await openAs(page, request, xiaolu)
    await openByFile(page, 'bill_index.vue', { arguments: 0 })
    const bill = page.getByTestId('bill-index')
    await expect(bill.getByRole('heading', { name: '订单' })).toBeVisible()
    // The argument 0 given above goes with the first tab, the orders she placed, being selected on
    // arrival.
    await expect(bill.getByRole('tab', { name: '我的下单' })).toHaveAttribute('aria-selected', 'true')
    const items = bill.getByTestId('order-page').getByTestId('order-item')
    await expect(items).toHaveCount(10)
    await settled(page)
    await saveScreenshot(page, 'orders_bill_index')
    await items.last().scrollIntoViewIfNeeded()
    // The list scrolls inside its own element, so that element is moved and not the window.
    // Reaching its bottom brings the next page: 10 orders become 12, and the end text says there
    // are no more.
    await bill.getByTestId('order-page').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(items).toHaveCount(12)
    await expect(bill.getByTestId('order-page')).toContainText('没有更多订单啦～')

    const accepted = items.filter({ hasText: '已接单' })
    // A single match is required, as a click on a locator that fits several rows would fail.
    await expect(accepted).toHaveCount(1)
    await bill.getByTestId('order-page').evaluate((el) => el.scrollTo(0, 0))
    await accepted.click()
    const detail = page.getByTestId('order-detail-page')
    await expect(detail.getByTestId('order-step')).toHaveText(['已接单', '待开始', '陪玩中', '陪玩结束', '待评论'])
    // The countdown keeps running, so the digits are matched by pattern, for instance 若09分58秒后
    // followed by the rest of the sentence.
    await expect(detail.getByTestId('order-timer')).toContainText(/^若\d{2}分\d{2}秒后玩家未确认开始，订单将自动结束$/)
    await expect(actions(page)).toHaveText(['取消订单', '联系玩家', '确认开始'])
    await expect(detail.getByTestId('order-remark')).toContainText('晚上九点开黑')
    await settled(page)
    await saveScreenshot(page, 'orders_buyer_detail')

    await actions(page).filter({ hasText: '确认开始' }).click()
    // Once the service has started, cancelling is no longer offered to the buyer.
    await expect(actions(page)).toHaveText(['联系玩家', '陪玩结束'])
    await actions(page).filter({ hasText: '陪玩结束' }).click()
    await expect(actions(page)).toHaveText(['联系玩家', '去评价'])
    // An ended order has nothing left to count down to, so the timer must be gone and not merely
    // stopped.
    await expect(detail.getByTestId('order-timer')).toHaveCount(0)
    await actions(page).filter({ hasText: '去评价' }).click()

    const form = page.getByTestId('release-evaluation-page')
    await expect(page.getByRole('heading', { name: '发表评价' })).toBeVisible()
    // The form starts at five stars. Four are chosen so that the review shown later can be told
    // from one that kept the default.
    await expect(form.getByTestId('rating-input')).toHaveAttribute('aria-label', '5星')
    await form.locator('[data-star="4"]').click()
    await expect(form.getByTestId('rating-input')).toHaveAttribute('aria-label', '4星')
    await form.getByTestId('review-field').fill('节奏很好，下次还来')
    await settled(page)
    await saveScreenshot(page, 'orders_release_evaluation')
    await page.getByTestId('order-button-submitEvaluation').click()
    await expect(form).toHaveCount(0)
    // The details page underneath must have taken note of the review: its button now reads it
    // instead of asking for one.
    await expect(actions(page)).toHaveText(['联系玩家', '查看评价'])
    await actions(page).filter({ hasText: '查看评价' }).click()

    const review = page.getByTestId('evaluation-detail-page')
    await expect(page.getByRole('heading', { name: '评价详情' })).toBeVisible()
    await expect(review.getByTestId('review-stars')).toHaveAttribute('aria-label', '4星')
    await expect(review).toContainText('你的评价')
    await expect(review.getByTestId('review-content')).toHaveText('节奏很好，下次还来')
    await expect(review).toContainText('评价日期')
    // This review is written during the run, so only the form of its date is known. The seeded
    // review in the next test can be compared in full.
    await expect(review.getByTestId('review-date')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await settled(page)
    await saveScreenshot(page, 'orders_evaluation_detail')

    // The first press closes the review, the second the order details; the last back button is the
    // one on top each time.
    await page.getByTestId('back').last().click()
    await page.getByTestId('back').last().click()
    await expect(detail).toHaveCount(0)
    // The row is now found by its place, because the filter on 已接单 no longer matches an order that
    // has been completed.
    await expect(items.first().getByTestId('order-item-status')).toHaveText('已完成')
  })

  test('阿杰 accepts a received order, cancels one with a reason and reads a review', async ({ page, request }) => {
    test.setTimeout(90_000)
    const me = await openAs(page, request, ajie)
    await openByFile(page, 'bill_index.vue', { arguments: 0 })
    const bill = page.getByTestId('bill-index')
    await bill.getByRole('tab', { name: '我的接单' }).click()
    const items = bill.getByTestId('reception-page').getByTestId('order-item')
    // Five orders fit on one page, so the end text is there without any scrolling.
    await expect(items).toHaveCount(5)
    await expect(bill.getByTestId('reception-page')).toContainText('没有更多订单啦～')

    await items.filter({ hasText: '待接单' }).click()
    const detail = page.getByTestId('reception-detail-page')
    await expect(actions(page)).toHaveText(['取消订单', '联系玩家', '确认陪玩'])
    const orderNo = ((await detail.getByTestId('order-no').textContent()) ?? '').replace('订单编号', '').trim()
    const stored = async () =>
      (await call<{ status: number; cancelReason: string }>(request, 'GET', `/__standin/order?orderNo=${orderNo}`)).data
    await expect(detail.getByTestId('order-earning')).toContainText('预估到手')
    // The estimated earning must equal the order's total, so nothing is deducted in this order.
    expect(await detail.getByTestId('order-earning').getByTestId('diamond-tag-amount').textContent()).toBe(
      await detail.getByTestId('order-total').getByTestId('diamond-tag-amount').textContent(),
    )
    await settled(page)
    await saveScreenshot(page, 'orders_reception_detail')

    await actions(page).filter({ hasText: '确认陪玩' }).click()
    await expect(actions(page)).toHaveText(['取消订单', '联系玩家'])
    // The changed buttons are awaited first, since this reads the status a single time. An
    // accepted order is stored with status 1.
    expect((await stored()).status).toBe(1)

    await actions(page).filter({ hasText: '取消订单' }).click()
    // The dialog is known by the text of its refusing button. The same locator serves the second
    // opening below, as it is resolved again on each use.
    const dialog = page.getByRole('dialog').filter({ hasText: '再想想' })
    await expect(dialog).toContainText('取消订单')
    await dialog.getByText('再想想').click()
    await expect(dialog).toHaveCount(0)
    // Thinking it over must leave the stored order as it was, still accepted.
    expect(await stored()).toMatchObject({ status: 1, cancelReason: '' })

    await actions(page).filter({ hasText: '取消订单' }).click()
    // The spaces around the reason are deliberate: the stored text checked below has lost them.
    await dialog.getByPlaceholder('填写取消原因（可选）').fill('  临时有事 ')
    await page.waitForTimeout(300) // screenshot settling: the dialog's fade-in
    await saveScreenshot(page, 'orders_cancel_dialog')
    await dialog.getByText('确认取消').click()
    await expect(actions(page)).toHaveText(['联系玩家'])
    // A cancelled order shows a single step in place of the usual row of steps.
    await expect(detail.getByTestId('order-step')).toHaveText(['已取消'])
    await expect(detail.getByTestId('order-timer')).toHaveCount(0)
    // The status has moved from 1 to 5, and the reason was stored along with it.
    expect(await stored()).toMatchObject({ status: 5, cancelReason: '临时有事' })

    await page.getByTestId('back').last().click()
    await expect(items.first().getByTestId('order-item-status')).toHaveText('已取消')
    await items.filter({ hasText: '已完成' }).click()
    await expect(actions(page)).toHaveText(['联系玩家', '查看评价'])
    await actions(page).filter({ hasText: '查看评价' }).click()
    const review = page.getByTestId('evaluation-detail-page')
    // The playmate sees the review titled as the player's, where the buyer's view of her own in
    // the test above says 你的评价.
    await expect(review).toContainText('玩家评价')
    await expect(review.getByTestId('review-content')).toHaveText('很稳，带我上了一个段位')
    await expect(review.getByTestId('review-date')).toHaveText('2024-05-25 21:30')
    expect(me.userId).toBeGreaterThan(0)
  })
  test('the order in service shows its playmate’s rank and server', async ({ page, request }) => {
    await openAs(page, request, xiaolu)
    await openByFile(page, 'bill_index.vue', { arguments: 0 })
    const items = page.getByTestId('bill-index').getByTestId('order-page').getByTestId('order-item')
    // The order is picked by the playmate's name, and the status on its details page then confirms
    // that it is the one in service.
    await items.filter({ hasText: '阿澈' }).click()
    const detail = page.getByTestId('order-detail-page')
    await expect(detail).toContainText('陪玩中')
    await expect(detail).toContainText('段位：钻石')
    await expect(detail).toContainText('游戏区服：iOS区')
    await settled(page)
    await saveScreenshot(page, 'orders_in_service_detail')
  })
})
