// The screens of other features that the profile, the skill pages and the member search
// open: the conversation, a moment's details, the place-order page, the couple page and
// the gate into a voice room. The pages are found by their files and loaded when first
// opened; one that is not part of the build yet gives a short notice instead.
import type { Component } from 'vue'
import { toLivePage } from '@/config/constant'
import { info } from '@/config/custom_log'
import type { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import { FriendModel } from '@/model/user/friend_model'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { openLinkedPage, screenNotReady } from '@/pages/index/index_links'

type PageModule = { default: Component }
type Loaders = Record<string, () => Promise<PageModule>>

const modules: Loaders = import.meta.glob<PageModule>([
  '/src/pages/chat/**/private_chat_page.vue',
  '/src/pages/moment/**/moment_details_page.vue',
])

/** The loader of the build's file with that name, if it has one. */
export function pageLoader(file: string, available: Loaders = modules): (() => Promise<PageModule>) | undefined {
  const key = Object.keys(available).find((k) => k.endsWith(`/${file}`))
  return key ? available[key] : undefined
}

async function openPage(file: string, props: Record<string, unknown>): Promise<void> {
  const load = pageLoader(file)
  if (!load) {
    info(`[用户主页] ${file} 尚未接入`)
    showToast(screenNotReady)
    return
  }
  await Nav.to((await load()).default, { props })
}

/**
 * Fetches the conversation page ahead of its first opening (a list of conversations
 * does, once it is on screen), so the tap that opens one does not wait for its code.
 */
export function warmPrivateChat(): void {
  void pageLoader('private_chat_page.vue')?.().catch(() => undefined)
}

/** The conversation with a user; the order details pass the card of their order. */
export function openPrivateChat(friend: FriendModel, orderCard?: ChatOrderCardData): Promise<void> {
  return openPage('private_chat_page.vue', orderCard ? { friend, orderCard } : { friend })
}

export function openMomentDetails(postId: number): Promise<void> {
  return openPage('moment_details_page.vue', { postId })
}

/** The place-order page for the playmate, with the skill when one was chosen. */
export async function openPlaceOrder(userId: number, skillId?: number): Promise<void> {
  await openLinkedPage('placeOrder', skillId === undefined ? { userId } : { userId, skillId })
}

/** The couple page of the user. */
export async function openCpDetail(userInfo: UserInfoData): Promise<void> {
  await Nav.toNamed('/cp/detail', { userInfo })
}

/** The app's gate into a voice room. */
export function enterLiveRoom(label: string, room: RoomInfoModel): Promise<void> {
  return toLivePage(label, room)
}

/** The conversation partner of a profile: the record's names and looks, nothing else known. */
export function friendOfProfile(user: UserInfoData): FriendModel {
  return new FriendModel({
    id: user.id,
    nickName: user.nickName,
    headImage: user.headImage,
    sex: user.sex,
    signature: user.signature,
    faceVerified: user.faceVerified,
    deleted: false,
    mutual: false,
    unreadCount: 0,
    isTop: false,
    isOnline: false,
  })
}

/** The conversation partner of a skill page: id, name and avatar only. */
export function friendOfSkillPage(user: UserInfoData): FriendModel {
  return new FriendModel({
    id: user.id,
    nickName: user.nickName,
    headImage: user.headImage,
    sex: 0,
    signature: '',
    faceVerified: false,
    deleted: false,
    mutual: false,
    unreadCount: 0,
    isTop: false,
    isOnline: false,
  })
}
