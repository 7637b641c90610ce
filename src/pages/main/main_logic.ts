// The five-tab shell's logic: the selected tab, the unread counters behind the message
// tab's badge, and the start-up duties it runs once when the shell is first ready
// (the socket, the counters, the title, RTC, RTM, the minor-protection notice,
// location, local notifications, push, and last the teenager-mode PIN check). It also
// turns the socket's room broadcasts of followed users' rooms into an in-app banner.
// It is registered permanently: it outlives the page and only the logout deletes it.
import { effectScope, shallowRef, watch, type EffectScope, type Ref } from 'vue'
import { error, info, warn } from '@/config/custom_log'
import { LiveStreamEventData } from '@/model/room/voice_room_events'
import { VoiceSocketResponse } from '@/model/room/voice_socket_response'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { PrefKeys } from '@/platform/storage/shared_preferences'
import OpenLiveNotificationWidget from '@/widgets/web/open_live_notification_widget.vue'
import { defaultMainLogicDeps } from './main_deps'
import type { MainLogicDeps, ReadFlagged } from './main_ports'
import { ShellPageController } from './shell_page_controller'
import { unreadOf } from './unread_badge'

/** Number of tabs; their indexes are 0 to 4. */
export const mainTabCount = 5
/** The mine tab, which reloads its counters whenever it is opened (once the switch is painted). */
export const mineTabIndex = 4
/** The pause before the minor-protection notice. */
export const minorProtectionDelayMs = 500
/** The pause before the teenager-mode check. */
export const teenagerCheckDelayMs = 200
/** The entry label of a room entered from the followed-room banner. */
export const followedRoomEntryLabel = '关注'

function describe(e: unknown): string {
  return e instanceof Error ? String(e) : typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e))
}

export class MainLogic extends Logic {
  private readonly deps: MainLogicDeps

  readonly noticeUnreadCount: Ref<number> = shallowRef(0)
  readonly commentUnreadCount: Ref<number> = shallowRef(0)
  readonly likeUnreadCount: Ref<number> = shallowRef(0)
  /** Written by the chat list with its unread total. */
  readonly chatUnreadCount: Ref<number> = shallowRef(0)
  /** The message tab's badge: the sum of the four counts above. */
  readonly allUnreadCount: Ref<number> = shallowRef(0)
  /** The tab the bottom bar shows selected. */
  readonly currentIndex: Ref<number> = shallowRef(0)
  private readonly _pageIndex: Ref<number> = shallowRef(0)
  private _pageController: ShellPageController | undefined
  /** Holds the four count watchers, which live as long as the logic. */
  private readonly _watchers: EffectScope = effectScope(true)

  /** Collaborators not given are found in the locator (main_deps.ts). */
  constructor(deps: Partial<MainLogicDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = defaultMainLogicDeps(deps, locator)
  }

  /** The page the page view shows. */
  get pageIndex(): number {
    return this._pageIndex.value
  }

  get pageController(): ShellPageController {
    if (!this._pageController) throw new Error('MainLogic: page controller used before onInit')
    return this._pageController
  }

  protected override onInit(): void {
    this._pageController = new ShellPageController({
      initialPage: this._pageIndex.value,
      keepPage: true,
      viewportFraction: 1,
    })
  }

  /** The start-up duties, in order; a failing duty is logged and the next one runs. */
  protected override async onReady(): Promise<void> {
    const d = this.deps
    const duties: [string, () => void | Promise<void>][] = [
      [
        'WebSocket',
        async () => {
          await d.socket.start()
          d.socket.mainMessageHandler = (text) => this.onMessageReceived(text)
        },
      ],
      ['未读数监听', () => this._watchUnreadCounts()],
      ['未读数初始化', () => this._initializeUnreadCounts()],
      ['用户头衔', () => void d.titles.fetchCurrentUserTitle().catch((e: unknown) => error('获取用户头衔失败: ', e))],
      ['RTC', () => d.rtc.initRTC()],
      ['RTM', () => this._startRtm()],
      ['未成年人保护提示', () => this._checkAndShowMinorProtectionDialog()],
      ['定位', () => this.initMap()],
      ['本地通知', () => d.localNotifications.initialize()],
      ['极光推送', () => d.push.initialize()],
      ['极光推送注册', () => void this.getAndSendJPushInfo()],
      [
        '青少年模式',
        async () => {
          const teenager = d.teenagerMode()
          await d.wait(teenagerCheckDelayMs)
          await teenager.verifyOnAppStartIfNeeded()
        },
      ],
    ]
    for (const [name, duty] of duties) {
      // A logout during the duties (the notice waits for the user) ends them.
      if (this.isClosed) {
        info(`主页已关闭，停止启动任务（${name}）`)
        return
      }
      try {
        await duty()
      } catch (e) {
        error(`主页启动任务失败（${name}）: `, e)
      }
    }
  }

  protected override async onClose(): Promise<void> {
    this._pageController?.dispose()
    this._watchers.stop()
    await this.deps.socket.disconnect()
  }

  /**
   * Switches the tab; tapping the selected tab does nothing. The mine tab's reload
   * starts once the switch is on screen, so the tap's frame does not wait for it.
   */
  changePage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= mainTabCount) {
      warn(`MainLogic.changePage: 无效的页面下标 ${index}`)
      return
    }
    if (index === this._pageIndex.value) return
    this._pageIndex.value = index
    this.currentIndex.value = index
    this._pageController?.jumpToPage(index)
    if (index === mineTabIndex) {
      void this.deps.afterPaint().then(() => {
        if (!this.isClosed) this.deps.mineTab()?.getAllData()
      })
    }
  }

  /** The shell's handler of every room-broadcast frame (raw text). */
  onMessageReceived(text: string): void {
    try {
      const event = VoiceSocketResponse.decode(text).data
      if (event.eventType !== 1 || !(event instanceof LiveStreamEventData)) return
      info(`直播间开启事件: ${event.roomId}, 状态: ${event.liveStatus}`)
      this.showLiveStreamNotification(event)
    } catch (e) {
      error(`解析 WebSocket 消息失败: ${describe(e)}, 原始数据: ${text}`)
    }
  }

  /** Queues the followed-room banner; its enter control opens the room. */
  showLiveStreamNotification(event: LiveStreamEventData): void {
    this.deps.banners.show(OpenLiveNotificationWidget, {
      data: event,
      onTap: () => void this._enterFollowedRoom(event.roomId),
    })
  }

  /**
   * Hands the location vendor its key with the user's own consent (the stored privacy
   * consent), then sets its client up; without that consent no location is asked for.
   */
  async initMap(): Promise<void> {
    const { location, locationKey, preferences } = this.deps
    const agreed = preferences.getBool(PrefKeys.privacyAgreed) === true
    if (!agreed) {
      warn('用户未同意隐私政策，不初始化定位')
      return
    }
    const keySet = await location.setApiKey(locationKey, {
      policyShown: agreed,
      policyNamesLocation: agreed,
      userAgreed: agreed,
    })
    if (keySet) info('高德地图ApiKey设置成功')
    if (await location.init()) info('初始化地图成功')
  }

  /**
   * Reports the push registration id to the server and sets the push alias to the user
   * id. An empty id binds nothing: the binding waits until the push service reports one.
   */
  async getAndSendJPushInfo(): Promise<void> {
    try {
      const registrationId = await this.deps.push.getRegistrationId()
      if (!registrationId) {
        warn('极光推送注册ID缺失，等待推送服务上报后再绑定')
        this.deps.push.onRegistrationId((id) => {
          if (!this.isClosed && id) void this._bindPushDevice(id)
        })
        return
      }
      await this._bindPushDevice(registrationId)
    } catch (e) {
      error('极光推送注册信息上报失败: ', e)
    }
  }

  private async _bindPushDevice(registrationId: string): Promise<void> {
    const { push, deviceBinding } = this.deps
    try {
      // The id is a device identifier: it never reaches the log.
      info('极光推送注册ID已获取，绑定设备')
      const userId = this.deps.userId()
      // The binding's reply is not examined; a failed request does not keep the alias unset.
      try {
        await deviceBinding.reportDeviceId(registrationId, userId)
      } catch (e) {
        error('极光推送设备绑定失败: ', e)
      }
      const result = await push.setAlias(String(userId))
      info(`设置极光推送别名结果: ${describe(result)}`)
    } catch (e) {
      error('极光推送注册信息上报失败: ', e)
    }
  }

  private async _startRtm(): Promise<void> {
    let token: string | null = null
    try {
      token = await this.deps.voiceRooms.getRtmToken(this.deps.userId())
    } catch (e) {
      error('获取 RTM Token 请求失败: ', e)
    }
    if (!token) {
      error('获取 RTM Token 失败')
      return
    }
    // The token itself never reaches the log.
    info('获取 RTM Token 成功')
    await this.deps.rtm.initRTM()
    await this.deps.rtm.login(token)
  }

  private async _checkAndShowMinorProtectionDialog(): Promise<void> {
    if (this.deps.preferences.getBool(PrefKeys.minorProtectionShown) === true) return
    await this.deps.wait(minorProtectionDelayMs)
    await this.deps.showMinorProtectionDialog(() => this._saveMinorProtectionConfirmed())
  }

  private _saveMinorProtectionConfirmed(): void {
    void this.deps.preferences
      .setBool(PrefKeys.minorProtectionShown, true)
      .catch((e: unknown) => error('保存未成年人保护提示状态失败: ', e))
    info('用户已确认未成年人保护提示')
  }

  private _watchUnreadCounts(): void {
    const { notices } = this.deps
    this._watchers.run(() => {
      const follow = (source: () => readonly ReadFlagged[], target: Ref<number>): void => {
        watch(
          () => unreadOf(source()),
          (n) => {
            target.value = n
            this._updateAllUnreadCount()
          },
          { flush: 'sync' },
        )
      }
      follow(() => notices.notices.value, this.noticeUnreadCount)
      follow(() => notices.commentNotifications.value, this.commentUnreadCount)
      follow(() => notices.likeNotifications.value, this.likeUnreadCount)
      watch(this.chatUnreadCount, () => this._updateAllUnreadCount(), { flush: 'sync' })
    })
  }

  private _initializeUnreadCounts(): void {
    const { notices } = this.deps
    this.noticeUnreadCount.value = unreadOf(notices.notices.value)
    this.commentUnreadCount.value = unreadOf(notices.commentNotifications.value)
    this.likeUnreadCount.value = unreadOf(notices.likeNotifications.value)
    this._updateAllUnreadCount()
  }

  private _updateAllUnreadCount(): void {
    this.allUnreadCount.value =
      this.noticeUnreadCount.value +
      this.commentUnreadCount.value +
      this.likeUnreadCount.value +
      this.chatUnreadCount.value
  }

  private async _enterFollowedRoom(roomId: number): Promise<void> {
    try {
      await this.deps.banners.dismiss()
      const room = await this.deps.voiceRooms.findRoomById(roomId)
      if (!room) {
        this.deps.toast('此主播已关闭主播')
        return
      }
      await this.deps.enterRoom(followedRoomEntryLabel, room)
    } catch (e) {
      error(`进入关注的直播间失败（${roomId}）: `, e)
      // The look-up failed or could not be read: the user stays where they are.
      this.deps.toast('进入直播间失败，请稍后再试')
    }
  }
}

// Deleted at logout (permanent as it is).
Get.session.add(SessionKeys.MainLogic, MainLogic)
