/*
 * Checks how a room chat line gets its displayed sender and text when the line's own claims can be
 * false. One forged line is run against different states of the room's knowledge, and gift texts
 * are run against a fixed publisher. The last group covers the profile cache, whose answers (a
 * profile, null or undefined) are the same three kinds of value that senderOfLine takes as its
 * known argument.
 */
import { describe, expect, it } from 'vitest'
import { RTM_LOCAL_LINE_TYPE, RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'
import { contentOfLine, PublisherProfiles, senderOfLine } from './room_line_sender'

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
  // The line claims king1 in every row, so a missing badge has to fall back to civilian and not to
  // the line's claim.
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
    ['the room cannot place the publisher', null, null],
    ['the room has no word of the publisher yet', undefined, null],
  ])('%s', (_name, known, shown) => {
    expect(senderOfLine(line, known)).toEqual(shown)
  })

  it('draws the room’s own local line as it stands', () => {
    const welcome = new RtmMessageModel({
      userId: 0,
      nickName: '',
      avatarUrl: '',
      type: RTM_LOCAL_LINE_TYPE,
      content: '欢迎',
    })
    // With known undefined, any other line type gives null, so the local-type check has to come
    // before the check on known.
    expect(senderOfLine(welcome, undefined)).toEqual({
      nickName: '',
      avatarUrl: '',
      currentRank: UserTitleType.civilian,
    })
  })
})

describe('a line that tells of a gift', () => {
  const ajie = { nickName: '阿杰' }
  it.each<[string, string, string]>([
    [
      'the app’s gift line of its publisher',
      ' #{阿杰} 给 #{夜猫子} 发送了 #{1}个 #{小心心}',
      ' #{阿杰} 给 #{夜猫子} 发送了 #{1}个 #{小心心}',
    ],
    [
      'a gift line naming another giver',
      ' #{小鹿} 给 #{夜猫子} 发送了 #{1}个 #{小心心}',
      ' #{阿杰} 给 #{夜猫子} 发送了 #{1}个 #{小心心}',
    ],
    ['a tip under another giver', '#{小鹿}送给#{夜猫子} 超级火箭 x99', '#{阿杰}送给#{夜猫子} 超级火箭 x99'],
    ['a tip line that tells of no gift', '#{小鹿}进入直播间', '#{小鹿}进入直播间'],
  ])('%s: the giver is its publisher', (_name, content, drawn) => {
    // Only the first marked name is replaced: in the tip row 小鹿 becomes 阿杰 while the receiver 夜猫子
    // stays. The last row has a mark but neither 送给 nor 发送了, so it comes back unchanged.
    expect(contentOfLine(content, ajie)).toBe(drawn)
  })
})

describe('publisher profiles', () => {
  it('asks for each publisher once, and is null for one without a profile or whose look-up failed', async () => {
    const asked: number[] = []
    const profiles = new PublisherProfiles(async (id) => {
      asked.push(id)
      if (id === 9) throw new Error('网络错误')
      return id === 5 ? { nickname: '糖糖', avatar: 'tang.png' } : null
    })
    // All six calls run before any look-up can settle, so the second 5, 8, 9 find their ids
    // already asked and still get undefined.
    expect([5, 8, 9, 5, 8, 9].map((id) => profiles.of(id))).toEqual(Array(6).fill(undefined))
    // Look-ups settle in microtasks; yielding here lets their handlers store the results before
    // the next reads.
    await Promise.resolve()
    await Promise.resolve()
    // A stored null counts as settled, so reading 8 and 9 again starts no new look-up.
    expect([5, 8, 9].map((id) => profiles.of(id))).toEqual([{ nickname: '糖糖', avatar: 'tang.png' }, null, null])
    expect(asked).toEqual([5, 8, 9])
  })
})
