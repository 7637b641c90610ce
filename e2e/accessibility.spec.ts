// Every screen of the app (e2e/screens.ts) scanned by axe-core: every control has an
// accessible name, every picture that carries meaning an alternative text, every link a
// name, text reads against its background and no control lies inside another. Beside it,
// every element a person can tap (one with a click handler, or where the pointer turns
// into a hand) is itself a control a screen reader reaches: a button, a link, a field or
// an element with such a role. One test per screen, each in a fresh signed-in browser.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { screens } from './screens'
import { openShell, signIn } from './standin_session'
import { animationsDone, inputHandled } from './quiet'

const rules = ['button-name', 'image-alt', 'link-name', 'color-contrast', 'nested-interactive']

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

/** Records, from the page's next load on, the elements given a click handler. */
async function watchClickHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tapped = new WeakSet<EventTarget>()
    Object.defineProperty(window, '__clickHandlers', { value: tapped })
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
      if (args[0] === 'click') tapped.add(this)
      return add.apply(this, args)
    }
  })
}

/**
 * The tappable elements of the screen on top that are no control: each given by its
 * classes and text. The overlays' shades and the areas marked data-dismiss-area (a tap
 * there only closes something) are left out.
 */
async function bareTappables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entries = [...document.querySelectorAll('[data-test="nav-stack"] > [data-nav-id]')]
    const top = entries.filter((e) => e.getAttribute('aria-hidden') !== 'true').at(-1) ?? document.body
    const tapped = (window as unknown as { __clickHandlers?: WeakSet<EventTarget> }).__clickHandlers
    const control =
      'button, a[href], input, select, textarea, label, summary, [contenteditable="true"], ' +
      ['button', 'link', 'tab', 'menuitem', 'checkbox', 'radio', 'switch', 'option', 'slider', 'textbox']
        .map((r) => `[role="${r}"]`)
        .join(', ')
    const pointer = (el: Element | null) => el !== null && getComputedStyle(el).cursor === 'pointer'
    const out: string[] = []
    for (const el of [top, ...top.querySelectorAll('*')]) {
      // A hand over a hidden decoration (a spacer) leads nowhere.
      const hand = pointer(el) && !pointer(el.parentElement) && el.getAttribute('aria-hidden') !== 'true'
      if (!hand && !tapped?.has(el)) continue
      if (el.matches(control)) continue
      // A shade or an area whose tap only puts an overlay or the keyboard away.
      if (el.classList.contains('van-overlay') || el.hasAttribute('data-dismiss-area')) continue
      const rect = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue
      const text = (el.textContent ?? '').trim().slice(0, 20)
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"`)
    }
    return out
  })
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
        await watchClickHandlers(page)
        await page.reload()
        await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 15_000 })
        await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
        await screen.open({ page, api: request, accessToken: session.accessToken })
        await expect(page.getByTestId(screen.ready).first()).toBeVisible({ timeout: 10_000 })
        await settle(page)
        await saveScreenshot(page, `screen_${screen.name}`)
        expect(await scanTop(page), `${screen.title} (${screen.name})`).toEqual([])
        expect(await bareTappables(page), `${screen.title} (${screen.name}): tappable but no control`).toEqual([])
      } finally {
        await context.close()
      }
    })
  }
})

test.describe('sign-in screens name their controls and read', () => {
  for (const screen of screens.filter((s) => s.signedOut)) {
    test(`${screen.title} (${screen.name})`, async ({ page }) => {
      await watchClickHandlers(page)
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
      expect(await bareTappables(page), `${screen.title} (${screen.name}): tappable but no control`).toEqual([])
    })
  }
})
