// The configuration module's helpers: formatters, the signed-in user's accessors, the
// black load-more footer, the way into any user's profile and into a voice room, and
// the logout teardown. What they use of the features above (the profile service, the
// room gate, the teardown) they find in the locator, so that this module imports none.
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation'
import type { Transition } from '@/platform/navigation/route_entry'
import { UserInfoData } from '@/model/user/user_info_data'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { UserTitleType } from '@/model/user/user_title_type'
import type { UserInfoService } from '@/services/user_info_service'
import type { RefreshFooter } from '@/widgets/list/refresh_style'
import { error, info } from './custom_log'
import { LivePageGate } from './live_page_gate'
import { memberPages } from './member_page_registry'
import { SessionKeys } from './session_keys'

export { LivePageGate }

export {
  formatStringToDate,
  formatTimestamp,
  formatTimestampToDate,
  formatTimestampToDateTime,
  formatTimestampToDateTimeString,
  isNetworkRequestUrl,
  isTimeDifferenceStrictlyExceedsFiveMinutes,
  parseAgeFromTimestamp,
} from '@/utils/date_format'
export { formatDecimalNumber, formatNumberToString } from '@/utils/number_format'
export { AppTools } from '@/utils/app_tools'
export { FunctionExt } from '@/utils/throttle'

/**
 * What currentUserInfo reads of the user title service: the title service registers
 * itself under this class too. Until one is registered the title is `civilian`.
 */
export abstract class CurrentUserTitleSource {
  abstract get currentTitle(): UserTitleType
}

/** The registered profile service, found through the session scope it belongs to (raises when none is registered). */
export function userInfoService(): UserInfoService {
  return Get.session.find(SessionKeys.UserInfoService)
}

/** The signed-in user's id (0 before the first refresh). */
export function currentUserId(): number {
  return userInfoService().id.value
}

/** A new record of the signed-in user: the service's fields, the current title, no skills and no room. */
export function currentUserInfo(): UserInfoData {
  const s = userInfoService()
  const title = Get.tryFind(CurrentUserTitleSource)?.currentTitle ?? UserTitleType.civilian
  return new UserInfoData({
    id: s.id.value,
    userName: s.userName.value,
    nickName: s.nickName.value,
    sex: s.sex.value,
    type: s.type.value,
    signature: s.signature.value,
    headImage: s.headImage.value,
    headImageThumb: s.headImageThumb.value,
    isBanned: s.isBanned.value,
    online: s.online.value,
    reason: s.reason.value,
    faceVerified: s.faceVerified.value,
    location: s.location.value,
    school: s.school.value,
    constellation: s.constellation.value,
    idNumber: s.idNumber.value,
    hasSkill: s.hasSkill.value,
    birth: s.birth.value,
    isUnionMember: s.isUnionMember.value,
    currentRank: title,
    backgroundImage: s.backgroundImage.value,
    backgroundImageThumb: s.backgroundImageThumb.value,
    gameSkill: [],
    jdCount: null,
    roomName: null,
    roomId: 0,
  })
}

export interface ClassicFooter extends RefreshFooter {
  /** The box the icon is drawn in. */
  iconBoxSize: number
  /** The gap between icon and text. */
  iconTextGap: number
}

/** The load-more footer with black texts and icons (the twin of the app's white default). */
export function blackClassicFooter(): ClassicFooter {
  return {
    texts: {
      pulling: '上拉加载',
      armed: '准备就绪',
      processing: '加载中...',
      done: '加载成功',
      failed: '加载失败',
      message: '上次刷新于 %T',
    },
    // Nothing more to load: the control's own text.
    noMore: '',
    color: '#000000',
    textSize: 14,
    messageSize: 12,
    iconSize: 20,
    iconBoxSize: 24,
    iconTextGap: 16,
    showMessage: true,
    triggerOffset: 70,
    finishedHoldMs: 0,
  }
}

/** Opens the profile page of any user above the current screen; completes when it is closed. */
export async function toMemberPage(userId: number, opts: { transition?: Transition } = {}): Promise<void> {
  let route = memberPages.current
  if (!route) {
    try {
      route = await memberPages.load()
    } catch (e) {
      error(`toMemberPage(${userId}): 用户主页加载失败: `, e)
      return
    }
  }
  if (!route) {
    info(`toMemberPage(${userId}): 用户主页尚未注册`)
    return
  }
  const how = route.binding ? { props: { userId }, binding: route.binding(userId) } : { props: { userId } }
  await Nav.to(route.page, { ...how, ...opts })
}

/** The one gate into a voice room (entry label, room); completes when the room screen closes or the gate decided. */
export async function toLivePage(inRoomType: string, room: RoomInfoModel): Promise<void> {
  const gate = Get.tryFind(LivePageGate)
  if (!gate) {
    error(`toLivePage(${room.id}): 语音房入口尚未注册`)
    return
  }
  await gate.toLivePage(inRoomType, room)
}

/** The single logout teardown, as the start-up set it in the session scope. */
export function logoutAndClearData(): Promise<void> {
  return Get.session.end()
}
