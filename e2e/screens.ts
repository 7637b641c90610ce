// The app's screens, each with the way a signed-in person reaches it from the home tab and
// the element that shows it is there. Screen walks (the accessibility scan, the picture
// check) go through this one list: a check per screen is added to the walk, not here.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openByFile } from './helpers'
import { call, openShell, signInAs } from './standin_session'

/** What an opener may need: the page, the stand-in's REST and the signed-in user's token. */
export interface ScreenContext {
  page: Page
  api: APIRequestContext
  /**
   * The token belongs to the account signed in on the page, so REST calls made with it see that
   * person's data.
   */
  accessToken: string
}

/**
 * One entry of the list. open may finish before the ready element is shown: the tab openers, for
 * example, end with their click. Whoever calls open therefore has to wait for ready. An opener
 * also relies on starting at the home tab, since some of them click the shell's tabs or the home
 * tab's own content.
 */
export interface Screen {
  /** A short unique name (screenshot file names use it). */
  name: string
  /** The screen's title as a person sees it. */
  title: string
  /** data-test of the element that is there once the screen is shown. */
  ready: string
  /** Opens the screen over the signed-in shell's home tab. */
  open(ctx: ScreenContext): Promise<void>
  /** Sign-in screens: opened without a stored session. */
  signedOut?: boolean
  /** The seeded account signed in for this screen (the first seeded user when left out). */
  phone?: string
}

/** 阿杰, the seeded playmate who has received orders. */
const playmatePhone = '13800000002'

/** A seeded user's id by nickname (the playmate search of the stand-in). */
export async function userIdByName(ctx: ScreenContext, nickname: string): Promise<number> {
  // The nickname is encoded because it goes into a query string. The first person found is taken,
  // so a keyword that matches several people gives whichever the search puts first.
  const found = await call<{ userId: number }[]>(
    ctx.api,
    'GET',
    `/rank/red?keyword=${encodeURIComponent(nickname)}`,
    undefined,
    ctx.accessToken,
  )
  const id = found.data[0]?.userId
  // Fails here with the nickname in the message, so a missing seeded user does not turn up later
  // as a page for user 0. The fallback below only satisfies the return type.
  expect(id, `seeded user ${nickname}`).toBeDefined()
  return id ?? 0
}

/**
 * Builds an opener and opens nothing itself: the call runs while the list is being made, and the
 * returned function runs later with a context. So file('about_app_page.vue') gives a function that
 * calls openByFile with that name and no options. The type of opts follows openByFile's third
 * parameter.
 */
const file =
  (name: string, opts: Parameters<typeof openByFile>[2] = {}) =>
  async (ctx: ScreenContext): Promise<void> =>
    openByFile(ctx.page, name, opts)

/**
 * Opener for one of the shell's bottom tabs, counted from 0: tab(3) clicks main-tab-3, the
 * messages.
 */
const tab =
  (index: number) =>
  async ({ page }: ScreenContext): Promise<void> => {
    await page.getByTestId(`main-tab-${index}`).click()
  }

/**
 * Opener that goes through the app's own navigation by route name, where file goes by page file.
 */
const named =
  (name: string) =>
  async ({ page }: ScreenContext): Promise<void> => {
    // The name is passed as an argument because the function runs in the browser and cannot see
    // this closure. The void drops what toNamed returns, so the opener does not wait for the page.
    // If the test hook is absent nothing happens here, and the failure shows only when the ready
    // element does not come.
    await page.evaluate((n) => void window.__vessaTest?.nav.toNamed(n), name)
  }

async function memberOf(ctx: ScreenContext, nickname: string): Promise<void> {
  // The id is looked up by nickname each time, so the list does not depend on the numbers the seed
  // gives its users.
  await openByFile(ctx.page, 'member_page.vue', { props: { userId: await userIdByName(ctx, nickname) } })
  // The openers that build on this one click inside the profile next, so it returns only when the
  // profile is visible.
  await expect(ctx.page.getByTestId('member-page')).toBeVisible()
}

async function firstRoom({ page }: ScreenContext): Promise<void> {
  await openByFile(page, 'voice_live_list_page.vue')
  const hall = page.getByTestId('voice-live-list-page')
  await expect(hall).toBeVisible()
  // Takes whichever room the hall lists first, so a check on this screen should not count on a
  // certain room.
  await hall.getByTestId('room-list-card').first().click()
}

/** The signed-in user's id. */
async function ownId(ctx: ScreenContext): Promise<number> {
  // Asks the server with the page's token, because the context carries no user id. The
  // incoming-call screens need it to tell the second person whom to call.
  return (await call<{ id: number }>(ctx.api, 'GET', '/user/self', undefined, ctx.accessToken)).data.id
}

/**
 * 阿杰 signed in and on the home tab in a browser context of his own (the other end of a
 * call); the context closes with the screen's page.
 */
async function secondPerson(ctx: ScreenContext): Promise<{ page: Page; userId: number }> {
  // browser() gives null for a context started without a browser of its own, such as a persistent
  // one. The second person needs a separate context in the same browser, so that case stops with a
  // clear error.
  const browser = ctx.page.context().browser()
  if (!browser) throw new Error('the screen page has no browser')
  const session = await signInAs(ctx.api, playmatePhone)
  // A separate context keeps the two sign-ins apart, and the microphone is granted in advance so
  // that no permission prompt holds up the call.
  const { context, page } = await openShell(browser, session, { context: { permissions: ['microphone'] } })
  // A Screen has no closing step, so the clean-up hangs on the screen's page: once it closes, the
  // second context closes too. Nobody can await an event handler, hence the void. Until then the
  // second person stays signed in and can be called.
  ctx.page.once('close', () => void context.close())
  return { page, userId: session.userId }
}

/** From the user's profile: "私信", then the tool pane's "语音通话" tile. */
async function callFromConversation(page: Page, userId: number): Promise<void> {
  await openByFile(page, 'member_page.vue', { props: { userId } })
  // Pages opened on top of others can leave several with the same test id; last() takes the
  // newest, here and for the chat below.
  await page.getByTestId('member-page').last().getByTestId('chat-button').click()
  const chat = page.getByTestId('private-chat-page').last()
  await expect(chat).toBeVisible()
  await chat.getByTestId('tools-button').click()
  // The tile's test id contains its visible label, so a change of that label has to be made here
  // as well. The function ends with this click and does not wait for the call screen.
  await chat.getByTestId('tile-语音通话').click()
}

/** A one-second video recorded in the page from a drawn canvas: its blob address and a cover picture. */
async function recordedVideo(page: Page): Promise<{ originUrl: string; thumbUrl: string }> {
  // This whole function runs inside the page and can use nothing from the file around it. The blob
  // address it returns belongs to that document and stops working after a reload, so the video has
  // to be used in the same page.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    // Captures at most 15 frames a second. A frame is taken only when the canvas has been painted,
    // which is why the loop below keeps drawing.
    const stream = canvas.captureStream(15)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // Both handlers are set before recording starts. The recorder hands over its last data before
    // it fires stop, so once this promise resolves the chunks are complete.
    const stopped = new Promise((done) => (recorder.onstop = done))
    recorder.start()
    const started = performance.now()
    await new Promise<void>((done) => {
      const draw = () => {
        // Seconds since the start place the square: it stands at x = 20 at first, at 120 after
        // half a second and near 220 at the end, still inside the 320 wide canvas. The first frame
        // drawn at or after one second ends the loop.
        const t = (performance.now() - started) / 1000
        g.fillStyle = '#2b2350'
        g.fillRect(0, 0, 320, 180)
        g.fillStyle = '#a78bfa'
        g.fillRect(20 + t * 200, 70, 40, 40)
        if (t < 1) requestAnimationFrame(draw)
        else done()
      }
      draw()
    })
    recorder.stop()
    // Building the blob before this point could lose the final chunk, and a recording this short
    // may consist of that chunk alone.
    await stopped
    return {
      originUrl: URL.createObjectURL(new Blob(chunks, { type: 'video/webm' })),
      thumbUrl: canvas.toDataURL('image/png'),
    }
  })
}

/** The orders screen on one of its tabs. */
async function billTab({ page }: ScreenContext, tabName: '我的下单' | '我的接单'): Promise<void> {
  // The tab is picked by its visible name after opening, so the opener does not depend on which
  // tab the page starts with.
  await openByFile(page, 'bill_index.vue', { arguments: 0 })
  const bill = page.getByTestId('bill-index')
  await bill.getByRole('tab', { name: tabName }).click()
}

/** An order of the orders screen's list, by the status it shows. */
async function orderOf(ctx: ScreenContext, tabName: '我的下单' | '我的接单', status: string): Promise<void> {
  await billTab(ctx, tabName)
  // Each tab has its own list with its own test id. Searching only the chosen one keeps an order
  // from the other tab from being clicked.
  const list = ctx.page.getByTestId(tabName === '我的下单' ? 'order-page' : 'reception-page')
  // The status is matched as part of the item's text, and the first match is opened. The order
  // therefore depends on the list's sorting, and the seed has to hold at least one order with that
  // status.
  await list.getByTestId('order-item').filter({ hasText: status }).first().click()
}

/** One of the actions at the foot of an order's details. */
async function orderAction({ page }: ScreenContext, label: string): Promise<void> {
  // The click waits until a button with the label exists. That lets several actions follow one
  // another without a wait between them, as each waits for its own button to be offered.
  await page.getByTestId('order-actions').last().locator('button').filter({ hasText: label }).click()
}

/** The guild screen's own guild ("星河公会" of the first seeded user). */
async function ownGuild({ page }: ScreenContext): Promise<void> {
  await openByFile(page, 'guild_page.vue', { binding: 'guild_binding.ts#GuildBinding' })
  // The guild card comes from the signed-in user's own guild, so an account without one fails here
  // and not in the step that follows.
  await expect(page.getByTestId('mine-guild-card')).toBeVisible()
}

/**
 * Names must stay unique, but ready values may repeat: the three ranking screens share one, and so
 * do the outgoing and the connected call. For user-rank-1 the ready element is there even before
 * the second board is clicked, so it proves the page and not the board. An entry without a phone
 * runs as the first seeded user, and some openers depend on what that account owns, such as its
 * guild or its orders.
 */
export const screens: readonly Screen[] = [
  // sign-in
  {
    name: 'auth-index',
    title: '登录首页',
    ready: 'auth-index-page',
    signedOut: true,
    open: file('auth_index_page.vue'),
  },
  // the shell's tabs
  { name: 'home', title: '首页', ready: 'index-page', open: tab(0) },
  { name: 'moment', title: '圈子', ready: 'moment-page', open: tab(1) },
  { name: 'bottle', title: '发现', ready: 'bottle-page', open: tab(2) },
  { name: 'chat', title: '消息', ready: 'chat-index-page', open: tab(3) },
  { name: 'mine', title: '我的', ready: 'mine-page', open: tab(4) },
  // home and playmates
  { name: 'game-category', title: '全部分类', ready: 'game-category-page', open: file('game_category_page.vue') },
  {
    name: 'game-nav-setting',
    title: '游戏导航设置',
    ready: 'game-nav-setting-page',
    open: file('game_nav_setting_page.vue'),
  },
  { name: 'search-member', title: '搜索', ready: 'search-member-page', open: file('search_member_page.vue') },
  {
    name: 'red-list-all',
    title: '推荐玩伴（全部）',
    ready: 'red-list-all-page',
    // This list is reached through the search page's discover view, the same way a person gets
    // there, and not by opening its page directly.
    open: async (ctx) => {
      await openByFile(ctx.page, 'search_member_page.vue')
      await ctx.page.getByTestId('discover-view').getByTestId('red-list-all').click()
    },
  },
  {
    name: 'live-list-all',
    title: '热门直播间（全部）',
    ready: 'live-list-all-page',
    // Same route as the playmate list above, with the link for the live rooms.
    open: async (ctx) => {
      await openByFile(ctx.page, 'search_member_page.vue')
      await ctx.page.getByTestId('discover-view').getByTestId('live-list-all').click()
    },
  },
  { name: 'member', title: '个人主页', ready: 'member-page', open: (ctx) => memberOf(ctx, '甜甜圈') },
  {
    name: 'skill-details',
    title: '技能详情',
    ready: 'skill-details-page',
    // On the profile skill-button leads to the details, while skill-item, used by the next screen,
    // leads straight to the order form.
    open: async (ctx) => {
      await memberOf(ctx, '甜甜圈')
      await ctx.page.getByTestId('member-page').getByTestId('skill-button').first().click()
    },
  },
  {
    name: 'place-order',
    title: '下单',
    ready: 'place-order-page',
    open: async (ctx) => {
      await memberOf(ctx, '甜甜圈')
      await ctx.page.getByTestId('member-page').getByTestId('skill-item').first().click()
    },
  },
  {
    name: 'playmate-request',
    title: '申请成为玩伴',
    ready: 'playmate-request-type-page',
    open: file('playmate_request_type_page.vue'),
  },
  { name: 'newcomer', title: '新人福利', ready: 'newcomer-page', open: file('newcomer_benefits_page.vue') },
  { name: 'user-rank', title: '排行榜', ready: 'user-rank-index-page', open: file('user_rank_index_page.vue') },
  {
    name: 'game-info',
    title: '游戏页',
    ready: 'game-info-page',
    // The game strip lies on the home tab itself, so nothing has to be opened first; from another
    // tab this click would find no strip.
    open: async ({ page }) => {
      await page.getByTestId('game-strip').getByTestId('game-card-1').click()
    },
  },
  {
    name: 'playmate-game',
    title: '技能申请（星河战歌）',
    ready: 'playmate-game-page',
    // The search for the tile is limited to the mobile games and goes by the game's name, so the
    // order of the tiles does not matter.
    open: async (ctx) => {
      await openByFile(ctx.page, 'playmate_request_type_page.vue')
      const chooser = ctx.page.getByTestId('playmate-request-type-page')
      await chooser.getByTestId('mobile-games').getByTestId('game-tile').filter({ hasText: '星河战歌' }).click()
    },
  },
  {
    name: 'user-rank-1',
    title: '排行榜（第二个榜）',
    ready: 'user-rank-index-page',
    // Boards count from 0, so board 1 is the second one, as the title says.
    open: async (ctx) => {
      await openByFile(ctx.page, 'user_rank_index_page.vue')
      await ctx.page.getByTestId('rank-board-1').click()
    },
  },
  {
    name: 'user-rank-2',
    title: '排行榜（第三个榜）',
    ready: 'user-rank-index-page',
    open: async (ctx) => {
      await openByFile(ctx.page, 'user_rank_index_page.vue')
      await ctx.page.getByTestId('rank-board-2').click()
    },
  },
  // orders
  { name: 'orders', title: '订单', ready: 'bill-index', open: file('bill_index.vue', { arguments: 0 }) },
  {
    name: 'order-detail',
    title: '订单详情',
    ready: 'order-detail-page',
    // Only opens the order and presses none of its actions, in contrast to the next screen.
    open: (ctx) => orderOf(ctx, '我的下单', '已接单'),
  },
  {
    name: 'release-evaluation',
    title: '发表评价',
    ready: 'release-evaluation-page',
    // The evaluation form is reached by taking an accepted order through its steps: confirm the
    // start, end the session, then evaluate. The order of the clicks matters, as each button has
    // to be on offer before it can be pressed. The opener thus acts on the order it opens, so
    // running it again needs another order that still shows 已接单.
    open: async (ctx) => {
      await orderOf(ctx, '我的下单', '已接单')
      await orderAction(ctx, '确认开始')
      await orderAction(ctx, '陪玩结束')
      await orderAction(ctx, '去评价')
    },
  },
  {
    name: 'receptions',
    title: '我的接单',
    ready: 'reception-page',
    phone: playmatePhone,
    // Signed in as the playmate, because this tab lists orders received and not orders placed.
    open: (ctx) => billTab(ctx, '我的接单'),
  },
  {
    name: 'reception-detail',
    title: '接单详情',
    ready: 'reception-detail-page',
    phone: playmatePhone,
    open: (ctx) => orderOf(ctx, '我的接单', '待接单'),
  },
  {
    name: 'evaluation-detail',
    title: '评价详情',
    ready: 'evaluation-detail-page',
    phone: playmatePhone,
    // Needs a completed order that already has an evaluation, since only then can 查看评价 be pressed.
    open: async (ctx) => {
      await orderOf(ctx, '我的接单', '已完成')
      await orderAction(ctx, '查看评价')
    },
  },
  // voice rooms
  { name: 'voice-hall', title: '语音大厅', ready: 'voice-live-list-page', open: file('voice_live_list_page.vue') },
  { name: 'search-room', title: '搜索房间', ready: 'search-room-page', open: file('search_room_page.vue') },
  { name: 'popular-anchor', title: '人气主播', ready: 'popular-anchor-page', open: file('popular_anchor_page.vue') },
  {
    name: 'open-voice',
    title: '开启直播',
    ready: 'open-voice-page',
    open: file('open_voice_page.vue', { binding: 'open_voice_binding.ts#OpenVoiceBinding' }),
  },
  { name: 'voice-room', title: '直播间', ready: 'voice-live-page', open: firstRoom },
  {
    name: 'room-rank',
    title: '房间榜单',
    ready: 'room-rank-index-page',
    open: file('room_rank_index_page.vue', { props: { roomId: 1 } }),
  },
  {
    name: 'room-rank-1',
    title: '房间榜单（贡献榜）',
    ready: 'room-rank-index-page',
    // Uses the fixed room id 1, so the seed has to contain that room. Unlike file alone, this goes
    // on to the second board.
    open: async (ctx) => {
      await openByFile(ctx.page, 'room_rank_index_page.vue', { props: { roomId: 1 } })
      await ctx.page.getByTestId('room-board-1').click()
    },
  },
  // chat
  {
    name: 'friends',
    title: '好友',
    ready: 'friends-page',
    // Two levels of tabs: the messages tab of the shell first, then the second tab inside it.
    open: async ({ page }) => {
      await page.getByTestId('main-tab-3').click()
      await page.getByTestId('chat-tab-1').click()
    },
  },
  { name: 'notice', title: '系统通知', ready: 'notice-page', open: file('notice_page.vue') },
  { name: 'comments', title: '评论', ready: 'comment-list-page', open: file('comment_list_page.vue') },
  { name: 'likes', title: '点赞', ready: 'like-list-page', open: file('like_list_page.vue') },
  {
    name: 'private-chat',
    title: '私聊',
    ready: 'private-chat-page',
    // Starts from a profile, so the conversation is with a person known by nickname and does not
    // depend on the contents of the chat list.
    open: async (ctx) => {
      await memberOf(ctx, '甜甜圈')
      await ctx.page.getByTestId('chat-button').click()
    },
  },
  {
    name: 'call-outgoing',
    title: '语音通话（等待接听）',
    ready: 'private-call-page',
    // The second person is signed in before the call starts, so there is someone to ring. He never
    // answers, which leaves the caller's page in its waiting state.
    open: async (ctx) => {
      const other = await secondPerson(ctx)
      await callFromConversation(ctx.page, other.userId)
    },
  },
  {
    name: 'call-incoming',
    title: '语音通话（来电）',
    ready: 'call-answer',
    // Here the second person places the call and the screen's page receives it. The ready element
    // is the answer button, because the page's own test id would not tell an incoming call from an
    // outgoing one.
    open: async (ctx) => {
      const other = await secondPerson(ctx)
      await callFromConversation(other.page, await ownId(ctx))
    },
  },
  {
    name: 'call-connected',
    title: '语音通话（通话中）',
    ready: 'private-call-page',
    open: async (ctx) => {
      const other = await secondPerson(ctx)
      await callFromConversation(other.page, await ownId(ctx))
      // The ring has to travel from the other browser context first, so this click gets up to ten
      // seconds.
      await ctx.page.getByTestId('private-call-page').getByTestId('call-answer').click({ timeout: 10_000 })
      // The call page is already there while it rings, so its ready element would be found too
      // early. Waiting for the status text makes sure the call is really connected.
      await expect(ctx.page.getByTestId('call-status')).toHaveText('通话中...', { timeout: 10_000 })
    },
  },
  // moments, meet-ups, bottles
  {
    name: 'moment-follow',
    title: '圈子（关注）',
    ready: 'follow-page',
    // The followed moments are the second inner tab, so the shell's tab has to be opened first.
    open: async ({ page }) => {
      await page.getByTestId('main-tab-1').click()
      await page.getByTestId('moment-tab-1').click()
    },
  },
  {
    name: 'moment-details',
    title: '动态详情',
    ready: 'moment-details-page',
    open: async ({ page }) => {
      await page.getByTestId('main-tab-1').click()
      const first = page.getByTestId('moment-pane-0').getByTestId('moment-card').first()
      // A card's text can be found under either of two locators. Should both match, the last
      // first() picks one, since a click on several matches is an error.
      await first.getByTestId('details-content').or(first.locator('.moment-card__content')).first().click()
    },
  },
  {
    name: 'partner-detail',
    title: '活动详情',
    ready: 'partner-detail-page',
    // Reaches the details from the square's first activity, so the square must not be empty.
    open: async ({ page }) => {
      await openByFile(page, 'partner_activity_square_page.vue')
      await page.getByTestId('partner-square').getByTestId('partner-title').first().click()
    },
  },
  {
    name: 'partner-square',
    title: '约玩广场',
    ready: 'partner-square',
    open: file('partner_activity_square_page.vue'),
  },
  { name: 'partner-mine', title: '我的约玩', ready: 'partner-mine-page', open: file('partner_activity_mine_page.vue') },
  {
    name: 'partner-release',
    title: '发布约玩',
    ready: 'partner-release-page',
    open: file('partner_activity_release_page.vue'),
  },
  {
    name: 'moment-release',
    title: '发表动态',
    ready: 'moment-release-page',
    open: file('moment_release_page.vue', { props: { initialMedia: [] } }),
  },
  {
    name: 'video-player',
    title: '视频播放',
    ready: 'video-ready',
    open: async ({ page }) => {
      // The video is recorded in the very page that will play it, as its blob address is valid
      // nowhere else. The size given here is the canvas size, 320 by 180.
      const video = { ...(await recordedVideo(page)), mediaType: 2, width: 320, height: 180 }
      await openByFile(page, 'moment_release_page.vue', { props: { initialMedia: [video] } })
      // The release page is only the way in: a click on its preview opens the player, and ready
      // waits for the player's own element.
      await page.getByTestId('moment-release-page').getByTestId('release-video').click()
    },
  },
  { name: 'bottle-replies', title: '我的回复', ready: 'my-reply-page', open: file('my_reply_page.vue') },
  // mine
  { name: 'edit-profile', title: '编辑资料', ready: 'edit-user-info-page', open: file('edit_user_info_page.vue') },
  { name: 'settings', title: '设置', ready: 'app-setting-page', open: file('app_setting_page.vue') },
  { name: 'log-viewer', title: '日志', ready: 'log-viewer', open: file('log_viewer_page.vue') },
  { name: 'about', title: '关于我们', ready: 'about-page', open: file('about_app_page.vue') },
  { name: 'input-user-info', title: '完善资料', ready: 'input-user-info-page', open: file('input_user_info_page.vue') },
  { name: 'not-found', title: '页面未找到', ready: 'not-found', open: named('/no/such/page') },
  { name: 'block-setting', title: '黑名单', ready: 'block-setting-page', open: file('block_setting_page.vue') },
  { name: 'visitors', title: '访客', ready: 'visitors-page', open: file('visitors_page.vue') },
  {
    name: 'my-visits',
    title: '我访问的',
    ready: 'visitors-page',
    // Shares its page and ready element with the visitors screen; only the selected tab differs.
    open: async ({ page }) => {
      await openByFile(page, 'visitors_page.vue')
      await page.getByTestId('visitors-page').getByRole('tab', { name: '我访问的' }).click()
    },
  },
  { name: 'fans', title: '粉丝', ready: 'mine-fans-page', open: file('mine_fans_page.vue') },
  { name: 'attention', title: '关注', ready: 'mine-attention-page', open: file('mine_attention_page.vue') },
  {
    name: 'real-name',
    title: '实名认证',
    ready: 'real-name-page',
    open: file('real_name_page.vue', { binding: 'real_name_binding.ts#RealNameBinding' }),
  },
  { name: 'teenager', title: '青少年模式', ready: 'teenager-page', open: file('teenager_mode_pages.vue') },
  // wallet
  {
    name: 'wallet',
    title: '我的钱包',
    ready: 'wallet-page',
    open: file('wallet_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' }),
  },
  { name: 'recharge', title: '充值', ready: 'recharge-page', open: file('recharge_page.vue') },
  {
    name: 'diamond-flow',
    title: '钻石明细',
    ready: 'diamond-flow-page',
    open: file('diamond_flow_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' }),
  },
  {
    name: 'money-flow',
    title: '收益明细',
    ready: 'money-flow-page',
    open: file('money_flow_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' }),
  },
  {
    name: 'withdrawal',
    title: '提现',
    ready: 'withdrawal-page',
    open: file('withdrawal_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' }),
  },
  {
    name: 'withdrawal-details',
    title: '提现明细',
    ready: 'withdrawal-details-page',
    open: file('withdrawal_details_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' }),
  },
  {
    name: 'withdrawal-records',
    title: '提现记录',
    ready: 'withdrawal-records-page',
    open: file('withdrawal_records_page.vue', { binding: 'withdrawal_binding.ts#WithdrawalBinding' }),
  },
  // VIP, store, couples
  { name: 'vip-detail', title: 'VIP特权', ready: 'vip-detail', open: named('/vip/detail') },
  { name: 'vip-level', title: 'VIP等级', ready: 'vip-level', open: named('/vip/level') },
  { name: 'vip-pay', title: '开通VIP', ready: 'vip-pay', open: named('/vip/pay') },
  { name: 'cloakroom', title: '装扮商城', ready: 'cloackroom-detail', open: named('/cloackroom/detail') },
  { name: 'cloakroom-list', title: '商品列表', ready: 'cloackroom-goods-list', open: named('/cloackroom/list') },
  { name: 'my-items', title: '我的道具', ready: 'cloackroom-my-item', open: named('/cloackroom/mine') },
  {
    name: 'goods-buy',
    title: '购买装扮',
    ready: 'goods-buy-sheet',
    open: async (ctx) => {
      // named returns an opener, so it is called at once with this context. The click that follows
      // waits for the shop to appear.
      await named('/cloackroom/detail')(ctx)
      await ctx.page.getByTestId('new-goods').getByTestId('goods-tile').first().click()
    },
  },
  {
    name: 'goods-gift',
    title: '选择赠送对象',
    ready: 'goods-gift-sheet',
    // The gift sheet is reached through the buy sheet, so this repeats the steps of the screen
    // before it and adds one.
    open: async (ctx) => {
      await named('/cloackroom/detail')(ctx)
      await ctx.page.getByTestId('new-goods').getByTestId('goods-tile').first().click()
      await ctx.page.getByTestId('goods-buy-sheet').getByTestId('gift-button').click()
    },
  },
  { name: 'cp-detail', title: 'CP', ready: 'cp-detail', open: named('/cp/detail') },
  { name: 'cp-list', title: 'CP列表', ready: 'cp-list', open: named('/cp/list') },
  {
    name: 'cp-gift',
    title: '选择CP礼物',
    ready: 'cp-gift-sheet',
    // Goes to the signed-in user's own profile by way of the last tab, because the CP page is
    // opened from there. The row is chosen by its text 热恋 and not by its position, so the rows may
    // change order.
    open: async ({ page }) => {
      await page.getByTestId('main-tab-4').click()
      await page.getByTestId('mine-profile').click()
      await page.getByTestId('member-page').getByTestId('cp-button').click()
      await page
        .getByTestId('cp-detail')
        .getByTestId('cp-row')
        .filter({ hasText: '热恋' })
        .getByTestId('cp-edit')
        .click()
    },
  },
  // guilds
  {
    name: 'guild',
    title: '公会',
    ready: 'guild-page',
    open: file('guild_page.vue', { binding: 'guild_binding.ts#GuildBinding' }),
  },
  {
    name: 'guild-details',
    title: '工会详情',
    ready: 'guild-details-page',
    // ownGuild has already waited for this card, which is both the sign that the guild has loaded
    // and the way to its details.
    open: async (ctx) => {
      await ownGuild(ctx)
      await ctx.page.getByTestId('mine-guild-card').click()
    },
  },
  {
    name: 'guild-affairs',
    title: '公会事务',
    ready: 'guild-affairs',
    // The second sub-tab is chosen by its position, while the guild hall below is chosen by its
    // name. Reordering the sub-tabs would affect this opener.
    open: async (ctx) => {
      await ownGuild(ctx)
      await ctx.page.getByTestId('sub-tab-1').click()
    },
  },
  {
    name: 'guild-hall',
    title: '公会大厅',
    ready: 'guild-hall',
    // The search for the tab is limited to the guild page, so a tab of the same name elsewhere in
    // the shell cannot be matched.
    open: async (ctx) => {
      await ownGuild(ctx)
      await ctx.page.getByTestId('guild-page').getByRole('tab', { name: '公会大厅' }).click()
    },
  },
  {
    name: 'create-guild',
    title: '创建公会',
    ready: 'create-guild-page',
    open: file('create_guild_page.vue', { binding: 'create_guild_binding.ts#CreateGuildBinding' }),
  },
  {
    name: 'guild-apply-record',
    title: '申请记录',
    ready: 'guild-apply-record-page',
    open: file('guild_apply_record_page.vue', { binding: 'guild_apply_record_binding.ts#GuildApplyRecordBinding' }),
  },
]

/** Names of the screens that start signed in. */
export const signedInScreens = screens.filter((s) => !s.signedOut)
