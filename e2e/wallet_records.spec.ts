/*
 * Checks that the wallet's totals agree with the records behind them. One test opens the
 * withdrawal details, the requests by state and the diamond bill in turn, going back to the wallet
 * between them. It only reads, so the figures stay the same throughout, and each page must be gone
 * before the next link is tapped.
 */
import { expect, test } from '@playwright/test'
import { openMine, shot } from './mine_session'

// 小鹿's wallet as the seed holds it: earned 1,200 (80 this month), 150 paid out and 200
// under review, 350 spent; every figure of the wallet has the records behind it.
test('小鹿’s wallet: the paid-out total with its record, the requests by state, this month’s income line', async ({
  page,
  request,
}) => {
  await openMine(page, request)
  await page.getByTestId('mine-entry-钱包').click()
  const wallet = page.getByTestId('wallet-page')
  // 1200 earned - 150 paid out - 200 under review = 850. The 350 spent is not taken off this
  // figure.
  await expect(wallet.getByTestId('wallet-total')).toHaveText('850.0')

  await wallet.getByTestId('wallet-details').click()
  const details = page.getByTestId('withdrawal-details-page')
  await expect(details.getByTestId('details-total')).toHaveText('150')
  await expect(details.getByTestId('details-row')).toHaveCount(1)
  // The same payment in both units: 150 diamonds at ten to the yuan are 15.00.
  await expect(details.getByTestId('details-row')).toContainText('提现15.00元至支付宝')
  await expect(details.getByTestId('details-row')).toContainText('+ 150')
  // The help mark shows in the bar: drawn on top of it, not under it.
  const help = page.getByTestId('app-bar').last().getByRole('img', { name: '帮助' })
  await expect(help).toBeVisible()
  // toBeVisible does not notice an element covered by another, so this asks which element is
  // topmost at the mark's centre. A mark at x 300, 20 wide, is probed at 310. A hit on the mark
  // itself or on a child counts, as contains includes the node itself.
  const onTop = () =>
    help.evaluate((e) => {
      const r = e.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return hit !== null && e.contains(hit)
    })
  // Polled: the page may still be sliding in.
  await expect.poll(onTop).toBe(true)
  await shot(page, 'wallet_withdrawal_details')
  await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
  await expect(details).toHaveCount(0)

  await wallet.getByTestId('wallet-records').click()
  const records = page.getByTestId('withdrawal-records-page')
  const tab = (title: string) => records.locator('.van-tab', { hasText: title })
  // Panels follow the order of the tabs: 0 is under review, 1 paid out, 2 refused.
  const panel = (i: number) => records.locator('.van-tab__panel').nth(i).getByTestId('withdrawal-record')
  await expect(panel(0)).toHaveCount(1)
  // 200 diamonds under review make ¥ 20.00.
  await expect(panel(0)).toContainText(['+ ¥ 20.00'])
  await expect(panel(0)).toContainText(['审核中'])
  await expect(panel(2)).toHaveCount(0)
  await shot(page, 'wallet_records_review')
  await tab('已打款').click()
  await expect(panel(1)).toHaveCount(1)
  await expect(panel(1)).toContainText(['+ ¥ 15.00'])
  await expect(panel(1)).toContainText(['已打款'])
  await shot(page, 'wallet_records_paid')
  await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
  await expect(records).toHaveCount(0)

  await wallet.getByTestId('wallet-recharge').click()
  const bill = page.getByTestId('diamond-flow-page')
  // Only this month's income is listed, so one line of 80 stands here out of the 1200 earned.
  await expect(bill.getByTestId('bill-line')).toHaveCount(1)
  await expect(bill.getByTestId('bill-line')).toContainText('活动奖励')
  await expect(bill.getByTestId('bill-amount')).toHaveText('+80')
  await expect(bill.getByTestId('bill-line').locator('.van-icon-plus')).toHaveCount(1)
  await shot(page, 'wallet_income_bill')
})
