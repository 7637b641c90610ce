// The page of the conversation benchmark (bench/chat/conversation.html, driven by
// bench/chat/conversation_browser.bench.ts in headless Chromium): the conversation
// screen mounted over a chat service whose list is filled in memory, timed from the
// mount to the first frame at the newest end, and watched for long tasks while
// messages arrive.
import { createApp, nextTick, type App } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@/dio_manager/fake_requester'
import { ChatBodyText, ChatMessageModel } from '@/model/chat'
import { FriendModel } from '@/model/user/friend_model'
import { FakeAudioPlayer } from '@/platform/audio_playback/fake_audio_player'
import { Get } from '@/platform/locator'
import { FakeVoiceRecorder } from '@/platform/voice_recording/fake_voice_recorder'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { BlacklistRepositoryImpl } from '@/repository/impl/blacklist_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { UserRepository } from '@/repository/user_repository'
import { AudioPlayerService } from '@/services/audio/audio_player_service'
import { AudioRecorderService } from '@/services/audio/audio_recorder_service'
import { ChatService } from '@/services/chat/chat_service'
import { MemoryLocalFileSource } from '@/services/chat/local_file_source'
import { DatabaseService } from '@/services/database/database_service'
import { UserInfoService } from '@/services/user_info_service'
import { FakeConnectivityMonitor } from '@/platform/connectivity/fake_connectivity_monitor'
import { PrivateMessageModel } from '@/model/chat/private_message_model'
import { OpfsSqliteOpener } from '@/platform/sqlite'
import PrivateChatPage from '../private_chat_page.vue'
import 'vant/lib/index.css'

/**
 * The viewer is 1 and the other person 2. The same two ids go into the user service, the chat
 * service and each message, so they must agree for a message to count as the viewer's own.
 */
const me = 1
const peer = 2

// An already registered logger is kept. Otherwise one goes in whose log function drops its input,
// so logging adds no console work to the measured times.
if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

/**
 * Answers each call at once without a network. `sendMessage` echoes its arguments back as a
 * message with the fixed id 1, and the others return nothing or a plain success.
 */
class SilentChatRepository extends PrivateChatRepository {
  async sendMessage(content: string, recvId: number, type: number) {
    return PrivateMessageModel.fromJson({ id: 1, sendId: me, recvId, type, content, status: 0, sendTime: Date.now() })
  }
  async recallMessage() {
    return null
  }
  async messageRead() {
    return true
  }
  async fetchOfflineMessages() {}
  async findUserById() {
    return null
  }
}

/**
 * The recorder and the chat service share this one in-memory file source, so a file put in by one
 * can be read by the other.
 */
const files = new MemoryLocalFileSource()
const users = new UserInfoService()
users.id.value = me
Get.put(UserInfoService, users)
const http = new FakeRequester()
Get.put(UserRepository, new UserRepositoryImpl(http))
Get.put(BlacklistRepository, new BlacklistRepositoryImpl(http))
Get.put(AudioRecorderService, new AudioRecorderService({ recorder: new FakeVoiceRecorder(files), files }))
Get.put(AudioPlayerService, new AudioPlayerService(new FakeAudioPlayer()))

/**
 * Never reset between runs, so ids and local ids stay unique however often `open` and `arrivals`
 * are called on one page.
 */
let nextId = 1
/**
 * The parity of `i` picks the sender: even numbers are the viewer's own, odd ones come from the
 * peer. `arrivals` passes 1 each time to get received messages.
 */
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

const friend = new FriendModel({
  id: peer,
  nickName: '阿杰',
  headImage: '',
  sex: 0,
  signature: '',
  faceVerified: false,
  deleted: false,
  mutual: true,
  unreadCount: 0,
  isTop: false,
  isOnline: true,
})

let app: App | null = null
let chat: ChatService | null = null
let longTasks: number[] = []
let watching = false
/**
 * Null where the browser cannot report long tasks. `arrivals` then returns `observed: false`,
 * which tells an unmeasured 0 from a real one.
 */
const observer =
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')
    ? new PerformanceObserver((list) => {
        // The observer runs for the page's whole life; this flag keeps only entries delivered
        // while `arrivals` is measuring.
        if (watching) for (const e of list.getEntries()) longTasks.push(e.duration)
      })
    : null
observer?.observe({ type: 'longtask', buffered: false })

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/**
 * The screen goes first and its chat service after it, so no mounted view is left using a deleted
 * service. With nothing mounted, each step does nothing.
 */
function unmount(): void {
  app?.unmount()
  app = null
  if (chat) Get.delete(ChatService, { force: true })
  chat = null
  document.getElementById('app')?.replaceChildren()
}

/** A new chat service with `count` messages of the peer in memory (older pages: none). */
function fill(count: number): ChatService {
  unmount()
  const service = new ChatService({
    repository: new SilentChatRepository(),
    database: new DatabaseService(new OpfsSqliteOpener()),
    socket: { chatMessageHandler: null },
    uploader: { uploadSingleImage: async () => null, uploadSingleFile: async () => null },
    connectivity: new FakeConnectivityMonitor(['wifi']),
    files,
    currentUserId: () => me,
  })
  const list = service.sessions.create(peer)
  // Newest first, one second apart. With a count of 3 the list gets message 3 at now, 2 at one
  // second earlier and 1 at two seconds earlier.
  const start = Date.now() - count * 1000
  service.sessions.append(
    list,
    Array.from({ length: count }, (_, i) => message(count - i, start + (count - i) * 1000)),
  )
  // Marks the peer's conversation as having no older page, since the list in memory is all there
  // is.
  service.sessions._hasMoreMap.set(peer, false)
  Get.put(ChatService, service)
  chat = service
  return service
}

const api = {
  /** Mounts the screen over `count` messages; the time until it is drawn at the newest end. */
  async open(count: number): Promise<{ ms: number; atNewest: boolean; rows: number }> {
    fill(count)
    const el = document.getElementById('app')!
    // The clock starts after the list is filled, so building the messages is not part of the
    // result.
    const t0 = performance.now()
    app = createApp(PrivateChatPage, { friend })
    app.mount(el)
    await nextTick()
    // A frame callback runs before that frame is painted, so the second one is needed to know that
    // the first has been drawn.
    await frame()
    await frame()
    const ms = performance.now() - t0
    const list = el.querySelector('[data-test="message-list"]')
    // The newest end is at scroll offset 0; the 2 px margin allows for fractional offsets.
    const atNewest = list instanceof HTMLElement && Math.abs(list.scrollTop) < 2
    return { ms, atNewest, rows: el.querySelectorAll('[data-test="message-row"]').length }
  },
  /** `count` received messages over `spanMs`, evenly; the longest main-thread task meanwhile. */
  async arrivals(
    count: number,
    spanMs: number,
  ): Promise<{ longestTaskMs: number; longTasks: number; inList: number; observed: boolean }> {
    const service = chat
    if (!service) throw new Error('open first')
    longTasks = []
    watching = true
    // 200 messages over 2,000 ms give a 10 ms gap. Timers can run late, so the real span may be
    // longer.
    const gap = spanMs / count
    const base = Date.now()
    for (let i = 0; i < count; i++) {
      // Times rise by 1 ms per message, so each one belongs at the newest end.
      service.sessions._insertMessageInOrder(peer, message(1, base + i))
      await new Promise((r) => setTimeout(r, gap))
    }
    await frame()
    // Entries reach the observer some time after the task itself, so watching goes on for 200 ms
    // past the last message.
    await new Promise((r) => setTimeout(r, 200))
    watching = false
    return {
      longestTaskMs: longTasks.length === 0 ? 0 : Math.max(...longTasks),
      longTasks: longTasks.length,
      inList: service.getSession(peer).value.length,
      observed: observer !== null,
    }
  },
}

// The api is in place before the ready mark is set, so a driver that waits for the mark can call
// it straight away.
Reflect.set(window, 'conversationBench', api)
document.body.dataset.ready = '1'
