// Every screen of the app (e2e/screens.ts) shows every picture it asks for: no <img> that
// finished without pixels, no background picture that does not decode, and no picture
// request answered with an error or with something that is not a picture. Then the gift
// effect: it plays over the whole room, centred on the screen.
import { expect, test, type Page, type Response } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { screens } from './screens'
import { openShell, signIn } from './standin_session'
import { closeAll, enterFromSearch, pushRoomEvent, resetWorld, roomByName, signInPerson } from './voice_room_people'
import { animationsDone } from './quiet'

/**
 * Permissions are granted beforehand, so a screen that wants the microphone or the position is not
 * held up by a prompt.
 */
const phone = {
  viewport: { width: 375, height: 820 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  permissions: ['geolocation', 'microphone'],
  geolocation: { latitude: 30.27, longitude: 120.15 },
}

/** Picture answers that are errors or not pictures, as they come. */
function watchPictures(page: Page): string[] {
  // This array is returned at once, still empty, and the listeners keep adding to it. Call the
  // function before the pictures are asked for, and read the array only after they have had time
  // to arrive.
  const bad: string[] = []
  const check = (res: Response) => {
    const req = res.request()
    if (req.resourceType() !== 'image') return
    // A missing header counts as an empty type, so such an answer is reported as well. A 200 with
    // text/html gives "not a picture (text/html) …", while a 3xx passes: a redirect's target
    // arrives as a response of its own.
    const type = res.headers()['content-type'] ?? ''
    if (res.status() >= 400) bad.push(`${res.status()} ${req.url()}`)
    else if (res.status() < 300 && !type.startsWith('image/')) bad.push(`not a picture (${type}) ${req.url()}`)
  }
  page.on('response', check)
  // Covers requests that never got an answer, such as a refused connection. A 404 does not come
  // here, since it is an answer and goes through check.
  page.on('requestfailed', (req) => {
    if (req.resourceType() === 'image') bad.push(`failed (${req.failure()?.errorText ?? ''}) ${req.url()}`)
  })
  return bad
}

/** The pictures of the page that did not draw: finished <img>s without pixels and background pictures that do not decode. */
async function brokenPictures(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's scope, so its helper is defined
  // within it and only plain strings come back.
  return page.evaluate(async () => {
    const out: string[] = []
    const short = (u: string) => (u.startsWith('data:') ? `${u.slice(0, 40)}…` : u)
    // An <img> without an address counts as complete with a width of 0, and would be reported as
    // broken if it stayed in the list.
    const imgs = [...document.images].filter((i) => (i.currentSrc || i.src) !== '')
    // Give the pictures still on their way a moment; one lazily left off screen is not asked for.
    await Promise.all(
      imgs
        .filter((i) => !i.complete && i.loading !== 'lazy')
        .map((i) => new Promise((done) => setTimeout(done, 3000)).then(() => i.decode().catch(() => {}))),
    )
    // Pictures that were unfinished and not lazy have been waited for above. A failed decode is
    // swallowed there because the broken picture is caught here by its zero width.
    for (const i of imgs) if (i.complete && i.naturalWidth === 0) out.push(`img ${short(i.currentSrc || i.src)}`)
    // A set, so a background shared by many elements is decoded once and reported once.
    const urls = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // "none" and plain gradients contain no url() and add nothing; a value with several layers
      // gives one match for each address.
      const bg = getComputedStyle(el).backgroundImage
      // The computed value quotes every address: url("…"), with inner quotes escaped.
      for (const m of bg.matchAll(/url\("((?:[^"\\]|\\.)*)"\)/g)) urls.add(m[1]!.replace(/\\(.)/g, '$1'))
    }
    await Promise.all(
      [...urls].map(async (u) => {
        // A background has no element that tells whether it loaded, so the address is loaded into
        // a separate image, whose decode() rejects when the picture cannot be fetched or read.
        const probe = new Image()
        probe.src = u
        try {
          await probe.decode()
          if (probe.naturalWidth === 0) out.push(`background ${short(u)}`)
        } catch {
          out.push(`background ${short(u)}`)
        }
      }),
    )
    return out
  })
}

test.describe('every screen shows its pictures', () => {
  for (const screen of screens.filter((s) => !s.signedOut)) {
    test(`${screen.title} (${screen.name})`, async ({ browser, request }) => {
      const session = await signIn(request, screen.phone)
      const { context, page } = await openShell(browser, session, { context: phone })
      // Watching starts once the shell is open and before the screen is, so the list holds what
      // was asked for from here on.
      const bad = watchPictures(page)
      try {
        await screen.open({ page, api: request, accessToken: session.accessToken })
        await expect(page.getByTestId(screen.ready).first()).toBeVisible({ timeout: 10_000 })
        await page.waitForTimeout(1200) // screenshot settling: the pictures
        // Awaited before bad is spread below, so that answers arriving during this check still
        // count.
        const broken = await brokenPictures(page)
        await saveScreenshot(page, `pictures_${screen.name}`)
        expect([...bad, ...broken], `${screen.title} (${screen.name})`).toEqual([])
      } finally {
        // The context was opened by hand from the browser fixture, so it is closed even when an
        // expectation throws.
        await context.close()
      }
    })
  }

  for (const screen of screens.filter((s) => s.signedOut)) {
    test(`${screen.title} (${screen.name}), signed out`, async ({ page }) => {
      // Watching starts before the first navigation here, so the pictures of the consent dialog
      // and the login page count too.
      const bad = watchPictures(page)
      await page.goto('/')
      const consent = page.getByTestId('privacy-dialog')
      await expect(consent).toBeVisible({ timeout: 10_000 })
      // Without exact, the name would match any button whose label merely contains 同意.
      await consent.getByRole('button', { name: '同意', exact: true }).click()
      await expect(page.getByTestId('login-page')).toBeVisible()
      await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
      await screen.open({ page, api: page.request, accessToken: '' })
      await expect(page.getByTestId(screen.ready).first()).toBeVisible({ timeout: 10_000 })
      await animationsDone(page)
      expect([...bad, ...(await brokenPictures(page))], `${screen.title} (${screen.name})`).toEqual([])
    })
  }
})

test('the drift-bottle dialogs show their pictures', async ({ browser, request }) => {
  const { context, page } = await openShell(browser, await signIn(request), { context: phone })
  const bad = watchPictures(page)
  await page.getByTestId('main-tab-2').click()
  await expect(page.getByTestId('bottle-page')).toBeVisible()
  await page.getByText('放一只').click()
  const dialog = page.getByTestId('bottle-dialog')
  await expect(dialog).toContainText('放一只Vessa')
  await page.waitForTimeout(400) // screenshot settling: the dialog's pictures
  expect([...bad, ...(await brokenPictures(page))]).toEqual([])
  await saveScreenshot(page, 'pictures_bottle_throw_dialog')
  await dialog.getByText('取消').click()
  // Both dialogs carry the same test id, so the first must be gone before the locator can stand
  // for the second.
  await expect(dialog).toHaveCount(0)
  await page.getByText('抓一只').click()
  await expect(dialog.getByTestId('bottle-sender-name')).toBeVisible()
  await page.waitForTimeout(400) // screenshot settling: the dialog's pictures
  expect([...bad, ...(await brokenPictures(page))]).toEqual([])
  await saveScreenshot(page, 'pictures_bottle_picked_dialog')
  await context.close()
})

test('the guild hall shows every guild logo', async ({ browser, request }) => {
  const session = await signIn(request)
  const { context, page } = await openShell(browser, session, { context: phone })
  const bad = watchPictures(page)
  const guild = screens.find((s) => s.name === 'guild')!
  await guild.open({ page, api: request, accessToken: session.accessToken })
  await page.getByRole('tab', { name: '公会大厅' }).click()
  const hall = page.getByTestId('guild-hall')
  await expect(hall.getByTestId('hall-card').first()).toBeVisible()
  await page.waitForTimeout(600) // screenshot settling: the logos
  const logos = await hall.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc))
  // Counts different addresses, so one logo repeated on ten cards counts once; at least six
  // distinct ones are needed.
  expect(new Set(logos.filter((u) => u.includes('/logo_'))).size).toBeGreaterThan(5)
  expect([...bad, ...(await brokenPictures(page))]).toEqual([])
  await saveScreenshot(page, 'pictures_guild_hall')
  await context.close()
})

test("the couple page's lighting gifts are pictures of themselves", async ({ browser, request }) => {
  const { context, page } = await openShell(browser, await signIn(request), { context: phone })
  const bad = watchPictures(page)
  await page.getByTestId('main-tab-4').click()
  await page.getByTestId('mine-profile').click()
  await page.getByTestId('member-page').getByTestId('cp-button').click()
  const own = page.getByTestId('cp-detail')
  await expect(own.getByTestId('cp-row').first()).toBeVisible()
  await page.waitForTimeout(600) // screenshot settling: the pictures
  expect(await brokenPictures(page)).toEqual([])
  await saveScreenshot(page, 'pictures_cp_own')
  await own.getByTestId('cp-row').filter({ hasText: '热恋' }).getByTestId('cp-edit').click()
  const sheet = page.getByTestId('cp-gift-sheet')
  await expect(sheet.getByTestId('gift-cell').first()).toBeVisible()
  await page.waitForTimeout(600) // screenshot settling: the gifts' icons
  const icons = await sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc))
  // Every picture in the sheet needs an address of its own: four icons of which two share a file
  // give a set of 3 against 4.
  expect(new Set(icons).size).toBe(icons.length)
  expect([...bad, ...(await brokenPictures(page))]).toEqual([])
  await saveScreenshot(page, 'pictures_cp_gift_sheet')
  await context.close()
})

test('a gift effect plays over the whole room, centred on the screen', async ({ browser, request }) => {
  await resetWorld(request)
  const host = await signInPerson(browser, request, '夜猫子')
  const night = await roomByName(request, host, '夜聊电台')
  await enterFromSearch(host.page, '夜聊电台')
  await expect(host.page.getByTestId('voice-live-page')).toBeVisible()
  await host.page.getByTestId('room-gift').click()
  const panel = host.page.getByTestId('gift-panel')
  await expect(panel.getByTestId('gift-cell').first()).toBeVisible()
  await host.page.waitForTimeout(500) // screenshot settling: the gifts' icons
  expect(await brokenPictures(host.page)).toEqual([])
  await saveScreenshot(host.page, 'pictures_gift_panel')
  await host.page.keyboard.press('Escape')
  await host.page.mouse.click(180, 100)
  // The panel must be gone before the gift event is sent, or it could still cover the room in the
  // effect's screenshot.
  await expect(panel).toHaveCount(0)

  await pushRoomEvent(request, night.id, {
    eventType: 12,
    senderId: 1,
    senderNickname: '小鹿',
    senderAvatarUrl: '',
    receiverId: host.userId,
    receiverNickname: '夜猫子',
    giftId: 6,
    giftName: '城堡',
    count: 1,
    charmValue: 999,
    diamond: 999,
  })
  const stage = host.page.getByTestId('gift-effect')
  await expect(stage).toBeVisible()
  const screen = host.page.viewportSize()!
  // The effect is animated, so the whole block is repeated with a newly read frame until all
  // expectations hold in the same try, for at most three seconds.
  await expect(async () => {
    // The drawn pixels of the effect's canvas, in screen units: their box is about the screen's middle.
    const drawn = await stage.evaluate((el) => {
      const canvas = el.querySelector('canvas')
      if (!canvas) return null
      const ctx = canvas.getContext('2d')!
      const { width, height } = canvas
      const data = ctx.getImageData(0, 0, width, height).data
      // The box starts inside out, so the first drawn pixel sets all four edges. If nothing is
      // drawn, its width stays negative and the size check below fails, which leads to another
      // try.
      let [x0, y0, x1, y1] = [width, height, -1, -1]
      // Image data holds four bytes a pixel, row by row, with alpha last: in a canvas 750 wide,
      // pixel (10, 2) has its alpha at (2 * 750 + 10) * 4 + 3 = 6043. Alpha of 40 or less counts
      // as empty, and every second row and column is enough for a box.
      for (let y = 0; y < height; y += 2)
        for (let x = 0; x < width; x += 2)
          if (data[(y * width + x) * 4 + 3]! > 40) {
            x0 = Math.min(x0, x)
            x1 = Math.max(x1, x)
            y0 = Math.min(y0, y)
            y1 = Math.max(y1, y)
          }
      const box = canvas.getBoundingClientRect()
      // Converts canvas pixels to screen units. A canvas 750 wide shown at 375 gives 0.5, so edges
      // at 150 and 600 put the centre at 187.5, the middle of the screen, with a width of 225,
      // above the required 150.
      const sx = box.width / width
      const sy = box.height / height
      return {
        stage: el.getBoundingClientRect().toJSON() as DOMRect,
        centre: { x: box.left + ((x0 + x1) / 2) * sx, y: box.top + ((y0 + y1) / 2) * sy },
        size: { w: (x1 - x0) * sx, h: (y1 - y0) * sy },
      }
    })
    expect(drawn).not.toBeNull()
    expect(drawn!.stage).toMatchObject({ x: 0, y: 0, width: screen.width, height: screen.height })
    expect(drawn!.size.w).toBeGreaterThan(screen.width * 0.4)
    expect(Math.abs(drawn!.centre.x - screen.width / 2)).toBeLessThan(24)
    expect(Math.abs(drawn!.centre.y - screen.height / 2)).toBeLessThan(40)
  }).toPass({ timeout: 3000 })
  await saveScreenshot(host.page, 'pictures_gift_effect')
  await closeAll(host)
})
