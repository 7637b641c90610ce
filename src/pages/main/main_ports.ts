// What the main shell's logic needs of the services it starts, each as a narrow
// interface: the logic is built over these, the app hands it the real services
// (main_deps.ts) and tests hand it fakes.
import type { Component, Ref } from 'vue'
import type { SharedPreferences } from '@/platform/storage/shared_preferences'
import type { LocationClient } from '@/platform/location/location_client'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import type { ResponseData } from '@/dio_manager/response_data'

/** The WebSocket service: its start, the shell's slot for room broadcasts, the manual close. */
export interface ShellSocket {
  start(): Promise<void>
  mainMessageHandler: ((text: string) => void) | null
  disconnect(): Promise<void>
}

export interface ShellRtc {
  initRTC(): Promise<void>
}

export interface ShellRtm {
  initRTM(): Promise<void>
  login(token: string): Promise<void>
}

/** One notice or notification: only its read flag counts here. */
export interface ReadFlagged {
  readonly isRead: boolean
}

/** The notice service's three observable lists. */
export interface ShellNoticeLists {
  readonly notices: Readonly<Ref<readonly ReadFlagged[]>>
  readonly commentNotifications: Readonly<Ref<readonly ReadFlagged[]>>
  readonly likeNotifications: Readonly<Ref<readonly ReadFlagged[]>>
}

export interface ShellTitles {
  fetchCurrentUserTitle(): Promise<void>
}

export interface ShellVoiceRooms {
  getRtmToken(userId: number): Promise<string | null>
  findRoomById(roomId: number): Promise<RoomInfoModel | null>
}

export interface ShellDeviceBinding {
  reportDeviceId(deviceId: string, userId: number): Promise<ResponseData>
}

export interface ShellLocalNotifications {
  initialize(): Promise<void>
}

/** The push set-up and the push SDK's registration id and alias. */
export interface ShellPush {
  initialize(): Promise<void>
  getRegistrationId(): Promise<string>
  setAlias(alias: string): Promise<unknown>
  /** Calls the listener once, with the id, when the push service reports a registration id. */
  onRegistrationId(listener: (registrationId: string) => void): void
}

/** The teenager-mode start-up check. */
export interface ShellTeenagerCheck {
  verifyOnAppStartIfNeeded(): Promise<void>
}

/** The mine tab's reload of its counters. */
export interface ShellMineTab {
  getAllData(): void
}

/** The in-app banner queue over the root view. */
export interface ShellBanners {
  show(view: Component, props: Record<string, unknown>): void
  dismiss(): void | Promise<void>
}

export interface MainLogicDeps {
  socket: ShellSocket
  rtc: ShellRtc
  rtm: ShellRtm
  voiceRooms: ShellVoiceRooms
  preferences: SharedPreferences
  notices: ShellNoticeLists
  titles: ShellTitles
  deviceBinding: ShellDeviceBinding
  /** The signed-in user's id, read when a duty needs it. */
  userId: () => number
  location: LocationClient
  /** The location vendor's key (a setting of the build). */
  locationKey: string
  localNotifications: ShellLocalNotifications
  push: ShellPush
  /** Registers the teenager-mode logic permanently (keeping one registered already) and gives it. */
  teenagerMode: () => ShellTeenagerCheck
  /** The registered mine-tab logic, if any. */
  mineTab: () => ShellMineTab | undefined
  banners: ShellBanners
  /** The single gate into a voice room, with its entry label. */
  enterRoom: (label: string, room: RoomInfoModel) => Promise<void>
  /** Shows the minor-protection notice; completes when it has closed. */
  showMinorProtectionDialog: (onConfirm: () => void) => Promise<void>
  toast: (text: string) => void
  wait: (ms: number) => Promise<void>
  /** Resolves once the frame a tap changed has been painted. */
  afterPaint: () => Promise<void>
}
