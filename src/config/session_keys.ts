// The keys of the session scope: every per-user service joins it under its key here,
// typed by its class, and the logout's order lists these keys. The classes are known by
// type only, so this module (and the logout that reads it) loads no feature; a class
// renamed or a key missed in one place fails the type check.
import { sessionKey, sessionStepKey } from '@/platform/locator'
import { localFileSourceKey } from '@/platform/files/local_file_source'
import type { ChatListLogic } from '@/pages/chat/chat_list_logic'
import type { IndexLogic } from '@/pages/index/index_logic'
import type { MainLogic } from '@/pages/main/main_logic'
import type { MineLogic } from '@/pages/mine/mine_logic'
import type { PrivateCallServices } from '@/services/call/private_call_services'
import type { ChatService } from '@/services/chat/chat_service'
import type { DatabaseService } from '@/services/database/database_service'
import type { MemberUpdateService } from '@/services/member_update/member_update_service'
import type { AppNoticeServices } from '@/services/notice/app_notice_services'
import type { RtcServices } from '@/services/rtc/rtc_services'
import type { RtmServices } from '@/services/rtm/rtm_services'
import type { UserInfoService } from '@/services/user_info_service'
import type { UserTitleServices } from '@/services/user_title/user_title_services'
import type { CharmValueService } from '@/services/voice_room/charm_value_service'
import type { VoiceMiniPlayerService } from '@/services/voice_room/voice_mini_player_service'
import type { WebSocketService } from '@/services/websocket/websocket_service'

export const SessionKeys = {
  RtcServices: sessionKey<RtcServices>('RtcServices'),
  RtmServices: sessionKey<RtmServices>('RtmServices'),
  WebSocketService: sessionKey<WebSocketService>('WebSocketService'),
  PrivateCallServices: sessionKey<PrivateCallServices>('PrivateCallServices'),
  DatabaseService: sessionKey<DatabaseService>('DatabaseService'),
  VoiceMiniPlayerService: sessionKey<VoiceMiniPlayerService>('VoiceMiniPlayerService'),
  CharmValueService: sessionKey<CharmValueService>('CharmValueService'),
  UserInfoService: sessionKey<UserInfoService>('UserInfoService'),
  MineLogic: sessionKey<MineLogic>('MineLogic'),
  IndexLogic: sessionKey<IndexLogic>('IndexLogic'),
  ChatListLogic: sessionKey<ChatListLogic>('ChatListLogic'),
  MainLogic: sessionKey<MainLogic>('MainLogic'),
  MemberUpdateService: sessionKey<MemberUpdateService>('MemberUpdateService'),
  UserTitleServices: sessionKey<UserTitleServices>('UserTitleServices'),
  ChatService: sessionKey<ChatService>('ChatService'),
  AppNoticeServices: sessionKey<AppNoticeServices>('AppNoticeServices'),
  // A platform layer's own: the platform sits below this module and keys it beside its class.
  LocalFileSource: localFileSourceKey,
  /** A live voice room's leave, a step while the room lives. */
  VoiceRoom: sessionStepKey('VoiceRoom'),
} as const
