import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { signIn, storeSession } from './standin_session'
import { animationsDone, framesDrawn } from './quiet'

/** What the page saw of each view transition: the names on the moment pictures as it started, its groups once running. */
interface SeenTransition {
  /** The names of every moment picture on the profile. */
  thumbnailNames: string[]
  /** The name of the picture marked as the tapped one. */
  tappedName: string
  groups: string[]
}

declare global {
  interface Window {
    __seenTransitions?: SeenTransition[]
  }
}

/** Records every view transition the page starts, and slows them down so one can be looked at midway. */
async function watchTransitions(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) { animation-duration: 2s !important; }',
  })
  await page.evaluate(() => {
    window.__seenTransitions = []
    const start = document.startViewTransition.bind(document)
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const seen: SeenTransition = {
        thumbnailNames: [...document.querySelectorAll<HTMLElement>('[data-test="moment-picture"]')].map(
          (el) => el.style.viewTransitionName,
        ),
        tappedName: document.querySelector<HTMLElement>('[data-tapped]')?.style.viewTransitionName ?? '',
        groups: [],
      }
      window.__seenTransitions?.push(seen)
      const t = start(update)
      void t.ready.then(() => {
        seen.groups = document
          .getAnimations()
          .map((a) => (a.effect instanceof KeyframeEffect ? (a.effect.pseudoElement ?? '') : ''))
          .filter((p) => p.startsWith('::view-transition-group('))
      })
      return t
    }) as typeof document.startViewTransition
  })
}

const seen = (page: Page) => page.evaluate(() => window.__seenTransitions ?? [])

test.describe('image viewer', () => {
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('a moment picture grows into the viewer and returns to its place', async ({ page, request }) => {
    const session = await signIn(request)
    await page.goto('/')
    await page.getByTestId('splash').waitFor({ state: 'visible' })
    await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
    await page.reload()
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
    await page.getByTestId('home-search-field').fill('北辰')
    await page.getByTestId('home-search-field').press('Enter')
    await page.getByTestId('search-results').getByTestId('result-page-0').getByTestId('red-list-play').click()
    const profile = page.getByTestId('member-page')
    await expect(profile.getByTestId('member-nickname')).toHaveText('北辰')

    // The second moment has three pictures; the first one shows the third's picture too.
    const pictures = profile.getByTestId('member-moment').nth(1).getByTestId('moment-picture')
    await expect(pictures).toHaveCount(3)
    const second = pictures.nth(1)
    await second.scrollIntoViewIfNeeded()
    await animationsDone(page)
    await framesDrawn(page)
    const before = await second.boundingBox()
    await watchTransitions(page)
    await second.evaluate((el) => el.setAttribute('data-tapped', ''))

    await second.click()
    const viewer = page.getByTestId('multi-image-viewer')
    await expect(viewer.getByTestId('viewer-title')).toHaveText('2/3')
    // Midway through the opening: the tapped thumbnail's name is the one transition group besides the page.
    await expect.poll(async () => (await seen(page))[0]?.groups.length ?? 0).toBeGreaterThan(0)
    const opening = (await seen(page))[0]
    const names = opening?.thumbnailNames.filter((n) => n !== '') ?? []
    expect(names).toHaveLength(1)
    expect(opening?.tappedName).toBe(names[0])
    expect(opening?.groups).toContain(`::view-transition-group(${names[0]})`)
    expect(opening?.groups).toContain('::view-transition-group(root)')
    await saveScreenshot(page, 'image_viewer_opening')
    // Once open, the viewer's current picture carries the name, and no thumbnail does.
    await expect(viewer.locator('.multi-viewer__page[data-page="1"]')).toHaveCSS('view-transition-name', names[0] ?? '')
    await expect.poll(() => page.evaluate(() => document.activeViewTransition === null)).toBe(true)
    expect(await stackNames(page)).toEqual([
      '/MainPage',
      '/SearchMemberPage',
      '/MemberPage',
      '/network_multi_image_view',
    ])

    // The system back closes the viewer through the same transition, back into the thumbnail.
    await page.goBack()
    await expect(viewer).toHaveCount(0)
    await expect.poll(async () => (await seen(page))[1]?.groups ?? []).toContain(`::view-transition-group(${names[0]})`)
    await expect.poll(() => page.evaluate(() => document.activeViewTransition === null)).toBe(true)
    expect(await stackNames(page)).toEqual(['/MainPage', '/SearchMemberPage', '/MemberPage'])
    expect(await second.boundingBox()).toEqual(before)
    await expect(second).toHaveCSS('view-transition-name', 'none')
  })
})
