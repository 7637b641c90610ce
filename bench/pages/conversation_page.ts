// The page of the conversation benchmarks (bench/chat/conversation.html). For
// bench/chat/conversation_browser.bench.ts: the conversation screen mounted over a chat
// service whose list is filled in memory, timed from the mount to the first frame at
// the newest end, and watched for long tasks while messages arrive. For
// bench/chat/conversation_long.bench.ts: a long stored conversation scrolled to its
// oldest message (conversation_long_page.ts).
import { nextTick } from 'vue'
import { ChatBodyText, ChatMessageModel } from '@/model/chat'
import type { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { OpfsSqliteOpener } from '@/platform/sqlite'
import { longConversationApi } from './conversation_long_page'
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

let nextId = 1
function message(i: number, time: number): ChatMessageModel {
  const id = nextId++
  return new ChatMessageModel({
    id,
    localId: `m-${id}`,
    sendId: i % 2 === 0 ? me : peer,
    recvId: i % 2 === 0 ? peer : me,
    type: 0,
    status: 3,
    sendTime: time,
    body: new ChatBodyText(`第 ${i} 条消息，说点什么呢：今晚十点开黑，记得上线。`),
  })
}

let chat: ChatService | null = null
const tasks = new LongTaskWatch()

/** A new chat service with `count` messages of the peer in memory (older pages: none). */
function fill(count: number): ChatService {
  const service = registerChatService(new DatabaseService(new OpfsSqliteOpener()))
  const list = service.sessions.create(peer)
  const start = Date.now() - count * 1000
  service.sessions.append(
    list,
    Array.from({ length: count }, (_, i) => message(count - i, start + (count - i) * 1000)),
  )
  service.sessions._hasMoreMap.set(peer, false)
  chat = service
  return service
}

const api = {
  /**
   * Mounts the screen over `count` messages; the time until it is drawn at the newest end.
   * The list draws a first screen over a few frames on a slow phone (the rows that fit in
   * a frame's time, those in view first, their heights measured as they come), so the
   * time runs to the first frame at which it stands at the newest end, within a second's
   * worth of frames; a screen that does not get there is reported.
   */
  async open(count: number): Promise<{ ms: number; atNewest: boolean; rows: number }> {
    fill(count)
    const t0 = performance.now()
    const el = mountScreen()
    await nextTick()
    await frame()
    await frame()
    const list = el.querySelector('[data-test="message-list"]')
    const atEnd = () => list instanceof HTMLElement && list.scrollHeight - list.clientHeight - list.scrollTop < 2
    for (let i = 0; i < 60 && !atEnd(); i++) await frame()
    const ms = performance.now() - t0
    const atNewest = atEnd()
    return { ms, atNewest, rows: el.querySelectorAll('[data-test="message-row"]').length }
  },
  /** `count` received messages over `spanMs`, evenly; the longest main-thread task meanwhile. */
  async arrivals(
    count: number,
    spanMs: number,
  ): Promise<{ longestTaskMs: number; longTasks: number; inList: number; observed: boolean }> {
    const service = chat
    if (!service) throw new Error('open first')
    tasks.start()
    const gap = spanMs / count
    const base = Date.now()
    for (let i = 0; i < count; i++) {
      service.sessions._insertMessageInOrder(peer, message(1, base + i))
      await new Promise((r) => setTimeout(r, gap))
    }
    const watched = await tasks.stop()
    return { ...watched, inList: service.getSession(peer).value.length, observed: tasks.observed }
  },
}

Reflect.set(window, 'conversationBench', api)
Reflect.set(window, 'conversationLongBench', longConversationApi)
document.body.dataset.ready = '1'
