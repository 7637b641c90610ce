import { expect, test, type Locator, type Page } from '@playwright/test'
import { saveScreenshot } from './helpers'
import { call, signIn, storeSession } from './standin_session'

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Waits until the pictures have loaded and the page transition is over, then saves the screen. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForTimeout(400)
  await saveScreenshot(page, name)
}

/** Signs 小鹿 in and opens the shell on the mine tab. */
async function openMine(page: Page, request: Parameters<typeof signIn>[0]) {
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

const counter = (page: Page, name: string) => page.getByTestId(`counter-${name}`).getByTestId('counter-value')

test.describe('mine tab', () => {
  test('shows the user and her figures; follows, pushes and the copy icon change them', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const session = await openMine(page, request)
    const header = page.getByTestId('mine-header')
    await expect(header.getByTestId('mine-nickname')).toHaveText('小鹿')
    await expect(header).toContainText('ID')
    await expect(header.getByTestId('mine-id')).toHaveText(String(100000 + session.userId))
    await expect(counter(page, 'points')).toHaveText('320')
    await expect(counter(page, 'fans')).toHaveText('4')
    await expect(counter(page, 'visitors')).toHaveText('5')
    await expect(counter(page, 'balance')).toHaveText('1314.0')
    await expect(page.getByTestId('vip-banner')).toContainText('尚未解锁会员等级，点击解锁更多会员权益')
    await shot(page, 'mine_tab')

    // A follow made elsewhere shows after switching back from the home tab.
    await page.getByTestId('main-tab-0').click()
    const other = await signInAs(request, '13800000004')
    await call(request, 'POST', `/friend/add?friendId=${session.userId}`, undefined, other)
    await page.getByTestId('main-tab-4').click()
    await expect(counter(page, 'fans')).toHaveText('5')

    // Pushes: a new fan, then a balance change.
    const push = (type: number, content: string) =>
      call(request, 'POST', '/__standin/push', {
        userId: session.userId,
        frame: {
          cmd: 3,
          data: { id: 900 + type, sendId: 0, recvId: session.userId, sendTime: Date.now(), type, content },
        },
      })
    await push(300, '{}')
    await expect(counter(page, 'fans')).toHaveText('6')
    await push(302, JSON.stringify({ balance: 88, income: 5 }))
    await expect(counter(page, 'balance')).toHaveText('88.0')

    await page.getByTestId('mine-copy-id').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(100000 + session.userId))

    await page.getByTestId('mine-entry-玩伴技能').click()
    await expect(toast(page, '请完成完成实名认证后再申请')).toBeVisible()
  })
})

/** Signs another seeded user in through REST; its access token. */
async function signInAs(request: Parameters<typeof signIn>[0], phone: string): Promise<string> {
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  const login = await call<{ accessToken: string }>(request, 'POST', '/login', { phone, code })
  return login.data.accessToken
}
