/*
 * Drives the app's money pages in a browser: buying diamonds, the diamond bill, the membership
 * levels and a withdrawal. The tests start on the mine tab through the shared session helpers and
 * tap their way on from there. Pages stack on one another, so a test reads the last app bar, and
 * after going back it waits for the closed page to leave the DOM before using the one below.
 * Balances are compared as exact text, so the tests depend on fixed starting data, such as 1314.0
 * diamonds.
 */
import { expect, test, type Page } from '@playwright/test'
import { openMine, openMineAs, shot, toast } from './mine_session'
import { animationsDone, inputHandled } from './quiet'

/**
 * A function rather than a stored locator, because each test has its own page. Every expect on it
 * looks the element up again, so it follows the balance as payments land.
 */
const balance = (page: Page) => page.getByTestId('recharge-balance')

/** From the mine tab to "钻石充值", with the agreement ticked. */
async function openRecharge(page: Page): Promise<void> {
  await page.getByTestId('mine-entry-钻石充值').click()
  await expect(page.getByTestId('recharge-page')).toBeVisible()
  // Waiting for the full set of tiles keeps a caller from tapping an amount while the list is
  // still filling.
  await expect(page.getByTestId('recharge-tile')).toHaveCount(7)
}

test.describe('wallet and recharge', () => {
  // This permissions list replaces the one in the Playwright config for the group; it does not add
  // to it.
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('recharges by Alipay and WeChat Pay at the stand-in cashier; the bill shows the recharge', async ({
    page,
    request,
  }) => {
    await openMine(page, request)
    await openRecharge(page)
    const recharge = page.getByTestId('recharge-page')
    await expect(recharge).toContainText('钻石余额')
    await expect(balance(page)).toHaveText('1314.0')
    await expect(page.getByTestId('recharge-custom')).toContainText('自定义')
    // The methods are one radio group: the arrows move the choice and the focus with it.
    const methods = recharge.getByRole('radiogroup', { name: '支付方式' })
    await expect(methods.getByRole('radio', { name: '支付宝' })).toBeChecked()
    await methods.getByRole('radio', { name: '支付宝' }).focus()
    await page.keyboard.press('ArrowDown')
    await expect(methods.getByRole('radio', { name: '微信' })).toBeChecked()
    await expect(methods.getByRole('radio', { name: '微信' })).toBeFocused()
    // The second press wraps round: from the last method the choice returns to the first, which
    // also leaves Alipay selected for the payment below.
    await page.keyboard.press('ArrowDown')
    await expect(methods.getByRole('radio', { name: '支付宝' })).toBeChecked()
    await shot(page, 'recharge')

    // Paying before the agreement is ticked must stop at a toast. The tick comes afterwards, so
    // the order of these steps matters.
    await page.getByTestId('recharge-pay').click()
    await expect(toast(page, '请先阅读并同意《充值服务协议》')).toBeVisible()
    await page.getByTestId('recharge-agree').click()
    // hasText matches part of a text, and the steps below need exactly one match. A tile for ￥300
    // would match ￥30 too and make them fail.
    const tile = page.getByTestId('recharge-tile').filter({ hasText: '￥30' })
    await expect(tile).toContainText('300')
    await tile.click()
    await expect(page.getByTestId('recharge-pay')).toHaveText('支付 ￥30')

    // Alipay.
    await page.getByTestId('recharge-pay').click()
    const cashier = page.getByTestId('cashier-sheet')
    await expect(cashier.getByTestId('cashier-amount')).toHaveText('￥30.00')
    await shot(page, 'recharge_cashier')
    await cashier.getByTestId('cashier-pay').click()
    // 300 diamonds for ￥30: 1314 + 300 = 1614.
    await expect(balance(page)).toHaveText('1614.0')

    await page.getByTestId('recharge-bills').click()
    const bills = page.getByTestId('money-flow-page')
    await expect(bills.getByTestId('money-tab-0')).toHaveText('充值记录')
    // Only the top row is read, so the bill must list the recharge just made first.
    await expect(bills.getByTestId('bill-amount').first()).toHaveText('+300')
    await shot(page, 'money_flow')
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(bills).toHaveCount(0)

    // WeChat Pay.
    await page.getByTestId('pay-type-2').click()
    await page.getByTestId('recharge-pay').click()
    await page.getByTestId('cashier-sheet').getByTestId('cashier-pay').click()
    const dialog = page.getByTestId('wechat-pay-dialog')
    await expect(dialog).toContainText('支付成功')
    await expect(balance(page)).toHaveText('1914.0')
    await shot(page, 'recharge_wechat_success')
    await dialog.getByTestId('wechat-pay-dialog-button').click()
    await expect(dialog).toHaveCount(0)
  })

  test('a cancelled or failed payment changes nothing', async ({ page, request }) => {
    await openMine(page, request)
    await openRecharge(page)
    await page.getByTestId('recharge-agree').click()

    // No tile is tapped in this test, so it relies on the page opening with an amount already
    // chosen. This first attempt uses the default method, Alipay.
    await page.getByTestId('recharge-pay').click()
    await page.getByTestId('cashier-sheet').getByTestId('cashier-cancel').click()
    await expect(page.getByTestId('cashier-sheet')).toHaveCount(0)
    // The two absence checks below pass at once if nothing has appeared yet, so the cancel tap has
    // to be dealt with before they run.
    await inputHandled(page)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await expect(page.getByTestId('wechat-pay-dialog')).toHaveCount(0)

    // With WeChat Pay a cancel is reported in a dialog, whereas the Alipay cancel above ends
    // silently.
    await page.getByTestId('pay-type-2').click()
    await page.getByTestId('recharge-pay').click()
    await page.getByTestId('cashier-sheet').getByTestId('cashier-cancel').click()
    const dialog = page.getByTestId('wechat-pay-dialog')
    await expect(dialog).toContainText('支付已取消')
    await shot(page, 'recharge_wechat_cancelled')
    // A tap near the page's top left corner, away from the dialog's button, has to close it too.
    await page.mouse.click(20, 20)
    await expect(dialog).toHaveCount(0)

    await page.getByTestId('recharge-pay').click()
    await page.getByTestId('cashier-sheet').getByTestId('cashier-fail').click()
    await expect(dialog).toContainText('请稍后重试或更换支付方式')
    await dialog.getByTestId('wechat-pay-dialog-button').click()
    // Read once at the end, this covers all three attempts: two cancelled and one failed. It
    // expects the starting balance although the test before ends on 1914.0, so the tests must not
    // inherit each other's recharges.
    await expect(balance(page)).toHaveText('1314.0')
  })

  test('the wallet card shows the figures; "充值" opens the diamond bill of a chosen month', async ({
    page,
    request,
  }) => {
    await openMine(page, request)
    await page.getByTestId('mine-entry-钱包').click()
    const wallet = page.getByTestId('wallet-page')
    await expect(wallet).toContainText('我的钱包')
    await expect(wallet.getByTestId('wallet-total')).toHaveText('850.0')
    await expect(wallet.getByTestId('wallet-consumed')).toHaveText('350.0')
    await expect(wallet.getByTestId('wallet-remaining')).toHaveText('1314.0')
    // The card's own tap is a control beside its figures and links, not one around them.
    await expect(wallet.getByRole('button', { name: '钻石提现' })).toBeVisible()
    await expect(wallet.getByRole('button').filter({ hasText: '850.0' })).toHaveCount(0)
    // Looks for a button nested in another button, by tag or by role. Nested controls are invalid
    // HTML and confuse screen readers.
    await expect(wallet.locator(':is(button, [role="button"]) :is(button, [role="button"])')).toHaveCount(0)
    await shot(page, 'wallet')

    await wallet.getByTestId('wallet-recharge').click()
    const bill = page.getByTestId('diamond-flow-page')
    await expect(page.getByTestId('app-bar').last()).toContainText('钻石余额账单')
    // The bill opens on a month with a single line of +80, which the month chosen below has to
    // replace.
    await expect(bill.getByTestId('bill-line')).toHaveCount(1)
    await expect(bill.getByTestId('bill-amount')).toHaveText('+80')
    await bill.getByTestId('bill-month').click()
    const picker = page.getByTestId('month-picker')
    await expect(picker).toBeVisible()
    // A wheel item is chosen as a tap on it chooses it (far items lie outside the wheel's window).
    const item = (column: number, text: string) =>
      picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
    // The year is settled before the month is touched, and the month before confirming, so no step
    // meets a wheel still in motion.
    await item(0, '2025年').dispatchEvent('click')
    await expect(item(0, '2025年')).toHaveClass(/van-picker-column__item--selected/)
    await animationsDone(page)
    await item(1, '03月').dispatchEvent('click')
    await expect(item(1, '03月')).toHaveClass(/van-picker-column__item--selected/)
    await animationsDone(page)
    await picker.locator('.van-picker__confirm').click()
    await expect(bill.getByTestId('bill-month')).toHaveText('2025年03月')
    // Both months have one line, so the count alone would not show that the bill changed; the
    // line's text and the +120 do.
    await expect(bill.getByTestId('bill-line')).toHaveCount(1)
    await expect(bill.getByTestId('bill-line')).toContainText('陪玩收益')
    await expect(bill.getByTestId('bill-amount')).toHaveText('+120')
    await expect(bill.getByTestId('bill-totals')).toContainText('120钻石')
    await shot(page, 'diamond_flow')
  })

  test("VIP: the levels and a benefit's details; buying a level with diamonds, or not enough of them", async ({
    page,
    request,
  }) => {
    await openMine(page, request)
    await page.getByTestId('vip-banner').click()
    const level = page.getByTestId('vip-level')
    await expect(page.getByTestId('app-bar').last()).toContainText('会员等级')
    // An array makes toHaveText check the number of items, their order and each full text
    // together.
    await expect(level.getByTestId('vip-strip-item')).toHaveText(['初羽', '微光', '霁岚', '耀夜'])
    await expect(level.getByTestId('vip-benefit')).toHaveCount(6)
    await expect(level).toContainText('会员专属特权（6/15）')
    await shot(page, 'vip_level')

    await level.getByTestId('vip-benefit').first().click()
    const detail = page.getByTestId('vip-detail')
    await expect(page.getByTestId('app-bar').last()).toContainText('会员权益详情')
    await expect(detail.getByTestId('vip-privilege-tab')).toHaveCount(12)
    await expect(detail.getByTestId('vip-card')).toHaveCount(4)
    await expect(detail.getByTestId('vip-card').first()).toContainText('初羽')
    await shot(page, 'vip_detail')
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(detail).toHaveCount(0)

    await level.getByTestId('vip-become').click()
    const pay = page.getByTestId('vip-pay')
    await expect(pay.getByTestId('vip-pay-card')).toHaveCount(4)
    await expect(pay.getByTestId('vip-pay-card').first()).toContainText('300钻')
    // Levels are bought with diamonds, so no yuan price may show on the card.
    await expect(pay.getByTestId('vip-pay-card').first()).not.toContainText('￥')
    await shot(page, 'vip_pay')
    await pay.getByTestId('vip-confirm').click()
    await expect(toast(page, '请同意充值服务协议')).toBeVisible()
    await pay.getByTestId('vip-agree').click()
    await pay.getByTestId('vip-confirm').click()
    const dialog = page.getByTestId('confirm-pay-dialog')
    // The sum is the first card's 300钻, since no other level has been picked on this page.
    await expect(dialog.getByTestId('confirm-pay-content')).toHaveText('当前需要支付300钻石，确实是否支付')
    await shot(page, 'vip_confirm')
    await dialog.getByTestId('confirm-pay-confirm').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // Success closes the payment page and uncovers the level page, from which the next purchase
    // starts.
    await expect(pay).toHaveCount(0)
    await expect(level).toBeVisible()

    await level.getByTestId('vip-become').click()
    // nth counts from 0, so this is the fourth level. Starting from 1314 and having paid 300, the
    // user has 1014 left, and the test needs this level to cost more than that.
    await page.getByTestId('vip-pay').getByTestId('vip-strip-item').nth(3).click()
    // The payment page was closed and opened anew, so the agreement has to be ticked again.
    await page.getByTestId('vip-pay').getByTestId('vip-agree').click()
    await page.getByTestId('vip-pay').getByTestId('vip-confirm').click()
    await page.getByTestId('confirm-pay-confirm').click()
    await expect(toast(page, '钻石余额不足')).toBeVisible()
    // A refused payment leaves the page open, unlike the successful one, so another level can
    // still be picked.
    await expect(page.getByTestId('vip-pay')).toBeVisible()
  })

  test('糖糖 withdraws 155 diamonds: the checks, the request under review, no payee in any log', async ({
    page,
    request,
  }) => {
    const printed: string[] = []
    // Attached before the app is opened, so that console messages from the start of the session
    // are collected as well.
    page.on('console', (m) => printed.push(m.text()))
    await openMineAs(page, request, '13800000003')
    await page.getByTestId('mine-entry-钱包').click()
    const wallet = page.getByTestId('wallet-page')
    await expect(wallet.getByTestId('wallet-total')).toHaveText('850.0')
    await wallet.getByTestId('wallet-card').click()
    const form = page.getByTestId('withdrawal-page')
    await expect(page.locator('.custom-scaffold__title').last()).toHaveText('我的收益')
    await expect(form.getByTestId('withdrawable')).toHaveText('850.0')

    // Just under the minimum of 100, to test the limit at its edge.
    await form.getByTestId('withdraw-amount').fill('99.9')
    await form.getByTestId('withdraw-submit').click()
    await expect(toast(page, '最低提现金额为100钻石')).toBeVisible()
    await form.getByTestId('withdraw-amount').fill('155')
    // Ten diamonds make one yuan: 155 / 10 = 15.5.
    await expect(form.getByTestId('withdraw-cash')).toHaveText('15.5')
    await form.getByTestId('withdraw-methods').click()
    await form.getByTestId('withdraw-method-1').click()
    await form.getByTestId('payee-name').fill('糖小糖')
    await form.getByTestId('payee-account').fill('alipay-8877665544')
    await form.getByTestId('payee-contact').fill('13911112222')
    await form.getByTestId('receipt-add').click()
    // The wait is set up before the tap and awaited after it. Awaiting it here would hang, as only
    // the tap opens the chooser; starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('pick-media-preview').getByText('选择照片').click()
    // A relative path is resolved against the working directory, so the run has to start at the
    // project root.
    await (await chooser).setFiles('assets/mine/Group_930.png')
    await expect(form.getByTestId('receipt')).toHaveCount(1)
    await shot(page, 'withdrawal_form')
    await form.getByTestId('withdraw-submit').click()
    await expect(toast(page, '提现申请已提交，预计1-3个工作日到账')).toBeVisible()
    await expect(form).toHaveCount(0)

    await wallet.getByTestId('wallet-records').click()
    const records = page.getByTestId('withdrawal-records-page')
    await expect(records.locator('.van-tab')).toHaveText(['审核中', '已打款', '已拒绝'])
    const first = records.getByTestId('withdrawal-record').first()
    // The record shows the cash with two decimals, not the 155 diamonds, and the new request must
    // come first in the list.
    await expect(first).toContainText('+ ¥ 15.50')
    await expect(first).toContainText('审核中')
    await shot(page, 'withdrawal_records')

    // Runs inside the page and walks the navigation object's registry, a Map of Maps, until an
    // instance with a history array turns up. The values are typed unknown, so each level is
    // checked before the next is read.
    const logged = await page.evaluate(() => {
      const nav = window.__vessaTest?.nav
      const locator: unknown = nav && Reflect.get(nav, 'locator')
      const entries: unknown = locator && Reflect.get(locator, 'entries')
      if (!(entries instanceof Map)) return ''
      for (const byTag of entries.values()) {
        if (!(byTag instanceof Map)) continue
        for (const entry of byTag.values()) {
          const instance: unknown = Reflect.get(entry as object, 'instance')
          const history: unknown = instance && Reflect.get(instance, 'history')
          // One JSON text lets the payee's details be searched for at whatever depth they sit.
          if (Array.isArray(history)) return JSON.stringify(history)
        }
      }
      return ''
    })
    // Proves that the history was found and holds the withdrawal request. Without this, the
    // absence checks below would prove nothing.
    expect(logged).toContain('/diamond/withdraw')
    for (const secret of ['糖小糖', 'alipay-8877665544', '13911112222']) {
      expect(logged).not.toContain(secret)
      expect(printed.join('\n')).not.toContain(secret)
    }
  })
})
