// The mine tab's browser tests: signing 小鹿 in on the mine tab, toasts and screenshots.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { call, signIn, storeSession } from './standin_session'

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Waits until the pictures have loaded and the page transition is over, then saves the screen. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 })
  // Pictures still loading after a while (or never asked for, as lazy ones off screen) are left as they are.
  await page
    .waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5000 })
    .catch(() => undefined)
  await page.waitForTimeout(400) // screenshot settling: the transitions
  await saveScreenshot(page, name)
}

/** Signs 小鹿 in and opens the shell on the mine tab. */
export async function openMine(page: Page, request: APIRequestContext) {
  const session = await signIn(request)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 })
  await page.getByTestId('main-tab-4').click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
  return session
}

/** Signs a seeded user in by phone (after a reset) and opens the shell on the mine tab. */
export async function openMineAs(page: Page, request: APIRequestContext, phone: string) {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(request, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string; refreshToken: string }>(request, 'POST', '/login', { phone, code })
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, login.data, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 })
  await page.getByTestId('main-tab-4').click()
  await expect(page.getByTestId('mine-page')).toBeVisible()
}
