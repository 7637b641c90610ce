// The conversation partner of a member or an applicant: its id, name and picture only.
import { FriendModel } from '@/model/user/friend_model'

export function friendOf(userId: number, nickName: string, headImage: string | null): FriendModel {
  return new FriendModel({ id: userId, nickName, headImage: headImage ?? '' })
}
