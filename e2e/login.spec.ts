import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { systemBack } from './quiet'

const standIn = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8877'}`

/** A phone number no earlier run has used: "139" and eight digits from the clock. */
function freshPhone(): string {
  // The remainder keeps the last eight digits of the millisecond clock, and the padding restores
  // leading zeros: 1234567 becomes "01234567", so the number always has eleven digits.
  return `139${String(Date.now() % 100_000_000).padStart(8, '0')}`
}

/** From a fresh browser through the splash and the privacy consent to the sign-in page. */
async function reachLoginPage(page: Page): Promise<void> {
  await page.goto('/')
  const dialog = page.getByTestId('privacy-dialog')
  await expect(dialog).toBeVisible({ timeout: 10_000 })
  // Names match as substrings by default, so without `exact` a button such as "不同意" would match
  // too.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('login-page')).toBeVisible()
  // The stack is read once, without retrying, so the sign-in page has to be visible first. A
  // single entry means nothing is left beneath it to go back to.
  expect(await stackNames(page)).toEqual(['/LoginPage'])
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Waits until the toast has finished fading in (a screenshot would catch it half transparent). */
async function settledToast(page: Page, text: string): Promise<void> {
  const t = toast(page, text)
  await expect(t).toBeVisible()
  // Playwright counts a fully transparent element as visible, so visibility alone is not enough.
  // The pattern covers the classes Vue sets while the fade-in runs.
  await expect(t).not.toHaveClass(/van-fade-enter/)
}

test.describe('phone sign-in', () => {
  test('a fresh browser reaches the sign-in page, which shows its texts and colours and keeps the back', async ({
    page,
  }) => {
    await reachLoginPage(page)
    const login = page.getByTestId('login-page')
    await expect(login.getByRole('heading', { name: '使用验证码登录' })).toBeVisible()
    await expect(login).toContainText('未注册的手机号登录成功后将自动注册')
    await expect(login).toContainText('+86')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
    await expect(page.getByTestId('get-code')).toHaveText('获取验证码')
    await expect(page.getByTestId('login-button')).toHaveText('登录')
    await expect(login).toContainText('我已阅读并同意 《用户协议》 与 《隐私条款》')

    // The callback runs in the browser and cannot see this closure, so the property name is handed
    // over as an argument. Computed colours come back as rgb(): #8A63FD reads "rgb(138, 99, 253)".
    const css = (testId: string, prop: string) =>
      page.getByTestId(testId).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
    expect(await css('login-button', 'background-color')).toBe('rgb(138, 99, 253)')
    expect(await css('get-code', 'color')).toBe('rgb(84, 236, 191)')
    expect(await css('user-agreement-link', 'color')).toBe('rgb(155, 130, 239)')
    const frame = await login.evaluate((el) => getComputedStyle(el.closest('.auth-page-frame') ?? el).backgroundImage)
    expect(frame).toBe('linear-gradient(rgb(20, 15, 35), rgb(13, 13, 17))')
    await saveScreenshot(page, 'login')

    await page.getByTestId('agreement-tick').click()
    await expect(page.getByTestId('agreement-tick')).toHaveAttribute('aria-checked', 'true')
    await page.getByPlaceholder('请输入手机号').fill('13812345678')
    await saveScreenshot(page, 'login_filled')

    // The browser's back does not leave the sign-in page.
    await systemBack(page)
    await expect(page.getByTestId('login-page')).toBeVisible()
    expect(await stackNames(page)).toEqual(['/LoginPage'])
  })

  test('refuses a wrong phone number and an unticked agreement', async ({ page }) => {
    await reachLoginPage(page)
    const phone = page.getByPlaceholder('请输入手机号')

    // Only digits are taken, at most eleven.
    await phone.fill('138a1234-56789')
    // Dropping the letter and the hyphen leaves twelve digits, 138123456789; the cut to eleven
    // removes the final 9.
    await expect(phone).toHaveValue('13812345678')

    // This number has the full eleven digits, so it is not refused for its length.
    await phone.fill('12345678901')
    await page.getByTestId('get-code').click()
    await settledToast(page, '请输入正确的手机号码')
    await saveScreenshot(page, 'login_invalid_phone')
    await page.getByTestId('login-button').click()
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible()

    // With a valid number and the box still unticked, the agreement is the next check to stop the
    // code request.
    await phone.fill('13812345678')
    await page.getByTestId('get-code').click()
    await expect(toast(page, '请同意用户协议')).toBeVisible()

    // Five digits with the box unticked show the order of the login button's checks: the code's
    // form is reported before the missing agreement.
    await page.getByPlaceholder('请输入验证码').fill('12345')
    await page.getByTestId('login-button').click()
    await expect(toast(page, '验证码必须是6位数字')).toBeVisible()

    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByTestId('login-button').click()
    await settledToast(page, '请阅读并同意协议')
    await saveScreenshot(page, 'login_not_agreed')
    expect(await stackNames(page)).toEqual(['/LoginPage'])
  })

  test('a new number signs in with the code it was sent and lands on profile completion', async ({ page, request }) => {
    await reachLoginPage(page)
    const phone = freshPhone()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    // The tick comes before the code request, which is refused without it.
    await page.getByTestId('agreement-tick').click()
    await page.getByTestId('get-code').click()
    await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible()
    // The countdown may already have moved on when it is first read, so the first three values are
    // accepted.
    await expect(page.getByTestId('get-code')).toHaveText(/^(60|59|58)s$/)

    const sms = await request.get(`${standIn}/__standin/sms?phone=${phone}`)
    const body: unknown = await sms.json()
    const code =
      typeof body === 'object' && body !== null && 'data' in body && typeof body.data === 'string' ? body.data : ''
    // A reply of any other shape stops here, before anything is typed into the code field.
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByTestId('login-button').click()

    const profile = page.getByTestId('input-user-info-page')
    await expect(profile).toBeVisible({ timeout: 10_000 })
    // The sign-in page is gone from the stack, so back cannot return to it.
    expect(await stackNames(page)).toEqual(['/InputUserInfoPage'])
    await expect(profile.getByRole('heading', { name: '让大家认识你吧~' })).toBeVisible()
    await expect(profile).toContainText('我是男生')
    await expect(profile).toContainText('我是女生')
    await expect(profile).toContainText('请设置2-6个字符，不包括@<>/等无效字符哦')
    await expect(page.getByTestId('sex-male')).toHaveAttribute('aria-checked', 'true')

    const nickname = page.getByPlaceholder('昵称')
    await nickname.fill('小@星')
    // The "@" is dropped as it is entered, and the counter below counts only the two characters
    // kept.
    await expect(nickname).toHaveValue('小星')
    await expect(page.getByTestId('nickname-counter')).toHaveText('2/6')
    await page.getByTestId('sex-female').click()
    await expect(page.getByTestId('sex-female')).toHaveAttribute('aria-checked', 'true')
    // The default avatars come from the file host.
    await expect(page.getByTestId('sex-female').locator('img')).toHaveJSProperty('complete', true)
    // The sign-in toast would otherwise still lie over the page in the screenshot.
    await expect(toast(page, '登录成功')).toBeHidden({ timeout: 5_000 })
    await saveScreenshot(page, 'input_user_info')
  })
})
