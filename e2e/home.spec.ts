import { expect, test, type Page } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { signIn, storeSession } from './standin_session'

/** Waits until every picture on the page has loaded (or failed), so a screenshot shows them. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  // Past the 250 ms page transition.
  await page.waitForTimeout(400) // screenshot settling
}

test.describe('home tab', () => {
  // Applies to both tests: the position is fixed and already permitted, so no prompt appears.
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('shows the game strip and the playmates; a game page filters by gender, city and server', async ({
    page,
    request,
  }) => {
    const session = await signIn(request)
    // The app is loaded twice on purpose. The session is stored once the splash is showing, and
    // the reload then runs the start-up with it in place, which leads to the home page.
    await page.goto('/')
    await page.getByTestId('splash').waitFor({ state: 'visible' })
    // A city found in an earlier run, and the minor-protection notice seen already.
    await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
    await page.reload()

    const home = page.getByTestId('index-page')
    // Allows for the whole start-up after the reload, splash included.
    await expect(home).toBeVisible({ timeout: 10_000 })
    await expect(home.getByTestId('home-tab-0')).toHaveText('Vessa')
    await expect(home.getByTestId('home-tab-1')).toHaveText('小游戏')
    await expect(home.getByTestId('home-tab-2')).toHaveText('同城')
    await expect(page.getByTestId('home-search-field')).toHaveAttribute('placeholder', '搜一搜')
    await expect(page.getByTestId('newcomer-benefits')).toHaveText('新人福利')

    // The strip: the first five games (nothing saved yet) then three more, and "设置".
    const strip = page.getByTestId('game-strip')
    await expect(strip.locator('.game-card')).toHaveCount(8)
    await expect(strip.locator('.game-card__name')).toHaveText([
      '星河战歌',
      '峡谷之巅',
      '云端跑酷',
      '幻境棋局',
      '萌宠大作战',
      '极速飞车',
      '暗影远征',
      '钢铁战线',
    ])
    await expect(page.getByTestId('game-nav-setting')).toContainText('设置')
    for (const text of ['直播大厅', '快速加入派对', '热门主播', '随时随地连麦', '排行榜', '看看当前排行']) {
      await expect(page.getByTestId('home-pane')).toContainText(text)
    }

    // The recommend feed: playmate cards, most orders first.
    const feed = page.getByTestId('recommend-feed')
    await expect(feed.getByTestId('user-list-card').first()).toBeVisible()
    const first = feed.getByTestId('user-list-card').first()
    await expect(first).toContainText('清风')
    await expect(first).toContainText('接单210次')
    await expect(first.getByTestId('skill-pills')).toContainText('峡谷之巅')
    // toHaveCSS compares the computed style, so colours have to be written in rgb form whatever
    // notation the stylesheet uses.
    await expect(first.getByTestId('sex-tag-male')).toHaveCSS('background-color', 'rgb(29, 191, 210)')
    await expect(feed.getByTestId('sex-tag-female').first()).toHaveCSS('background-color', 'rgb(236, 117, 145)')
    await picturesSettled(page)
    await saveScreenshot(page, 'home')

    // The follow tab: live tiles, playmate and room cards, and the "管理关注" chip.
    await page.getByTestId('feed-tab-1').click()
    const follow = page.getByTestId('follow-tab')
    await expect(follow.locator('.live-tile')).toHaveCount(3)
    await expect(follow.locator('.live-tile').first()).toContainText('夜聊电台')
    await expect(follow.locator('.accompany-card').first()).toContainText('/小时')
    await expect(follow.locator('.room-card')).toContainText('峡谷开黑车队')
    await expect(page.getByTestId('manage-follows')).toHaveText('管理关注')
    await picturesSettled(page)
    await saveScreenshot(page, 'home_follow')
    await follow.locator('.accompany-card').first().scrollIntoViewIfNeeded()
    await picturesSettled(page)
    await saveScreenshot(page, 'home_follow_cards')
    // Returns to the first feed. The chip belongs to the follow tab and must disappear along with
    // it.
    await page.getByTestId('feed-tab-0').click()
    await expect(page.getByTestId('manage-follows')).toHaveCount(0)

    // A game of the strip opens its page, with the home's city.
    await strip.getByTestId('game-card-1').click()
    const gamePage = page.getByTestId('game-info-page')
    await expect(gamePage).toBeVisible()
    await expect(gamePage.getByTestId('app-bar')).toContainText('星河战歌')
    const rows = gamePage.locator('.game-user')
    // A function, so that expect.poll reads the rows afresh on each try. The texts are fetched
    // without waiting, which is why the first row must be visible before the first call.
    const names = () => rows.locator('.game-user__name').allTextContents()
    await expect(rows.first()).toBeVisible()
    // Kept as the reference for the unfiltered list; clearing the server filter later has to bring
    // back the same names in the same order.
    const everyone = await names()
    expect(everyone).toEqual(['甜甜圈', '北辰', '柚子', '阿澈', '糯米'])
    await expect(gamePage.getByTestId('filter-all')).toHaveCSS('background-color', 'rgb(138, 99, 253)')
    await picturesSettled(page)
    await saveScreenshot(page, 'game_info')

    // The two gender filters split the five names without overlap, two and three, each keeping the
    // order of the full list.
    await gamePage.getByTestId('filter-man').click()
    await expect.poll(names).toEqual(['北辰', '阿澈'])
    await gamePage.getByTestId('filter-girl').click()
    await expect.poll(names).toEqual(['甜甜圈', '柚子', '糯米'])
    // Of the three names just shown, 糯米 drops out and the other two keep their order.
    await gamePage.getByTestId('filter-city').click()
    await expect.poll(names).toEqual(['甜甜圈', '柚子'])

    // The server sheet: "全部" and the game's servers; a server narrows the list.
    await gamePage.getByTestId('filter-all').click()
    await gamePage.getByTestId('filter-server').click()
    const sheet = page.getByTestId('server-sheet')
    await expect(sheet).toContainText('选择分区')
    await expect(sheet.locator('.server-sheet__row')).toHaveText(['全部', '微信区', 'QQ区', '安卓区', 'iOS区'])
    await page.waitForTimeout(300) // screenshot settling: the sheet's slide
    await saveScreenshot(page, 'game_info_servers')
    await sheet.getByText('QQ区').click()
    // Choosing a row closes the sheet by itself, and the filter button takes over the server's
    // name as its label.
    await expect(sheet).toHaveCount(0)
    await expect(gamePage.getByTestId('filter-server')).toHaveText('QQ区')
    await expect.poll(names).toEqual(['北辰'])

    // The sort toggle: most orders first, then fewest first, then the server order again.
    await gamePage.getByTestId('filter-server').click()
    // The row for all servers removes the narrowing, and the full list of five returns.
    await page.getByTestId('server-row-all').click()
    await expect.poll(names).toEqual(everyone)
    await gamePage.getByTestId('filter-girl').click()
    // The test id carries the current sort state, so each click names the state it expects to
    // leave: none, desc, asc. The first sort gives the same order as no sort (甜甜圈, 柚子, 糯米), so the
    // sign that the toggle moved is the filter-sort-desc id needed by the next click. That click
    // reverses the names, and the third restores them.
    await gamePage.getByTestId('filter-sort-none').click()
    await expect.poll(names).toEqual(['甜甜圈', '柚子', '糯米'])
    await gamePage.getByTestId('filter-sort-desc').click()
    await expect.poll(names).toEqual(['糯米', '柚子', '甜甜圈'])
    await gamePage.getByTestId('filter-sort-asc').click()
    await expect.poll(names).toEqual(['甜甜圈', '柚子', '糯米'])
    await gamePage.getByTestId('filter-all').click()

    // The gamepad opens all games; its side bar follows a tap.
    await gamePage.getByTestId('open-categories').click()
    const all = page.getByTestId('game-category-page')
    await expect(all).toBeVisible()
    await expect(all.getByTestId('category-section-0').locator('.game-card')).toHaveCount(12)
    await expect(all.getByTestId('category-0')).toHaveClass(/game-category__cat--on/)
    // Polled by the checks below, because the list may still be moving when the tap returns.
    const scrollTop = () => all.getByTestId('category-scroll').evaluate((el) => el.scrollTop)
    await all.getByTestId('category-2').click()
    await expect.poll(scrollTop).toBeGreaterThan(100)
    await picturesSettled(page)
    await saveScreenshot(page, 'game_category')
    // Going back to the first category must scroll to the very top and mark that entry as the
    // current one again.
    await all.getByTestId('category-0').click()
    await expect.poll(scrollTop).toBe(0)
    await expect(all.getByTestId('category-0')).toHaveClass(/game-category__cat--on/)
    // The stack is listed bottom first. It holds the three pages opened by tapping, and nothing
    // remains of the server sheet.
    expect(await stackNames(page)).toEqual(['/MainPage', '/GameInfoPage', '/GameCategoryPage'])
  })

  // Edits the strip in the navigation centre, then goes back to the home page to see that the
  // strip follows the saved order.
  test('the navigation centre saves a new strip order', async ({ page, request }) => {
    const session = await signIn(request)
    await page.goto('/')
    await page.getByTestId('splash').waitFor({ state: 'visible' })
    await storeSession(page, session, { minor_protection_shown: true })
    await page.reload()
    await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
    await page.getByTestId('game-nav-setting').click()

    const editor = page.getByTestId('game-nav-setting-page')
    await expect(editor.getByTestId('app-bar')).toContainText('导航中心')
    const selected = editor.getByTestId('nav-selected').locator('.nav-chip')
    await expect(selected).toHaveText(['星河战歌', '峡谷之巅', '云端跑酷', '幻境棋局', '萌宠大作战'])
    // Outside edit mode a tap on a game only brings up the hint.
    await editor.getByTestId('nav-game-9').click()
    await expect(page.locator('.van-toast')).toContainText('请先点击右上角“编辑”')

    // The hint must be gone before editing starts, so it cannot overlap the later steps or their
    // screenshot.
    await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5_000 })
    await editor.getByTestId('nav-edit').click()
    await expect(editor.getByTestId('nav-edit')).toHaveText('取消')
    // In edit mode a tap toggles a game: 1 is already chosen and is removed, 9 is not and is
    // added. With a change made, the button's label turns from 取消 to 完成, and pressing it saves.
    await editor.getByTestId('nav-game-1').click()
    await editor.getByTestId('nav-game-9').click()
    await expect(editor.getByTestId('nav-edit')).toHaveText('完成')
    await page.waitForTimeout(400) // screenshot settling: the chosen games' moves
    await saveScreenshot(page, 'game_nav_setting')
    await editor.getByTestId('nav-edit').click()
    await expect(page.locator('.van-toast').filter({ hasText: '已保存' })).toBeVisible()

    await page.getByTestId('back').click()
    const strip = page.getByTestId('game-strip')
    // Removing 星河战歌 from the five leaves four and moves 峡谷之巅 to the front. The added game goes to
    // the end, so 龙域传说 is fifth, at index 4.
    await expect(strip.locator('.game-card__name').first()).toHaveText('峡谷之巅')
    await expect(strip.locator('.game-card__name').nth(4)).toHaveText('龙域传说')
  })
})
