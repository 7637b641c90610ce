/*
 * One walk through the newcomer offer: the home page's entry opens a welcome dialog, the dialog
 * leads to the reward tiers, and a tier opens the poster. Every stage is reached from the one
 * before, so the order of the steps is fixed. The poster is then tested for what must not close it
 * and for the file it saves.
 */
import { expect, test } from '@playwright/test'
import { shot } from './mine_session'
import { signIn, storeSession } from './standin_session'
import { inputHandled } from './quiet'

test.describe('newcomer referral', () => {
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('the welcome dialog leads to the tiers; the poster shares and saves itself', async ({ page, request }) => {
    const session = await signIn(request)
    await page.goto('/')
    await page.getByTestId('splash').waitFor({ state: 'visible' })
    await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
    await page.reload()
    await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 })

    await page.getByTestId('newcomer-benefits').click()
    const welcome = page.getByTestId('newcomer-dialog')
    await expect(welcome).toContainText('恭喜获得新人福利')
    await shot(page, 'newcomer_dialog')
    await welcome.getByTestId('newcomer-dialog-invite').click()

    const benefits = page.getByTestId('newcomer-page')
    await expect(benefits).toContainText('新人福利')
    const first = benefits.getByTestId('newcomer-card').first()
    await expect(first).toContainText('麦位框')
    await expect(first).toContainText('邀请3名好友')
    await expect(first).toContainText('下载Vessa之恋并注册可得')
    await expect(benefits.getByTestId('newcomer-card')).toHaveCount(3)
    // The card is brought into view so that the screenshot shows it.
    await first.scrollIntoViewIfNeeded()
    await shot(page, 'newcomer_page')
    await first.getByTestId('newcomer-invite').click()

    const poster = page.getByTestId('poster')
    await expect(poster.getByTestId('poster-name')).toHaveText('小鹿')
    await expect(poster).toContainText('Vessa之恋')
    await expect(poster.getByTestId('poster-qr')).toBeVisible()
    await shot(page, 'newcomer_poster')
    await poster.getByTestId('share-wechat').click()
    // Both checks below already hold before the tap has any effect, so the tap must be dealt with
    // first. It may neither close the poster nor bring up the payment dialog.
    await inputHandled(page)
    await expect(poster).toBeVisible()
    await expect(page.getByTestId('wechat-pay-dialog')).toHaveCount(0)
    // A click near the corner of the window must not dismiss the poster.
    await page.mouse.click(10, 10)
    await inputHandled(page)
    await expect(poster).toBeVisible()

    // Listening starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download')
    await poster.getByTestId('save-poster').click()
    expect((await download).suggestedFilename()).toMatch(/^Vessa之恋-\d{13}\.png$/)
    const snackbar = page.locator('.app-snackbar')
    await expect(snackbar).toContainText('成功')
    await expect(snackbar).toContainText('图片已保存到相册')
  })
})
