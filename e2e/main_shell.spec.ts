import { expect, test, type APIRequestContext } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { call, signIn, storeTokens } from './standin_session'
import { inputHandled, systemBack } from './quiet'

/** Whether the stand-in hub holds a logged-in socket of the user (a harmless frame is delivered). */
async function socketDelivered(api: APIRequestContext, userId: number): Promise<number> {
  const frame = { cmd: 6, data: { eventType: 2, roomId: 1, sendTime: 0, roomName: 'x', ownerName: 'y', ownerId: 1 } }
  const res = await call<{ delivered: number }>(api, 'POST', '/__standin/push', { userId, frame })
  return res.data.delivered
}

test.describe('main shell', () => {
  test('with a stored token a reload goes straight to the five-tab shell, which keeps the back', async ({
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
    expect(await stackNames(page)).toEqual(['/MainPage'])
    const tabs = page.getByTestId('main-tabbar')
    await expect(tabs.locator('.van-tabbar-item__text')).toHaveText(['首页', '圈子', '发现', '消息', '我的'])

    // The one-time minor-protection notice, 500 ms after the shell is ready.
    const notice = page.getByTestId('dialog-body')
    await expect(notice).toContainText('未满18周岁的用户不得使用本平台')
    await saveScreenshot(page, 'main_shell_minor_notice')
    await page.getByTestId('dialog-right').click()
    await expect(notice).toHaveCount(0)

    // The shell's socket logged in to the stand-in hub.
    await expect.poll(() => socketDelivered(request, session.userId), { timeout: 10_000 }).toBeGreaterThan(0)

    // A followed user's room opened (room broadcast, event type 1): the banner over the shell.
    const frame = {
      cmd: 6,
      data: { eventType: 1, roomId: 42, sendTime: 1, roomName: '夜聊', ownerName: '阿杰', ownerId: 2 },
    }
    await call(request, 'POST', '/__standin/push', { userId: session.userId, frame })
    const banner = page.getByTestId('open-live-text')
    await expect(banner).toHaveText('您关注的夜聊 直播已开播')
    // Once it has slid in fully.
    await expect.poll(async () => (await banner.boundingBox())?.y ?? -1).toBeGreaterThan(0)
    await page.waitForTimeout(400) // screenshot settling: the banner's picture
    await saveScreenshot(page, 'main_shell_banner')
    // "进入" takes the banner away first (the room itself is entered through the voice-room gate).
    await page.getByTestId('open-live-enter').click()
    await expect(banner).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/MainPage'])

    // Bar colours: background #181828, selected #8A63FD, unselected #70708B.
    const item = (i: number) => page.getByTestId(`main-tab-${i}`)
    await expect(tabs).toHaveCSS('background-color', 'rgb(24, 24, 40)')
    await expect(item(0)).toHaveCSS('color', 'rgb(138, 99, 253)')
    await expect(item(3)).toHaveCSS('color', 'rgb(112, 112, 139)')
    await expect(page.getByTestId('main-pane-0')).toBeVisible()
    await expect(page.locator('.main-page__bar img')).toHaveCount(5)
    await saveScreenshot(page, 'main_shell')

    // Only the bar switches panes; the first pane stays built, hidden.
    await item(4).click()
    await expect(item(4)).toHaveCSS('color', 'rgb(138, 99, 253)')
    await expect(page.getByTestId('main-pane-4')).toBeVisible()
    await expect(page.getByTestId('main-pane-0')).toBeHidden()

    // The system back does nothing on the shell, however often.
    for (let i = 0; i < 2; i++) {
      await systemBack(page)
      await expect(shell).toBeVisible()
      expect(await stackNames(page)).toEqual(['/MainPage'])
    }
    await expect(page.getByTestId('main-pane-4')).toBeVisible()

    // The notice was stored: a fresh start shows the shell without it, also once its
    // 500 ms have passed (the page's clock is run past them).
    await page.clock.install()
    await page.reload()
    await expect(shell).toBeVisible({ timeout: 10_000 })
    await page.clock.runFor(1000)
    await inputHandled(page)
    expect(await stackNames(page)).toEqual(['/MainPage'])
    await expect(notice).toHaveCount(0)
  })
})
