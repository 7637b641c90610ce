/*
 * Checks how an upload result is read, written and copied, including its fallbacks, and pins the
 * list of upload purposes with their codes.
 */
import { describe, expect, it } from 'vitest'
import { RecordParseError } from '@/model/json'
import { UploadFileResModel } from './upload_file_res_model'
import { UploadType } from './upload_type'

describe('UploadFileResModel', () => {
  it('reads every key and writes the addresses and media type', () => {
    const r = UploadFileResModel.fromJson({ originUrl: 'o', thumbUrl: 't', mediaType: 2, width: 640, height: 480 })
    expect(r).toMatchObject({ width: 640, height: 480 })
    // The size is read but not written, so toEqual would fail if width or height appeared here.
    expect(r.toJson()).toEqual({ originUrl: 'o', thumbUrl: 't', mediaType: 2 })
    // Because the size is lost on the way, the two outputs are compared and not the two models.
    expect(UploadFileResModel.fromJson(r.toJson()).toJson()).toEqual(r.toJson())
  })

  it.each([
    [{ thumbUrl: 't', coverPath: 'c' }, 't'],
    [{ coverPath: 'c' }, 'c'],
    [{ thumbUrl: null, coverPath: 'c' }, 'c'],
    [{}, ''],
  ])('thumbUrl from %j is %j', (keys, thumb) => {
    // The order is thumbUrl, then coverPath, then ''; a null thumbUrl counts as absent, as the
    // third row shows.
    expect(UploadFileResModel.fromJson({ originUrl: 'o', ...keys }).thumbUrl).toBe(thumb)
  })

  it('gives media type 1 and no size by default', () => {
    // A null mediaType takes the default just as a missing key would.
    expect(UploadFileResModel.fromJson({ originUrl: 'o', mediaType: null })).toMatchObject({
      mediaType: 1,
      width: null,
      height: null,
    })
  })

  it.each([
    ['originUrl missing', {}],
    ['originUrl as a number', { originUrl: 1 }],
    ['thumbUrl as a number', { originUrl: 'o', thumbUrl: 1 }],
    ['width as text', { originUrl: 'o', width: '640' }],
  ])('fails on %s', (_name, json) => {
    // Optional keys may be absent or null but not mistyped: the width '640' is rejected, not
    // converted to a number.
    expect(() => UploadFileResModel.fromJson(json)).toThrow(RecordParseError)
  })

  it('copyWith replaces media type and size and keeps the addresses', () => {
    const r = UploadFileResModel.fromJson({ originUrl: 'o', thumbUrl: 't', width: 1 })
    // Only the values passed in are replaced, so width keeps its 1 while height goes from null to
    // 9.
    expect(r.copyWith({ mediaType: 2, height: 9 })).toMatchObject({
      originUrl: 'o',
      thumbUrl: 't',
      mediaType: 2,
      width: 1,
      height: 9,
    })
  })
})

describe('UploadType', () => {
  it('has the five purposes in order with their codes', () => {
    // The fifth purpose has code 6, not 5, so a code cannot be derived from the position in the
    // list.
    expect(UploadType.values.map((t) => [String(t), t.code])).toEqual([
      ['UploadType.avatar', 1],
      ['UploadType.moment', 2],
      ['UploadType.privateMessage', 3],
      ['UploadType.voiceRoomBackground', 4],
      ['UploadType.guild', 6],
    ])
  })
})
