/* eslint-disable vue/one-component-per-file -- fixture pages of the tests */
// Shared pieces of the notice service's tests: a service over a real in-memory
// database, a socket service whose slots receive real frames, a member-update hub
// that records its calls, and the banners and pages the service opens.
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Navigator } from '@/platform/navigation'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import type { DatabaseService } from '@/services/database/database_service'
import { openService } from '@test/services/database/test_support'
import { MemberUpdateService, type MemberUpdateSlot } from '@/services/member_update/member_update_service'
import { dispatchFrame } from '@/services/websocket/socket_dispatch'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { AppNoticeServices, type NoticeStorePort } from '@/services/notice/app_notice_services'
import { OrderDetailPageRegistry } from '@/services/notice/order_detail_pages'

/**
 * noticeRig opens the database for this user id and notificationFrame uses it as the default
 * recvId, so a frame is addressed to the user whose rows are checked.
 */
export const me = 2
/**
 * Both order pages render nothing; a test tells them apart by component identity or name.
 */
export const BuyerOrderPage = defineComponent({ name: 'OrderDetailPage', render: () => null })
export const PlaymateOrderPage = defineComponent({ name: 'ReceptionDetailPage', render: () => null })
const HomePage = defineComponent({ name: 'HomePage', render: () => null })

export interface HubCall {
  slot: MemberUpdateSlot
  args: Record<string, unknown>
}

export interface QueuedBanner {
  props: Record<string, unknown>
  /**
   * Runs the onTap prop the service passed with the banner, and does nothing when that prop is not
   * a function.
   */
  tap(): void
}

export interface NoticeRig {
  service: AppNoticeServices
  db: DatabaseService
  socket: WebSocketService
  hubCalls: HubCall[]
  banners: QueuedBanner[]
  nav: Navigator
  /** Delivers a server frame to the socket's slots, as the socket service does. */
  push(frame: unknown): void
}

/** A hub whose every slot records its call. */
export function recordingHub(calls: HubCall[]): MemberUpdateService {
  const hub = new MemberUpdateService()
  hub.init()
  for (const slot of MemberUpdateService.slotNames) {
    // The arguments are copied one level deep, so a caller that later reassigns a field cannot
    // alter the recorded call; nested objects stay shared.
    hub[slot] = (args: object) => calls.push({ slot, args: { ...args } })
  }
  return hub
}

/** The store's operations over the database, some of them replaced. */
export function storeWith(db: DatabaseService, overrides: Partial<NoticeStorePort> = {}): NoticeStorePort {
  // Each operation is an arrow that calls through db, which keeps its `this`. The overrides are
  // spread last, so a replaced operation wins while the others still reach the real database.
  return {
    getNotices: () => db.getNotices(),
    getCommentNotifications: () => db.getCommentNotifications(),
    getLikeNotifications: () => db.getLikeNotifications(),
    insertNotice: (n) => db.insertNotice(n),
    insertCommentNotification: (n) => db.insertCommentNotification(n),
    insertLikeNotification: (n) => db.insertLikeNotification(n),
    markNoticeAsRead: (id) => db.markNoticeAsRead(id),
    markCommentNotificationAsRead: (id) => db.markCommentNotificationAsRead(id),
    markLikeNotificationAsRead: (id) => db.markLikeNotificationAsRead(id),
    ...overrides,
  }
}

export interface NoticeRigOptions {
  db?: DatabaseService
  /** Replaces some store operations (failures, counting). */
  store?: Partial<NoticeStorePort>
  /** false: the service is built but not started. */
  start?: boolean
}

export async function noticeRig(opts: NoticeRigOptions = {}): Promise<NoticeRig> {
  // Passing a database lets a test seed rows before the service starts, or build a second service
  // over the same rows.
  const db = opts.db ?? (await openService(me))
  const socket = new WebSocketService({ preferences: new MemorySharedPreferences() })
  const hubCalls: HubCall[] = []
  const banners: QueuedBanner[] = []
  const nav = new Navigator()
  // Puts a home page at the bottom of this rig's own navigator, so an order page opened by a tap
  // lands above it.
  void nav.offAll(HomePage)
  const pages = new OrderDetailPageRegistry()
  pages.register('buyer', { page: BuyerOrderPage })
  pages.register('playmate', { page: PlaymateOrderPage })
  const service = new AppNoticeServices({
    webSocketService: socket,
    databaseService: storeWith(db, opts.store),
    memberUpdateService: recordingHub(hubCalls),
    // Nothing is drawn: the banner component is ignored and its props are queued in the order
    // shown.
    showBanner: (_component, props) => {
      const onTap = props.onTap
      banners.push({ props, tap: () => (typeof onTap === 'function' ? onTap() : undefined) })
    },
    orderPages: { open: (side: 'buyer' | 'playmate', orderNo: string) => pages.open(side, orderNo, nav) },
  })
  // Only an explicit false skips the start; the test must then call init() itself. Otherwise the
  // rig is returned after `loaded` has resolved.
  if (opts.start !== false) {
    service.init()
    await service.loaded
  }
  // The login and forced logout commands do nothing here, so a pushed frame acts only through the
  // socket's slots.
  const commands = { loginAccepted: () => {}, forcedLogout: () => {} }
  return {
    service,
    db,
    socket,
    hubCalls,
    banners,
    nav,
    // The frame travels as JSON text, so a field set to undefined disappears: noticeFrame({
    // orderNo: undefined }) overrides the default and arrives with no orderNo at all.
    push: (frame) => dispatchFrame(JSON.stringify(frame), socket, commands),
  }
}

export function noticeFrame(data: Record<string, unknown>): unknown {
  return { cmd: 5, data: { title: '订单通知', orderNo: 'NO-1', type: 1002, sendTime: 1_700_000_000_000, ...data } }
}

export function notificationFrame(
  id: number,
  type: 310 | 311 | 312 | 313,
  content: Record<string, unknown> | null,
  f: Record<string, unknown> = {},
): unknown {
  // Adding the id makes later ids later in time: id 3 is sent at 1_700_000_000_003. Fields in f
  // replace any of these defaults, sendTime included.
  const data: Record<string, unknown> = { id, sendId: 7, recvId: me, type, sendTime: 1_700_000_000_000 + id, ...f }
  // The content is a JSON string inside the JSON frame, so it is encoded twice. It is set after f
  // and wins over f.content; to send malformed content, pass null here and the raw string in f.
  if (content) data.content = JSON.stringify(content)
  return { cmd: 3, data }
}

export async function storedRows(db: DatabaseService, table: string): Promise<Record<string, unknown>[]> {
  // A table name cannot be a bound parameter, so it goes into the SQL text as it is: pass a fixed
  // name. Ordering by id keeps comparisons stable.
  return (await db.database).query(`SELECT id, type, isRead FROM ${table} ORDER BY id`)
}

/** Waits until the background store writes have landed. */
export async function settled(check: () => Promise<boolean>): Promise<void> {
  await vi.waitFor(
    async () => {
      // Throwing is what makes waitFor try again, every 5 ms for up to 2 seconds; a check that
      // itself rejects is retried too.
      if (!(await check())) throw new Error('not yet')
    },
    { timeout: 2000, interval: 5 },
  )
}

/**
 * The map returns a new array, so entries logged later do not join a list already taken.
 */
export const logs = (): { level: string; text: string }[] => Get.find(AppLogger).history.map((e) => e)
export const unread = (list: readonly { isRead: boolean }[]): number => list.filter((e) => !e.isRead).length
