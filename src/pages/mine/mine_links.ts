// Where the mine tab and its pages go. Screens of other features are found by their
// files through the home's linked screens (a missing one says "该功能暂未开放"); the
// mine tab's own pages are loaded when first opened, the settings and the profile
// editor (which open pages of this list themselves) by their named routes.
import type { Component } from 'vue'
import { toMemberPage } from '@/config/constant'
import { Get } from '@/platform/locator'
import { Nav, type Binding } from '@/platform/navigation'
import { AuthRoutes } from '@/pages/auth/auth_routes'
import { openLinkedPage } from '@/pages/index/index_links'

type Loader<T> = () => Promise<T>

// The guild page's binding must run before its page is built.
const guildBindings = import.meta.glob<Binding>('/src/pages/guild/**/guild_binding.ts', { import: 'GuildBinding' })

async function push(
  load: Loader<{ default: Component }>,
  props: Record<string, unknown> = {},
  name?: string,
): Promise<unknown> {
  return Nav.to((await load()).default, name === undefined ? { props } : { props, name })
}

function authRoutes(): AuthRoutes {
  return Get.tryFind(AuthRoutes) ?? new AuthRoutes()
}

export const MineLinks = {
  memberPage: (userId: number) => toMemberPage(userId),
  billIndex: () => openLinkedPage('billIndex', {}, { arguments: 0 }),
  wallet: () => openLinkedPage('wallet'),
  recharge: () => openLinkedPage('recharge'),
  async guild(): Promise<unknown> {
    const load = Object.values(guildBindings)[0]
    const binding = load ? await load() : undefined
    return openLinkedPage('guild', {}, binding ? { binding } : {})
  },
  playmateRequestType: () => authRoutes().openPlaymateRequestTypePage(),
  webView: (title: string, url: string) => authRoutes().openWebView(title, url),
  vipLevel: () => Nav.toNamed('/vip/level'),
  cloakroom: () => Nav.toNamed('/cloackroom/detail'),
  authIndex: () => push(() => import('@/pages/auth/auth_index_page.vue')),
  teenagerMode: () => push(() => import('@/pages/teenager/teenager_mode_pages.vue')),
  fans: () => push(() => import('./attention/mine_fans_page.vue')),
  visitors: () => push(() => import('./visitors/visitors_page.vue')),
  settings: () => Nav.toNamed('/AppSettingPage'),
  about: () => push(() => import('./about/about_app_page.vue')),
  editUserInfo: () => Nav.toNamed('/EditUserInfoPage'),
  editNickName: () => push(() => import('./edit/edit_text_pane.vue'), { field: 'nickName' }, '/EditNickNamePane'),
  editSignature: () => push(() => import('./edit/edit_text_pane.vue'), { field: 'signature' }, '/EditSignaturePane'),
  blockSettings: () => push(() => import('./block/block_setting_page.vue')),
  logViewer: () => push(() => import('./debug_log/log_viewer_page.vue')),
}
