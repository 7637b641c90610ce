// The real collaborators of the shell's logic, found in the locator in the order the
// shell looks them up (a lookup builds a lazily registered service, so the chat and
// call services exist from the shell's creation on). Services that the app does not
// have yet stand in as no-ops that say so in the log.
import { shallowRef } from 'vue'
import { info, warn } from '@/config/custom_log'
import { Get, type ServiceLocator } from '@/platform/locator'
import { BrowserLocationClient } from '@/platform/location/browser_location_client'
import { sharedLocationClient } from '@/platform/location/location_client'
import { locationApiKey } from '@/platform/location/location_settings'
import { showToast } from '@/platform/overlay/toast'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { PublicRepository } from '@/repository/public_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { UserInfoService } from '@/services/user_info_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import type { MainLogicDeps, ReadFlagged, ShellNoticeLists } from './main_ports'

function notYet(what: string): void {
  info(`${what}尚未接入，跳过`)
}

/** Until the notice service exists: three empty lists. */
function emptyNoticeLists(): ShellNoticeLists {
  return {
    notices: shallowRef<readonly ReadFlagged[]>([]),
    commentNotifications: shallowRef<readonly ReadFlagged[]>([]),
    likeNotifications: shallowRef<readonly ReadFlagged[]>([]),
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Builds every collaborator that `given` does not bring, from the locator. */
export function defaultMainLogicDeps(given: Partial<MainLogicDeps> = {}, locator: ServiceLocator = Get): MainLogicDeps {
  const socket = given.socket ?? locator.find(WebSocketService)
  // RtcServices: the RTC engine service is not part of the app yet.
  const rtc = given.rtc ?? { initRTC: () => Promise.resolve(notYet('RTC 服务')) }
  // RtmServices: the RTM client service is not part of the app yet.
  const rtm = given.rtm ?? {
    initRTM: () => Promise.resolve(notYet('RTM 服务')),
    login: () => Promise.resolve(),
  }
  const voiceRooms = given.voiceRooms ?? locator.find(VoiceRoomRepository)
  locator.tryFind(PrivateChatRepository)
  const preferences = given.preferences ?? locator.find(SharedPreferences)
  // ChatService: looked up here once the chat service is part of the app.
  // AppNoticeServices: the notice service is not part of the app yet; its lists are empty.
  const notices = given.notices ?? emptyNoticeLists()
  // PrivateCallServices: looked up here once the call service is part of the app.
  // UserTitleServices: the title service is not part of the app yet.
  const titles = given.titles ?? { fetchCurrentUserTitle: () => Promise.resolve(notYet('用户头衔服务')) }
  const deviceBinding = given.deviceBinding ?? locator.find(PublicRepository)
  return {
    socket,
    rtc,
    rtm,
    voiceRooms,
    preferences,
    notices,
    titles,
    deviceBinding,
    userId: given.userId ?? (() => locator.tryFind(UserInfoService)?.id.value ?? 0),
    location: given.location ?? sharedLocationClient(locator, () => new BrowserLocationClient()),
    locationKey: given.locationKey ?? locationApiKey(),
    // NotificationPluginUtils: local notifications are not part of the app yet.
    localNotifications: given.localNotifications ?? {
      initialize: () => Promise.resolve(notYet('本地通知')),
    },
    // JPushUtil: push is not part of the app yet.
    push: given.push ?? {
      initialize: () => Promise.resolve(notYet('极光推送')),
      getRegistrationId: () => Promise.reject(new Error('极光推送尚未接入')),
      setAlias: () => Promise.resolve(null),
    },
    // TeenagerModeLogic: the teenager mode is not part of the app yet.
    teenagerMode:
      given.teenagerMode ?? (() => ({ verifyOnAppStartIfNeeded: () => Promise.resolve(notYet('青少年模式检查')) })),
    // MineLogic: the mine tab's logic is not part of the app yet.
    mineTab: given.mineTab ?? (() => undefined),
    // InAppNotification: the banner queue is not part of the app yet.
    banners: given.banners ?? {
      show: () => warn('应用内通知尚未接入，未显示横幅'),
      dismiss: () => undefined,
    },
    // constant.toLivePage: the voice room is not part of the app yet.
    enterRoom: given.enterRoom ?? (() => Promise.resolve(notYet('语音房'))),
    showMinorProtectionDialog:
      given.showMinorProtectionDialog ?? ((onConfirm) => AppDialog.showMinorProtectionDialog(onConfirm)),
    toast: given.toast ?? showToast,
    wait: given.wait ?? wait,
  }
}
