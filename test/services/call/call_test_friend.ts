// The other party of the call tests: a mutual friend, online.
import { FriendModel } from '@/model/user/friend_model'

export function callFriend(id = 2, headImage = ''): FriendModel {
  return new FriendModel({
    id,
    nickName: '小鹿',
    headImage,
    sex: 1,
    signature: '',
    faceVerified: false,
    deleted: false,
    mutual: true,
    unreadCount: 0,
    isTop: false,
    isOnline: true,
  })
}
