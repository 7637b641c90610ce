/*
 * Checks the application record that guild managers see: which keys it writes, what absent
 * optional keys become, how photo entries turn into text and which inputs are refused. Every case
 * starts from `full` and removes or overrides keys before calling `fromJson`.
 */
import { describe, expect, it } from 'vitest'
import { UnionApplyListModel } from './union_apply_list_model'

const full = {
  id: 7,
  unionId: 5,
  userId: 12,
  nickname: '小林',
  applyTime: 1714521600000,
  status: 0,
  operatorId: 11,
  handleTime: 1714525200000,
  photos: ['https://cdn.example/p1.png', 'https://cdn.example/p2.png'],
  reason: '想加入',
  headImage: 'https://cdn.example/h.png',
  headImageThumb: 'https://cdn.example/h_t.png',
}

describe('UnionApplyListModel', () => {
  it('writes ten keys in order, without the avatars', () => {
    const { headImage: _h, headImageThumb: _t, ...written } = full
    const json = UnionApplyListModel.fromJson(full).toJson()
    // `toEqual` ignores key order, so the next line compares the key lists separately.
    expect(json).toEqual(written)
    expect(Object.keys(json)).toEqual(Object.keys(written))
  })

  it('reads the avatars and defaults the optional keys', () => {
    const { operatorId: _o, handleTime: _h, reason: _r, headImage: _i, headImageThumb: _t, ...rest } = full
    const a = UnionApplyListModel.fromJson(rest)
    expect([a.operatorId, a.handleTime, a.reason, a.headImage, a.headImageThumb]).toEqual([null, null, '', '', ''])
    expect(UnionApplyListModel.fromJson(full).headImageThumb).toBe(full.headImageThumb)
  })

  it('takes photo entries as their text form', () => {
    // Four entries become three: 12 and true turn into text while null is dropped, so later photos
    // move up one position.
    expect(UnionApplyListModel.fromJson({ ...full, photos: [12, 'a.png', null, true] }).photos).toEqual([
      '12',
      'a.png',
      'true',
    ])
  })

  it.each([
    ['photos missing', { photos: undefined }],
    ['photos null', { photos: null }],
    ['photos a text', { photos: 'a.png' }],
    ['applyTime as a text', { applyTime: '1714521600000' }],
    ['operatorId as a text', { operatorId: '11' }],
  ])('fails with %s', (_, change) => {
    // The pattern matches the record name that `parseWith` puts at the front of its message, so an
    // unrelated error would not satisfy it.
    expect(() => UnionApplyListModel.fromJson({ ...full, ...change })).toThrow(/UnionApplyListModel/)
  })
})
