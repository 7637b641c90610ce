/*
 * Checks media items from their two sources, JSON and an upload result, and how they are written
 * and compared. Size is read from JSON but is neither written nor taken over from an upload.
 */
import { describe, expect, it } from 'vitest'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { ImageModel } from './image_model'

describe('ImageModel', () => {
  it('reads all five fields and writes the addresses and type only', () => {
    const m = ImageModel.fromJson({ mediaType: 2, mediaUrl: 'v.mp4', thumbUrl: 'v.jpg', width: 720, height: 1280 })
    expect([m.mediaType, m.width, m.height, m.isVideo]).toEqual([2, 720, 1280, true])
    // Comparing entries pins the key order as well as the absence of width and height.
    expect(Object.entries(m.toJson())).toEqual([
      ['mediaUrl', 'v.mp4'],
      ['thumbUrl', 'v.jpg'],
      ['mediaType', 2],
    ])
  })

  it('reads an item without mediaType as an image without size', () => {
    const m = ImageModel.fromJson({ mediaUrl: 'a.png', thumbUrl: 'a_t.png' })
    expect([m.mediaType, m.width, m.height]).toEqual([1, null, null])
  })

  it.each([
    ['a null mediaType', { mediaType: null }],
    ['mediaType as a text', { mediaType: '1' }],
    ['no mediaUrl', { mediaUrl: undefined }],
    ['a null thumbUrl', { thumbUrl: null }],
    ['width as a text', { width: '720' }],
  ])('fails with %s', (_, change) => {
    // The change is spread last, so an undefined mediaUrl replaces the good one and counts as
    // missing.
    expect(() => ImageModel.fromJson({ mediaUrl: 'a.png', thumbUrl: 'a_t.png', ...change })).toThrow(/ImageModel/)
  })

  // The first pair differs in type and size yet is equal. The third has the addresses swapped: the
  // XOR of the two hashes is the same either way, so equal hashes do not prove equality.
  it.each([
    [new ImageModel('a', 'b', 1, 10, 10), new ImageModel('a', 'b', 2), true],
    [new ImageModel('a', 'b'), new ImageModel('a', 'c'), false],
    [new ImageModel('a', 'b'), new ImageModel('b', 'a'), false],
  ])('equality of %o and %o is %s, by the two addresses', (x, y, same) => {
    expect(x.equals(y)).toBe(same)
    if (same) expect(x.hashCode).toBe(y.hashCode)
  })

  it('builds an item from an upload result without its size', () => {
    const m = ImageModel.fromUpload(
      UploadFileResModel.fromJson({ originUrl: 'v.mp4', thumbUrl: 'v.jpg', mediaType: 2, width: 720, height: 1280 }),
    )
    expect([m.mediaUrl, m.thumbUrl, m.mediaType, m.width, m.height]).toEqual(['v.mp4', 'v.jpg', 2, null, null])
  })
})
