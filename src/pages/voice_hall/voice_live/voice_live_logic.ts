// The controller of the one live voice room: joins its voice and chat channels, tells
// the server that a guest came in, loads the members, seats, gifts, charm and follow
// state, follows the server's room events (voice_live_events.ts), and leaves or closes
// the room with a full clean-up. It lives while the room is shown or minimised.
//
// Its life is one explicit status, changed in one place (`setStatus`):
//   created → entering (onReady) → live → leaving (quit, clean-up) → ended.
// A clean-up in any status ends it; nothing of the room acts after `ended`.
import { ref, shallowRef, triggerRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue'
import { currentUserInfo } from '@/config/constant'
import { error, info, warn } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { RequestArgs } from '@/dio_manager/http_types'
import type { GiftListModel } from '@/model/room/gift_list_model'
import { MicModel } from '@/model/room/mic_model'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { GiftEventData } from '@/model/room/voice_room_events'
import { RTM_LOCAL_LINE_TYPE, RtmMessageModel, RtmMessageType } from '@/model/room/rtm_message_model'
import type { FollowStatus } from '@/model/user/follow_status'
import { UserTitleType } from '@/model/user/user_title_type'
import type { UserInfoData } from '@/model/user/user_info_data'
import { GiftEffectPlayer } from '@/platform/gift_effect/gift_effect_player'
import { SvgaGiftEffectPlayer } from '@/platform/gift_effect/svga_gift_effect_player'
import { Get, Logic } from '@/platform/locator'
import type { AudioVolumeInfo } from '@/platform/rtc/rtc_engine'
import { PublicRepository } from '@/repository/public_repository'
import { UserRepository } from '@/repository/user_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { RtcServices } from '@/services/rtc/rtc_services'
import { PublisherProfiles, senderOfLine, type LineSender } from '@/services/rtm/room_line_sender'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { GiftQueueManager } from '@/services/voice_room/gift_queue_manager'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { VoiceLiveListLogic } from '../hall/voice_live_list_logic'
import { ChatScrollController } from './chat_scroll'
import { frameBatch } from './frame_batch'
import { addRoomLogoutStep } from './room_logout'
import * as actions from './voice_live_actions'
import { handleRoomMessage, releaseWaitingGiftEvents } from './voice_live_events'
import { emptySeats, memberEntry, ownerEntry, recipientsOf, seatsFromServer, withoutUser } from './voice_live_seats'
import { appVoiceLiveUi, roomRouteName, type VoiceLiveUi } from './voice_live_ui'
import { formatCharacterRefusal, hasFormatCharacter } from '@/utils/format_characters'

/**
 * 'leaving' does not promise an end: a quit that the server refuses or that fails goes back to
 * 'live'.
 */
export type RoomStatus = 'created' | 'entering' | 'live' | 'leaving' | 'ended'

/** Said when the room's voice cannot be joined. */
export const voiceJoinFailedText = '语音连接失败，请重新进入'

/** The welcome line every visitor sees first; never sent. */
export const welcomeText =
  '欢迎您进入Vessa语音房，请注意文明用语，遵守平台规则。房内严禁传播封建迷信、低俗色情等违法违规内容。严禁未成年人进房或打赏。平台严厉打击任何形式的线下交易行为。任何用户不得以不当方式诱导打赏，如遇他人要求您进行财产性操作的，请注意财产安全，谨防诈骗。如遇疑似违法行为，请及时举报。'

/** Said when a typed chat line could not be sent. */
export const chatSendFailedText = '消息发送失败，请检查网络后重试'

/** The collaborators; each missing one is found in the locator. */
export interface VoiceLiveDeps {
  voiceRoomRepository: VoiceRoomRepository
  webSocketService: Pick<WebSocketService, 'roomMessageHandler'>
  /**
   * Only the picked members are used, so an object with just these can take the service's place.
   */
  rtcServices: Pick<
    RtcServices,
    | 'joinRoomChannel'
    | 'leaveChannel'
    | 'setClientRole'
    | 'muteLocalAudioStream'
    | 'muteAllRemoteAudio'
    | 'isRoomMuted'
    | 'speakerVolumes'
    | 'mediaRefused'
    | 'setSeatedSpeakers'
  >
  rtmServices: Pick<RtmServices, 'isInitialized' | 'messages' | 'subscribe' | 'unsubscribe' | 'publish'>
  miniPlayerService: VoiceMiniPlayerService
  giftQueueManager: GiftQueueManager
  charmValueService: CharmValueService
  publicRepository: Pick<PublicRepository, 'sendTextFilter'>
  userRepository: Pick<UserRepository, 'followUser'>
  /** The main client, for the requests the room sends straight through it (the unfollow). */
  http: { request(path: string, args?: RequestArgs): Promise<{ data: unknown }> }
  /**
   * Read when a line is sent and not stored, so a changed title shows from the next line on.
   */
  userTitleServices: { readonly currentTitle: { readonly value: UserTitleType } }
  currentUser: UserInfoData
  ui: VoiceLiveUi
  /**
   * A factory and not a player, because each controller makes its own player in onInit.
   */
  effectPlayer: () => GiftEffectPlayer
  /** The hall's list refresh, when the hall is open. */
  refreshHall: () => boolean
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function defaultDeps(given: Partial<VoiceLiveDeps>): VoiceLiveDeps {
  // `??` looks in the locator only for what was not given, so a fully supplied set of
  // collaborators needs nothing registered there.
  return {
    voiceRoomRepository: given.voiceRoomRepository ?? Get.find(VoiceRoomRepository),
    webSocketService: given.webSocketService ?? Get.find(WebSocketService),
    rtcServices: given.rtcServices ?? Get.find(RtcServices),
    rtmServices: given.rtmServices ?? Get.find(RtmServices),
    miniPlayerService: given.miniPlayerService ?? Get.find(VoiceMiniPlayerService),
    giftQueueManager: given.giftQueueManager ?? Get.find(GiftQueueManager),
    charmValueService: given.charmValueService ?? Get.find(CharmValueService),
    publicRepository: given.publicRepository ?? Get.find(PublicRepository),
    userRepository: given.userRepository ?? Get.find(UserRepository),
    http: given.http ?? DioHelper,
    userTitleServices: given.userTitleServices ?? Get.find(UserTitleServices),
    currentUser: given.currentUser ?? currentUserInfo(),
    ui: given.ui ?? appVoiceLiveUi,
    effectPlayer: given.effectPlayer ?? (() => new SvgaGiftEffectPlayer()),
    refreshHall:
      given.refreshHall ??
      (() => {
        // Looked up at each call, so a hall opened after the room was created is found too. The
        // refresh itself is not waited for; true only says that it was started.
        const hall = Get.tryFind(VoiceLiveListLogic)
        if (!hall) return false
        void hall.refreshAfterRoom()
        return true
      }),
  }
}

/**
 * Much of the state sits in shallow refs, which notice a new value but not a change inside the old
 * one. Replace the array or map, as setSeat does, or call triggerRef after changing it in place,
 * as getRelationStatus does.
 */
export class VoiceLiveLogic extends Logic {
  readonly voiceRoomRepository: VoiceRoomRepository
  readonly webSocketService: VoiceLiveDeps['webSocketService']
  readonly rtcServices: VoiceLiveDeps['rtcServices']
  readonly rtmServices: VoiceLiveDeps['rtmServices']
  readonly miniPlayerService: VoiceMiniPlayerService
  readonly giftQueueManager: GiftQueueManager
  readonly charmValueService: CharmValueService
  readonly publicRepository: VoiceLiveDeps['publicRepository']
  readonly userRepository: VoiceLiveDeps['userRepository']
  readonly http: VoiceLiveDeps['http']
  readonly userTitleServices: VoiceLiveDeps['userTitleServices']
  readonly ui: VoiceLiveUi

  /**
   * Replaced by a copy when the host saves a new notice, so read it from here each time and do not
   * hold on to the object.
   */
  room: RoomInfoModel
  readonly currentUser: UserInfoData
  /**
   * Stays false until onInit compares the ids; it means nothing before that.
   */
  isHost = false
  /**
   * The host's own profile from onInit on. For a guest it is null until the lookup answers, and
   * stays null if no user is found.
   */
  readonly roomOwner: ShallowRef<UserInfoData | null> = shallowRef(null)
  readonly inRoomUsers: ShallowRef<MicModel[]> = shallowRef([])
  /** The badges of the members, from the member list. */
  readonly memberTitles: ShallowRef<ReadonlyMap<number, UserTitleType>> = shallowRef(new Map())
  /** Profiles of line senders the member list and the seats do not know (yet). */
  readonly publisherProfiles = new PublisherProfiles(async (userId) => {
    const user = await this.voiceRoomRepository.findUserById(userId)
    return user
      ? { nickname: user.nickName, avatar: user.headImageThumb || user.headImage, currentRank: user.currentRank }
      : null
  })
  /**
   * The index in the array is the seat number, and seat 0 belongs to the owner.
   */
  readonly micList: ShallowRef<MicModel[]> = shallowRef(emptySeats())
  readonly isOnMic: Ref<boolean> = ref(false)
  readonly memberCount: Ref<number> = ref(0)
  readonly giftList: ShallowRef<GiftListModel[]> = shallowRef([])
  /** The room's gift list has been asked for and answered (or failed). */
  giftListLoaded = false
  /** Gift events of gifts not known before the list had loaded: they play once it has. */
  readonly waitingGiftEvents: GiftEventData[] = []
  readonly selectedGiftIndex: Ref<number> = ref(-1)
  readonly isFollowingRoom: Ref<boolean> = ref(false)
  /**
   * May still hold people who have left their seats. chosenReceivers drops those and any doubles
   * when a gift is sent.
   */
  readonly selectedRecipientIds: Ref<number[]> = ref([])
  readonly recipientList: ShallowRef<MicModel[]> = shallowRef([])
  readonly currentEffectUrl: Ref<string> = ref('')
  readonly isRoomMuted: Ref<boolean> = ref(false)
  readonly isMicMuted: Ref<boolean> = ref(false)
  readonly isHostMicMuted: Ref<boolean> = ref(false)
  /**
   * Keyed by `idNumber`, the id used in the voice channel, and not by the user id that the seats
   * and caches use.
   */
  readonly speakingVolumes: ShallowRef<Map<number, number>> = shallowRef(new Map())
  readonly notice: Ref<string> = ref('')
  readonly relationCache: ShallowRef<Map<number, FollowStatus>> = shallowRef(new Map())
  readonly chatInputController: Ref<string> = ref('')
  svgaAnimationController: GiftEffectPlayer | null = null
  readonly chatScrollController = new ChatScrollController()
  savedScrollOffset = 0
  /**
   * Change it only through acquireMicOpLock and releaseMicOpLock. It is a plain field, so nothing
   * on screen can react to it.
   */
  isMicOpLocked = false

  readonly status: Ref<RoomStatus> = ref('created')
  private readonly makePlayer: () => GiftEffectPlayer
  private readonly refreshHall: () => boolean
  /**
   * Everything to be undone at the end: watchers, the scroll listener and the pending frame
   * callbacks. performFullCleanup runs each and empties the list.
   */
  private readonly stops: WatchStopHandle[] = []
  private rtmWatch: WatchStopHandle | null = null
  /**
   * One function kept for the controller's whole life, so the clean-up can tell by identity
   * whether the socket's single handler slot is still its own.
   */
  private readonly roomHandler = (text: string): Promise<void> => handleRoomMessage(this, text)
  // The newest line is scrolled to once a frame however many lines came in it, after the
  // chat area has taken them; the speakers' rings are relit once a frame, in it, from the
  // latest of the volume reports that came.
  private readonly scrollToEnd = frameBatch(() => {
    if (this.chatScrollController.hasClients) this.chatScrollController.animateToEnd()
  })
  private readonly volumeUpdate = frameBatch(() => this.updateUserVolume(this.rtcServices.speakerVolumes.value), {
    inFrame: true,
  })
  /**
   * Held in a field for the same reason: the clean-up compares it with the mini player's
   * `onClosed` before clearing that.
   */
  private readonly onServiceClosed = (): void => void this.performFullCleanup()
  private removeLogoutStep: (() => void) | null = null

  /**
   * Only stores the collaborators and the room. Handlers, players and requests start in onInit and
   * onReady, so building a controller has no effect on the services.
   */
  constructor(room: RoomInfoModel, given: Partial<VoiceLiveDeps> = {}) {
    super()
    const d = defaultDeps(given)
    this.voiceRoomRepository = d.voiceRoomRepository
    this.webSocketService = d.webSocketService
    this.rtcServices = d.rtcServices
    this.rtmServices = d.rtmServices
    this.miniPlayerService = d.miniPlayerService
    this.giftQueueManager = d.giftQueueManager
    this.charmValueService = d.charmValueService
    this.publicRepository = d.publicRepository
    this.userRepository = d.userRepository
    this.http = d.http
    this.userTitleServices = d.userTitleServices
    this.ui = d.ui
    this.currentUser = d.currentUser
    this.makePlayer = d.effectPlayer
    this.refreshHall = d.refreshHall
    this.room = room
  }

  /**
   * Names the voice channel and the chat channel alike.
   */
  get roomChannel(): string {
    return String(this.room.id)
  }

  /** Whether the room still acts (not torn down). */
  get isAlive(): boolean {
    // 'leaving' still counts as alive, so chat and events go on working while a quit waits for the
    // server's answer.
    return this.status.value !== 'ended'
  }

  setStatus(next: RoomStatus): void {
    // Setting the same status again does nothing and logs nothing. Which change is allowed is not
    // checked here; that is up to the callers.
    if (this.status.value === next) return
    info(`[语音房] 房间 ${this.room.id} 状态 ${this.status.value} → ${next}`)
    this.status.value = next
  }

  // ---- lifecycle ----

  protected override onInit(): void {
    this.removeLogoutStep = addRoomLogoutStep(this)
    this.stops.push(this.chatScrollController.addListener(() => this.saveScrollPosition()))
    // The sound switch starts from what the service currently holds, so the button agrees with
    // what is heard.
    this.isRoomMuted.value = this.rtcServices.isRoomMuted
    // Must be settled before the owner branch below and before onReady, which picks the voice role
    // by it.
    this.isHost = this.currentUser.id === this.room.ownerId
    // Taken before the room is joined, so that events arriving during the entry already reach this
    // room.
    this.webSocketService.roomMessageHandler = this.roomHandler
    // A logout that deletes the minimised-room service takes the room with it.
    this.miniPlayerService.onClosed = this.onServiceClosed
    this.svgaAnimationController = this.makePlayer()
    // Not waited for, so a slow player does not hold up the entry.
    void this.svgaAnimationController.prepare()
    this.notice.value = this.room.notice
    this.giftQueueManager.animationController = this.svgaAnimationController
    // The first callback runs when an effect has finished and the second when one starts. Swapping
    // them would leave the url set after the effect and empty during it.
    this.giftQueueManager.setPlayCallbacks(
      (url) => {
        this.currentEffectUrl.value = ''
        info(`礼物特效播放完成: ${url}`)
      },
      (url) => {
        this.currentEffectUrl.value = url
        info(`开始播放礼物特效: ${url}`)
      },
    )
    // The host is the owner, so seat 0 can be filled at once. A guest has to look the owner up,
    // and that runs beside the rest of the entry.
    if (this.isHost) {
      this.roomOwner.value = this.currentUser
      this.setSeat(0, ownerEntry(this.currentUser, this.currentUser.idNumber))
      this._updateRecipientList()
    } else {
      void this._loadRoomOwner()
    }
  }

  protected override async onReady(): Promise<void> {
    await this._initializeRoom()
  }

  protected override onClose(): void {
    // The last step, after performFullCleanup has ended the channels and handlers. It drops the
    // logout step so that a later logout does not call into a closed room.
    this.removeLogoutStep?.()
    this.chatScrollController.dispose()
    this.chatInputController.value = ''
  }

  async _initializeRoom(): Promise<void> {
    // Each wait below can outlast the room, so the status is checked again after it. Without those
    // checks a room closed during the entry would subscribe and set up watchers that no clean-up
    // would stop.
    if (!this.isAlive) return
    this.setStatus('entering')
    try {
      await this._joinRtcChannel()
      // Only a guest is reported as coming in; the host skips this call.
      if (!this.isHost && this.isAlive) await this.voiceRoomRepository.joinRoom(this.room.id)
      if (!this.isAlive) return
      await this._loadRoomData()
      if (!this.isAlive) return
      // Comes after the loading, so the watchers that are not immediate start from the loaded
      // seats and react only to later changes.
      this._setupListeners()
      this.sendInRoomPrompt()
      // A quit may have begun while the data loaded. Its 'leaving' must not be overwritten with
      // 'live'.
      if (this.status.value === 'entering') this.setStatus('live')
    } catch (e) {
      error(`[语音房] 进入房间 ${this.room.id} 失败: ${errorText(e)}`)
    }
  }

  async _joinRtcChannel(): Promise<void> {
    const token = await this.voiceRoomRepository.getRtcToken(this.room.id)
    // A missing token is not an error here: the entry goes on with chat and seats but without
    // voice.
    if (!token) {
      warn(`[语音房] 房间 ${this.room.id} 没有 RTC token，不加入语音频道`)
      return
    }
    const role = this.isHost ? 'clientRoleBroadcaster' : 'clientRoleAudience'
    // The person joins the voice channel under `idNumber`. Volume reports and the list of seated
    // speakers therefore use that number and not the user id.
    await this.rtcServices.joinRoomChannel(this.roomChannel, token, role, this.currentUser.idNumber)
  }

  async _loadRoomData(): Promise<void> {
    // The entry waits for the members and the seats together, and a failure of either ends it. The
    // smaller reads further down cannot do that.
    await Promise.all([this.getInRoomList(), this.getInMicList()])
    if (this.rtmServices.isInitialized.value) {
      await this.rtmServices.subscribe(this.roomChannel)
    } else {
      // Chat may become ready later than the room. The watcher then subscribes on the change,
      // while the entry goes on without waiting for it.
      this.rtmWatch = watch(this.rtmServices.isInitialized, (ready) => {
        if (!ready) error('RTM服务未初始化，无法订阅频道')
        else if (this.isAlive) void this.rtmServices.subscribe(this.roomChannel)
      })
    }
    const id = this.room.id
    const repo = this.voiceRoomRepository
    // Takes the name of the read and returns its failure handler. Each read below gets one, so a
    // failed read leaves its default value and does not disturb the others.
    const quiet = (what: string) => (e: unknown) => warn(`[语音房] ${what}失败: ${errorText(e)}`)
    // From here on the reads are started but not waited for, so the room can go live before their
    // answers arrive.
    repo.getRoomMemberCount(id).then((n) => (this.memberCount.value = n), quiet('读取在线人数'))
    repo.getGiftList().then(
      (list) => this.onGiftListLoaded(list),
      (e: unknown) => {
        quiet('读取礼物列表')(e)
        // A failed list also counts as loaded, with whatever list there is. Otherwise the waiting
        // gift events would be held for the room's whole life.
        this.onGiftListLoaded(this.giftList.value)
      },
    )
    // A missing charm value is stored as 0.
    repo
      .getRoomCharm(id)
      .then((charm) => this.charmValueService.setRoomCharmValue(id, charm ?? 0), quiet('读取房间魅力值'))
    this.getFollowStatus().catch(quiet('读取关注状态'))
  }

  /** The gift list is there: the gift events that came before it play in their order. */
  onGiftListLoaded(list: GiftListModel[]): void {
    // The list and the flag are set before the release, so the waiting events meet the loaded list
    // and are not held back again.
    this.giftList.value = list
    this.giftListLoaded = true
    if (this.isAlive) releaseWaitingGiftEvents(this)
    else this.waitingGiftEvents.length = 0
  }

  _setupListeners(): void {
    // The messages array is changed in place, so its watcher depends on triggerRef being called
    // after a push. The last two entries cancel frame callbacks already requested, so that none
    // runs after the clean-up.
    this.stops.push(
      watch(this.rtmServices.messages, () => this._scrollToBottom()),
      // The room's voice could not be joined, even on a second try: said, not hidden.
      watch(
        this.rtcServices.mediaRefused,
        (refused) => {
          // The watcher is immediate because the refusal can come during the join, before this
          // listener existed.
          if (refused && this.isAlive) this.ui.toast(voiceJoinFailedText)
        },
        { immediate: true },
      ),
      watch(this.micList, (seats) => (this.isOnMic.value = seats.some((s) => s.userId === this.currentUser.id))),
      // Only the room's seats are heard: a member without a seat who sends anyway is not played.
      watch(
        this.micList,
        (seats) => this.rtcServices.setSeatedSpeakers(seats.filter((s) => s.userId !== null).map((s) => s.idNumber)),
        { immediate: true },
      ),
      watch(this.rtcServices.speakerVolumes, () => this.volumeUpdate.request()),
      () => this.scrollToEnd.cancel(),
      () => this.volumeUpdate.cancel(),
    )
  }

  sendInRoomPrompt(): void {
    const welcome = new RtmMessageModel({
      userId: 0,
      nickName: '',
      avatarUrl: '',
      type: RTM_LOCAL_LINE_TYPE,
      content: welcomeText,
      currentRank: UserTitleType.civilian,
    })
    // A push does not notify by itself; the trigger on the next line makes the chat show the
    // welcome.
    this.rtmServices.messages.value.push(welcome)
    triggerRef(this.rtmServices.messages)
    // The host's own arrival is not announced.
    if (!this.isHost) void this.sendChat(`#{${this.currentUser.nickName}}进入直播间`, RtmMessageType.tip)
  }

  // ---- chat ----

  async sendChat(text: string, type: RtmMessageType): Promise<void> {
    // Empty text ends here, before the filter is asked.
    if (text === '' || !this.isAlive) return
    let filtered: string | null
    try {
      // What goes out is the filter's result and not the text given. No result, or a failed
      // filter, means that nothing is sent.
      filtered = await this.publicRepository.sendTextFilter(text)
    } catch (e) {
      warn(`[语音房] 过滤失败，消息未发送: ${errorText(e)}`)
      return
    }
    // The room can end while the filter works, so this is checked again before publishing.
    if (filtered === null || !this.isAlive) return
    const me = this.currentUser
    const line = new RtmMessageModel({
      userId: me.id,
      nickName: me.nickName,
      avatarUrl: me.headImageThumb || me.headImage,
      type: type.value,
      content: filtered,
      currentRank: this.userTitleServices.currentTitle.value,
    })
    const sent = await this.rtmServices.publish(this.roomChannel, line)
    // A typed line that could not go says so (the room's own notices fail quietly).
    if (!sent && type === RtmMessageType.barrage && this.isAlive) this.ui.toast(chatSendFailedText)
  }

  /** The input sheet's send: the typed text as a chat line, then an empty field. */
  async sendTypedLine(): Promise<void> {
    const text = this.chatInputController.value
    // Emptied before the sending, so a second tap finds empty text, which sendChat drops. A line
    // that fails is not put back in the field.
    this.chatInputController.value = ''
    await this.sendChat(text, RtmMessageType.barrage)
  }

  updateUserVolume(report: ReadonlyMap<number, AudioVolumeInfo>): void {
    const next = new Map<number, number>()
    // With reports of 40 under uid 0, 0 under 5 and 12 under 8, and an own `idNumber` of 1001, the
    // result is 1001 at 40 and 8 at 12.
    for (const [uid, v] of report) {
      // People without volume are left out altogether, so having no entry means not speaking.
      if (v.uid === undefined || !v.volume) continue
      // The voice engine reports the local person under uid 0, so that entry is filed under the
      // own `idNumber` like everyone else's.
      next.set(uid === 0 ? this.currentUser.idNumber : v.uid, v.volume)
    }
    this.speakingVolumes.value = next
  }

  _scrollToBottom(): void {
    this.scrollToEnd.request()
  }

  saveScrollPosition(): void {
    // With no list attached the last offset is kept, so the position survives while the room
    // screen is closed.
    if (this.chatScrollController.hasClients) this.savedScrollOffset = this.chatScrollController.offset
  }

  restoreScrollPosition(): void {
    // An offset of 0 means nothing to restore, and a jump needs an attached list.
    if (this.savedScrollOffset > 0 && this.chatScrollController.hasClients)
      this.chatScrollController.jumpTo(this.savedScrollOffset)
  }

  // ---- seats and members ----

  setSeat(index: number, seat: MicModel): void {
    // Works on a copy, because writing into the current array would not wake the watchers. `index`
    // is not checked, so pass only a seat number that exists.
    const seats = [...this.micList.value]
    seats[index] = seat
    this.micList.value = seats
  }

  async getInMicList(): Promise<void> {
    const list = await this.voiceRoomRepository.getMicList(this.room.id)
    if (!this.isAlive) return
    // For a guest the owner may not be known yet. The two requests can finish in either order: if
    // the seats come first, _loadRoomOwner fills seat 0 afterwards.
    const owner = this.roomOwner.value
    this.micList.value = seatsFromServer(list, owner, owner?.idNumber ?? 0)
    // Set here as well, because during the entry the watcher that derives it is not there yet.
    this.isOnMic.value = this.micList.value.some((s) => s.userId === this.currentUser.id)
    this._updateRecipientList()
    await this.updateCharmValue(list)
    // One request for each seated person other than oneself, started without waiting. Those
    // already in the cache are skipped.
    for (const s of this.micList.value) {
      if (s.userId !== null && s.userId !== this.currentUser.id) void this.ensureRelationStatus(s.userId)
    }
  }

  _ensureUserUniqueOnMic(userId: number): void {
    // Run this before placing a user on a new seat, so that the same person does not stand on two
    // seats at once.
    this.micList.value = withoutUser(this.micList.value, userId)
  }

  _updateRecipientList(): void {
    // Depends on the seats and the owner, so it has to run again after either changes.
    this.recipientList.value = recipientsOf(this.micList.value, this.roomOwner.value)
  }

  _initializeRecipientList(): void {
    this._updateRecipientList()
  }

  async _loadRoomOwner(): Promise<void> {
    const owner = await this.voiceRoomRepository.findUserById(this.room.ownerId)
    if (!owner || !this.isAlive) return
    this.roomOwner.value = owner
    // Writes only seat 0 and leaves the others as they are, whether or not the seats have loaded.
    this.setSeat(0, ownerEntry(owner, owner.idNumber))
    this._updateRecipientList()
  }

  async getInRoomList(): Promise<void> {
    const members = await this.voiceRoomRepository.getInRoomUserList(this.room.id)
    if (!this.isAlive) return
    this.inRoomUsers.value = members.map(memberEntry)
    // Built from the same answer as the member list, so names and badges belong together.
    this.memberTitles.value = new Map(members.map((m) => [m.userId, m.currentRank]))
  }

  /**
   * The name, picture and badge a line is shown with: the room's record of its sender (the
   * member list, the seats, or the sender's profile asked for once); null when the room cannot
   * place the sender, and the line is not shown.
   */
  chatSender(line: RtmMessageModel): LineSender | null {
    const id = line.userId
    // The member list goes before the seats. The own profile serves when neither has the id, for
    // example before they have loaded. A local line such as the welcome stops before the profile
    // lookup, since its sender 0 is no user to ask for.
    const entry = this.inRoomUsers.value.find((u) => u.userId === id) ?? this.micList.value.find((s) => s.userId === id)
    const me = this.currentUser
    const known = entry
      ? { nickname: entry.nickname, avatar: entry.avatar, currentRank: this.memberTitles.value.get(id) }
      : id === me.id
        ? { nickname: me.nickName, avatar: me.headImage, currentRank: me.currentRank }
        : line.type === RTM_LOCAL_LINE_TYPE
          ? undefined
          : this.publisherProfiles.of(id)
    return senderOfLine(line, known)
  }

  async ensureRelationStatus(userId: number): Promise<void> {
    // Only an answer fills the cache, so a failed read is tried again at the next call, while a
    // known noFollow is not asked for again.
    if (this.relationCache.value.has(userId)) return
    try {
      await this.getRelationStatus(userId)
    } catch (e) {
      warn(`[语音房] 读取关注关系失败: ${errorText(e)}`)
    }
  }

  /**
   * Asks the server even when the relation is cached, which is why the follow actions use it to
   * confirm. A failure is thrown to the caller, unlike in ensureRelationStatus.
   */
  async getRelationStatus(userId: number): Promise<FollowStatus> {
    const status = await this.voiceRoomRepository.getUserRelation(userId)
    this.relationCache.value.set(userId, status)
    triggerRef(this.relationCache)
    return status
  }

  updateCharmValue(list: Parameters<CharmValueService['batchSetUserCharmValues']>[0]): Promise<void> {
    return this.charmValueService.batchSetUserCharmValues(list)
  }

  async getFollowStatus(): Promise<void> {
    this.isFollowingRoom.value = await this.voiceRoomRepository.isFollowRoom(this.room.id)
  }

  // ---- seat and member actions, gifts (voice_live_actions.ts) ----

  onTheMicrophone(opts: { micIndex?: number } = {}): Promise<void> {
    return actions.onTheMicrophone(this, opts.micIndex)
  }
  underTheMicrophone(): Promise<void> {
    return actions.underTheMicrophone(this)
  }
  switchMic(target: number): Promise<void> {
    return actions.switchMic(this, target)
  }
  toggleUserMicStatus(): Promise<void> {
    return actions.toggleUserMicStatus(this)
  }
  toggleHostMicStatus(): Promise<void> {
    return actions.toggleHostMicStatus(this)
  }
  muteStatus(muted: boolean, entry: MicModel): Promise<void> {
    return actions.muteStatus(this, muted, entry)
  }
  kickUser(entry: MicModel): Promise<void> {
    return actions.kickUser(this, entry)
  }
  clearUserCharmValue(userId: number, type: number): Promise<void> {
    return actions.clearUserCharmValue(this, userId, type)
  }
  getCachedRelation(userId: number): FollowStatus {
    return actions.getCachedRelation(this, userId)
  }
  followUserAction(entry: MicModel): Promise<void> {
    return actions.followUserAction(this, entry)
  }
  cancelFollowUserAction(entry: MicModel): Promise<void> {
    return actions.cancelFollowUserAction(this, entry)
  }
  toLookUser(entry: Pick<MicModel, 'userId'>): Promise<void> {
    return actions.toLookUser(this, entry.userId)
  }
  toggleRoomSoundStatus(): Promise<void> {
    return actions.toggleRoomSoundStatus(this)
  }
  /**
   * Follows or unfollows the room and not a person; people go through followUserAction.
   */
  followUser(): Promise<void> {
    return actions.followRoom(this)
  }
  sendGift(count: number, giftId: number, unitPrice: number): Promise<void> {
    return actions.sendGift(this, count, giftId, unitPrice)
  }

  // ---- notice ----

  async showNotice(opts: { notice?: string } = {}): Promise<void> {
    // The save callback is not waited for, which is fine because saveNotice catches its own
    // request errors.
    await this.ui.notice(opts.notice ?? this.notice.value, this.isHost, (text) => void this.saveNotice(text))
  }

  async saveNotice(text: string): Promise<void> {
    // Checked before the request, so a refused text neither reaches the server nor changes the
    // notice shown.
    if (hasFormatCharacter(text)) {
      this.ui.toast(formatCharacterRefusal('公告'))
      return
    }
    try {
      const ok = await this.voiceRoomRepository.updateRoomNotice(text, this.room.id)
      if (!ok) {
        this.ui.toast('公告更新失败，请稍后再试')
        return
      }
      this.ui.toast('公告更新成功')
      this.notice.value = text
      // The room object is renewed together with the shown notice, since minimizeRoom hands that
      // object on and it should carry the new text.
      this.room = this.room.copyWith({ notice: text })
    } catch (e) {
      warn(`[语音房] 公告保存失败: ${errorText(e)}`)
    }
  }

  // ---- leaving ----

  /** The host closes the room (after the confirmation), a guest leaves it. */
  async quitRoom(): Promise<void> {
    // A second tap during a running quit ends here, so the server is not asked twice.
    if (this.status.value === 'leaving' || !this.isAlive) return
    if (this.isHost) {
      // The status does not change while the dialog is open, so answering no leaves the room just
      // as it was.
      if (!(await this.ui.confirm('温馨提示', '确定要关闭直播吗？'))) return
      if (!(await this.closeOnServer())) return
      info('房主关闭房间，完全退出并删除控制器')
      await this.charmValueService.clearRoomCharmValue(this.room.id)
    } else {
      try {
        this.setStatus('leaving')
        await this.voiceRoomRepository.leaveRoom(this.room.id)
      } catch (e) {
        // A leave that failed keeps the person in the room and lets them try again.
        this.setStatus('live')
        warn(`[语音房] 离开房间失败: ${errorText(e)}`)
        return
      }
    }
    await this.endHere()
  }

  /** The host's close on the server; false (with the toast) when the server refused or failed. */
  private async closeOnServer(): Promise<boolean> {
    this.setStatus('leaving')
    // A refusal and a failed request both end up as false, so the caller has one case to handle.
    let closed: boolean
    try {
      closed = await this.voiceRoomRepository.closeRoom(this.room.id)
    } catch (e) {
      warn(`[语音房] 关闭房间失败: ${errorText(e)}`)
      closed = false
    }
    // The room may have ended while the request ran. It must not be set back to 'live' then, and a
    // toast would be out of place.
    if (!closed && this.isAlive) {
      this.setStatus('live')
      this.ui.toast('关闭直播失败，请稍后再试')
    }
    return closed
  }

  /** Closes the room screen (when it is on top), cleans up, refreshes the hall. */
  async endHere(): Promise<void> {
    // A minimised room has no screen on top, and closing then would take away whatever page the
    // person is looking at.
    if (this.ui.currentRoute() === roomRouteName) this.ui.closeTop(true)
    await this.performFullCleanup()
    this.refreshVoiceList()
  }

  /** The room was closed on the server (event 2): everyone leaves, the host without asking. */
  async endByServer(): Promise<void> {
    if (!this.isAlive) return
    // Set before the first wait, so a quit tapped in the meantime does nothing.
    this.setStatus('leaving')
    await this.rtcServices.leaveChannel()
    this.miniPlayerService.exitMinimizedState()
    // A guest's failed leave is only logged, so that it cannot stop the clean-up that follows.
    if (this.isHost) await this.charmValueService.clearRoomCharmValue(this.room.id)
    else await this.voiceRoomRepository.leaveRoom(this.room.id).catch((e: unknown) => warn(errorText(e)))
    await this.endHere()
  }

  async performFullCleanup(): Promise<void> {
    if (this.status.value === 'ended') return
    // Set before the first wait. Of several calls close together, such as a quit and a logout,
    // only the first cleans up and the others return at once.
    this.setStatus('ended')
    info(`VoiceLiveController: 执行房间 ${this.room.id} 的完整清理...`)
    this.rtmWatch?.()
    this.rtmWatch = null
    // Another controller may have put its own callback there. The comparison leaves that one in
    // place.
    if (this.miniPlayerService.onClosed === this.onServiceClosed) this.miniPlayerService.onClosed = null
    // splice empties the list and hands over its old contents, so no stop function is run twice.
    for (const stop of this.stops.splice(0)) stop()
    try {
      await this.rtcServices.leaveChannel()
      // Lifts the room's sound mute after leaving, so that it does not carry over to the next
      // channel.
      await this.rtcServices.muteAllRemoteAudio(false)
    } catch (e) {
      warn(`[语音房] 离开语音频道失败: ${errorText(e)}`)
    }
    // Compared after the waits above, during which a new room may have taken the slot. Clearing it
    // blindly would cut that room off from its events.
    if (this.webSocketService.roomMessageHandler === this.roomHandler) this.webSocketService.roomMessageHandler = null
    void this.rtmServices.unsubscribe(this.roomChannel)
    this.giftQueueManager.clearQueue()
    info('GiftQueueManager cleared.')
    // The binding registers the controller as permanent, so deleting it takes `force`. An instance
    // that the locator does not hold is closed directly.
    if (Get.tryFind(VoiceLiveLogic) === this) {
      Get.delete(VoiceLiveLogic, { force: true })
      info(`VoiceLiveController for room ${this.room.id} deleted.`)
    } else {
      this.close()
    }
  }

  /** Minimises the room to its bubble and closes the room screen; everything keeps running. */
  minimizeRoom(): void {
    // The owner may still be loading, and the bubble then gets an empty picture address.
    this.miniPlayerService.minimizeVoiceChat(this.room, this.roomOwner.value?.headImage ?? '')
    this.ui.closeTop()
  }

  refreshVoiceList(): void {
    if (!this.refreshHall()) info('VoiceLiveListLogic is not registered, cannot refresh voice list.')
  }
}
