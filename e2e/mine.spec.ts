import { expect, test, type Page } from '@playwright/test'
import { openMine, shot, toast } from './mine_session'
import { call, signIn } from './standin_session'
import { inputHandled } from './quiet'

/**
 * The value is looked up inside the counter because the outer element is the clickable entry. An
 * exact toHaveText on the inner one compares the number alone.
 */
const counter = (page: Page, name: string) => page.getByTestId(`counter-${name}`).getByTestId('counter-value')

test.describe('mine tab', () => {
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('shows the user and her figures; follows, pushes and the copy icon change them', async ({
    page,
    request,
    context,
  }) => {
    // Reading the clipboard back near the end of this test needs this permission; the describe
    // block grants geolocation alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const session = await openMine(page, request)
    const header = page.getByTestId('mine-header')
    await expect(header.getByTestId('mine-nickname')).toHaveText('小鹿')
    await expect(header).toContainText('ID')
    // The shown ID is the user id shifted by 100000, so user 7 would be shown as 100007. The copy
    // check below uses the same sum.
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
    // The token decides who follows and friendId who is followed. The other user therefore becomes
    // a fan here, and the count goes from 4 to 5 once the tab is opened again.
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
    // The content is an empty object, so the step from 5 to 6 fans cannot come from a figure in
    // the frame; the type alone has to bring it about.
    await push(300, '{}')
    await expect(counter(page, 'fans')).toHaveText('6')
    // Here the new figure does travel in the content: 88 replaces 1314.0 and is shown with one
    // decimal, as 88.0.
    await push(302, JSON.stringify({ balance: 88, income: 5 }))
    await expect(counter(page, 'balance')).toHaveText('88.0')

    await page.getByTestId('mine-copy-id').click()
    await expect(toast(page, '复制成功')).toBeVisible()
    // The clipboard must hold the bare number, without the "ID" label that stands beside it in the
    // header.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(100000 + session.userId))

    await page.getByTestId('mine-entry-玩伴技能').click()
    await expect(toast(page, '请完成完成实名认证后再申请')).toBeVisible()
  })

  test('profile editing: a new avatar and "小鹿呀" reach the editor, the header and the own profile', async ({
    page,
    request,
  }) => {
    await openMine(page, request)
    await page.getByTestId('mine-entry-设置').click()
    await expect(page.getByTestId('app-setting-page')).toBeVisible()
    await shot(page, 'mine_settings')
    await page.getByTestId('setting-个人资料').click()
    const editor = page.getByTestId('edit-user-info-page')
    await expect(editor).toBeVisible()
    await expect(editor.getByTestId('edit-row-nickname')).toContainText('小鹿')

    // The wait is started before the click and awaited after it. Were it started afterwards, the
    // chooser could open before anything listened, and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByTestId('edit-avatar').click()
    // This path is relative, so it is resolved against the working directory of the test run, not
    // against the folder of this spec.
    await (await chooser).setFiles('assets/mine/Group_930.png')
    const avatar = editor.getByTestId('edit-avatar-image')
    // This retries until the picture comes from the upload address. Only then is the attribute
    // read once in the next line; read earlier, it could still be the old avatar, and the
    // comparisons further down would prove nothing.
    await expect(avatar).toHaveAttribute('src', /\/files\/upload\//)
    const uploaded = await avatar.getAttribute('src')
    await shot(page, 'mine_edit_profile')

    await editor.getByTestId('edit-row-nickname').click()
    const pane = page.getByTestId('edit-nickname-page')
    // Pages below the top one stay in the document, so the last title is the one that belongs to
    // the page just opened.
    await expect(page.locator('.custom-scaffold__title').last()).toHaveText('修改昵称')
    await pane.getByTestId('nickname-field').locator('input').fill('小鹿呀')
    await shot(page, 'mine_edit_nickname')
    await pane.getByTestId('nickname-save').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(pane).toHaveCount(0)
    // The longer name is a real check: the old name 小鹿 does not contain 小鹿呀, while the earlier
    // check for 小鹿 would pass with either.
    await expect(editor.getByTestId('edit-row-nickname')).toContainText('小鹿呀')

    await editor.locator('.van-nav-bar__left').click()
    await expect(editor).toHaveCount(0)
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(page.getByTestId('app-setting-page')).toHaveCount(0)
    const header = page.getByTestId('mine-header')
    await expect(header.getByTestId('mine-nickname')).toHaveText('小鹿呀')
    // The header has to carry the very address the editor received, which ties both places to the
    // same upload. The fallback is there because getAttribute may return null and the matcher
    // wants a string.
    await expect(header.getByTestId('mine-avatar').locator('img').first()).toHaveAttribute('src', uploaded ?? '')
    await header.getByTestId('mine-profile').click()
    const profile = page.getByTestId('member-page')
    await expect(profile.getByTestId('member-nickname')).toHaveText('小鹿呀')
    await expect(profile.locator(`img[src="${uploaded}"]`).first()).toBeVisible()
  })

  test('fans, visitors and follows: the buttons follow and unfollow in place', async ({ page, request }) => {
    await openMine(page, request)
    await page.getByTestId('counter-fans').click()
    const fans = page.getByTestId('mine-fans-page')
    await expect(fans).toBeVisible()
    await expect(page.getByTestId('app-bar').last()).toContainText('我的粉丝')
    // The row is found by name and not by its button, since the button's label changes. A locator
    // is resolved again at each use, so the same call sees the new label after a click.
    const fanRow = (name: string) => fans.getByTestId('attention-row').filter({ hasText: name })
    // 互相关注 means that both follow each other, 回关 that the fan is not yet followed back. The seed
    // has one fan of each kind, and following 糖糖 moves her from the second to the first.
    await expect(fanRow('阿杰').getByTestId('row-button')).toHaveText('互相关注')
    await expect(fanRow('糖糖').getByTestId('row-button')).toHaveText('回关')
    await shot(page, 'mine_fans')
    await fanRow('糖糖').getByTestId('row-button').click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(fanRow('糖糖').getByTestId('row-button')).toHaveText('互相关注')
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(fans).toHaveCount(0)

    await page.getByTestId('counter-visitors').click()
    const visitors = page.getByTestId('visitors-page')
    await expect(page.getByTestId('app-bar').last()).toContainText('最近访客')
    // The visitors counter stood at 5, and the list splits them into 3 readable rows and 2 blurred
    // ones. A test id given as a string is matched whole, so visitor-row does not count the
    // blurred rows too.
    await expect(visitors.getByTestId('visitor-row')).toHaveCount(3)
    await expect(visitors.getByTestId('visitor-row-blurred')).toHaveCount(2)
    await expect(visitors.getByTestId('visitor-row-blurred').first()).toHaveCSS('filter', 'blur(8px)')
    await shot(page, 'mine_visitors')
    // A blurred row does nothing.
    await visitors.getByTestId('visitor-row-blurred').first().click({ force: true })
    // The expected outcome is that nothing opens. A count of zero would pass at once, before a
    // wrongly opened page had time to appear, so the click has to be dealt with first.
    await inputHandled(page)
    await expect(page.getByTestId('member-page')).toHaveCount(0)
    await visitors.getByTestId('visitors-more').first().click()
    await expect(toast(page, '会员功能在开发中')).toBeVisible()
    await visitors.getByTestId('visitor-row').first().click()
    await expect(page.getByTestId('member-page').getByTestId('member-nickname')).toHaveText('阿杰')
    await page.getByTestId('member-page').getByTestId('back').click()
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(visitors).toHaveCount(0)

    // The home's "管理关注".
    await page.getByTestId('main-tab-0').click()
    await page.getByTestId('feed-tab-1').click()
    await page.getByTestId('manage-follows').click()
    const follows = page.getByTestId('mine-attention-page')
    await expect(page.getByTestId('app-bar').last()).toContainText('关注')
    const followRow = follows.getByTestId('attention-row').filter({ hasText: '阿杰' })
    await expect(followRow.getByTestId('row-button')).toHaveText('互相关注')
    // Unfollowing leaves the row in the list and changes its button alone. That is what lets the
    // same locator follow him again a few lines down.
    await followRow.getByTestId('row-button').click()
    await expect(toast(page, '取消关注成功')).toBeVisible()
    await expect(followRow.getByTestId('row-button')).toHaveText('关注')
    // Browsers report computed colours in rgb form, so the expected value is written that way too.
    await expect(followRow.getByTestId('row-button')).toHaveCSS('background-color', 'rgb(34, 197, 94)')
    await shot(page, 'mine_follows')
    await followRow.getByTestId('row-button').click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(followRow.getByTestId('row-button')).toHaveText('互相关注')
  })

  test('a blocked user is listed under "屏蔽设置" until unblocked', async ({ page, request }) => {
    await openMine(page, request)
    await page.getByTestId('counter-visitors').click()
    const visitors = page.getByTestId('visitors-page')
    await visitors.getByTestId('visitor-row').filter({ hasText: '北辰' }).click()
    const profile = page.getByTestId('member-page')
    await expect(profile.getByTestId('member-nickname')).toHaveText('北辰')
    // The block starts from the menu of one of his posts, yet it applies to the author, which is
    // why he is looked for under the users later.
    await profile.getByTestId('moment-more').first().click()
    await page.getByTestId('moment-action-屏蔽用户').click()
    await expect(toast(page, '已屏蔽该用户')).toBeVisible()
    await profile.getByTestId('back').click()
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await expect(visitors).toHaveCount(0)

    await page.getByTestId('mine-entry-设置').click()
    await page.getByTestId('setting-屏蔽设置').click()
    const blocks = page.getByTestId('block-setting-page')
    // An array compares the number of tabs and their order as well as their texts.
    await expect(blocks.locator('.van-tab')).toHaveText(['用户', '动态'])
    const row = blocks.getByTestId('blocked-user')
    // Exactly one row also means that nobody else was on the list before, so the unblock below
    // must leave it empty.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('北辰')
    await expect(row).toContainText('ID: ')
    await shot(page, 'mine_block_list')
    await row.getByTestId('unblock').click()
    await expect(toast(page, '已解除屏蔽')).toBeVisible()
    await expect(blocks.getByTestId('blocked-users').getByTestId('empty-view')).toContainText('暂无数据')
  })

  test('the agreement opens in the web view; the about page shows the name and version', async ({ page, request }) => {
    await openMine(page, request)
    await page.getByTestId('mine-entry-设置').click()
    await page.getByTestId('setting-用户协议').click()
    await expect(page.locator('.app-web-view__title')).toHaveText('用户协议')
    await page.locator('.app-web-view').getByTestId('back').click()
    await page.getByTestId('setting-关于我们').click()
    const about = page.getByTestId('about-page')
    await expect(about).toContainText('Vessa之恋')
    await expect(about.getByTestId('about-version')).toHaveText('Version 0.1.0')
    await shot(page, 'mine_about')
  })

  test('sign-out asks first; account cancellation warns, signs out and says so', async ({ page, request }) => {
    // Two sign-ins and two teardowns.
    test.setTimeout(60_000)
    const session = await openMine(page, request)
    await page.getByTestId('mine-entry-设置').click()
    await page.getByTestId('setting-退出登录').click()
    const dialog = page.getByTestId('logout-dialog')
    await expect(dialog).toContainText('确定退出登录吗？')
    await shot(page, 'mine_logout_dialog')
    // The point lies outside the dialog. Clicking there counts as a refusal: the dialog goes and
    // the settings page stays, so she is still signed in.
    await page.mouse.click(20, 20)
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('app-setting-page')).toBeVisible()

    await page.getByTestId('setting-退出登录').click()
    await page.getByTestId('logout-confirm').click()
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 })
    // The keys are read a single time without retrying, so the wait for the login page has to come
    // first.
    expect(await protectedKeys(page)).toEqual([])
    // A fresh start of the app must end on the login page as well, which shows that the sign-out
    // outlives the page's memory.
    await page.reload()
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 })

    // Signed in again: the cancellation.
    await openMine(page, request)
    await page.getByTestId('mine-entry-设置').click()
    await page.getByTestId('setting-注销账号').click()
    const body = page.getByTestId('dialog-body')
    await expect(body).toHaveText('账号注销后您将自动放弃账户内的所有财产，注销后账号将无法恢复。')
    await expect(page.locator('.dialog-card')).toContainText('账号注销')
    await expect(page.locator('.dialog-card')).toContainText('账号注销为用户个人意愿与平台无关，最终解释权归平台所有。')
    await shot(page, 'mine_cancellation_dialog')
    // The same outside click that closed the sign-out dialog must leave this one open, so an
    // account is not given up, or kept, by a stray tap.
    await page.mouse.click(20, 20)
    await inputHandled(page)
    await expect(body).toBeVisible()
    await page.getByTestId('dialog-right').click()
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 })
    await expect(toast(page, '账号注销暂未开放，已为您退出登录')).toBeVisible()
    expect(await protectedKeys(page)).toEqual([])
    // Signing in once more has to return the id from the start of the test, in line with the toast
    // saying that cancellation is not open yet.
    const again = await signIn(request)
    expect(again.userId).toBe(session.userId)
  })
})

/** The names of the values in the app's protected store. */
function protectedKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, because IndexedDB belongs to the origin the page is on. The
  // page must therefore show the app when this is called.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('vessa_protected', 1)
        // This fires only when the database does not exist yet at version 1. Both stores are
        // created then, since the transaction below would throw without values, and a later open
        // at version 1 would get no second chance to add them.
        req.onupgradeneeded = () => {
          for (const s of ['keys', 'values'])
            if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s)
        }
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const keys = req.result.transaction('values').objectStore('values').getAllKeys()
          keys.onsuccess = () => {
            // Keys in IndexedDB may be numbers or dates too, so they are turned into strings. The
            // connection is closed because an open one would block a later deletion or upgrade of
            // the database.
            resolve(keys.result.map(String))
            req.result.close()
          }
        }
      }),
  )
}

/** Signs another seeded user in through REST; its access token. */
async function signInAs(request: Parameters<typeof signIn>[0], phone: string): Promise<string> {
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(request, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string }>(request, 'POST', '/login', { phone, code })
  return login.data.accessToken
}
