import { expect, test, type Locator, type Page } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { signIn, storeTokens } from './standin_session'
import { inputHandled, systemBack } from './quiet'

const prefPrefix = 'vessa.prefs.'

/** A boolean preference as the app stored it in localStorage (undefined when missing or not a boolean). */
function boolPref(page: Page, key: string): Promise<boolean | undefined> {
  return page.evaluate((fileKey) => {
    const text = localStorage.getItem(fileKey)
    if (text === null) return undefined
    const entry: unknown = JSON.parse(text)
    if (typeof entry !== 'object' || entry === null) return undefined
    const v: unknown = Reflect.get(entry, 'v')
    return typeof v === 'boolean' ? v : undefined
  }, prefPrefix + key)
}

/** Walks 我的 → 设置 → "青少年模式" and presses "开启青少年模式" on the teenager-mode page. */
async function startEnableFlow(page: Page): Promise<void> {
  await page.getByTestId('main-tab-4').click()
  await page.getByTestId('mine-entry-设置').click()
  await page.getByTestId('setting-青少年模式').click()
  const button = page.getByTestId('teen-mode-button')
  await expect(button).toHaveText('开启青少年模式')
  await button.click()
}

/** The PIN dialog showing the title (a closing one may still be fading out beside it). */
function pinDialog(page: Page, title: RegExp | string): Locator {
  return page.getByTestId('pin-dialog').filter({ has: page.getByTestId('pin-title').filter({ hasText: title }) })
}

/** Types the PIN into the dialog's field character by character, as a keyboard does. */
async function typePin(dialog: Locator, pin: string): Promise<void> {
  const field = dialog.getByTestId('pin-field')
  await field.fill('')
  await field.pressSequentially(pin)
}

/** Waits until every finite animation and transition of the page (dialog fades, the cells' scale-in) has ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/** Saves the screenshot once the page is still. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await saveScreenshot(page, name)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

test.describe('teenager mode', () => {
  test('a PIN set twice turns the mode on; the next start asks for it and only the right one lets the user in', async ({
    page,
    request,
  }) => {
    const session = await signIn(request)
    await page.goto('/')
    await page.getByTestId('splash').waitFor({ state: 'visible' })
    await storeTokens(page, { accessToken: session.accessToken, refreshToken: session.refreshToken })
    await page.reload()

    const shell = page.getByTestId('main-shell')
    await expect(shell).toBeVisible({ timeout: 10_000 })
    // The one-time minor-protection notice holds the start-up duties until it is confirmed.
    const notice = page.getByTestId('dialog-body')
    await expect(notice).toContainText('未满18周岁的用户不得使用本平台')
    await page.getByTestId('dialog-right').click()
    await expect(notice).toHaveCount(0)
    // The mode is off: the start-up check shows nothing.
    expect(await boolPref(page, 'teen_mode_enabled')).not.toBe(true)

    // Choosing the PIN: "设置密码", then "请您再次输入密码" with the same four digits.
    await startEnableFlow(page)
    const setDialog = pinDialog(page, '设置密码')
    await expect(setDialog).toBeVisible()
    await expect(setDialog.getByTestId('pin-cell')).toHaveCount(4)
    await expect(setDialog.getByTestId('pin-close')).toBeVisible()
    await expect(setDialog.getByTestId('pin-service')).toHaveCount(0)
    await shot(page, 'teenager_set_pin')
    await typePin(setDialog, '1234')

    const repeatDialog = pinDialog(page, '请您再次输入密码')
    await expect(repeatDialog).toBeVisible()
    await typePin(repeatDialog, '1234')

    await expect(toast(page, '青少年模式设置成功')).toBeVisible()
    await expect(page.getByTestId('pin-dialog')).toHaveCount(0)
    await shot(page, 'teenager_set_success')
    await expect.poll(() => boolPref(page, 'teen_mode_enabled')).toBe(true)
    await expect.poll(() => boolPref(page, 'teen_mode_verified_session')).toBe(true)
    // The PIN lives only in the protected store, never in the plain preference file.
    expect(await page.evaluate((k) => localStorage.getItem(k), prefPrefix + 'teen_mode_pin')).toBeNull()

    // A restart: the splash resets this run's check, the shell asks for the PIN.
    await page.reload()
    await expect(shell).toBeVisible({ timeout: 10_000 })
    const startDialog = pinDialog(page, /青少年模式已开启\s*请输入密码/)
    await expect(startDialog).toBeVisible({ timeout: 10_000 })
    await expect(startDialog.getByTestId('pin-close')).toHaveCount(0)
    await expect(startDialog).toContainText('忘记密码？')
    await expect(startDialog.getByTestId('pin-service')).toHaveText('联系客服')
    expect(await boolPref(page, 'teen_mode_verified_session')).toBe(false)
    await shot(page, 'teenager_startup_check')

    // Neither a tap outside nor the system back closes it.
    await page.mouse.click(20, 20)
    await inputHandled(page)
    await systemBack(page)
    await settled(page)
    expect(await stackNames(page)).toEqual(['/MainPage', '/dialog/teenPin'])
    await expect(startDialog).toBeVisible()

    // A wrong PIN: the toast, and the dialog stays with the entry in its cells.
    await typePin(startDialog, '1111')
    await expect(toast(page, '青少年模式密码错误，请重新输入')).toBeVisible()
    await expect(startDialog.getByTestId('pin-cell')).toHaveText(['1', '1', '1', '1'])
    await shot(page, 'teenager_wrong_pin')
    await expect(startDialog).toBeVisible()

    // The right PIN lets the user in.
    await typePin(startDialog, '1234')
    await expect(page.getByTestId('pin-dialog')).toHaveCount(0)
    await expect(shell).toBeVisible()
    await expect.poll(() => boolPref(page, 'teen_mode_verified_session')).toBe(true)
    expect(await boolPref(page, 'teen_mode_enabled')).toBe(true)
    await shot(page, 'teenager_unlocked')
  })
})
