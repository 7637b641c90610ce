// Every screen of the app (e2e/screens.ts) scanned by axe-core: every control has an
// accessible name, every picture that carries meaning an alternative text, every link a
// name, and text reads against its background. One test per screen, each in a fresh
// signed-in browser.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { screens } from './screens'
import { openShell, signIn } from './standin_session'
import { animationsDone, inputHandled } from './quiet'

const rules = ['button-name', 'image-alt', 'link-name', 'color-contrast']

/** The rules' violations on the screen on top (the entries under it are inert and hidden). */
async function scanTop(page: Page): Promise<string[]> {
  const top = await page.evaluate(() => {
    const entries = [...document.querySelectorAll('[data-test="nav-stack"] > [data-nav-id]')]
    return entries
      .filter((e) => e.getAttribute('aria-hidden') !== 'true')
      .at(-1)
      ?.getAttribute('data-nav-id')
  })
  const builder = new AxeBuilder({ page }).withRules(rules)
  if (top) builder.include(`[data-nav-id="${top}"]`)
  const result = await builder.analyze()
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
  )
}

/** Waits for the screen's transition and its first data. */
async function settle(page: Page): Promise<void> {
  await animationsDone(page)
  await inputHandled(page)
}

test.describe('every screen names its controls and reads', () => {
  for (const screen of screens.filter((s) => !s.signedOut)) {
    test(`${screen.title} (${screen.name})`, async ({ browser, request }) => {
      const session = await signIn(request, screen.phone)
      const { context, page } = await openShell(browser, session, {
        context: {
          viewport: { width: 375, height: 820 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          permissions: ['geolocation', 'microphone'],
          geolocation: { latitude: 30.27, longitude: 120.15 },
        },
      })
      try {
        await screen.open({ page, api: request, accessToken: session.accessToken })
        await expect(page.getByTestId(screen.ready).first()).toBeVisible({ timeout: 10_000 })
        await settle(page)
        await saveScreenshot(page, `screen_${screen.name}`)
        expect(await scanTop(page), `${screen.title} (${screen.name})`).toEqual([])
      } finally {
        await context.close()
      }
    })
  }
})

test.describe('sign-in screens name their controls and read', () => {
  for (const screen of screens.filter((s) => s.signedOut)) {
    test(`${screen.title} (${screen.name})`, async ({ page }) => {
      await page.goto('/')
      const consent = page.getByTestId('privacy-dialog')
      await expect(consent).toBeVisible({ timeout: 10_000 })
      await saveScreenshot(page, 'screen_privacy_consent')
      expect(await scanTop(page), 'privacy consent').toEqual([])
      await consent.getByRole('button', { name: '同意', exact: true }).click()
      await expect(page.getByTestId('login-page')).toBeVisible()
      await settle(page)
      expect(await scanTop(page), '登录').toEqual([])
      await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
      await screen.open({ page, api: page.request, accessToken: '' })
      await expect(page.getByTestId(screen.ready).first()).toBeVisible({ timeout: 10_000 })
      await settle(page)
      await saveScreenshot(page, `screen_${screen.name}`)
      expect(await scanTop(page), `${screen.title} (${screen.name})`).toEqual([])
    })
  }
})
