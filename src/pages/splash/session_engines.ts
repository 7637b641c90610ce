// The per-user engines the splash registers when a session is stored: the socket, RTC,
// RTM, the chat and notice services and the user titles. They come in one module that
// the splash loads on demand, so that a start without a session (the sign-in screen)
// downloads none of them; after a sign-in the main shell's binding registers them.
export { AppNoticeServices } from '@/services/notice/app_notice_services'
export { ChatService } from '@/services/chat/chat_service'
export { PrivateCallServices } from '@/services/call/private_call_services'
export { RtcServices } from '@/services/rtc/rtc_services'
export { RtmServices } from '@/services/rtm/rtm_services'
export { UserTitleServices } from '@/services/user_title/user_title_services'
export { WebSocketService } from '@/services/websocket/websocket_service'
