// What every message view is given: the message, whether it is the user's own, both
// people of the conversation (for the avatars) and whether this message shows its
// error tips.
import { MessageStatus, type ChatMessageModel } from '@/model/chat'
import type { FriendModel } from '@/model/user/friend_model'
import type { UserInfoData } from '@/model/user/user_info_data'

export interface BubbleParty {
  message: ChatMessageModel
  own: boolean
  user: UserInfoData
  peer: FriendModel
}

export interface BubbleProps extends BubbleParty {
  showErrorTips: boolean
}

/** A bubble's maximum width in design units: narrower when failed, leaving room for the retry icon. */
export function bubbleMaxWidth(message: ChatMessageModel): number {
  return message.status === MessageStatus.failed ? 232.5 : 262.5
}
