// The real collaborators of the shell's logic, found in the locator in the order the
// shell looks them up (a lookup builds a lazily registered service, so the chat and
// call services exist from the shell's creation on). Services that the app does not
// have yet stand in as no-ops that say so in the log.
import { shallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { toLivePage } from '@/config/constant'
import { Get, type ServiceLocator, type Token } from '@/platform/locator'
import { BrowserLocationClient } from '@/platform/location/browser_location_client'
import { sharedLocationClient } from '@/platform/location/location_client'
import { locationApiKey } from '@/platform/location/location_settings'
import { showToast } from '@/platform/overlay/toast'
import { afterNextPaint } from '@/utils/after_paint'
import { SharedPreferences } from '@/platform/storage/shared_preferences'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { PublicRepository } from '@/repository/public_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { ChatService } from '@/services/chat/chat_service'
import { JPushUtil } from '@/services/push/jpush_util'
import { NotificationPluginUtils } from '@/services/push/notification_plugin_utils'
import { AppNoticeServices } from '@/services/notice/app_notice_services'
import { RtcServices } from '@/services/rtc/rtc_services'
import { PrivateCallServices } from '@/services/call/private_call_services'
import { RtmServices } from '@/services/rtm/rtm_services'
import { UserInfoService } from '@/services/user_info_service'
import { UserTitleServices } from '@/services/user_title/user_title_services'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { InAppNotification } from '@/utils/in_app_notification/in_app_notification'
import { MineLogic } from '@/pages/mine/mine_logic'
import { TeenagerModeLogic } from '@/pages/teenager/teenager_mode_logic'
import { AppDialog } from '@/widgets/dialog/app_dialog'
import type { MainLogicDeps, ReadFlagged, ShellNoticeLists } from './main_ports'

/** Looks a service up only so that a lazily registered one is built now; a failing build is logged. */
function touch(locator: ServiceLocator, token: Token<unknown>): void {
  try {
    locator.tryFind(token)
  } catch (e) {
    error(`创建 ${token.name} 失败: `, e)
  }
}

/** The notice service's lists; three empty ones when it cannot be built (logged). */
function noticeLists(locator: ServiceLocator): ShellNoticeLists {
  try {
    return locator.find(AppNoticeServices)
  } catch (e) {
    error('创建 AppNoticeServices 失败，未读数不计通知: ', e)
  }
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
  const rtc = given.rtc ?? locator.find(RtcServices)
  const rtm = given.rtm ?? locator.find(RtmServices)
  const voiceRooms = given.voiceRooms ?? locator.find(VoiceRoomRepository)
  touch(locator, PrivateChatRepository)
  const preferences = given.preferences ?? locator.find(SharedPreferences)
  touch(locator, ChatService)
  const notices = given.notices ?? noticeLists(locator)
  touch(locator, PrivateCallServices)
  const titles = given.titles ?? locator.find(UserTitleServices)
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
    localNotifications: given.localNotifications ?? NotificationPluginUtils.instance,
    push: given.push ?? JPushUtil.instance,
    teenagerMode:
      given.teenagerMode ??
      (() =>
        locator.tryFind(TeenagerModeLogic) ??
        locator.put(TeenagerModeLogic, new TeenagerModeLogic(), { permanent: true })),
    mineTab: given.mineTab ?? (() => locator.tryFind(MineLogic)),
    banners: given.banners ?? {
      show: (view, props) => void InAppNotification.show(view, props),
      dismiss: () => InAppNotification.dismiss(),
    },
    enterRoom: given.enterRoom ?? toLivePage,
    showMinorProtectionDialog:
      given.showMinorProtectionDialog ?? ((onConfirm) => AppDialog.showMinorProtectionDialog(onConfirm)),
    toast: given.toast ?? showToast,
    wait: given.wait ?? wait,
    afterPaint: given.afterPaint ?? afterNextPaint,
  }
}
