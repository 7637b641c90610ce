// The signed-in user's current noble title, as an observable value: fetched once when
// the main shell is ready, then following the server's title pushes (318 and 319).
// Every failure ends in the civilian title, or leaves the title as it was for an
// empty push; nothing reaches the caller.
import { shallowRef, type ShallowRef } from 'vue'
import { CurrentUserTitleSource } from '@/config/constant'
import { error, info } from '@/config/custom_log'
import type { NotificationModel } from '@/model/notice'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get, Logic } from '@/platform/locator'
import { SessionKeys } from '@/config/session_keys'
import { UserRepository } from '@/repository/user_repository'
import { WebSocketService } from '@/services/websocket/websocket_service'

export interface UserTitleServicesDeps {
  userRepository?: UserRepository
  webSocketService?: WebSocketService
}

/** What the signed-in user's record reads: the title held by one title service. */
class TitleSource extends CurrentUserTitleSource {
  constructor(private readonly service: UserTitleServices) {
    super()
  }
  get currentTitle(): UserTitleType {
    return this.service.currentTitle.value
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class UserTitleServices extends Logic {
  private readonly _userRepository: UserRepository
  private readonly _webSocketService: WebSocketService
  /** The current title; civilian until the fetch or a push says otherwise. */
  readonly currentTitle: ShallowRef<UserTitleType> = shallowRef(UserTitleType.civilian)
  private readonly _source = new TitleSource(this)

  constructor(deps: UserTitleServicesDeps = {}) {
    super()
    this._userRepository = deps.userRepository ?? Get.find(UserRepository)
    this._webSocketService = deps.webSocketService ?? Get.find(WebSocketService)
  }

  protected override onInit(): void {
    super.onInit()
    this._webSocketService.titleHandler = (n) => this.onUserTitleUpdated(n)
    // The signed-in user's record takes its title from here; a source left by an
    // earlier user's service gives way to this one.
    if (Get.isRegistered(CurrentUserTitleSource)) Get.delete(CurrentUserTitleSource, { force: true })
    Get.put(CurrentUserTitleSource, this._source, { permanent: true })
  }

  protected override onClose(): void {
    if (Get.tryFind(CurrentUserTitleSource) === this._source) Get.delete(CurrentUserTitleSource, { force: true })
  }

  /** Asks the server for the title; a failure gives the civilian title. */
  async fetchCurrentUserTitle(): Promise<void> {
    info('开始获取爵位等级')
    try {
      this.currentTitle.value = await this._userRepository.getCurrentUserTitle()
    } catch (e) {
      this.currentTitle.value = UserTitleType.civilian
      error(`获取爵位失败: ${errorText(e)}`)
    }
    info(`当前用户爵位: ${this.currentTitle.value.name}`)
  }

  /** A pushed title (types 318 and 319): the rank code is the content's `content` text. */
  onUserTitleUpdated(notification: NotificationModel): void {
    const text = notification.content?.content ?? null
    info(`收到爵位更新: ${text ?? 'null'}`)
    if (text === null) {
      error('收到的爵位更新内容为空')
      return
    }
    info(`更新当前用户爵位类型: ${text}`)
    if (text === '') {
      this.currentTitle.value = UserTitleType.civilian
      return
    }
    info(`解析爵位类型: ${text}`)
    try {
      this.currentTitle.value = UserTitleType.fromString(text)
    } catch (e) {
      error(`解析爵位类型失败: ${errorText(e)}`)
      this.currentTitle.value = UserTitleType.civilian
    }
    info(`更新后的爵位类型: ${this.currentTitle.value.name}`)
  }
}

// Deleted at logout.
Get.session.add(SessionKeys.UserTitleServices, UserTitleServices)
