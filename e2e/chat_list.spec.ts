import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { saveScreenshot, stackNames } from './helpers'
import { call, signIn, storeSession } from './standin_session'
import { swipeLeft } from './touch'

/** Waits until every shown picture has loaded (or failed), so a screenshot shows them (hidden tabs are left). */
async function picturesSettled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed, so a broken address does not hold up the
  // wait. An image inside a `display: none` tab has no offsetParent and is passed over, since it
  // may not load until its tab is shown.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.offsetParent === null))
  await page.waitForTimeout(400) // screenshot settling
}

/**
 * Posts a frame for the user until the answer counts at least one delivery. A caller may therefore
 * push before the app's socket is up: a count of 0 means another try, and the first count above 0
 * ends the polling, so the frame is not posted again after it.
 */
async function push(api: APIRequestContext, userId: number, frame: unknown): Promise<void> {
  await expect
    .poll(
      async () => (await call<{ delivered: number }>(api, 'POST', '/__standin/push', { userId, frame })).data.delivered,
    )
    .toBeGreaterThan(0)
}

/** Signs 小鹿 in after a reset and opens the message tab. */
async function openMessageTab(page: Page, request: APIRequestContext) {
  const session = await signIn(request)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  // The first load runs without a session and goes as far as the splash. The session is stored in
  // that page, and the reload makes the app start again with it.
  await storeSession(page, session, { minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 })
  await page.getByTestId('main-tab-3').click()
  await expect(page.getByTestId('chat-index-page')).toBeVisible()
  return session
}

/**
 * A locator is looked up afresh at each use, so one helper serves both for the number and for the
 * check that no badge element is left.
 */
const tabBadge = (page: Page) => page.getByTestId('main-tab-3').getByTestId('tab-badge')

test.describe('message tab', () => {
  test('the conversations of the offline pull: pin, delete, read, and the connection title offline', async ({
    page,
    request,
    context,
  }) => {
    await openMessageTab(page, request)
    const list = page.getByTestId('chat-list-page')
    await expect(page.getByTestId('chat-tab-0')).toHaveText('聊天')
    await expect(page.getByTestId('chat-tab-1')).toHaveText('列表')
    await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 10_000 })
    await expect(list.getByTestId('chat-status-dot-green')).toBeVisible()
    await expect(list.getByTestId('system-notice-subtitle')).toHaveText('欢迎来到Vessa~')
    // Without a notice the tile has no time element at all; the next test sees it appear with a
    // pushed notice.
    await expect(list.getByTestId('system-notice-time')).toHaveCount(0)

    // The prefix alone would also match parts inside a row, such as `chat-row-name` and
    // `chat-row-badge`; the swipe cell class narrows it to one element per conversation.
    const rows = list.locator('[data-test^="chat-row-"].van-swipe-cell')
    await expect(rows).toHaveCount(2, { timeout: 10_000 })
    await expect(rows.nth(0).getByTestId('chat-row-name')).toHaveText('糖糖')
    await expect(rows.nth(0).getByTestId('chat-row-preview')).toHaveText('晚上一起开黑吗')
    await expect(rows.nth(0).getByTestId('chat-row-badge')).toHaveText('2')
    await expect(rows.nth(1).getByTestId('chat-row-name')).toHaveText('夜猫子')
    await expect(rows.nth(1).getByTestId('chat-row-preview')).toHaveText('[语音通话]')
    await expect(rows.nth(1).getByTestId('chat-row-badge')).toHaveText('1')
    // The tab adds up the rows' unread numbers: 2 for 糖糖 and 1 for 夜猫子 make 3.
    await expect(tabBadge(page)).toContainText('3')
    await picturesSettled(page)
    await saveScreenshot(page, 'chat_list')

    // 夜猫子 pinned: to the top with the pin; its action then reads "取消置顶".
    const night = list.locator('.van-swipe-cell').filter({ hasText: '夜猫子' })
    // `night` is found by its text, whereas `rows.nth(…)` goes by position. Pinning moves the row
    // from second place to first, and `night` still points at it.
    await swipeLeft(page, night)
    await expect(night.getByTestId('chat-row-pin-action')).toHaveText('置顶')
    await expect(night.getByTestId('chat-row-delete-action')).toHaveText('删除')
    await saveScreenshot(page, 'chat_list_swiped')
    await night.getByTestId('chat-row-pin-action').click()
    await expect(rows.nth(0).getByTestId('chat-row-name')).toHaveText('夜猫子')
    await expect(rows.nth(0).getByTestId('chat-row-pin')).toBeVisible()
    // Swiped again after the tap on the pin, to read the changed label; the delete action clicked
    // next lies in the same uncovered part of the row.
    await swipeLeft(page, night)
    await expect(night.getByTestId('chat-row-pin-action')).toHaveText('取消置顶')

    // Deleting asks first; confirmed, the row goes and the badge falls to 2.
    await night.getByTestId('chat-row-delete-action').click()
    const dialog = page.getByTestId('delete-chat-dialog')
    await expect(dialog).toContainText('是否确认删除聊天及记录')
    await saveScreenshot(page, 'chat_list_delete')
    await dialog.getByTestId('dialog-right').click()
    await expect(dialog).toHaveCount(0)
    await expect(rows).toHaveCount(1)
    // The deleted conversation takes its unread message with it: 3 − 1 leaves the 2 of 糖糖.
    await expect(tabBadge(page)).toContainText('2')

    // Opening 糖糖 opens her conversation and clears her badge and the tab's.
    await rows.nth(0).locator('.chat-row__body').click()
    await expect(page.getByTestId('private-chat-page')).toBeVisible()
    // The stack is read once, without retrying, so the check that the conversation is visible has
    // to come first.
    expect(await stackNames(page)).toEqual(['/MainPage', '/PrivateChatPage'])
    await page.getByTestId('chat-back').click()
    await expect(rows.nth(0).getByTestId('chat-row-badge')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)
    expect(await stackNames(page)).toEqual(['/MainPage'])

    // Offline: the title and its red dot; a tap asks to check the network. Back online: "消息".
    await context.setOffline(true)
    await expect(list.getByTestId('chat-status-title')).toHaveText('消息 (离线)')
    await expect(list.getByTestId('chat-status-dot-red')).toBeVisible()
    await list.getByTestId('chat-status').click()
    await expect(page.locator('.van-toast').filter({ hasText: '请检查网络连接后重试' })).toBeVisible()
    await saveScreenshot(page, 'chat_list_offline')
    await context.setOffline(false)
    // The longer limit leaves the app time to connect again once the network is back.
    await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 15_000 })
    await expect(list.getByTestId('chat-status-dot-green')).toBeVisible()
  })

  test('a pushed order notice, like and comment: the tile, the buttons and their lists', async ({ page, request }) => {
    const session = await openMessageTab(page, request)
    const list = page.getByTestId('chat-list-page')
    await expect(list.getByTestId('chat-status-title')).toHaveText('消息', { timeout: 10_000 })

    // Empty, the three lists say so.
    for (const [button, text] of [
      ['system-notice-tile', '暂无服务通知'],
      ['like-button', '暂无点赞通知'],
      ['comment-button', '暂无评论通知'],
    ] as const) {
      await list.getByTestId(button).click()
      await expect(page.getByTestId('notification-list-empty')).toHaveText(text)
      await page.getByTestId('back').click()
      // Waits until the closed list is gone before the next round. Otherwise the next lookup could
      // meet the old list's text, or find two back buttons, which Playwright refuses to click.
      await expect(page.getByTestId('notification-list-empty')).toHaveCount(0)
    }

    // Kept in a constant because the expected time on the tile is worked out from the same value
    // below.
    const sendTime = Date.now()
    await push(request, session.userId, {
      cmd: 5,
      data: {
        id: 501,
        type: 1002,
        title: '订单通知',
        content: '您的订单已被接单',
        orderNo: 'NO-501',
        serviceSkill: '星河战歌',
        servicePrice: '36.9',
        orderNum: '2',
        orderUser: '阿杰',
        sendTime,
      },
    })
    await expect(list.getByTestId('system-notice-subtitle')).toHaveText('您的订单已被接单')
    // `toTimeString` starts with HH:MM:SS, so the first five characters of 21:07:45 give 21:07. It
    // uses the time zone of the test process, and the page must show times in that same zone for
    // the texts to match.
    const hhmm = new Date(sendTime).toTimeString().slice(0, 5)
    await expect(list.getByTestId('system-notice-time')).toHaveText(hhmm)
    await expect(list.getByTestId('system-notice-badge')).toHaveText('1')

    // The part both frames below have in common. Their `content` is itself a JSON string inside
    // the frame. The like's quote comes from the inner `content`, the comment's from the inner
    // `text`, and the outer ids 601 and 602 return in the test ids of the cards.
    const post = { postId: 77, nickName: '阿杰', headImage: '', headImageThumb: '' }
    await push(request, session.userId, {
      cmd: 3,
      data: {
        id: 601,
        sendId: 2,
        recvId: session.userId,
        type: 312,
        sendTime: Date.now(),
        content: JSON.stringify({ ...post, content: '今晚十点开黑' }),
      },
    })
    await push(request, session.userId, {
      cmd: 3,
      data: {
        id: 602,
        sendId: 2,
        recvId: session.userId,
        type: 310,
        sendTime: Date.now(),
        content: JSON.stringify({ ...post, id: 2, commentId: 9, text: '带我一个' }),
      },
    })
    // Both frames carry cmd 3 and differ by type: 312 raises the like badge, 310 the comment
    // badge, each by one.
    await expect(list.getByTestId('like-badge')).toHaveText('1')
    await expect(list.getByTestId('comment-badge')).toHaveText('1')
    await page.waitForTimeout(2500) // screenshot settling: the badges and the list's pictures
    await saveScreenshot(page, 'chat_list_notices')

    // The notice list: the unread card, then all marked read and the control disabled.
    await list.getByTestId('system-notice-tile').click()
    const card = page.getByTestId('notice-item-501')
    await expect(page.getByRole('heading', { name: '服务通知' })).toBeVisible()
    for (const text of [
      '订单通知',
      '服务技能:',
      '星河战歌',
      '服务单价:',
      '36.9',
      '/小时',
      '下单数量:',
      '下单对象:',
      '阿杰',
      '下单时间:',
      '查看详情',
    ])
      await expect(card).toContainText(text)
    // Opening the list does not mark the notice as read: the card is still unread here, and only
    // the tap on the control below changes it.
    await expect(card).toHaveAttribute('data-unread', 'true')
    await picturesSettled(page)
    await saveScreenshot(page, 'notice_page')
    const markAll = page.getByTestId('mark-all-read')
    await expect(markAll).toBeEnabled()
    await markAll.click()
    await expect(card).toHaveAttribute('data-unread', 'false')
    await expect(markAll).toBeDisabled()
    await page.getByTestId('back').click()
    await expect(list.getByTestId('system-notice-badge')).toHaveCount(0)

    // The like list: the card with "刚刚"; a tap marks it read.
    await list.getByTestId('like-button').click()
    const like = page.getByTestId('notification-601')
    await expect(like).toContainText('阿杰')
    await expect(like).toContainText('点赞了你的动态')
    await expect(like.getByTestId('notification-time')).toHaveText('刚刚')
    await expect(like.getByTestId('notification-quote')).toHaveText('今晚十点开黑')
    await page.waitForTimeout(400) // screenshot settling
    await saveScreenshot(page, 'like_list')
    // The tap opens the moment over the list; back there, the card is read.
    await like.click()
    await expect(page.getByTestId('moment-details-page')).toBeVisible()
    // The like list stays underneath with a back button of its own, so the button is looked up
    // within the page on top.
    await page.getByTestId('moment-details-page').getByTestId('back').click()
    await expect(like).toHaveAttribute('data-unread', 'false')
    await page.getByTestId('like-list-page').getByTestId('back').click()
    await expect(list.getByTestId('like-badge')).toHaveCount(0)

    await list.getByTestId('comment-button').click()
    const comment = page.getByTestId('notification-602')
    await expect(comment).toContainText('评论了你')
    await expect(comment.getByTestId('notification-time')).toHaveText('刚刚')
    await expect(comment.getByTestId('notification-quote')).toHaveText('带我一个')
    await page.waitForTimeout(400) // screenshot settling
    await saveScreenshot(page, 'comment_list')
    await comment.click()
    await expect(page.getByTestId('moment-details-page')).toBeVisible()
    await page.getByTestId('moment-details-page').getByTestId('back').click()
    // As with the like, the card has turned read by the time the moment is closed, and the badge
    // on the tab's page goes with it.
    await expect(comment).toHaveAttribute('data-unread', 'false')
    await page.getByTestId('comment-list-page').getByTestId('back').click()
    await expect(list.getByTestId('comment-badge')).toHaveCount(0)
  })

  test('"列表" shows the friends; tapping one opens the profile', async ({ page, request }) => {
    let loads = 0
    // Listens before the tab is opened, so the very first load is counted too. The event fires
    // when a request goes out, whatever its answer.
    page.on('request', (r) => {
      if (r.url().endsWith('/friend/list')) loads++
    })
    await openMessageTab(page, request)
    const friends = page.getByTestId('friends-page')
    // The role keeps the rows only; the prefix also matches inner parts such as `friend-name` and
    // `friend-id`.
    const rows = friends.locator('[data-test^="friend-"][role="button"]')
    // The tab's first build loaded the friends; every tap on "列表" loads them again, also when it is shown.
    await expect(rows).toHaveCount(3)
    // One load, although openMessageTab loads the page twice: the friends are asked for when the
    // message tab is built, which happens after the reload. The count is read once, and the three
    // rows above show that the answer has already come.
    expect(loads).toBe(1)
    await page.getByTestId('chat-tab-1').click()
    await expect.poll(() => loads).toBe(2)
    await page.getByTestId('chat-tab-1').click()
    await expect.poll(() => loads).toBe(3)
    // Still three after three loads: a new answer replaces the rows and does not add to them.
    await expect(rows).toHaveCount(3)
    // Given an array, the check compares the number and the order of the names as well as the
    // texts.
    await expect(rows.getByTestId('friend-name')).toHaveText(['阿杰', '夜猫子', '阿月'])
    for (let i = 0; i < 3; i++) await expect(rows.nth(i).getByTestId('friend-id')).toHaveText(/^ID : \d+$/)
    const verified = rows.filter({ has: page.getByTestId('friend-verified') })
    // The array of one name also proves that no other friend carries the mark; the title badge
    // below is checked the same way.
    await expect(verified.getByTestId('friend-name')).toHaveText(['夜猫子'])
    const titled = rows.filter({ has: page.getByTestId('friend-title-badge') })
    await expect(titled.getByTestId('friend-name')).toHaveText(['阿杰'])
    await picturesSettled(page)
    await saveScreenshot(page, 'friends_list')

    await rows.first().click()
    const profile = page.getByTestId('member-page')
    await expect(profile).toBeVisible()
    await expect(profile.getByTestId('member-nickname')).toHaveText('阿杰')
  })

  test('a site that blocked notifications shows the banner; "去开启" gives the browser hint, the close hides it', async ({
    page,
    request,
  }) => {
    // Must be registered before openMessageTab, because an init script runs ahead of the page's
    // own scripts on each later load, the reload included. `permission` has only a getter, so a
    // plain assignment would not change it and the property is redefined.
    await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }))
    await openMessageTab(page, request)
    const banner = page.getByTestId('notification-banner')
    await expect(banner).toContainText('打开通知，接收重要信息')
    await expect(banner).toContainText('不错过任何一个精彩内容')
    await expect(banner.getByTestId('notification-banner-on')).toHaveText('去开启')
    await picturesSettled(page)
    await saveScreenshot(page, 'chat_list_banner')
    await banner.getByTestId('notification-banner-on').click()
    await expect(page.locator('.van-toast').filter({ hasText: '请在浏览器的网站设置中允许访问' })).toBeVisible()
    // The hint leaves the banner in place, since the permission still reads as denied; it takes
    // the close button to remove it.
    await banner.getByTestId('notification-banner-close').click()
    await expect(banner).toHaveCount(0)
  })
})
