import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { join } from 'node:path'
import { saveScreenshot } from './helpers'
import { call, signIn, storeSession } from './standin_session'
import { animationsDone } from './quiet'
import { swipeLeft, swipeRight } from './touch'

/**
 * Resolved against this spec's own directory, so the uploads are found whatever directory the run
 * is started from.
 */
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name)

async function picturesSettled(page: Page): Promise<void> {
  // A lazy picture off screen may never be fetched, so waiting for it to complete would hang until
  // the test times out; such pictures count as settled. A picture that failed to load counts as
  // complete too, and a page without pictures passes at once.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'))
  await page.waitForTimeout(400) // screenshot settling: the page transition
}

/** Signs the first user in and opens the "圈子" tab. */
async function openMoments(page: Page, request: APIRequestContext) {
  const session = await signIn(request)
  // A socket of hers that an earlier test left open would take the seeded offline
  // messages of this page's first pull (the stand-in delivers to every open socket).
  await call(request, 'POST', '/__standin/drop', { userId: session.userId })
  // The app is loaded once so that storeSession has a running page to work on, and the reload then
  // starts it again with the session in place. Storing before the first load or leaving out the
  // reload would break the sign-in.
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  await storeSession(page, session, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  await page.getByTestId('main-tab-1').click()
  await expect(page.getByTestId('moment-page')).toBeVisible()
  return session
}

/** Another seeded user's token, signed in through REST. */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(request, 'POST', '/__standin/sms/release', { phone })
  return (await call<{ accessToken: string }>(request, 'POST', '/login', { phone, code })).data.accessToken
}

test.describe('moments', () => {
  // The browser reports this fixed position without asking. The posting test relies on it when it
  // expects a place name that nobody typed.
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('the tab shows its three sub-tabs and the seeded posts; the right button follows the tab', async ({
    page,
    request,
  }) => {
    await openMoments(page, request)
    const moments = page.getByTestId('moment-page')
    // Given a list, toHaveText checks the number and the order of the tabs as well as their words.
    // The pane ids further down use the same order, from 0.
    await expect(moments.getByRole('tab')).toHaveText(['偶遇', '关注', '搭子广场'])
    await expect(moments.getByRole('button', { name: '发布圈子' })).toBeVisible()
    const encounter = page.getByTestId('moment-pane-0')
    await expect(encounter.getByTestId('moment-card').first()).toBeVisible()
    await expect(encounter).toContainText('周末三连胜，截图留念！')
    await expect(encounter).toContainText('5人表达了态度')
    await picturesSettled(page)
    await saveScreenshot(page, 'moments_encounter')

    await moments.getByRole('tab', { name: '关注' }).click()
    const follow = page.getByTestId('moment-pane-1')
    await expect(follow).toContainText('稳健发育流，带你安全上分')
    await picturesSettled(page)
    await saveScreenshot(page, 'moments_follow')

    await moments.getByRole('tab', { name: '搭子广场' }).click()
    await expect(moments.getByRole('button', { name: '我的搭子活动' })).toBeVisible()
    // A role query skips hidden elements, so a count of zero means that the button is either gone
    // or hidden.
    await expect(moments.getByRole('button', { name: '发布圈子' })).toHaveCount(0)
    // Going back checks that the right button changes in both directions, not just on the first
    // switch.
    await moments.getByRole('tab', { name: '偶遇' }).click()
    await expect(moments.getByRole('button', { name: '发布圈子' })).toBeVisible()
  })

  test('the sub-tabs switch by swiping the tab view as well; the square marks its tab with the sparkle', async ({
    page,
    request,
  }) => {
    await openMoments(page, request)
    const moments = page.getByTestId('moment-page')
    const view = page.getByTestId('moment-tab-view')
    await expect(page.getByTestId('moment-pane-0').getByTestId('moment-card').first()).toBeVisible()
    // Another user's post: report, block the post and block its author, each with its own icon.
    await page.getByTestId('moment-pane-0').getByTestId('moment-more').first().click()
    const panel = page.getByTestId('moment-more-panel')
    await expect(panel.locator('.more-panel__label')).toHaveText(['举报', '屏蔽动态', '屏蔽用户'])
    // Three entries but two inline svg elements: one entry's icon is not an svg, so a count of
    // three would fail here.
    await expect(panel.locator('.more-panel__icon svg')).toHaveCount(2)
    await animationsDone(page)
    await saveScreenshot(page, 'moments_more_panel')
    await page.getByTestId('moment-action-cancel').click()
    // The panel has to be gone before the first swipe, which needs the tab view uncovered.
    await expect(panel).toHaveCount(0)
    // One swipe moves one tab. The selected index goes 0, 1, 2, stays at 2 on the third swipe to
    // the left, and returns to 1 on the swipe to the right.
    await swipeLeft(page, view)
    await expect(moments.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true')
    await swipeLeft(page, view)
    await expect(moments.getByRole('tab', { name: '搭子广场' })).toHaveAttribute('aria-selected', 'true')
    await expect(moments.getByRole('button', { name: '我的搭子活动' })).toBeVisible()
    // The last tab stays the last.
    await swipeLeft(page, view)
    await expect(moments.getByRole('tab', { name: '搭子广场' })).toHaveAttribute('aria-selected', 'true')
    const square = page.getByTestId('partner-square')
    // The selector ties the sparkle to the selected square tab; a sparkle on another tab would not
    // match.
    await expect(square.locator('.square__tab--on img.square__sparkle')).toBeVisible()
    await picturesSettled(page)
    await saveScreenshot(page, 'moments_square_sparkle')
    await swipeRight(page, view)
    await expect(moments.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true')
    await expect(moments.getByRole('button', { name: '发布圈子' })).toBeVisible()
  })

  test('posting two pictures with the place; another user likes and comments; the details show it', async ({
    page,
    request,
  }) => {
    await openMoments(page, request)
    await page.getByRole('button', { name: '发布圈子' }).click()
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // chooser's event and hang.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('选择照片').click()
    await (await chooser).setFiles([fixture('moment_red.png'), fixture('moment_blue.png')])

    const release = page.getByTestId('moment-release-page')
    await expect(release).toBeVisible()
    await expect(release).toContainText('发表动态')
    await expect(release.getByTestId('release-tile')).toHaveCount(2)
    await expect(release.getByTestId('release-location-name')).toHaveText('杭州市西湖区')
    await picturesSettled(page)
    await saveScreenshot(page, 'moment_release')
    await release.getByTestId('release-content').locator('textarea').fill('今天的晚霞真好看')
    await release.getByTestId('release-publish').click()
    await expect(page.getByText('发表成功')).toBeVisible()
    // The release page must have closed, since the checks that follow work on the tab beneath it.
    await expect(release).toHaveCount(0)

    // This locator is looked up afresh at each use and means "the top card", not a fixed element.
    // It stays on the new post as long as no newer one is listed above it.
    const first = page.getByTestId('moment-pane-0').getByTestId('moment-card').first()
    await expect(first).toContainText('今天的晚霞真好看')
    await expect(first.getByTestId('moment-picture')).toHaveCount(2)
    await expect(first.getByTestId('moment-place')).toHaveText('杭州市西湖区')
    await picturesSettled(page)
    await saveScreenshot(page, 'moments_posted')

    // 阿杰 likes and comments it through REST; the author's card follows the pushes.
    const postId = Number(await first.getAttribute('data-post-id'))
    const ajie = await tokenOf(request, '13800000002')
    expect((await call(request, 'POST', `/post/${postId}/like`, undefined, ajie)).code).toBe(200)
    const comment = { postId, text: '好美的晚霞', parentId: '', replyTo: '' }
    expect((await call(request, 'POST', `/post/${postId}/comment`, comment, ajie)).code).toBe(200)
    // The page is not reloaded after the two REST calls. The assertion retries until the pushed
    // change has reached the card.
    await expect(first.getByTestId('like-count')).toHaveText('1人表达了态度')
    await expect(first.getByTestId('moment-comments')).toContainText('阿杰：好美的晚霞')
    // The like and the comment on top of the three unread messages of the seed.
    await expect(page.getByTestId('main-tab-3').getByTestId('tab-badge')).toContainText('5')
    await saveScreenshot(page, 'moments_pushed')

    // A blank comment is refused: the message, and the comments stay.
    await first.getByTestId('comment-prompt').click()
    // Spaces instead of nothing: the field has content, and the refusal has to come from its being
    // blank.
    await page.getByTestId('comment-input').getByRole('textbox').fill('   ')
    await page.getByTestId('comment-send').click()
    await expect(page.getByText('评论失败，请重试')).toBeVisible()
    // The one line left is 阿杰's comment; a blank one let through would make it two.
    await expect(first.getByTestId('comment-line')).toHaveCount(1)

    // The card opens its details with the comment.
    await first.getByTestId('details-content').or(first.locator('.moment-card__content')).click()
    const details = page.getByTestId('moment-details-page')
    await expect(details).toBeVisible()
    await expect(details).toContainText('动态详情')
    await expect(details.getByTestId('details-comment-heading')).toHaveText('评论(1)')
    await expect(details.getByTestId('details-comment')).toContainText('好美的晚霞')
    await picturesSettled(page)
    await saveScreenshot(page, 'moment_details')
    // Back on the tab, because the avatar clicked next belongs to the card under the details page.
    await details.getByTestId('back').click()
    await expect(details).toHaveCount(0)

    // The avatar opens the author's profile, which lists the post.
    await first.getByTestId('moment-avatar').click()
    const profile = page.getByTestId('member-page')
    await expect(profile).toBeVisible()
    await expect(profile.getByTestId('member-moment').first()).toContainText('今天的晚霞真好看')
  })
})
