// What the conversation benchmark pages share: the registrations the screen looks
// up (logger, user, repositories, recorder, player), a chat service whose sends the
// server silently accepts, the peer, the screen mounted into #app and taken down
// again, and a watch on the main thread's long tasks.
import { createApp, type App } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '../../test/dio_manager/fake_requester'
import { PrivateMessageModel } from '@/model/chat/private_message_model'
import { FriendModel } from '@/model/user/friend_model'
import { FakeAudioPlayer } from '../../test/platform/audio_playback/fake_audio_player'
import { FakeConnectivityMonitor } from '../../test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { FakeVoiceRecorder } from '../../test/platform/voice_recording/fake_voice_recorder'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { BlacklistRepositoryImpl } from '@/repository/impl/blacklist_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { UserRepository } from '@/repository/user_repository'
import { AudioPlayerService } from '@/services/audio/audio_player_service'
import { AudioRecorderService } from '@/services/audio/audio_recorder_service'
import { ChatService } from '@/services/chat/chat_service'
import { MemoryLocalFileSource } from '@/services/chat/local_file_source'
import type { DatabaseService } from '@/services/database/database_service'
import { UserInfoService } from '@/services/user_info_service'
import PrivateChatPage from '../../src/pages/chat/private_chat/private_chat_page.vue'
import 'vant/lib/index.css'

export const me = 1
export const peer = 2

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

const files = new MemoryLocalFileSource()

/**
 * Registers what the screen finds through the locator, once per page, and the design
 * unit variables of the phone viewport (375 × 820: one design unit a pixel). They are
 * set here, not in the page's style sheet, which the build's unit conversion rewrites.
 */
export function registerScreenDeps(): void {
  document.documentElement.style.setProperty('--dw', '1px')
  document.documentElement.style.setProperty('--dh', '1px')
  if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
  const users = new UserInfoService()
  users.id.value = me
  Get.put(UserInfoService, users)
  const http = new FakeRequester()
  Get.put(UserRepository, new UserRepositoryImpl(http))
  Get.put(BlacklistRepository, new BlacklistRepositoryImpl(http))
  Get.put(AudioRecorderService, new AudioRecorderService({ recorder: new FakeVoiceRecorder(files), files }))
  Get.put(AudioPlayerService, new AudioPlayerService(new FakeAudioPlayer()))
}

export const friend = new FriendModel({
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

/** Takes the screen and the chat service down. */
export function unmountScreen(): void {
  app?.unmount()
  app = null
  if (Get.isRegistered(ChatService)) Get.delete(ChatService, { force: true })
  document.getElementById('app')?.replaceChildren()
}

/** A new chat service over the database, registered for the screen (the previous screen taken down). */
export function registerChatService(database: DatabaseService): ChatService {
  unmountScreen()
  const service = new ChatService({
    repository: new SilentChatRepository(),
    database,
    socket: { chatMessageHandler: null },
    uploader: { uploadSingleImage: async () => null, uploadSingleFile: async () => null },
    connectivity: new FakeConnectivityMonitor(['wifi']),
    files,
    currentUserId: () => me,
  })
  Get.put(ChatService, service)
  return service
}

/** Mounts the conversation with the peer into #app. */
export function mountScreen(): HTMLElement {
  const el = document.getElementById('app')
  if (!el) throw new Error('no #app')
  app = createApp(PrivateChatPage, { friend })
  app.mount(el)
  return el
}

export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** The main thread's long tasks while watching (the browser must report them). */
export class LongTaskWatch {
  private durations: number[] = []
  private watching = false
  private readonly observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')
      ? new PerformanceObserver((list) => {
          if (this.watching) for (const e of list.getEntries()) this.durations.push(e.duration)
        })
      : null

  constructor() {
    this.observer?.observe({ type: 'longtask', buffered: false })
  }

  get observed(): boolean {
    return this.observer !== null
  }

  start(): void {
    this.durations = []
    this.watching = true
  }

  /** Stops watching once the tasks seen so far have been reported. */
  async stop(): Promise<{ longestTaskMs: number; longTasks: number }> {
    await frame()
    await new Promise((r) => setTimeout(r, 200))
    this.watching = false
    const d = this.durations
    return { longestTaskMs: d.length === 0 ? 0 : Math.max(...d), longTasks: d.length }
  }
}
