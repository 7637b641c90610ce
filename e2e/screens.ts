// The app's screens, each with the way a signed-in person reaches it from the home tab and
// the element that shows it is there. Screen walks (the accessibility scan, the picture
// check) go through this one list: a check per screen is added to the walk, not here.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openByFile } from './helpers'
import { call } from './standin_session'

/** What an opener may need: the page, the stand-in's REST and the signed-in user's token. */
export interface ScreenContext {
  page: Page
  api: APIRequestContext
  accessToken: string
}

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
}

/** A seeded user's id by nickname (the playmate search of the stand-in). */
export async function userIdByName(ctx: ScreenContext, nickname: string): Promise<number> {
  const found = await call<{ userId: number }[]>(
    ctx.api,
    'GET',
    `/rank/red?keyword=${encodeURIComponent(nickname)}`,
    undefined,
    ctx.accessToken,
  )
  const id = found.data[0]?.userId
  expect(id, `seeded user ${nickname}`).toBeDefined()
  return id ?? 0
}

const file =
  (name: string, opts: Parameters<typeof openByFile>[2] = {}) =>
  async (ctx: ScreenContext): Promise<void> =>
    openByFile(ctx.page, name, opts)

const tab =
  (index: number) =>
  async ({ page }: ScreenContext): Promise<void> => {
    await page.getByTestId(`main-tab-${index}`).click()
  }

const named =
  (name: string) =>
  async ({ page }: ScreenContext): Promise<void> => {
    await page.evaluate((n) => void window.__vessaTest?.nav.toNamed(n), name)
  }

async function memberOf(ctx: ScreenContext, nickname: string): Promise<void> {
  await openByFile(ctx.page, 'member_page.vue', { props: { userId: await userIdByName(ctx, nickname) } })
  await expect(ctx.page.getByTestId('member-page')).toBeVisible()
}

async function firstRoom({ page }: ScreenContext): Promise<void> {
  await openByFile(page, 'voice_live_list_page.vue')
  const hall = page.getByTestId('voice-live-list-page')
  await expect(hall).toBeVisible()
  await hall.getByTestId('room-list-card').first().click()
}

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
  { name: 'member', title: '个人主页', ready: 'member-page', open: (ctx) => memberOf(ctx, '甜甜圈') },
  {
    name: 'skill-details',
    title: '技能详情',
    ready: 'skill-details-page',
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
  // orders
  { name: 'orders', title: '订单', ready: 'bill-index', open: file('bill_index.vue', { arguments: 0 }) },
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
  // chat
  {
    name: 'friends',
    title: '好友',
    ready: 'friends-page',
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
    open: async (ctx) => {
      await memberOf(ctx, '甜甜圈')
      await ctx.page.getByTestId('chat-button').click()
    },
  },
  // moments, meet-ups, bottles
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
  { name: 'bottle-replies', title: '我的回复', ready: 'my-reply-page', open: file('my_reply_page.vue') },
  // mine
  { name: 'edit-profile', title: '编辑资料', ready: 'edit-user-info-page', open: file('edit_user_info_page.vue') },
  { name: 'settings', title: '设置', ready: 'app-setting-page', open: file('app_setting_page.vue') },
  { name: 'log-viewer', title: '日志', ready: 'log-viewer', open: file('log_viewer_page.vue') },
  { name: 'about', title: '关于我们', ready: 'about-page', open: file('about_app_page.vue') },
  { name: 'block-setting', title: '黑名单', ready: 'block-setting-page', open: file('block_setting_page.vue') },
  { name: 'visitors', title: '访客', ready: 'visitors-page', open: file('visitors_page.vue') },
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
  { name: 'cp-detail', title: 'CP', ready: 'cp-detail', open: named('/cp/detail') },
  { name: 'cp-list', title: 'CP列表', ready: 'cp-list', open: named('/cp/list') },
  // guilds
  {
    name: 'guild',
    title: '公会',
    ready: 'guild-page',
    open: file('guild_page.vue', { binding: 'guild_binding.ts#GuildBinding' }),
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
