// The room controller's collaborators as hand-written fakes, for the room's unit tests.
import { ref, shallowRef, type ShallowRef } from 'vue'
import { ResponseData } from '@/dio_manager/response_data'
import type { RequestArgs } from '@/dio_manager/http_types'
import { InRoomMicModel } from '@/model/room/mic_model'
import { RoomInfoModel } from '@/model/room/room_info_model'
import { GiftListModel } from '@/model/room/gift_list_model'
import type { RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { UserTitleType } from '@/model/user/user_title_type'
import { FakeGiftEffectPlayer } from '@test/platform/gift_effect/fake_gift_effect_player'
import { FloatingLayer } from '@/platform/navigation/floating_layer'
import type { AudioVolumeInfo } from '@/platform/rtc/rtc_engine'
import { FakeVoiceRoomRepository } from '@test/repository/fakes/fake_voice_room_repository'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { GiftQueueManager } from '@/services/voice_room/gift_queue_manager'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import type { SocketSlot } from '@/services/websocket/socket_dispatch'
import type { CharmMessageModel } from '@/model/room/charm_message_model'
import { VoiceLiveLogic } from '@/pages/voice_hall/voice_live/voice_live_logic'
import type { DialogAnswer, VoiceLiveUi } from '@/pages/voice_hall/voice_live/voice_live_ui'

/**
 * The public number follows the id unless given: user 7 gets idNumber 100007. `seatRow` derives it
 * the same way, so a user and the seat row built for the same id agree; an override here has no
 * counterpart there.
 */
export function user(id: number, nickName: string, idNumber = 100000 + id): UserInfoData {
  const u = UserInfoData.fromJson({ id, nickName, headImage: `https://img/${id}.png`, headImageThumb: '', idNumber })
  return u
}

/**
 * The defaults make user 1 the owner of room 10, which fits the default user of `roomWorld`.
 * `over` is spread last, so a key passed explicitly as undefined also replaces its default.
 */
export function room(over: Partial<ConstructorParameters<typeof RoomInfoModel>[0]> = {}): RoomInfoModel {
  return new RoomInfoModel({
    id: 10,
    roomName: '夜聊电台',
    coverUrl: 'https://img/cover.png',
    idNumber: 800010,
    programType: 1,
    notice: '欢迎',
    background: '',
    ownerId: 1,
    onlineCount: 0,
    headImageThumb: [],
    totalCharmValue: 0,
    ...over,
  })
}

/**
 * Room 10 is fixed to match the default of `room`; a test that overrides the room's id still gets
 * rows for room 10.
 */
export function seatRow(userId: number, micIndex: number, nickname: string, charmValue = 0): InRoomMicModel {
  return new InRoomMicModel({
    roomId: 10,
    userId,
    joinTime: '2026-01-01 00:00:00',
    micIndex,
    headImageThumb: `https://img/${userId}.png`,
    nickname,
    charmValue,
    idNumber: 100000 + userId,
  })
}

/**
 * The id names both the gift and its effect path: gift 3 points to /gift/3.svga. The icon stays
 * empty.
 */
export function gift(id: number, diamond: number, effectDuration = 2): GiftListModel {
  return new GiftListModel({
    id,
    name: `礼物${id}`,
    diamond,
    iconUrl: '',
    effectUrl: `/gift/${id}.svga`,
    effectDuration,
  })
}

/**
 * Calls are written to one list in the order they arrive, so a test can check sequences such as a
 * role change before an unmute. The mute calls are only recorded: `isRoomMuted` keeps whatever the
 * test assigned.
 */
export class FakeRtc {
  readonly calls: string[] = []
  isRoomMuted = false
  readonly speakerVolumes: ShallowRef<Map<number, AudioVolumeInfo>> = shallowRef(new Map())
  readonly mediaRefused = ref(false)
  failJoin: Error | null = null
  /**
   * The attempt is recorded before the outcome is chosen, so a join that fails through `failJoin`
   * still appears in `calls`. The token is left out of the entry: channel c, role r and uid 100001
   * give "join c r 100001". `failJoin` stays in force until the test sets it back to null.
   */
  joinRoomChannel(channel: string, _token: string, role: string, uid: number): Promise<void> {
    this.calls.push(`join ${channel} ${role} ${uid}`)
    return this.failJoin ? Promise.reject(this.failJoin) : Promise.resolve()
  }
  leaveChannel(): Promise<void> {
    this.calls.push('leave')
    return Promise.resolve()
  }
  setClientRole(role: string): Promise<void> {
    this.calls.push(`role ${role}`)
    return Promise.resolve()
  }
  muteLocalAudioStream(muted: boolean): Promise<void> {
    this.calls.push(`muteLocal ${muted}`)
    return Promise.resolve()
  }
  muteAllRemoteAudio(muted: boolean): Promise<void> {
    this.calls.push(`muteAll ${muted}`)
    return Promise.resolve()
  }
  /** The public numbers the room last said are seated (the only members the engine plays). */
  seated: readonly number[] | null = null
  /**
   * Stores a copy, so later changes to the caller's array don't alter what was recorded. Null
   * means no call was made yet, which differs from an empty array, a call with nobody seated.
   */
  setSeatedSpeakers(uids: readonly number[]): void {
    this.seated = [...uids]
  }
}

export class FakeRtm {
  readonly calls: string[] = []
  readonly isInitialized = ref(true)
  readonly messages: ShallowRef<RtmMessageModel[]> = shallowRef([])
  publishOk = true
  /**
   * Both subscribing and unsubscribing empty the message list, so lines of one channel don't carry
   * over into the next. A test that seeds `messages` must do so after the subscribe.
   */
  subscribe(channel: string): Promise<void> {
    this.calls.push(`subscribe ${channel}`)
    this.messages.value = []
    return Promise.resolve()
  }
  unsubscribe(channel: string): Promise<void> {
    this.calls.push(`unsubscribe ${channel}`)
    this.messages.value = []
    return Promise.resolve()
  }
  publish(channel: string, line: RtmMessageModel): Promise<boolean> {
    this.calls.push(`publish ${channel} ${line.content}`)
    // A shallowRef notifies its watchers only when its value is replaced, so the line is added
    // through a new array; a push into the old one would go unnoticed. With `publishOk` false the
    // list stays as it was and the caller gets false, though the attempt is still recorded.
    if (this.publishOk) this.messages.value = [...this.messages.value, line]
    return Promise.resolve(this.publishOk)
  }
}

/**
 * Questions are answered at once from fields the test sets beforehand. The different dialogs share
 * the `dialogs` list, so their relative order can be checked; `confirmAnswer` serves both
 * `confirm` and `confirmSwitchMic`, and `requestMicrophone` leaves no record.
 */
export class FakeUi implements VoiceLiveUi {
  readonly toasts: string[] = []
  readonly dialogs: string[] = []
  confirmAnswer = true
  microphone = true
  readonly profiles: number[] = []
  dialogAnswer: DialogAnswer = 'agree'
  route = '/VoiceLivePage'
  closed: unknown[] = []
  toast(text: string): void {
    this.toasts.push(text)
  }
  confirm(title: string, content: string): Promise<boolean> {
    this.dialogs.push(`${title}: ${content}`)
    return Promise.resolve(this.confirmAnswer)
  }
  applyJoinMic(name: string | null, seat: number): Promise<DialogAnswer> {
    // A missing name is recorded as 用户, so null with seat 3 gives "apply 用户 3".
    this.dialogs.push(`apply ${name ?? '用户'} ${seat}`)
    return Promise.resolve(this.dialogAnswer)
  }
  switchMicRequest(name: string, from: number, to: number): Promise<DialogAnswer> {
    this.dialogs.push(`switch ${name} ${from}->${to}`)
    return Promise.resolve(this.dialogAnswer)
  }
  requestMicrophone(): Promise<boolean> {
    return Promise.resolve(this.microphone)
  }
  confirmSwitchMic(name: string): Promise<boolean> {
    this.dialogs.push(`确定要和 ${name} 切换麦位吗？`)
    return Promise.resolve(this.confirmAnswer)
  }
  openProfile(userId: number): Promise<void> {
    this.profiles.push(userId)
    return Promise.resolve()
  }
  notice(text: string, canEdit: boolean): Promise<void> {
    this.dialogs.push(`notice ${text} ${canEdit}`)
    return Promise.resolve()
  }
  currentRoute(): string {
    return this.route
  }
  closeTop(result?: unknown): void {
    // A close without a result still adds an entry, undefined, so the length of `closed` counts
    // the closes. The route then changes, and `currentRoute` no longer reports the room page.
    this.closed.push(result)
    this.route = '/MainPage'
  }
}

/** Follow and unfollow answer from `reply`; calls are recorded. */
export class FakeUsers {
  readonly calls: string[] = []
  reply: ResponseData = new ResponseData(200, 'ok', null)
  followUser(userId: number): Promise<ResponseData> {
    this.calls.push(`follow ${userId}`)
    // The call is already recorded here, and `failure` isn't cleared by use: each later follow or
    // request rejects too until it is set to null.
    if (this.failure) return Promise.reject(this.failure)
    return Promise.resolve(this.reply)
  }
  /** The main client's request, as the room sends an unfollow straight through it. */
  request(path: string, args: RequestArgs = {}): Promise<{ data: unknown }> {
    // Without arguments the entry reads "get /x null"; a post with data {a: 1} reads `post /x
    // {"a":1}`.
    this.calls.push(`${args.method ?? 'get'} ${path} ${JSON.stringify(args.data ?? null)}`)
    if (this.failure) return Promise.reject(this.failure)
    return Promise.resolve({ data: this.reply.toJson() })
  }
  /** Set: the follow and the requests fail in transit with it. */
  failure: Error | null = null
}

export interface RoomWorld {
  users: FakeUsers
  repo: FakeVoiceRoomRepository
  rtc: FakeRtc
  rtm: FakeRtm
  socket: { roomMessageHandler: SocketSlot<string> }
  ui: FakeUi
  mini: VoiceMiniPlayerService
  reopened: RoomInfoModel[]
  queue: GiftQueueManager
  charm: CharmValueService
  player: FakeGiftEffectPlayer
  filter: (text: string) => Promise<string | null>
  me: UserInfoData
  build(r?: RoomInfoModel): VoiceLiveLogic
}

/** A world where user `me` (id 1 hosts room 10 by default) enters rooms. */
export function roomWorld(me: UserInfoData = user(1, '夜猫子')): RoomWorld {
  const repo = new FakeVoiceRoomRepository()
  const rtc = new FakeRtc()
  const rtm = new FakeRtm()
  // One socket object serves both the charm service and the built room, so a handler slot set by
  // one holder is visible to the others.
  const socket: { roomMessageHandler: SocketSlot<string>; charmHandler: SocketSlot<CharmMessageModel> } = {
    roomMessageHandler: null,
    charmHandler: null,
  }
  const ui = new FakeUi()
  const reopened: RoomInfoModel[] = []
  const mini = new VoiceMiniPlayerService({
    layer: new FloatingLayer(),
    reopen: (r) => {
      reopened.push(r)
      return Promise.resolve()
    },
    rtcName: () => 'FakeRtc',
  })
  mini.init()
  // The cache rejects each file request, so no gift file is ever obtained through it.
  const queue = new GiftQueueManager({ cache: () => ({ getFile: () => Promise.reject(new Error('no file')) }) })
  queue.init()
  const charm = new CharmValueService(socket)
  charm.init()
  const player = new FakeGiftEffectPlayer()
  const users = new FakeUsers()
  const w: RoomWorld = {
    users,
    repo,
    rtc,
    rtm,
    socket,
    ui,
    mini,
    reopened,
    queue,
    charm,
    player,
    me,
    // Each occurrence is masked: 傻瓜你好 becomes **你好. A test may replace this field, even after
    // `build`, because the room's repository looks up `w.filter` at each call. The other
    // collaborators are captured directly, so change their fields instead of replacing them on the
    // world.
    filter: (text) => Promise.resolve(text.replaceAll('傻瓜', '**')),
    // Rooms built from one world share its fakes and services, so recorded calls and state carry
    // over from one build to the next.
    build: (r = room()) =>
      new VoiceLiveLogic(r, {
        voiceRoomRepository: repo,
        webSocketService: socket,
        rtcServices: rtc,
        rtmServices: rtm,
        miniPlayerService: mini,
        giftQueueManager: queue,
        charmValueService: charm,
        publicRepository: { sendTextFilter: (t) => w.filter(t) },
        userRepository: users,
        http: users,
        userTitleServices: { currentTitle: { value: UserTitleType.civilian } },
        currentUser: me,
        ui,
        effectPlayer: () => player,
      }),
  }
  return w
}

/** Lets every pending promise and watcher run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  // The timer fires only after the queued microtasks have drained, so promise chains longer than
  // the ten rounds above finish too. Work waiting on a longer delay isn't covered.
  await new Promise((r) => setTimeout(r, 0))
}
