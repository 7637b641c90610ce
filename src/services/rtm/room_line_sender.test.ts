import { describe, expect, it } from 'vitest'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'
import { senderOfLine } from './room_line_sender'

// 阿杰's own line, in which his client wrote 小鹿's name, picture and a badge he does not hold.
const line = new RtmMessageModel({
  userId: 2,
  nickName: '小鹿',
  avatarUrl: 'https://img.example/xiaolu.png',
  type: 2,
  content: '我是小鹿',
  currentRank: UserTitleType.king1,
})

describe('the sender a room line is shown with', () => {
  it.each([
    [
      'the room knows the member and the badge',
      { nickname: '阿杰', avatar: 'https://img.example/ajie.png', currentRank: UserTitleType.earl2 },
      { nickName: '阿杰', avatarUrl: 'https://img.example/ajie.png', currentRank: UserTitleType.earl2 },
    ],
    [
      'the room knows the member but no badge',
      { nickname: '阿杰', avatar: 'https://img.example/ajie.png' },
      { nickName: '阿杰', avatarUrl: 'https://img.example/ajie.png', currentRank: UserTitleType.civilian },
    ],
    [
      'the room does not know the member yet',
      undefined,
      { nickName: '小鹿', avatarUrl: 'https://img.example/xiaolu.png', currentRank: UserTitleType.king1 },
    ],
  ])('%s', (_name, known, shown) => {
    expect(senderOfLine(line, known)).toEqual(shown)
  })
})
