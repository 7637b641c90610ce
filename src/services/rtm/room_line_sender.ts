// Who a room chat line is shown as. A line carries its sender's name, picture and
// badge as the sender's client wrote them; the room shows those the room itself knows
// for that user id (its member list, its seats), and the line's own only while the room
// does not know the member yet (a line that arrives before the member list).
import type { RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'

export interface LineSender {
  nickName: string
  avatarUrl: string
  currentRank: UserTitleType
}

/** What the room knows of a user, or undefined when it does not know the user. */
export interface KnownMember {
  nickname: string
  avatar: string
  /** The badge, when the room's record holds one (civilian otherwise). */
  currentRank?: UserTitleType
}

export function senderOfLine(
  line: Pick<RtmMessageModel, 'userId' | 'nickName' | 'avatarUrl' | 'currentRank'>,
  known: KnownMember | undefined,
): LineSender {
  if (!known) return { nickName: line.nickName, avatarUrl: line.avatarUrl, currentRank: line.currentRank }
  return {
    nickName: known.nickname,
    avatarUrl: known.avatar,
    currentRank: known.currentRank ?? UserTitleType.civilian,
  }
}
