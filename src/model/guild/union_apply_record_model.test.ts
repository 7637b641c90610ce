/*
 * Checks the record of a user's own application: the round trip, the refusal of incomplete or
 * mistyped input, the status texts, and the guild name it shares with membership entries. All
 * cases derive from the one complete `full` object.
 */
import { describe, expect, it } from 'vitest'
import { UnionApplyRecordModel } from './union_apply_record_model'
import { UnionUserInfoModel } from './union_user_info_model'
import type { GuildNamed } from './guild_named'

const full = {
  id: 9,
  unionId: 5,
  userId: 12,
  applyTime: 1714521600000,
  status: 1,
  reason: '想加入',
  name: '星河公会',
  tags: '王者',
  logo: 'https://cdn.example/u.png',
}

describe('UnionApplyRecordModel', () => {
  it('round-trips its nine keys in order', () => {
    const json = UnionApplyRecordModel.fromJson(full).toJson()
    expect(json).toEqual(full)
    expect(Object.keys(json)).toEqual(Object.keys(full))
  })

  // One case runs per key of `full`, so a key added there is tested as required without further
  // edits.
  it.each(Object.keys(full))('fails without %s (every key is required)', (key) => {
    expect(() => UnionApplyRecordModel.fromJson({ ...full, [key]: undefined })).toThrow(/UnionApplyRecordModel/)
  })

  it('fails on a status given as a text', () => {
    expect(() => UnionApplyRecordModel.fromJson({ ...full, status: '1' })).toThrow(/UnionApplyRecordModel/)
  })

  it.each([
    [0, '待处理'],
    [1, '已通过'],
    [2, '已拒绝'],
    [3, '未知'],
  ])('shows status %i as %s', (status, text) => {
    expect(UnionApplyRecordModel.fromJson({ ...full, status }).statusText).toBe(text)
  })

  it('answers the guild name like a membership entry does', () => {
    // The array type lets the type checker confirm that both classes fit `GuildNamed`.
    const named: GuildNamed[] = [
      UnionApplyRecordModel.fromJson(full),
      UnionUserInfoModel.fromJson({ id: 1, unionId: 5, userId: 12, nickname: '小林', role: 3, name: '星河公会' }),
    ]
    expect(named.map((n) => n.name)).toEqual(['星河公会', '星河公会'])
  })
})
