// The room chat client of the voice rooms: creates the messaging client for the
// signed-in user, logs it in, subscribes to the room's channel (the room id as decimal
// text), publishes the user's lines and keeps the current room's lines in one
// observable list. Creating, logging in, subscribing, unsubscribing and publishing are
// each tried up to three times. No operation raises to its caller; outcomes are logged
// and visible through isInitialized, isLogin and messages. The login token and the
// application id are never written to the log.
import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { settings } from '@/config/settings'
import { error, info, warn } from '@/config/custom_log'
import { isJsonObject } from '@/model/json'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import {
  RtmClientFactory,
  RtmStatusError,
  defaultSubscribeOptions,
  type RtmClient,
  type RtmLinkStateEvent,
  type RtmListener,
  type RtmMessageEvent,
  type RtmPublishOptions,
  type RtmResult,
  type RtmTokenEvent,
} from '@/platform/rtm/rtm_client'
import { StandInRtmClientFactory } from '@/platform/rtm/standin_rtm_client'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { UserInfoService } from '@/services/user_info_service'

/** The one call of the voice-room repository this service makes. */
export type RtmTokenSource = Pick<VoiceRoomRepository, 'getRtmToken'>

export interface RtmServicesOptions {
  /** By default the registered voice-room repository, looked up at construction. */
  repository?: RtmTokenSource
  /** By default the registered factory, else the stand-in client's. */
  clientFactory?: RtmClientFactory
  appId?: string
  /** The signed-in user's id; by default read from UserInfoService. */
  currentUserId?: () => number
  /** The pause between attempts. */
  delay?: (ms: number) => Promise<void>
  /** A new id for a published line; by default a random UUID. */
  newMessageId?: () => string
}

/** Lines are published as string messages of this custom type, not kept in history. */
export const rtmPublishOptions: Readonly<RtmPublishOptions> = Object.freeze({
  channelType: 'message',
  messageType: 'string',
  customType: 'PlainText',
  storeInHistory: false,
})

const maxAttempts = 3
const retryDelayMs = 1000

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The operation's result as it appears in a log line. */
function describeResponse(result: RtmResult): string {
  const r = result.response
  if (r === null || r === undefined) return 'null'
  try {
    return typeof r === 'string' ? r : JSON.stringify(r)
  } catch {
    return String(r)
  }
}

export class RtmServices extends Logic {
  private readonly repository: RtmTokenSource
  private client: RtmClient | undefined
  private listener: RtmListener | undefined
  /** The current room's lines, oldest first (the very models appended; notified on change). */
  readonly messages: ShallowRef<RtmMessageModel[]> = shallowRef([])
  isLogin = false
  /** The outcome of the last initRTM. */
  readonly isInitialized: Ref<boolean> = ref(false)

  private readonly factory: RtmClientFactory
  private readonly appId: string
  private readonly currentUserId: () => number
  private readonly delay: (ms: number) => Promise<void>
  private readonly newMessageId: () => string
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })

  constructor(options: RtmServicesOptions = {}) {
    super()
    this.repository = options.repository ?? Get.find(VoiceRoomRepository)
    this.factory = options.clientFactory ?? Get.tryFind(RtmClientFactory) ?? new StandInRtmClientFactory()
    this.appId = options.appId ?? settings.rtmAppId
    this.currentUserId = options.currentUserId ?? (() => Get.find(UserInfoService).id.value)
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
    this.newMessageId = options.newMessageId ?? (() => crypto.randomUUID())
  }

  /** The client created by initRTM; using it before then is an error. */
  get rtmClient(): RtmClient {
    if (!this.client) throw new Error('RTM 客户端尚未创建')
    return this.client
  }

  async initRTM(): Promise<void> {
    info('开始初始化 RTM 服务')
    const ok = await this._retryOperation(async () => {
      const { status, client } = await this.factory.create({ appId: this.appId, userId: String(this.currentUserId()) })
      if (status.error || !client) {
        warn(`RTM 初始化失败: ${status.errorCode}`)
        return false
      }
      await this.replaceClient(client)
      info('RTM 初始化成功!')
      return true
    }, 'RTM初始化')
    this.isInitialized.value = ok
    if (ok && this.client) {
      const listener: RtmListener = {
        linkState: (e) => this.onLinkState(e),
        message: (e) => this.onMessageReceived(e),
        token: (e) => this.onTokenPrivilegeWillExpire(e),
      }
      this.listener = listener
      this.client.addListener(listener)
    }
  }

  async login(token: string): Promise<void> {
    if (this.isLogin) {
      info('RTM 已经登录，无需重复登录')
      return
    }
    info('开始登录 RTM 服务')
    const ok = await this._retryOperation(async () => {
      const result = await this.rtmClient.login(token)
      if (result.status.error) {
        warn(`登录弹幕服务失败: ${result.status.errorCode} - response: ${describeResponse(result)}`)
        return false
      }
      this.isLogin = true
      info('RTM 登录成功!')
      return true
    }, 'RTM登录')
    if (!ok) error('RTM 登录最终失败，请检查网络连接和token有效性')
  }

  async logout(): Promise<void> {
    try {
      const result = await this.rtmClient.logout()
      if (result.status.error) {
        error(`退出弹幕服务失败--: ${result.status.errorCode} --response: ${describeResponse(result)}`)
        return
      }
      this.isLogin = false
      info('logout RTM success!')
    } catch (e) {
      warn(`something went wrong with logout: ${errorText(e)}`)
    }
  }

  async releaseRTM(): Promise<void> {
    try {
      const status = await this.rtmClient.release()
      if (status.error) throw new RtmStatusError(status)
      this.isLogin = false
    } catch (e) {
      warn(`something went wrong with logout: ${errorText(e)}`)
    }
  }

  async subscribe(channelName: string): Promise<void> {
    info(`开始订阅频道: ${channelName}`)
    this.clearMessages()
    const ok = await this._retryOperation(async () => {
      const result = await this.rtmClient.subscribe(channelName, { ...defaultSubscribeOptions })
      if (result.status.error) {
        warn(`订阅房间消息服务失败: ${result.status.errorCode} - response: ${describeResponse(result)}`)
        return false
      }
      info(`订阅频道成功: ${result.status.operation}`)
      return true
    }, '订阅频道')
    if (!ok) error('订阅频道最终失败，请检查网络连接和频道状态')
  }

  async unsubscribe(channelName: string): Promise<void> {
    info(`开始取消订阅频道: ${channelName}`)
    const ok = await this._retryOperation(async () => {
      const result = await this.rtmClient.unsubscribe(channelName)
      if (result.status.error) {
        warn(`取消订阅房间消息服务失败: ${result.status.errorCode} - response: ${describeResponse(result)}`)
        return false
      }
      info('取消订阅成功!')
      return true
    }, '取消订阅')
    this.clearMessages()
    if (!ok) error('取消订阅最终失败，请检查网络连接和频道状态')
  }

  /**
   * Publishes the line (up to three attempts, all with the line's one id, so a line whose
   * answer was lost is not shown twice); true when it went, false when every attempt failed.
   */
  async publish(channelName: string, message: RtmMessageModel): Promise<boolean> {
    info(`开始发送消息到频道: ${channelName}`)
    const messageId = this.newMessageId()
    const ok = await this._retryOperation(async () => {
      const text = JSON.stringify(message.toJson())
      const result = await this.rtmClient.publish(channelName, text, { ...rtmPublishOptions, messageId })
      if (result.status.error) {
        warn(`发送房间消息失败: ${result.status.errorCode} - response: ${describeResponse(result)}`)
        return false
      }
      info('消息发送成功')
      return true
    }, '发送消息')
    if (ok) this.append(message)
    else error('消息发送最终失败，请检查网络连接和频道状态')
    return ok
  }

  /** Runs an operation up to three times, 1 s apart; answers whether one attempt succeeded. */
  async _retryOperation(operation: () => Promise<boolean>, name: string): Promise<boolean> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      info(`${name} - 第 ${attempt} 次尝试`)
      try {
        if (await operation()) {
          info(`${name} - 第 ${attempt} 次尝试成功`)
          return true
        }
      } catch (e) {
        error(`${name} - 第 ${attempt} 次尝试异常: ${errorText(e)}`)
      }
      if (attempt < maxAttempts) {
        info(`${name} - 第 ${attempt} 次尝试失败，${retryDelayMs / 1000}秒后重试`)
        await this.delay(retryDelayMs)
      }
    }
    error(`${name} - 所有重试尝试均失败，操作终止`)
    return false
  }

  // ---- client events ----

  /**
   * A line from the channel: UTF-8 JSON of an RtmMessageModel; anything else is dropped.
   * The relay stamps each line with the user id of its publisher's session, which the
   * sender cannot choose; a line that names another user is dropped and logged (ids only).
   */
  onMessageReceived(event: RtmMessageEvent): void {
    if (!event.publisher) return
    let model: RtmMessageModel
    try {
      const json: unknown = JSON.parse(this.decoder.decode(event.message))
      if (!isJsonObject(json)) throw new TypeError('消息不是 JSON 对象')
      model = RtmMessageModel.fromJson(json)
    } catch (e) {
      warn(`解析房间消息失败: ${errorText(e)}`)
      return
    }
    if (String(model.userId) !== event.publisher) {
      warn(`丢弃冒名的房间消息: 发布者 ${event.publisher}，消息声称 ${model.userId}`)
      return
    }
    this.append(model)
  }

  /** Asks the server for a new login token and hands it to the client (not awaited). */
  onTokenPrivilegeWillExpire(_event: RtmTokenEvent): void {
    void this.renewToken()
  }

  /** The link state is the client's own business. */
  onLinkState(_event: RtmLinkStateEvent): void {}

  private async renewToken(): Promise<void> {
    try {
      const token = await this.repository.getRtmToken(this.currentUserId())
      if (!token) return
      const client = this.rtmClient
      void client.renewToken(token).then(
        (r) => {
          if (r.status.error) warn(`RTM token 续期失败: ${r.status.errorCode}`)
        },
        (e: unknown) => warn(`RTM token 续期失败: ${errorText(e)}`),
      )
    } catch (e) {
      warn(`获取 RTM token 失败: ${errorText(e)}`)
    }
  }

  private append(model: RtmMessageModel): void {
    this.messages.value.push(model)
    triggerRef(this.messages)
  }

  private clearMessages(): void {
    this.messages.value = []
  }

  /**
   * Keeps the new client. A client made by an earlier initRTM is released first, so its
   * session and listener cannot add a second copy of every line.
   */
  private async replaceClient(client: RtmClient): Promise<void> {
    const old = this.client
    if (old && old !== client) {
      if (this.listener) old.removeListener(this.listener)
      this.listener = undefined
      try {
        await old.release()
      } catch (e) {
        warn(`释放旧的 RTM 客户端失败: ${errorText(e)}`)
      }
      this.isLogin = false
    }
    this.client = client
  }
}

// The signed-in user's RTM login: at logout it logs out and releases the client, both
// issued together and awaited together.
Get.session.add(SessionKeys.RtmServices, RtmServices, {
  release: (rtm) => Promise.all([rtm.logout(), rtm.releaseRTM()]),
  limitMs: 5000,
})
