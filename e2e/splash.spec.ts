import { expect, test } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'

test.describe('splash and privacy consent', () => {
  test('a fresh browser sees the splash, then the sign-in page with the privacy dialog', async ({ page }) => {
    // The page's own clock notes when the splash and the dialog first appear: the test
    // may see the splash only some time after it came up (the load event comes later).
    await page.addInitScript(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { __seenAt: Record<string, number> }).__seenAt = seen
      new MutationObserver(() => {
        for (const id of ['splash', 'privacy-dialog'])
          if (seen[id] === undefined && document.querySelector(`[data-test="${id}"]`)) seen[id] = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('/')
    const splash = page.getByTestId('splash')
    await expect(splash).toBeVisible()
    await expect(page.getByTestId('splash-title')).toHaveText('Vessa之恋')
    await expect(page.getByTestId('splash-logo')).toBeVisible()
    await expect(page.getByTestId('splash-particles')).toBeVisible()
    // The platform splash is released as soon as the splash page starts.
    await expect(page.locator('html')).toHaveAttribute('data-splash', 'released')
    await page.waitForTimeout(200) // screenshot settling: the entrance under way
    await saveScreenshot(page, 'splash_entering')

    const dialog = page.getByTestId('privacy-dialog')
    await expect(dialog).toBeVisible({ timeout: 10_000 })
    const seenAt = await page.evaluate(() => (window as unknown as { __seenAt: Record<string, number> }).__seenAt)
    expect(seenAt['privacy-dialog']! - seenAt['splash']!).toBeGreaterThanOrEqual(900)
    // The sign-in page replaced the splash; the dialog lies over it.
    await expect(splash).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/LoginPage', '/dialog/privacy'])
    await expect(dialog).toContainText('隐私保护提示')
    await expect(dialog).toContainText('欢迎使用Vessa之恋客户端')
    await expect(dialog).toContainText('《用户协议》、《隐私协议》、《阳光行为规范》')
    await expect(dialog.getByRole('button', { name: '暂不同意' })).toBeVisible()
    await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible()
    await page.waitForTimeout(400) // screenshot settling: the dialog's fade-in
    await saveScreenshot(page, 'privacy_dialog')
  })

  test('the splash after its entrance animations, its particles still moving', async ({ page }) => {
    // Hold the sign-in page's code back (the build gathers it with the splash's next steps
    // into the "startup" file), so that the splash stays up for a while.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/startup-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect(page.getByTestId('splash')).toBeVisible()
    await page.waitForTimeout(2800) // screenshot settling: the splash's animation at its end
    await saveScreenshot(page, 'splash')
    const canvas = page.getByTestId('splash-particles')
    const frame = () => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())
    const first = await frame()
    await expect.poll(frame).not.toBe(first)
    await expect(page.getByTestId('splash-slogan')).toHaveCSS('opacity', '1')

    release()
    await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 10_000 })
  })

  test('a tap outside does nothing; "同意" closes the dialog and it stays away after a reload', async ({ page }) => {
    await page.goto('/')
    const dialog = page.getByTestId('privacy-dialog')
    await expect(dialog).toBeVisible({ timeout: 10_000 })
    await page.mouse.click(10, 10)
    await expect(dialog).toBeVisible()

    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect(dialog).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/LoginPage'])

    await page.reload()
    await expect(page.getByTestId('splash')).toBeVisible()
    // The consent is a dialog of the stack, asked before the sign-in page: the stack holds none.
    await expect.poll(() => stackNames(page), { timeout: 10_000 }).toEqual(['/LoginPage'])
    await expect(dialog).toHaveCount(0)
  })

  test('"暂不同意" leaves the application', async ({ page }) => {
    await page.goto('/')
    const dialog = page.getByTestId('privacy-dialog')
    await expect(dialog).toBeVisible({ timeout: 10_000 })
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    await expect(page).toHaveURL('about:blank')
  })
})
