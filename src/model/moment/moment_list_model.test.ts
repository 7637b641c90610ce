/*
 * Checks a post together with its nested media, comments and likers. Reading goes down through the
 * nested records and writing comes back up through their toJson, so a full post must return
 * unchanged. The last case covers copyWith, where the identity of the lists matters as well as
 * their contents.
 */
import { describe, expect, it } from 'vitest'
import { UserTitleType } from '@/model/user/user_title_type'
import { LikeUserModel } from './like_user_model'
import { MomentListModel } from './moment_list_model'

/**
 * The keys a post cannot be read without; the bare post case adds only a null list to them.
 */
const required = {
  id: 5,
  userId: 11,
  nickName: '小雨',
  headImage: 'h.png',
  headImageThumb: 'h_t.png',
  content: '今天天气真好',
  type: 1,
  createdTime: 1714521600000,
}
const full = {
  ...required,
  latitude: 30.25,
  longitude: 120.16,
  locationName: '西湖',
  postMedia: [{ mediaUrl: 'a.png', thumbUrl: 'a_t.png', mediaType: 1 }],
  createdTime: 1714521600000,
  comments: [
    { id: 1, userId: 3, replyToName: null, replyTo: null, text: '好看', createdTime: 1714521700000, nickName: '阿木' },
  ],
  likeUsers: [{ id: 3, nickName: '阿木', headImage: 'm.png', headImageThumb: 'm_t.png' }],
  shareCount: 2,
  sex: 1,
  faceVerified: true,
  currentRank: 'EARL_2',
}

describe('MomentListModel', () => {
  it('reads a full post and writes it back with the title code', () => {
    const m = MomentListModel.fromJson(full)
    // The code 'EARL_2' is turned into a title member on reading, and toJson writes its code
    // again, which lets the result equal the input.
    expect(m.currentRank).toBe(UserTitleType.earl2)
    expect(m.toJson()).toEqual(full)
  })

  it('gives three empty lists, the defaults and the civilian title to a bare post', () => {
    // A null list and an absent one both read as empty, so callers need no null check.
    const m = MomentListModel.fromJson({ ...required, comments: null })
    expect([m.postMedia, m.comments, m.likeUsers]).toEqual([[], [], []])
    expect([m.latitude, m.longitude, m.locationName, m.shareCount, m.sex, m.faceVerified, m.currentRank]).toEqual([
      0,
      0,
      '',
      0,
      0,
      false,
      UserTitleType.civilian,
    ])
  })

  it.each([
    ['no createdTime', { createdTime: undefined }],
    ['id as a text', { id: '5' }],
    ['a null content', { content: null }],
    ['latitude as a text', { latitude: '30.2' }],
    ['a media item that is a text', { postMedia: ['a.png'] }],
    ['a media item with a null mediaType', { postMedia: [{ mediaUrl: 'a', thumbUrl: 'b', mediaType: null }] }],
    ['a liker without id', { likeUsers: [{ nickName: 'x', headImage: '', headImageThumb: '' }] }],
    ['a malformed comment', { comments: [{ id: 'x' }] }],
  ])('fails with %s', (_, change) => {
    // An error in a nested record is caught and raised again as an issue of the post, so the
    // message must name MomentListModel even when a liker or comment is at fault.
    expect(() => MomentListModel.fromJson({ ...full, ...change })).toThrow(/MomentListModel/)
  })

  it('copyWith replaces only the lists it is given and shares the rest', () => {
    const m = MomentListModel.fromJson(full)
    const likers = [...m.likeUsers, new LikeUserModel(8, '小林', 'l.png', 'l_t.png')]
    const c = m.copyWith({ likeUsers: likers })
    expect(c).not.toBe(m)
    // toBe checks that the given list is used as it is, not copied; the untouched lists are
    // likewise the same objects in both posts.
    expect(c.likeUsers).toBe(likers)
    expect(c.comments).toBe(m.comments)
    expect(c.postMedia).toBe(m.postMedia)
    expect([c.id, c.content, c.currentRank]).toEqual([m.id, m.content, m.currentRank])
    // An empty list still replaces the old one, since copyWith falls back only on null or
    // undefined.
    const d = m.copyWith({ comments: [] })
    expect([d.comments, d.likeUsers === m.likeUsers]).toEqual([[], true])
  })
})
