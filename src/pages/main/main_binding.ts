// The main shell's binding: makes sure that every service the shell and its tabs use is
// registered, then opens the signed-in user's database and registers it. The shell is
// opened with a new binding after the splash, the sign-in and the profile completion;
// the navigator does not wait for it, but its first step (the registrations) is done
// before the page is built.
//
// The shell's registrations are made permanent: they serve the whole signed-in session
// and must not go with the shell's route when the shell is opened again in its place
// (after an order is placed). Only the logout removes them, by force.
import { error, info } from '@/config/custom_log'
import { Get, type ServiceLocator, type Token } from '@/platform/locator'
import type { Binding } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { DatabaseInUseError } from '@/platform/sqlite/sqlite_types'
import { MomentRepository } from '@/repository/moment_repository'
import { OrderRepository } from '@/repository/order_repository'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { RankRepository } from '@/repository/rank_repository'
import { ReceptionRepository } from '@/repository/reception_repository'
import { UserRepository } from '@/repository/user_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { MomentRepositoryImpl } from '@/repository/impl/moment_repository_impl'
import { OrderRepositoryImpl } from '@/repository/impl/order_repository_impl'
import { PrivateChatRepositoryImpl } from '@/repository/impl/private_chat_repository_impl'
import { RankRepositoryImpl } from '@/repository/impl/rank_repository_impl'
import { ReceptionRepositoryImpl } from '@/repository/impl/reception_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { VoiceRoomRepositoryImpl } from '@/repository/impl/voice_room_repository_impl'
import { ChatService } from '@/services/chat/chat_service'
import { DatabaseService } from '@/services/database/database_service'
import { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { RtcServices } from '@/services/rtc/rtc_services'
import { PrivateCallServices } from '@/services/call/private_call_services'
import { PrivateCallBinding } from '@/pages/call/private_call_binding'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { UserInfoService } from '@/services/user_info_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { ChatListLogic } from '@/pages/chat/chat_list_logic'
import { defaultChatListDeps } from '@/pages/chat/chat_list_defaults'
import { MainLogic } from './main_logic'
import { MineLogic } from '@/pages/mine/mine_logic'

/** Shown when the user's database cannot be opened for another reason than another tab. */
export const databaseOpenFailedMessage = '本地数据打开失败，请重新登录'

/** One type the shell needs, with the builder of its instance when it is missing. */
export interface ShellRegistration {
  readonly token: Token<unknown>
  readonly build: () => unknown
}

function row<T>(token: Token<T>, build: () => T): ShellRegistration {
  return { token, build }
}

/** The shell's types in registration order. */
export function requiredRegistrations(locator: ServiceLocator = Get): ShellRegistration[] {
  return [
    row(WebSocketService, () => new WebSocketService()),
    row(UserTitleServices, () => new UserTitleServices()),
    row(RtcServices, () => new RtcServices()),
    row(RtmServices, () => new RtmServices()),
    row(VoiceRoomRepository, () => new VoiceRoomRepositoryImpl()),
    row(RankRepository, () => new RankRepositoryImpl()),
    row(PrivateChatRepository, () => new PrivateChatRepositoryImpl()),
    row(MomentRepository, () => new MomentRepositoryImpl()),
    row(OrderRepository, () => new OrderRepositoryImpl()),
    row(ReceptionRepository, () => new ReceptionRepositoryImpl()),
    row(UserRepository, () => new UserRepositoryImpl()),
    row(ChatService, () => new ChatService()),
    row(AppNoticeServices, () => new AppNoticeServices()),
    row(PrivateCallServices, () => new PrivateCallServices({}, locator)),
    row(MemberUpdateService, () => new MemberUpdateService()),
    row(MainLogic, () => new MainLogic({}, locator)),
    row(ChatListLogic, () => new ChatListLogic(defaultChatListDeps(locator))),
    row(MineLogic, () => new MineLogic({}, locator)),
    row(VoiceMiniPlayerService, () => new VoiceMiniPlayerService()),
  ]
}

export interface MainBindingDeps {
  locator: ServiceLocator
  registrations: () => ShellRegistration[]
  /** Opens the signed-in user's database. */
  openDatabase: (userId: number) => Promise<DatabaseService>
  /** The call page's own registrations. */
  callBinding: () => void
  toast: (text: string) => void
}

export function defaultMainBindingDeps(locator: ServiceLocator = Get): MainBindingDeps {
  return {
    locator,
    registrations: () => requiredRegistrations(locator),
    openDatabase: (userId) => new DatabaseService().init(userId),
    callBinding: () => PrivateCallBinding.dependencies(),
    toast: showToast,
  }
}

/** Registers every missing type of the shell at once; a type registered already (lazily too) stays. */
function ensureRequiredServicesExist(deps: MainBindingDeps): void {
  const { locator } = deps
  for (const r of deps.registrations()) {
    if (locator.isRegistered(r.token)) continue
    try {
      locator.put(r.token, r.build(), { permanent: true })
    } catch (e) {
      error(`MainBinding: 注册 ${r.token.name} 失败: `, e)
    }
  }
}

/** Opens the signed-in user's database and registers it; a registered one stays. */
async function registerDatabase(deps: MainBindingDeps): Promise<void> {
  const { locator } = deps
  if (locator.isRegistered(DatabaseService)) return
  const user = locator.tryFind(UserInfoService)
  if (!user) {
    error('MainBinding: UserInfoService 未注册，无法打开用户数据库')
    return
  }
  try {
    await locator.putAsync(DatabaseService, () => deps.openDatabase(user.id.value))
    info('MainBinding: 用户数据库已注册')
  } catch (e) {
    error('MainBinding: 打开用户数据库失败: ', e)
    // Another tab holding the database is the user's to resolve: say so plainly.
    deps.toast(e instanceof DatabaseInUseError ? e.message : databaseOpenFailedMessage)
  }
}

/** The binding's work; the registrations are done before the first wait. Never rejects. */
async function dependencies(deps: MainBindingDeps = defaultMainBindingDeps()): Promise<void> {
  ensureRequiredServicesExist(deps)
  await registerDatabase(deps)
  try {
    deps.callBinding()
  } catch (e) {
    error('MainBinding: 通话页面注册失败: ', e)
  }
}

function runMainBinding(): void {
  void dependencies()
}

/** The shell's binding as the navigator runs it, with its steps. */
export const MainBinding: Binding & {
  dependencies: typeof dependencies
  ensureRequiredServicesExist: typeof ensureRequiredServicesExist
} = Object.assign(runMainBinding, { dependencies, ensureRequiredServicesExist })
