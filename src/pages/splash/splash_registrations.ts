// What the splash registers in the locator on every run, in this order: the shared
// logger, the connectivity service, the preference store (awaited), then the
// long-lived services and the repositories, most of them lazily (built at their
// first lookup). A type that is registered already keeps its instance, so a run after
// a logout only registers again what the logout deleted. `OrderRepository` and
// `ReceptionRepository` are left to the main shell's binding, and `DatabaseService`
// to whoever knows the signed-in user's id.
import { AppLogger } from '@/config/custom_log'
import type { ServiceLocator, Token } from '@/platform/locator'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { SharedPreferencesImpl } from '@/platform/storage/shared_preferences_impl'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { BottleRepository } from '@/repository/bottle_repository'
import { EvaluateRepository } from '@/repository/evaluate_repository'
import { MomentRepository } from '@/repository/moment_repository'
import { PartnerRepository } from '@/repository/partner_repository'
import { PrivateCallRepository } from '@/repository/private_call_repository'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { PublicRepository } from '@/repository/public_repository'
import { RankRepository } from '@/repository/rank_repository'
import { ReferralRepository } from '@/repository/referral_repository'
import { UnionRepository } from '@/repository/union_repository'
import { UserRepository } from '@/repository/user_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { ApplePaymentRepository } from '@/repository/apple_payment_repository'
import { ApplePaymentRepositoryImpl } from '@/repository/impl/apple_payment_repository_impl'
import { BlacklistRepositoryImpl } from '@/repository/impl/blacklist_repository_impl'
import { BottleRepositoryImpl } from '@/repository/impl/bottle_repository_impl'
import { EvaluateRepositoryImpl } from '@/repository/impl/evaluate_repository_impl'
import { MomentRepositoryImpl } from '@/repository/impl/moment_repository_impl'
import { PartnerRepositoryImpl } from '@/repository/impl/partner_repository_impl'
import { PrivateCallRepositoryImpl } from '@/repository/impl/private_call_repository_impl'
import { PrivateChatRepositoryImpl } from '@/repository/impl/private_chat_repository_impl'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { RankRepositoryImpl } from '@/repository/impl/rank_repository_impl'
import { ReferralRepositoryImpl } from '@/repository/impl/referral_repository_impl'
import { UnionRepositoryImpl } from '@/repository/impl/union_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { VoiceRoomRepositoryImpl } from '@/repository/impl/voice_room_repository_impl'
import { ChatService } from '@/services/chat/chat_service'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { ConnectivityServices } from '@/services/connectivity_services'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { RtcServices } from '@/services/rtc/rtc_services'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { UserInfoService } from '@/services/user_info_service'
import { WeChatServices } from '@/services/we_chat/we_chat_services'
import { WebSocketService } from '@/services/websocket/websocket_service'

export type RegistrationKind = 'put' | 'lazy' | 'async'

/** One step of the splash's registrations. */
export interface Registration {
  readonly kind: RegistrationKind
  readonly token: Token<unknown>
  /** Registers the step's type in the locator (ignored by it when the type is registered). */
  apply(locator: ServiceLocator): void | Promise<unknown>
}

/** Built now. */
export function put<T>(token: Token<T>, build: () => T, opts: { permanent?: boolean } = {}): Registration {
  return {
    kind: 'put',
    token,
    apply: (locator) => {
      locator.put(token, build(), opts)
    },
  }
}

/** Built at the first lookup. */
export function lazy<T>(token: Token<T>, build: () => T): Registration {
  return { kind: 'lazy', token, apply: (locator) => locator.lazyPut(token, build) }
}

/** The awaited result of an async builder. */
export function putAsync<T>(token: Token<T>, build: () => Promise<T>): Registration {
  return { kind: 'async', token, apply: (locator) => locator.putAsync(token, build) }
}

/** The shared logger, permanent; start-up has usually registered one already, which stays. */
export function loggerRegistration(createLogger: () => AppLogger = () => new AppLogger()): Registration {
  return put(AppLogger, createLogger, { permanent: true })
}

/** The preference store that start-up opened, found in the locator from now on. */
export function preferenceRegistration(
  open: () => Promise<SharedPreferences> = () => new SharedPreferencesImpl().init(),
): Registration {
  return putAsync(SharedPreferences, open)
}

/** Everything after the preference store, in registration order. */
export function serviceRegistrations(): Registration[] {
  return [
    lazy(UserInfoService, () => new UserInfoService()),
    lazy(WebSocketService, () => new WebSocketService()),
    lazy(VoiceRoomRepository, () => new VoiceRoomRepositoryImpl()),
    lazy(PrivateChatRepository, () => new PrivateChatRepositoryImpl()),
    lazy(PrivateCallRepository, () => new PrivateCallRepositoryImpl()),
    lazy(PublicRepository, () => new PublicRepositoryImpl()),
    lazy(UnionRepository, () => new UnionRepositoryImpl()),
    lazy(UserRepository, () => new UserRepositoryImpl()),
    lazy(MomentRepository, () => new MomentRepositoryImpl()),
    lazy(PartnerRepository, () => new PartnerRepositoryImpl()),
    lazy(BottleRepository, () => new BottleRepositoryImpl()),
    lazy(EvaluateRepository, () => new EvaluateRepositoryImpl()),
    lazy(RankRepository, () => new RankRepositoryImpl()),
    lazy(BlacklistRepository, () => new BlacklistRepositoryImpl()),
    lazy(ReferralRepository, () => new ReferralRepositoryImpl()),
    lazy(ApplePaymentRepository, () => new ApplePaymentRepositoryImpl()),
    lazy(RtcServices, () => new RtcServices()),
    lazy(RtmServices, () => new RtmServices()),
    // VoiceMiniPlayerService (lazy): the voice room's mini player is not built yet.
    // PrivateCallServices (lazy): the private call service is not built yet.
    // PrivateCallMiniPlayerService (lazy): the call's mini window is not built yet.
    lazy(ChatService, () => new ChatService()),
    lazy(AppNoticeServices, () => new AppNoticeServices()),
    // AudioRecorderService (put): the voice recorder is not built yet.
    // AudioPlayerService (put): the voice player is not built yet.
    lazy(MemberUpdateService, () => new MemberUpdateService()),
    // CharmValueService (lazy): the charm value service is not built yet.
    lazy(UserTitleServices, () => new UserTitleServices()),
    lazy(WeChatServices, () => new WeChatServices()),
  ]
}

export interface SplashRegistrationDeps {
  createLogger?: () => AppLogger
  openPreferences?: () => Promise<SharedPreferences>
  createConnectivity?: () => ConnectivityServices
}

/** The whole list, in the order the splash applies it. */
export function splashRegistrations(deps: SplashRegistrationDeps = {}): Registration[] {
  return [
    loggerRegistration(deps.createLogger),
    put(ConnectivityServices, deps.createConnectivity ?? (() => new ConnectivityServices())),
    preferenceRegistration(deps.openPreferences),
    ...serviceRegistrations(),
  ]
}
