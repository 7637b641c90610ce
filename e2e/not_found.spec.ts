import { expect, test } from '@playwright/test'
import { openApp, openNamed, saveScreenshot, stackNames } from './helpers'

test.describe('not-found page', () => {
  test('an unknown route name opens the not-found page, and back returns to the splash', async ({ page }) => {
    await openApp(page)
    await expect(page.getByTestId('splash')).toHaveText('Vessa之恋')

    await openNamed(page, '/no/such/page')
    const notFound = page.getByTestId('not-found')
    await expect(notFound).toBeVisible()
    await expect(page.getByTestId('app-bar')).toContainText('页面未找到')
    await expect(notFound).toHaveText('抱歉,页面未找到')
    expect(await stackNames(page)).toEqual(['/SplashPage', '/notfound'])
    // The splash stays mounted under it, hidden once the slide has finished.
    await expect(page.getByTestId('splash')).toBeHidden()
    await saveScreenshot(page, 'not_found')

    // The browser's back closes the page.
    await page.evaluate(() => history.back())
    await expect(page.getByTestId('splash')).toBeVisible()
    await expect(notFound).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/SplashPage'])
  })

  test('the name "/" opens the not-found page too, closed by the app bar back arrow', async ({ page }) => {
    await openApp(page)
    await openNamed(page, '/')
    await expect(page.getByTestId('not-found')).toHaveText('抱歉,页面未找到')
    expect(await stackNames(page)).toEqual(['/SplashPage', '/'])

    await page.locator('.van-nav-bar__left').click()
    await expect(page.getByTestId('splash')).toBeVisible()
    expect(await stackNames(page)).toEqual(['/SplashPage'])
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
