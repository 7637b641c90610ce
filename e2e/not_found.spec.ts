import { expect, test, type Page } from '@playwright/test'
import { openApp, openNamed, saveScreenshot, stackNames } from './helpers'
import { storePrefs } from './standin_session'

/**
 * Opens the app with the privacy terms agreed and waits until the splash has routed on
 * to the sign-in page. Without the consent the sign-in page would put its privacy dialog
 * on the stack at a moment of its own, racing the routes the tests open.
 */
async function openSettled(page: Page): Promise<string[]> {
  await openApp(page)
  await storePrefs(page, { privacy_agreed: true })
  await openApp(page)
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expect.poll(() => stackNames(page)).toEqual(['/LoginPage'])
  return stackNames(page)
}

test.describe('not-found page', () => {
  test('an unknown route name opens the not-found page, and back returns to the page below', async ({ page }) => {
    const before = await openSettled(page)

    await openNamed(page, '/no/such/page')
    const notFound = page.getByTestId('not-found')
    await expect(notFound).toBeVisible()
    await expect(page.getByTestId('app-bar').last()).toContainText('页面未找到')
    await expect(notFound).toHaveText('抱歉,页面未找到')
    expect(await stackNames(page)).toEqual([...before, '/notfound'])
    // The picture is taken once the slide has finished.
    await expect.poll(async () => (await notFound.boundingBox())?.x ?? -1).toBeLessThan(200)
    await expect.poll(async () => Math.round((await page.getByTestId('app-bar').last().boundingBox())?.x ?? -1)).toBe(0)
    await saveScreenshot(page, 'not_found')

    // The browser's back closes the page.
    await page.evaluate(() => history.back())
    await expect(notFound).toHaveCount(0)
    expect(await stackNames(page)).toEqual(before)
  })

  test('the name "/" opens the not-found page too, closed by the app bar back arrow', async ({ page }) => {
    const before = await openSettled(page)
    await openNamed(page, '/')
    await expect(page.getByTestId('not-found')).toHaveText('抱歉,页面未找到')
    expect(await stackNames(page)).toEqual([...before, '/'])

    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(page.getByTestId('not-found')).toHaveCount(0)
    expect(await stackNames(page)).toEqual(before)
  })
})

for (const [width, height, appWidth] of [
  [375, 820, 375],
  [414, 896, 414],
  [1280, 800, 500],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } })

    test(`the app's 375 design units are ${appWidth} px wide`, async ({ page }) => {
      await openApp(page)
      const box = await page.getByTestId('app-root').boundingBox()
      expect(box?.width).toBeCloseTo(appWidth, 1)
      expect(box?.x).toBeCloseTo((width - appWidth) / 2, 1)
    })
  })
}
