// The long-conversation part of the conversation bench page (bench/chat/conversation.html,
// window.conversationLongBench, driven by bench/chat/conversation_long.bench.ts in
// headless Chromium): a stored
// conversation of many messages in the browser's own database (OPFS worker), opened
// at its newest end and scrolled frame by frame to its oldest message while the
// screen reads older pages from the store; the driver watches the main thread, the
// page counts the most message rows in it at once.
import { Get } from '@/platform/locator'
import { OpfsSqliteOpener } from '@/platform/sqlite'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { fill } from './message_store_workload'
import { frame, me, mountScreen, peer, registerChatService } from './conversation_rig'

const opener = new OpfsSqliteOpener()
let database: DatabaseService | null = null
let screen: HTMLElement | null = null

export interface ScrollOutcome {
  /** The most message rows in the page at once while scrolling. */
  maxRows: number
  /** Messages in the conversation's list at the end. */
  loaded: number
  /** The oldest message was drawn at the end. */
  reachedOldest: boolean
  frames: number
  ms: number
}

function rowCount(el: HTMLElement): number {
  return el.querySelectorAll('[data-test="message-row"]').length
}

/** The oldest stored message's text (the store's fill numbers its messages from 0). */
const oldestText = '消息 0'

function oldestShown(el: HTMLElement): boolean {
  for (const c of el.querySelectorAll('[data-test="message-text-content"]')) {
    if (c.textContent?.trim() === oldestText) return true
  }
  return false
}

export const longConversationApi = {
  /** Stores `count` messages with the peer (and `others` with other peers) in an emptied file. */
  async store(count: number, others: number): Promise<void> {
    await database?.close()
    database = await new DatabaseService(opener).init(me)
    await (await database.database).execute('DELETE FROM private_messages')
    await fill(database, count, others)
  },
  /** Opens the conversation over the store; resolves once its first jump is done. */
  async open(): Promise<number> {
    if (!database) throw new Error('store first')
    registerChatService(database)
    screen = mountScreen()
    const session = Get.find(ChatService).getSession(peer)
    while (session.value.length === 0) await frame()
    // The screen's first jump runs 300 ms after it is ready.
    await new Promise((r) => setTimeout(r, 600))
    return rowCount(screen)
  },
  /**
   * Scrolls the open conversation `stepPx` a frame towards the oldest message until
   * all `count` stored messages are in the list and the oldest is drawn, the view
   * standing still (or `timeoutMs` passes).
   */
  async scrollToOldest(count: number, stepPx: number, timeoutMs: number): Promise<ScrollOutcome> {
    const el = screen
    const list = el?.querySelector<HTMLElement>('[data-test="message-list"]')
    if (!el || !list) throw new Error('open first')
    const session = Get.find(ChatService).getSession(peer)
    const t0 = performance.now()
    let maxRows = rowCount(el)
    let frames = 0
    let still = 0
    while (performance.now() - t0 < timeoutMs) {
      const before = list.scrollTop
      list.scrollBy(0, -stepPx)
      await frame()
      frames++
      maxRows = Math.max(maxRows, rowCount(el))
      still = list.scrollTop === before ? still + 1 : 0
      if (still >= 10 && session.value.length >= count && oldestShown(el)) break
    }
    return {
      maxRows,
      loaded: session.value.length,
      reachedOldest: oldestShown(el),
      frames,
      ms: performance.now() - t0,
    }
  },
}
