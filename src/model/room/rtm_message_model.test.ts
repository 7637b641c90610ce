/*
 * Checks that a chat line survives the trip through JSON text and that its title code is read
 * leniently while the other members are strict. The type constants are checked together with their
 * text forms.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { UserTitleType } from '@/model/user/user_title_type'
import { RtmMessageModel, RtmMessageType } from './rtm_message_model'

const line = { userId: 4, nickName: '甲', avatarUrl: 'a', type: 2, content: '大家好', currentRank: 'DUKE_3' }

describe('RtmMessageModel', () => {
  it('round-trips the six members in order', () => {
    const m = RtmMessageModel.fromJson(line)
    expect(m.currentRank).toBe(UserTitleType.duke3)
    expect(Object.keys(m.toJson())).toEqual(Object.keys(line))
    // Goes through real JSON text, the form in which a line travels, so a value that JSON cannot
    // carry would show up here.
    expect(RtmMessageModel.fromJson(JSON.parse(JSON.stringify(m.toJson()))).toJson()).toEqual(line)
  })

  // Absent and null take the schema's default code, while unknown text falls back in the title
  // lookup. 'duke_3' shows that case matters, since 'DUKE_3' is recognised.
  it.each([undefined, null, 'PEASANT', 'duke_3'])('reads currentRank %j as the civilian title', (currentRank) => {
    expect(RtmMessageModel.fromJson({ ...line, currentRank }).currentRank).toBe(UserTitleType.civilian)
  })

  it.each([
    ['currentRank as a number', { currentRank: 3 }],
    ['content missing', { content: undefined }],
    ['userId as text', { userId: '4' }],
    ['nickName null', { nickName: null }],
  ])('fails on %s', (_name, change) => {
    expect(() => RtmMessageModel.fromJson({ ...line, ...change })).toThrow(RecordParseError)
  })
})

describe('RtmMessageType', () => {
  it('has tip 1 and barrage 2 with their text forms', () => {
    expect(RtmMessageType.values.map((t) => [t.value, String(t)])).toEqual([
      [1, 'RtmMessageType.tip'],
      [2, 'RtmMessageType.barrage'],
    ])
  })
})
