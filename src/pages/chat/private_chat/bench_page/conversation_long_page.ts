// The page of the long-conversation benchmark (bench/chat/conversation_long.html,
// driven by bench/chat/conversation_long.bench.ts in headless Chromium): a stored
// conversation of many messages in the browser's own database (OPFS worker), opened
// at its newest end and scrolled frame by frame to its oldest message while the
// screen reads older pages from the store. Measured meanwhile: the main thread's
// long tasks and the most message rows in the page at once.
import { Get } from '@/platform/locator'
import { OpfsSqliteOpener } from '@/platform/sqlite'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { fill } from '@/services/database/message_store_workload'
import {
  frame,
  LongTaskWatch,
  me,
  mountScreen,
  peer,
  registerChatService,
  registerScreenDeps,
} from './conversation_rig'

registerScreenDeps()

const tasks = new LongTaskWatch()
const opener = new OpfsSqliteOpener()
let database: DatabaseService | null = null

export interface ScrollOutcome {
  longestTaskMs: number
  longTasks: number
  observed: boolean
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

function oldestShown(el: HTMLElement, text: string): boolean {
  for (const c of el.querySelectorAll('[data-test="message-text-content"]')) {
    if (c.textContent?.trim() === text) return true
  }
  return false
}

const api = {
  /** Stores `count` messages with the peer (and `others` with other peers) in a fresh file. */
  async store(count: number, others: number): Promise<void> {
    await database?.close()
    database = await new DatabaseService(opener).init(me)
    await (await database.database).execute('DELETE FROM private_messages')
    await fill(database, count, others)
  },
  /**
   * Opens the conversation and scrolls it `stepPx` a frame towards the oldest message
   * until the whole stored conversation is in the list and its oldest message is drawn
   * (or `timeoutMs` passes).
   */
  async scrollToOldest(count: number, stepPx: number, timeoutMs: number): Promise<ScrollOutcome> {
    if (!database) throw new Error('store first')
    registerChatService(database)
    const el = mountScreen()
    const session = Get.find(ChatService).getSession(peer)
    while (session.value.length === 0) await frame()
    // The screen's first jump runs 300 ms after it is ready.
    await new Promise((r) => setTimeout(r, 600))
    const list = el.querySelector<HTMLElement>('[data-test="message-list"]')
    if (!list) throw new Error('no message list')
    const oldest = '消息 0'
    tasks.start()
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
      if (still >= 10 && session.value.length >= count && oldestShown(el, oldest)) break
    }
    const ms = performance.now() - t0
    const watched = await tasks.stop()
    return {
      ...watched,
      observed: tasks.observed,
      maxRows,
      loaded: session.value.length,
      reachedOldest: oldestShown(el, oldest),
      frames,
      ms,
    }
  },
}

Reflect.set(window, 'conversationLongBench', api)
document.body.dataset.ready = '1'
