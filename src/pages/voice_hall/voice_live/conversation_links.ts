// The screens of the private chat that the room's conversation sheet opens, found by
// their files (the conversation list's logic too); until the build has one, a short
// notice stands in for it.
import type { Component } from 'vue'
import { info } from '@/config/custom_log'
import { Get, type Token } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import type { FriendModel } from '@/model/user/friend_model'

type PageModule = { default: Component }

export const screenNotReady = '该功能暂未开放'

export const conversationScreens = {
  notice: 'notice_page.vue',
  comments: 'comment_list_page.vue',
  likes: 'like_list_page.vue',
  privateChat: 'private_chat_page.vue',
} as const

export type ConversationScreen = keyof typeof conversationScreens

const pages = import.meta.glob<PageModule>([
  '/src/pages/chat/**/notice_page.vue',
  '/src/pages/chat/**/comment_list_page.vue',
  '/src/pages/chat/**/like_list_page.vue',
  '/src/pages/chat/**/private_chat_page.vue',
])

const listLogic = import.meta.glob<Record<string, unknown>>('/src/pages/chat/**/chat_list_logic.ts')

/** The conversation list's own row (swipe actions included), when the build has it. */
export const conversationRowLoader: (() => Promise<PageModule>) | undefined = Object.values(
  import.meta.glob<PageModule>('/src/pages/chat/**/chat_list_row.vue'),
)[0]

/** Whether the build has the screen. */
export function hasScreen(screen: ConversationScreen): boolean {
  const file = `/${conversationScreens[screen]}`
  return Object.keys(pages).some((k) => k.endsWith(file))
}

/** Pushes the screen; completes when it closes. False when the build lacks it (after the notice). */
export async function openConversationScreen(
  screen: ConversationScreen,
  props: Record<string, unknown> = {},
): Promise<boolean> {
  const file = `/${conversationScreens[screen]}`
  const key = Object.keys(pages).find((k) => k.endsWith(file))
  const load = key ? pages[key] : undefined
  if (!load) {
    info(`[语音房] ${conversationScreens[screen]} 尚未接入`)
    showToast(screenNotReady)
    return false
  }
  const page = (await load()).default
  await Nav.to(page, { props })
  return true
}

/** What the sheet reads of the conversation list's logic. */
export interface ConversationList {
  readonly friendList: { readonly value: readonly FriendModel[] }
  readonly commentUnreadCount: { readonly value: number }
  readonly likeUnreadCount: { readonly value: number }
  readonly noticeUnreadCount?: { readonly value: number }
  readonly notificationPermissionGranted?: { value: boolean }
  openNotificationSettings?(): unknown
  onRefresh(): Promise<unknown>
  toggleChatTop(friendId: number): unknown
  deleteMarkMessage(friendId: number): unknown
  markMessagesAsRead(friendId: number): unknown
}

function isConversationList(v: unknown): v is ConversationList {
  return (
    typeof v === 'object' &&
    v !== null &&
    'friendList' in v &&
    'commentUnreadCount' in v &&
    'likeUnreadCount' in v &&
    'onRefresh' in v &&
    'markMessagesAsRead' in v
  )
}

/** The registered conversation list's logic, when the build has it. */
export async function findConversationList(): Promise<ConversationList | null> {
  const load = Object.values(listLogic)[0]
  if (!load) return null
  const mod = await load()
  const token = mod.ChatListLogic
  if (typeof token !== 'function') return null
  // The module's class is the locator's key of the logic.
  const found: unknown = Get.tryFind(token as Token<unknown>)
  return isConversationList(found) ? found : null
}
