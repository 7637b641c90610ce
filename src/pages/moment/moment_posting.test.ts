/*
 * Runs `pickFirstMedia` against a fake set of media tools, one table row per path through the pick
 * sheet. Each row compares the original URLs that come back and, where the row lists them, the
 * tool calls in order.
 */
import { describe, expect, it } from 'vitest'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { pickFirstMedia, type MediaTools } from './moment_posting'

const asset = (kind: 'image' | 'video' | 'other'): PickedAsset => ({
  kind,
  width: 1,
  height: 1,
  file: () => Promise.resolve(null),
})
const uploaded = (n: number, mediaType = 1) =>
  UploadFileResModel.fromJson({ originUrl: `u${n}`, thumbUrl: `t${n}`, mediaType })

/**
 * `over` is spread last, so an override replaces the recording fake, and the call it stands for no
 * longer appears in `asked`.
 */
function tools(choice: 1 | 2 | 3 | undefined, over: Partial<MediaTools> = {}): MediaTools & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    choose: () => Promise.resolve(choice),
    camera: () => (asked.push('camera'), Promise.resolve(asset('video'))),
    photos: (max) => (asked.push(`photos ${max}`), Promise.resolve([asset('image'), asset('image')])),
    videos: () => (asked.push('videos'), Promise.resolve([asset('video')])),
    uploadImage: () => Promise.resolve(uploaded(1)),
    uploadVideo: () => (asked.push('uploadVideo'), Promise.resolve(uploaded(9, 2))),
    // Numbering starts at the index 0, so the two photos of the fake gallery come back as u0 and
    // u1.
    uploadImages: (a) => Promise.resolve(a.map((_, i) => uploaded(i))),
    ...over,
  }
}

describe('the first media of a post', () => {
  it.each([
    ['"取消"', tools(undefined), null, []],
    ['the camera’s video', tools(1), ['u9'], ['camera', 'uploadVideo']],
    ['the camera giving another kind', tools(1, { camera: () => Promise.resolve(asset('other')) }), null, []],
    ['up to nine photos', tools(2), ['u0', 'u1'], ['photos 9']],
    ['a cancelled gallery', tools(2, { photos: () => Promise.resolve(null) }), null, []],
    ['photos that all fail to upload', tools(2, { uploadImages: () => Promise.resolve([]) }), null, []],
    ['one video', tools(3), ['u9'], ['videos', 'uploadVideo']],
    ['a failed video upload', tools(3, { uploadVideo: () => Promise.resolve(null) }), null, []],
  ])('%s', async (_, t, urls, asked) => {
    const media = await pickFirstMedia(t)
    expect(media?.map((m) => m.originUrl) ?? null).toEqual(urls)
    // An empty list skips this check, so rows ending in `[]` assert only the result and not which
    // tools ran.
    if (asked.length) expect(t.asked).toEqual(asked)
  })
})
