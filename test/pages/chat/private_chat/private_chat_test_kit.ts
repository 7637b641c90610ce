// Shared pieces of the conversation's tests: a chat service over a real in-memory
// store, the recorder and the player over their fakes, the user and blacklist
// repositories over a fake HTTP client, permissions by hand, a list handle that
// records what the logic asked of it, and the logic built on all of them.
import { vi } from 'vitest'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { FriendModel } from '@/model/user/friend_model'
import { FakeAudioPlayer } from '@test/platform/audio_playback/fake_audio_player'
import { Toast } from '@/platform/overlay/toast'
import { FakeVoiceRecorder } from '@test/platform/voice_recording/fake_voice_recorder'
import { BlacklistRepositoryImpl } from '@/repository/impl/blacklist_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { AudioPlayerService } from '@/services/audio/audio_player_service'
import { AudioRecorderService } from '@/services/audio/audio_recorder_service'
import { buildRig, me, peer, type ChatRig } from '@test/services/chat/chat_test_kit'
import type { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import {
  PrivateChatLogic,
  type MessageListHandle,
  type PrivateChatDialogs,
} from '@/pages/chat/private_chat/private_chat_logic'
import type { CallStarter, ReadMarker } from '@/pages/chat/private_chat/private_chat_ports'

export { me, peer }

/** Timers faked, promises and setImmediate real (the store's work runs on them). */
export function fakeTimers(): void {
  // `Date` is faked with the timers so that advancing the clock moves both together.
  // `setImmediate` must stay off this list, because `flush` waits on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export function friend(id = peer): FriendModel {
  return new FriendModel({
    id,
    nickName: '阿杰',
    headImage: 'https://cdn.test/a.png',
    sex: 0,
    signature: '',
    faceVerified: false,
    deleted: false,
    mutual: true,
    unreadCount: 0,
    isTop: false,
    isOnline: true,
  })
}

/** A list handle: where the view stands and what the logic asked of it. */
export class FakeList implements MessageListHandle {
  /**
   * Set by a test to place the view away from the newest message.
   */
  distance = 0
  /**
   * What `jumpToIndex` reports back; false plays a row the list cannot reach.
   */
  canJump = true
  readonly calls: string[] = []

  distanceFromNewest(): number {
    return this.distance
  }
  scrollToNewest(animated: boolean): void {
    this.calls.push(animated ? 'scroll' : 'jump')
    // Even an animated scroll arrives at once, so the next `distanceFromNewest` reads 0.
    this.distance = 0
  }
  jumpToIndex(index: number): boolean {
    // Recorded whether or not the jump succeeds.
    this.calls.push(`row ${index}`)
    return this.canJump
  }
}

/**
 * The plain objects in here are live: changing `permissions`, `calls.service` or
 * `dialogs.confirmBlock` after the build affects the next request the logic makes.
 */
export interface ChatLogicRig {
  logic: PrivateChatLogic
  chat: ChatRig
  http: FakeRequester
  recorder: AudioRecorderService
  voice: FakeVoiceRecorder
  player: AudioPlayerService
  audio: FakeAudioPlayer
  list: FakeList
  permissions: { microphone: boolean; camera: boolean; asked: string[] }
  calls: { started: string[]; service: CallStarter | undefined }
  marked: number[]
  opened: string[]
  dialogs: { shown: string[]; confirmBlock: boolean }
}

/**
 * Builds from the bottom up: chat rig, fake HTTP client, recorder and player with their `init`,
 * then the logic with its ports, the list, and last the logic's own `init`.
 */
export async function buildChatLogic(
  opts: { orderCard?: ChatOrderCardData; noList?: boolean; rig?: ChatRig; noOrderPages?: boolean } = {},
): Promise<ChatLogicRig> {
  Toast.clear()
  // Passing a `rig` puts the logic over a chat service and store the test has already filled or
  // shares with another logic.
  const chat = opts.rig ?? (await buildRig())
  const http = new FakeRequester()
  // Answers only when no reply is queued on `http`, so a test can override a single call with
  // `reply` or `fail`. By default the follow check says false and other paths succeed with null
  // data.
  http.handler = (call) => {
    if (call.path.startsWith('/friend/is-followed')) return { body: { code: 200, message: 'ok', data: false } }
    return { body: { code: 200, message: 'ok', data: null } }
  }
  const voice = new FakeVoiceRecorder(chat.files)
  // Takes the same file fake as the voice recorder, so both see the same files. The fixed id makes
  // names predictable, but two recordings in one test get the same one.
  const recorder = new AudioRecorderService({ recorder: voice, files: chat.files, newId: () => 'u-1' })
  recorder.init()
  const audio = new FakeAudioPlayer()
  const player = new AudioPlayerService(audio)
  player.init()
  const permissions = { microphone: true, camera: true, asked: [] as string[] }
  const started: string[] = []
  const calls: ChatLogicRig['calls'] = {
    started,
    service: { startCall: async (f, type) => void started.push(`${type.mode} ${f.id}`) },
  }
  const marked: number[] = []
  const readMarker: ReadMarker = { markMessagesAsRead: async (id) => void marked.push(id) }
  const opened: string[] = []
  const dialogs: ChatLogicRig['dialogs'] = { shown: [], confirmBlock: true }
  const dialogViews: PrivateChatDialogs = {
    showMorePane: async () => void dialogs.shown.push('more'),
    showBlockUserDialog: async (confirm) => {
      dialogs.shown.push('block')
      // With `confirmBlock` false the dialog is still recorded as shown, but closes without
      // confirming. The report dialog below has no such switch and confirms each time.
      if (dialogs.confirmBlock) confirm()
    },
    showReportUserDialog: async (confirm) => {
      dialogs.shown.push('report')
      confirm('')
    },
  }
  const logic = new PrivateChatLogic(friend(), peer, opts.orderCard ?? null, {
    chat: chat.service,
    recorder,
    player,
    users: new UserRepositoryImpl(http),
    blacklist: new BlacklistRepositoryImpl(http),
    permissions: {
      // The comma expression notes the request first and then returns the flag as it stands at
      // that moment, so `asked` also lists refused requests.
      microphone: async () => (permissions.asked.push('microphone'), permissions.microphone),
      camera: async () => (permissions.asked.push('camera'), permissions.camera),
    },
    // Reads the field on each request, so a test can set it to undefined to run without a call
    // service.
    calls: async () => calls.service,
    readMarker: async () => readMarker,
    // Notes the side and order number, then reports whether the page opened; `noOrderPages` turns
    // that into false while the attempt is still recorded.
    openOrderDetail: (side, no) => (opened.push(`${side} ${no}`), !opts.noOrderPages),
    currentUserId: () => me,
    dialogs: dialogViews,
    openProfile: async () => {},
  })
  const list = new FakeList()
  // Attached before `init`, so the handle is already there when the logic starts. With `noList`
  // the logic runs without one, though the returned rig still contains the unused fake.
  if (!opts.noList) logic.attachList(list)
  // Nothing here waits for work that `init` leaves pending; a test calls `flush` before checking
  // its effects.
  logic.init()
  return { logic, chat, http, recorder, voice, player, audio, list, permissions, calls, marked, opened, dialogs }
}

/** Lets promise chains run without moving the faked clock. */
export async function flush(times = 20): Promise<void> {
  // Each round lets the pending promise callbacks finish before the next begins. A chain that
  // crosses more than 20 such turns needs a larger `times`.
  for (let i = 0; i < times; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}
