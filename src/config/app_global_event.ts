// App-wide subjects that replay their latest value to every new listener. Each is
// created on first use and lives for the whole run (a logout does not reset them).
import type { MembershipLevel } from '@/model/account/membership_level'
import { NetworkState } from '@/model/network/network_state'
import { BehaviorSubject, ReplaySubject } from '@/utils/subject'

export class AppGlobalEvent {
  private static _homeGameNav: BehaviorSubject<number[]> | undefined
  private static _userLevel: ReplaySubject<MembershipLevel> | undefined
  private static _network: BehaviorSubject<NetworkState> | undefined

  /** The home page's game order (game ids in display order); starts empty. */
  static get homeGameNavSubject(): BehaviorSubject<number[]> {
    AppGlobalEvent._homeGameNav ??= new BehaviorSubject<number[]>([])
    return AppGlobalEvent._homeGameNav
  }

  /** The signed-in user's VIP level; nothing until the first fetch. */
  static get currentUserLevel(): ReplaySubject<MembershipLevel> {
    AppGlobalEvent._userLevel ??= new ReplaySubject<MembershipLevel>(1)
    return AppGlobalEvent._userLevel
  }

  /** The network state; starts `online`. */
  static get networkStateSubject(): BehaviorSubject<NetworkState> {
    AppGlobalEvent._network ??= new BehaviorSubject<NetworkState>(NetworkState.online)
    return AppGlobalEvent._network
  }

  /** Drops every subject (tests only; the app never resets them). */
  static resetForTests(): void {
    AppGlobalEvent._homeGameNav = undefined
    AppGlobalEvent._userLevel = undefined
    AppGlobalEvent._network = undefined
  }
}
