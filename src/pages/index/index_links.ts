// The screens of other features that the home opens: the member search, the rankings,
// the voice hall, the popular hosts, the user's followings, the place-order page and the
// newcomer dialog. They are found by their files, loaded when first opened; a screen
// that is not part of the build yet gives a short notice instead.
import type { Component } from 'vue'
import { info } from '@/config/custom_log'
import { Nav, type Binding } from '@/platform/navigation'
import type { Transition } from '@/platform/navigation/route_entry'
import { showToast } from '@/platform/overlay/toast'

type PageModule = { default: Component }

export const linkedScreens = {
  searchMember: 'search_member_page.vue',
  userRank: 'user_rank_index_page.vue',
  voiceHall: 'voice_live_list_page.vue',
  popularAnchor: 'popular_anchor_page.vue',
  mineAttention: 'mine_attention_page.vue',
  placeOrder: 'place_order_page.vue',
  newcomerBenefits: 'newcomer_benefits_dialog.vue',
  billIndex: 'bill_index.vue',
  wallet: 'wallet_page.vue',
  recharge: 'recharge_page.vue',
  guild: 'guild_page.vue',
} as const

export type LinkedScreen = keyof typeof linkedScreens

const modules = import.meta.glob<PageModule>([
  '/src/pages/member/**/search_member_page.vue',
  '/src/pages/rank/**/user_rank_index_page.vue',
  '/src/pages/voice_hall/**/voice_live_list_page.vue',
  '/src/pages/voice_hall/**/popular_anchor_page.vue',
  '/src/pages/mine/**/mine_attention_page.vue',
  '/src/pages/playmate/**/place_order_page.vue',
  '/src/pages/newcomer/**/newcomer_benefits_dialog.vue',
  '/src/pages/**/bill_index.vue',
  '/src/pages/mine/wallet/**/wallet_page.vue',
  '/src/pages/recharge/**/recharge_page.vue',
  '/src/pages/guild/**/guild_page.vue',
])

export const screenNotReady = '该功能暂未开放'

/** The loader of a screen's file, when the build has it. */
export function screenLoader(
  screen: LinkedScreen,
  available: Record<string, () => Promise<PageModule>> = modules,
): (() => Promise<PageModule>) | undefined {
  const file = `/${linkedScreens[screen]}`
  const key = Object.keys(available).find((k) => k.endsWith(file))
  return key ? available[key] : undefined
}

async function load(screen: LinkedScreen): Promise<Component | undefined> {
  const loader = screenLoader(screen)
  if (!loader) {
    info(`[首页] ${linkedScreens[screen]} 尚未接入`)
    showToast(screenNotReady)
    return undefined
  }
  return (await loader()).default
}

/** Pushes a linked page; completes when it closes (at once when it is missing). */
export async function openLinkedPage(
  screen: LinkedScreen,
  props: Record<string, unknown> = {},
  opts: { name?: string; arguments?: unknown; binding?: Binding; transition?: Transition } = {},
): Promise<unknown> {
  const page = await load(screen)
  if (!page) return undefined
  return Nav.to(page, { props, ...opts })
}

/** Shows a linked dialog over the current screen; completes when it closes. */
export async function showLinkedDialog(screen: LinkedScreen): Promise<unknown> {
  const dialog = await load(screen)
  if (!dialog) return undefined
  return Nav.dialog(dialog)
}
