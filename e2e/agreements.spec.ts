// The agreement documents open in the in-app web view from every place that links them,
// served by the stand-in itself, and show their Chinese text.
import { expect, test, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { openShell, signIn } from './standin_session'

/** The web view is on top with the document's heading inside its frame; then it closes. */
async function expectDocument(page: Page, heading: string, text: string, shot: string): Promise<void> {
  const frame = page.getByTestId('web-frame').last()
  await expect(frame).toBeVisible()
  // Page locators do not reach into an iframe, so the document's heading and text are read through
  // a frame locator.
  const doc = page.frameLocator('[data-test="web-frame"]').last()
  await expect(doc.locator('h1')).toHaveText(heading)
  await expect(doc.locator('body')).toContainText(text)
  // A count of zero passes at once if nothing is there yet, so this check carries weight only
  // after the document's text has appeared.
  await expect(page.getByTestId('web-refused')).toHaveCount(0)
  await page.waitForTimeout(300) // screenshot settling: the page's push
  await saveScreenshot(page, shot)
  await page.getByTestId('back').last().click()
  // Waiting until the web view is gone matters to the callers: their next click has to land on the
  // page beneath, and the next call must not find this frame again.
  await expect(page.getByTestId('web-frame')).toHaveCount(0)
}

test('the privacy consent and the sign-in page open their agreements', async ({ page }) => {
  await page.goto('/')
  const dialog = page.getByTestId('privacy-dialog')
  await expect(dialog).toBeVisible({ timeout: 10_000 })
  // The dialog has to outlast each visit, since the second link is clicked in the same dialog
  // after the first document closes.
  await dialog.getByTestId('privacy-link-0').click()
  await expectDocument(page, '用户协议', '欢迎使用Vessa之恋', 'agreement_consent_user')
  await dialog.getByTestId('privacy-link-1').click()
  await expectDocument(page, '隐私协议', '个人信息', 'agreement_consent_privacy')

  // The exact match keeps out a button whose name merely contains these characters, such as 不同意.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await page.getByTestId('user-agreement-link').click()
  // Both documents are opened again from the sign-in page, this time checked by other passages of
  // their text than in the consent dialog.
  await expectDocument(page, '用户协议', '真实、合法的手机号', 'agreement_login_user')
  await page.getByTestId('privacy-link').click()
  await expectDocument(page, '隐私协议', '不会向第三方出售', 'agreement_login_privacy')
})

test('实名认证 and 设置 open their agreements', async ({ browser, request }) => {
  const session = await signIn(request)
  const { context, page } = await openShell(browser, session)
  await openByFile(page, 'real_name_page.vue', { binding: 'real_name_binding.ts#RealNameBinding' })
  const realName = page.getByTestId('real-name-page')
  await expect(realName).toBeVisible()
  await realName.getByTestId('user-agreement-link').click()
  await expectDocument(page, '用户协议', '欢迎使用Vessa之恋', 'agreement_real_name_user')
  await realName.getByTestId('privacy-link').click()
  await expectDocument(page, '隐私协议', '个人信息', 'agreement_real_name_privacy')
  // expectDocument closes only the web view, so this further step back leaves the real-name page
  // itself before the settings are opened.
  await page.getByTestId('back').last().click()
  await expect(realName).toHaveCount(0)

  await openByFile(page, 'app_setting_page.vue')
  const settings = page.getByTestId('app-setting-page')
  await expect(settings).toBeVisible()
  // The rows' test ids here carry the Chinese label itself, so a changed label in the id would
  // break these lookups.
  await settings.getByTestId('setting-用户协议').click()
  await expectDocument(page, '用户协议', '账号', 'agreement_settings_user')
  await settings.getByTestId('setting-隐私协议').click()
  await expectDocument(page, '隐私协议', '权限', 'agreement_settings_privacy')
  await context.close()
})
