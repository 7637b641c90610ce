/*
 * Checks that a picked bottle is read together with its nested thrower, and that a fault in either
 * one makes the whole read throw.
 */
import { describe, expect, it } from 'vitest'
import { BottleModel } from './bottle_model'

const full = { id: 9, content: '有人吗', sender: { id: 7, nickName: '阿木' } }

describe('BottleModel', () => {
  it('reads the bottle with its thrower', () => {
    const b = BottleModel.fromJson(full)
    expect([b.id, b.content, b.sender.id, b.sender.nickName]).toEqual([9, '有人吗', 7, '阿木'])
    expect(b.toJson()).toMatchObject({ id: 9, content: '有人吗', sender: { id: 7, nickName: '阿木' } })
  })

  it.each([
    ['no id', { id: undefined }],
    ['id as a text', { id: '9' }],
    ['no content', { content: undefined }],
    ['no sender', { sender: undefined }],
    ['a sender that is a text', { sender: '7' }],
    ['a sender without id', { sender: { nickName: '阿木' } }],
  ])('fails with %s', (_, change) => {
    // The error may name either model: a sender without id passes the bottle's own schema and is
    // refused by UserInfoData.
    expect(() => BottleModel.fromJson({ ...full, ...change })).toThrow(/BottleModel|UserInfoData/)
  })
})
