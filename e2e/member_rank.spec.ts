import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { call, signIn, storeSession } from './standin_session'

/** Waits until every picture on the page has loaded (or failed), past the page transition. */
async function picturesSettled(page: Page): Promise<void> {
  // Only pictures in the document at that moment are counted, and a page without any passes at
  // once. Call this after asserting the content whose pictures matter.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForTimeout(400) // screenshot settling
}

/** Signs in, stores the session and waits for the home tab. */
async function openHome(page: Page, request: APIRequestContext) {
  const session = await signIn(request)
  // The app has to be open before its storage can be written, and the reload makes it start again
  // with the stored session. Storing without reloading would leave the running app signed out.
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  // Marking the minor-protection notice as shown keeps its one-time dialog from covering the home
  // tab.
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  return session
}

/** The stored search history, as the preference store keeps it. */
function storedHistory(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    // The store wraps each value in an object under `v`, so {"v":["北辰"]} yields ["北辰"]. A key not
    // yet written gives null, which lets a polling caller try again instead of failing in the
    // parse.
    const raw = localStorage.getItem('vessa.prefs.member_search_history')
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
  })
}

test.describe('profiles, member search and rankings', () => {
  // The browser hands out a position only when the permission is granted as well, so both are set.
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('a search finds a playmate, whose profile shows skills and moments and follows on the stand-in', async ({
    page,
    request,
  }) => {
    const session = await openHome(page, request)

    // The home's search box opens the member search with the text, which searches at once.
    await page.getByTestId('home-search-field').fill('北辰')
    await page.getByTestId('home-search-field').press('Enter')
    const search = page.getByTestId('search-member-page')
    await expect(search).toBeVisible()
    await expect(search.getByTestId('search-field')).toHaveValue('北辰')
    await expect(search.getByTestId('search-field')).toHaveAttribute('placeholder', '搜索房间号，房间名称和房主')
    const results = search.getByTestId('search-results')
    await expect(results.getByTestId('result-tab-0')).toHaveText('全部')
    await expect(results.getByTestId('result-tab-1')).toHaveText('红人榜')
    await expect(results.getByTestId('result-tab-2')).toHaveText('热门直播间')
    const card = results.getByTestId('result-page-0').getByTestId('red-list-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('北辰')
    await expect(results.getByTestId('result-page-0')).toContainText('没有更多内容啦~')
    // The history may be written after the results appear, so the storage is polled rather than
    // read once.
    await expect.poll(() => storedHistory(page)).toEqual(['北辰'])
    await results.getByTestId('result-tab-2').click()
    // The same keyword covers all the result tabs: it finds a playmate but no room.
    await expect(results.getByTestId('result-page-2')).toContainText('暂无匹配结果')
    await picturesSettled(page)
    await saveScreenshot(page, 'member_search_results')

    // Emptying the field returns to discovery, where the keyword is the first of the history.
    await search.getByTestId('search-field').fill('')
    const discover = search.getByTestId('discover-view')
    await expect(discover).toBeVisible()
    await expect(discover.getByTestId('history-entry')).toHaveText(['北辰'])
    await expect(discover.getByTestId('history-clear')).toHaveText('清空')
    await expect(discover).toContainText('猜你可能在找')
    await expect(discover.getByTestId('like-chip').first()).toBeVisible()
    await expect(discover).toContainText('热门直播间')
    await expect(discover.getByTestId('live-card').first()).toContainText('进入直播间')
    await picturesSettled(page)
    await saveScreenshot(page, 'member_search_discover')

    // "全部" of the rooms opens the whole list under its title, without the section header.
    await discover.getByTestId('live-list-all').click()
    const allRooms = page.getByTestId('live-list-all-page')
    await expect(allRooms.getByTestId('app-bar')).toContainText('热门直播间')
    await expect(allRooms.getByTestId('live-card').first()).toContainText('进入直播间')
    // The search is limited to this page because the discovery view has a button with the same
    // test id.
    await expect(allRooms.getByTestId('live-list-all')).toHaveCount(0)
    await picturesSettled(page)
    await saveScreenshot(page, 'member_search_live_all')
    await allRooms.getByTestId('back').click()
    // The list must be gone before the next click, which goes to the discovery view it was opened
    // from.
    await expect(allRooms).toHaveCount(0)

    // Searching again from the history; then the result card opens the profile.
    await discover.getByTestId('history-entry').first().click()
    await results.getByTestId('result-page-0').getByTestId('red-list-play').click()
    const profile = page.getByTestId('member-page')
    await expect(profile).toBeVisible()
    await expect(profile.getByTestId('member-nickname')).toHaveText('北辰')
    await expect(profile.getByTestId('member-id')).toHaveText(/^ID \d+$/)
    await expect(profile.getByTestId('badge-playmate')).toContainText('玩伴')
    await expect(profile.getByTestId('skill-title')).toHaveText('玩伴技能 (2项)')
    await expect(profile.getByTestId('skill-item')).toHaveCount(2)
    await expect(profile.getByTestId('skill-item').first()).toContainText('星河战歌')
    await expect(profile.getByTestId('skill-button').first()).toHaveText('开黑')
    // The title counts two skills and both are listed, so there is no link to more.
    await expect(profile.getByTestId('skills-more')).toHaveCount(0)
    const moments = profile.getByTestId('member-moment')
    await expect(moments).toHaveCount(3)
    await expect(moments.first()).toContainText('今晚十点开黑')
    await expect(moments.first().getByTestId('like-count')).toHaveText('5人表达了态度')
    await expect(profile.getByTestId('chat-button')).toHaveText('私信')
    const follow = profile.getByTestId('follow-button')
    await expect(follow).toHaveText('关注')
    await expect(follow).toHaveCSS('background-color', 'rgb(138, 99, 253)')
    await picturesSettled(page)
    await saveScreenshot(page, 'member_profile')

    // Following toggles on the stand-in.
    const beichen = (
      await call<{ userId: number }[]>(request, 'GET', '/rank/red?keyword=北辰', undefined, session.accessToken)
    ).data[0]?.userId
    const followed = async () =>
      (await call<boolean>(request, 'GET', `/friend/is-followed/${beichen}`, undefined, session.accessToken)).data
    // The button toggles, so the test relies on starting unfollowed; otherwise the first click
    // would end the follow.
    expect(await followed()).toBe(false)
    await follow.click()
    await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
    await expect(follow).toHaveText('取消关注')
    await expect(follow).toHaveCSS('background-color', 'rgb(240, 74, 93)')
    expect(await followed()).toBe(true)
    await follow.click()
    await expect(follow).toHaveText('关注')
    expect(await followed()).toBe(false)

    // Liking the second moment adds the signed-in user; the header collapses on scroll.
    const second = moments.nth(1)
    await expect(second.getByTestId('like-count')).toHaveText('1人表达了态度')
    await second.getByTestId('like-button').click()
    await expect(second.getByTestId('like-count')).toHaveText('2人表达了态度')
    await expect(second.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true')
    // The profile scrolls inside its own box, so the box is moved and not the window.
    await profile.getByTestId('member-scroll').evaluate((el) => el.scrollTo(0, 400))
    await page.waitForTimeout(500) // screenshot settling: the header's collapse
    await saveScreenshot(page, 'member_profile_collapsed')

    // A skill's button opens its details with the reviews.
    await profile.getByTestId('member-scroll').evaluate((el) => el.scrollTo(0, 0))
    await profile.getByTestId('skill-button').first().click()
    const details = page.getByTestId('skill-details-page')
    await expect(details).toBeVisible()
    await expect(page.getByRole('heading', { name: '技能详情' })).toBeVisible()
    await expect(details.getByTestId('skill-card')).toContainText('星河战歌')
    // Playwright collapses runs of whitespace on both sides of a string match, so the two spaces
    // here do not have to be exact.
    await expect(details.getByTestId('skill-card')).toContainText('技能等级:  王者')
    await expect(details.getByTestId('review')).toHaveCount(3)
    await expect(details.getByTestId('review').first()).toContainText('2024-05-21')
    await expect(page.getByTestId('play-with')).toHaveText('找TA玩')
    await picturesSettled(page)
    await saveScreenshot(page, 'skill_details')
    // The names run from the bottom of the stack to the top. The search results add no entry of
    // their own, and the list of all rooms was already closed.
    expect(await stackNames(page)).toEqual(['/MainPage', '/SearchMemberPage', '/MemberPage', '/SkillDetailsPage'])
  })

  test('the user rankings switch between the day, week and month boards with the podium and the own place', async ({
    page,
    request,
  }) => {
    const session = await openHome(page, request)
    await page.getByTestId('home-pane').getByText('排行榜').click()
    const ranks = page.getByTestId('user-rank-index-page')
    await expect(ranks).toBeVisible()
    await expect(ranks.getByTestId('rank-board-0')).toHaveText('红人榜')
    await expect(ranks.getByTestId('rank-board-1')).toHaveText('神豪榜')
    await expect(ranks.getByTestId('rank-board-2')).toHaveText('陪玩榜')

    // Page ids are one higher than tab ids: the tab `rank-board-0` shows `user-rank-page-1`.
    // Keeping to this page matters because the other boards reuse the same inner test ids.
    const board = ranks.getByTestId('user-rank-page-1')
    // Fetches the nicknames of the board under test in rank order, at most twenty, as the expected
    // content for a range.
    const top = async (range: string) =>
      (
        await call<{ nickname: string }[]>(
          request,
          'GET',
          `/rank/index?type=1&page=1&size=20&range=${range}`,
          undefined,
          session.accessToken,
        )
      ).data.map((e) => e.nickname)
    for (const [i, label] of ['日榜', '周榜', '月榜'].entries()) {
      await expect(board.getByTestId(`rank-range-${i}`)).toHaveText(label)
    }

    // The day board: the podium, the rows from the fourth on, and "未上榜" for the user.
    const day = await top('day')
    const places = board.getByTestId('podium-place')
    await expect(places).toHaveCount(3)
    // The podium takes the first three, so a board of ten names would leave seven rows, beginning
    // with index 3, the fourth place.
    await expect(board.getByTestId('rank-row')).toHaveCount(day.length - 3)
    await expect(board.getByTestId('rank-row').first()).toContainText(day[3] ?? '')
    await expect(board.getByTestId('rank-row').first()).toContainText('魅力 ')
    const own = board.getByTestId('rank-own-bar')
    await expect(own.getByTestId('own-rank')).toHaveText('未上榜')
    await expect(own.getByTestId('own-name')).toHaveText('小鹿')
    await expect(own.getByTestId('own-score')).toHaveText('魅力 0')
    await picturesSettled(page)
    await saveScreenshot(page, 'user_rank_day')

    // The week and month boards have the user on them.
    for (const [i, range] of [
      [1, 'week'],
      [2, 'month'],
    ] as const) {
      await board.getByTestId(`rank-range-${i}`).click()
      // The tab's selected state is awaited first, and the count below retries while the new board
      // loads.
      await expect(board.getByTestId(`rank-range-${i}`)).toHaveAttribute('aria-selected', 'true')
      const names = await top(range)
      await expect(board.getByTestId('rank-row')).toHaveCount(names.length - 3)
      // indexOf counts from zero, so index 4 is place 5. A name not among those fetched would give
      // 0, which is no place, so the user has to be within the first twenty.
      await expect(own.getByTestId('own-rank')).toHaveText(String(names.indexOf('小鹿') + 1))
    }
    await picturesSettled(page)
    await saveScreenshot(page, 'user_rank_month')

    // The tycoon board labels its scores "贡献 " and starts on its own day board.
    await ranks.getByTestId('rank-board-1').click()
    const tycoons = ranks.getByTestId('user-rank-page-2')
    await expect(tycoons.getByTestId('rank-row').first()).toContainText('贡献 ')
    // The first board was left on its month range, so a selected day tab here shows that each
    // board keeps its own range.
    await expect(tycoons.getByTestId('rank-range-0')).toHaveAttribute('aria-selected', 'true')
    await expect(tycoons.getByTestId('own-rank')).toHaveText('未上榜')
    await picturesSettled(page)
    await saveScreenshot(page, 'user_rank_tycoons')

    // A podium place opens that user's profile.
    await ranks.getByTestId('rank-board-0').click()
    // Back on the first board, `board` finds its page again, and the first podium element is
    // clicked whoever holds it.
    await board.getByTestId('podium-place').first().click()
    await expect(page.getByTestId('member-page')).toBeVisible()
    // Switching boards and ranges adds nothing to the stack; only the ranking page and the profile
    // lie over the shell.
    expect(await stackNames(page)).toEqual(['/MainPage', '/UserRankIndexPage', '/MemberPage'])
  })
})
