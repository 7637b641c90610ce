// What the splash registers in the locator on every run, in this order: the shared
// logger, the connectivity service, the preference store (awaited), then the
// long-lived services and the repositories, most of them lazily (built at their
// first lookup). A type that is registered already keeps its instance, so a run after
// a logout only registers again what the logout deleted. `OrderRepository` and
// `ReceptionRepository` are left to the main shell's binding, and `DatabaseService`
// to whoever knows the signed-in user's id. The per-user engines (socket, RTC, RTM,
// the voice room's mini player, chat, notices, titles) are registered only when a
// session is stored, so that a start towards the sign-in screen never downloads them.
import { AppLogger } from '@/config/custom_log'
import type { ServiceLocator, Token } from '@/platform/locator'
import { PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { SharedPreferencesImpl } from '@/platform/storage/shared_preferences_impl'
import { BlacklistRepository } from '@/repository/blacklist_repository'
import { BottleRepository } from '@/repository/bottle_repository'
import { EvaluateRepository } from '@/repository/evaluate_repository'
import { MomentRepository } from '@/repository/moment_repository'
import { PartnerRepository } from '@/repository/partner_repository'
import { PrivateCallRepository } from '@/repository/private_call_repository'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { PublicRepository } from '@/repository/public_repository'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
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
import { AudioPlayerService } from '@/services/audio/audio_player_service'
import { AudioRecorderService } from '@/services/audio/audio_recorder_service'
import { ConnectivityServices } from '@/services/connectivity_services'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { UserInfoService } from '@/services/user_info_service'
import { WeChatServices } from '@/services/we_chat/we_chat_services'
import { PrivateCallMiniPlayerService } from '@/services/call/private_call_mini_player_service'
import { defaultMiniPlayerDeps } from '@/services/call/private_call_mini_defaults'

export type RegistrationKind = 'put' | 'lazy' | 'async'

/** One step of the splash's registrations. */
export interface Registration {
  readonly kind: RegistrationKind
  /** The type's name (its class may be loaded only when the step applies). */
  readonly name: string
  /** The type, when its class is at hand before the step applies. */
  readonly token?: Token<unknown>
  /** Registers the step's type in the locator (ignored by it when the type is registered). */
  apply(locator: ServiceLocator): void | Promise<unknown>
}

/** Built now. */
export function put<T>(token: Token<T>, build: () => T, opts: { permanent?: boolean } = {}): Registration {
  return {
    kind: 'put',
    name: token.name,
    token,
    apply: (locator) => {
      locator.put(token, build(), opts)
    },
  }
}

/** Built at the first lookup. */
export function lazy<T>(token: Token<T>, build: () => T): Registration {
  return { kind: 'lazy', name: token.name, token, apply: (locator) => locator.lazyPut(token, build) }
}

type SessionEngines = typeof import('./session_engines')
type SessionEngineName = keyof SessionEngines

let sessionEngines: Promise<SessionEngines> | undefined

/**
 * The session engines' module, asked for once for all the engines: every request of a
 * lazily loaded module goes through the loader's preload check again, which costs a
 * frame or more each on a slow phone. A failed load is asked for anew next time.
 */
function loadSessionEngines(): Promise<SessionEngines> {
  sessionEngines ??= import('./session_engines').catch((e: unknown) => {
    sessionEngines = undefined
    throw e
  })
  return sessionEngines
}

/**
 * A per-user engine, registered like `lazy` but only when a session is stored: its
 * class comes from the session engines' module, loaded then (once for all of them).
 * Without a session nothing is loaded or registered; the main shell's binding
 * registers the engine after the sign-in.
 */
export function sessionLazy(name: SessionEngineName): Registration {
  return {
    kind: 'lazy',
    name,
    apply: async (locator) => {
      if (!hasStoredSession(locator)) return
      const engine = (await loadSessionEngines())[name]
      locator.lazyPut<InstanceType<typeof engine>>(engine, () => new engine())
    },
  }
}

/** Whether an access token is stored (an empty text counts, as in the splash's own check). */
function hasStoredSession(locator: ServiceLocator): boolean {
  try {
    return locator.find(SharedPreferences).getString(PrefKeys.accessToken) !== undefined
  } catch {
    return false
  }
}

/** The awaited result of an async builder. */
export function putAsync<T>(token: Token<T>, build: () => Promise<T>): Registration {
  return { kind: 'async', name: token.name, token, apply: (locator) => locator.putAsync(token, build) }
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
    sessionLazy('WebSocketService'),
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
    sessionLazy('RtcServices'),
    sessionLazy('RtmServices'),
    sessionLazy('VoiceMiniPlayerService'),
    sessionLazy('PrivateCallServices'),
    lazy(PrivateCallMiniPlayerService, () => new PrivateCallMiniPlayerService(defaultMiniPlayerDeps())),
    sessionLazy('ChatService'),
    sessionLazy('AppNoticeServices'),
    put(AudioRecorderService, () => new AudioRecorderService()),
    put(AudioPlayerService, () => new AudioPlayerService()),
    lazy(MemberUpdateService, () => new MemberUpdateService()),
    lazy(CharmValueService, () => new CharmValueService()),
    sessionLazy('UserTitleServices'),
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
