/*
 * Runs the posting screen's logic, and the layout of its media area, against fakes. world() builds
 * one logic with a fake repository, a fake requester, a fake position source and scripted media
 * tools, and hands back the arrays in which toasts, close results and photo limits are collected.
 * A case sets the scripted answers first, calls the logic, and then compares those records with
 * the logic's own state. No time limit is passed in, so the exported default applies, and the
 * timeout case relies on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/dio_manager/response_data'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { FakeLocationClient } from '@test/platform/location/fake_location_client'
import { LocationFix } from '@/platform/location/location_client'
import { FakeLocationPermission } from '@/platform/location/location_permission'
import { FakeMomentRepository } from '@test/repository/fake_moment_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import type { MediaTools } from '../moment_posting'
import { settle } from '@test/pages/moment/moment_test_kit'
import {
  MomentReleaseLogic,
  coordinateText,
  locatingText,
  locationTimeLimitMs,
  noLocationText,
} from './moment_release_logic'
import { releaseMediaArea } from './release_media_layout'

/**
 * The addresses carry n, so a comparison shows which picture ended up where. The checks treat
 * mediaType 1 as a picture and 2 as a video.
 */
const picture = (n: number) =>
  UploadFileResModel.fromJson({ originUrl: `p${n}.png`, thumbUrl: `p${n}_t.png`, mediaType: 1 })
/**
 * The size is upright, 1080 / 1920 = 0.5625, which the layout case needs to get the half-width
 * preview.
 */
const video = UploadFileResModel.fromJson({
  originUrl: 'v.mp4',
  thumbUrl: 'c.png',
  mediaType: 2,
  width: 1080,
  height: 1920,
})
const asset = (kind: 'image' | 'video'): PickedAsset => ({
  kind,
  width: 1,
  height: 1,
  // The upload tools in world() never open the file, so null is enough.
  file: () => Promise.resolve(null),
})

/**
 * Passing null for the fix means no position; leaving it out gives the default fix, because a
 * default parameter replaces only undefined.
 */
function world(initial: UploadFileResModel[] = [], fix: LocationFix | null = new LocationFix(30, 120.15)) {
  const repo = new FakeMomentRepository()
  const http = new FakeRequester()
  // Only the place name request succeeds. Any other path gets a 404 body, so an unexpected request
  // cannot pass for a good one.
  http.handler = (c) =>
    c.path === '/location/name'
      ? { body: { code: 200, message: 'ok', data: '杭州市西湖区' } }
      : { body: { code: 404, message: '无', data: null } }
  const location = new FakeLocationClient()
  void location.init()
  location.fix = fix
  const permission = new FakeLocationPermission('granted')
  const toasts: string[] = []
  const closed: unknown[] = []
  // choice is read at the moment choose() runs, so a test may change it between two calls; max
  // collects the limit handed to each photos() call.
  const picked: { choice: 1 | 2 | 3 | undefined; max: number[] } = { choice: 2, max: [] }
  const tools: MediaTools = {
    choose: () => Promise.resolve(picked.choice),
    camera: () => Promise.resolve(asset('image')),
    // Returns as many pictures as were asked for, so a wrong limit shows up in the final count as
    // well as in picked.max.
    photos: (max) => {
      picked.max.push(max)
      return Promise.resolve(Array.from({ length: max }, () => asset('image')))
    },
    videos: () => Promise.resolve([asset('video')]),
    uploadImage: () => Promise.resolve(picture(99)),
    uploadVideo: () => Promise.resolve(video),
    uploadImages: (assets) => Promise.resolve(assets.map((_, i) => picture(50 + i))),
  }
  const logic = new MomentReleaseLogic(initial, {
    moments: repo,
    publicRepository: new PublicRepositoryImpl(http),
    location: () => location,
    permission,
    tools,
    toast: (t) => toasts.push(t),
    close: (r) => closed.push(r),
  })
  return { logic, repo, toasts, closed, picked, permission, location }
}

describe('MomentReleaseLogic', () => {
  // 30 prints as "30" and gains ".0"; the other values already hold a point and stay as they are.
  it.each([
    [30, '30.0'],
    [30.27, '30.27'],
    [-0.5, '-0.5'],
    [120.123456789, '120.123456789'],
  ])('writes the coordinate %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text)
  })

  it('finds the place name for the fix and sends the untrimmed text with the place', async () => {
    const w = world([picture(1), picture(2)])
    // init() starts the position request without handing back its promise, so settle() has to let
    // it finish before the fields are read.
    w.logic.init()
    await settle()
    expect([w.logic.latitude, w.logic.longitude, w.logic.locationName.value]).toEqual([
      '30.0',
      '120.15',
      '杭州市西湖区',
    ])
    w.logic.content.value = '  今天  '
    await w.logic.publishState()
    // The empty array stands in when no post was recorded, so the comparison below fails with
    // undefined values instead of the destructuring throwing.
    const [content, lat, lng, name, media, type] = w.repo.callsOf('createPost')[0] ?? []
    expect([content, lat, lng, name, type]).toEqual(['  今天  ', '30.0', '120.15', '杭州市西湖区', 1])
    expect((media as { toJson(): unknown }[]).map((m) => m.toJson())).toEqual([
      { mediaUrl: 'p1.png', thumbUrl: 'p1_t.png', mediaType: 1 },
      { mediaUrl: 'p2.png', thumbUrl: 'p2_t.png', mediaType: 1 },
    ])
    expect([w.toasts, w.closed]).toEqual([['发表成功'], [true]])
  })

  it('with "定位" off sends empty coordinates and no place name', async () => {
    const w = world([picture(1)])
    w.logic.init()
    await settle()
    // Turned off after the place was found: the logic still holds coordinates and a name, and
    // publishState() has to leave them out.
    w.logic.showLocation.value = false
    w.logic.content.value = '好'
    await w.logic.publishState()
    expect(w.repo.callsOf('createPost')[0]?.slice(0, 4)).toEqual(['好', '', '', null])
  })

  describe('a position that does not come', () => {
    // Runs after a failing case too, so fake timers cannot leak into later tests.
    afterEach(() => vi.useRealTimers())

    it('stops waiting after the time limit, says so, posts without a place and asks again on a tap', async () => {
      // Must come before the request, because the limit's setTimeout and the Date.now() readings
      // have to use the fake clock.
      vi.useFakeTimers()
      const w = world([picture(1)])
      const never = vi.spyOn(w.location, 'getLocation').mockReturnValue(new Promise(() => {}))
      const asking = w.logic.getLocationAddress()
      // Advancing by 0 lets the permission check finish and the limit's timer start. The timer
      // then counts from here: still waiting at 9,999 ms, given up at 10,000 ms.
      await vi.advanceTimersByTimeAsync(0)
      expect(w.logic.placeText).toBe(locatingText)
      await vi.advanceTimersByTimeAsync(locationTimeLimitMs - 1)
      expect(w.logic.placeText).toBe(locatingText)
      await vi.advanceTimersByTimeAsync(1)
      await asking
      expect([w.logic.placeText, w.logic.latitude, w.logic.locating.value]).toEqual([noLocationText, '', false])
      w.logic.content.value = '好'
      await w.logic.publishState()
      expect(w.repo.callsOf('createPost')[0]?.slice(0, 4)).toEqual(['好', '', '', null])

      never.mockRestore()
      await w.logic.getLocationAddress()
      await vi.runAllTimersAsync()
      expect(w.logic.placeText).toBe('杭州市西湖区')
    })

    it.each([
      ['no fix', null],
      ['a fix whose place name fails', new LocationFix(30, 120.15)],
    ])('%s reads the fallback, not "正在获取位置..."', async (_case, fix) => {
      const w = world([], fix)
      // Bracket access reaches the private deps. The rejection makes within() yield its fallback
      // at once, so this case needs no fake clock.
      if (fix) vi.spyOn(w.logic['deps'].publicRepository, 'getLocationName').mockRejectedValue(new Error('offline'))
      await w.logic.getLocationAddress()
      expect(w.logic.placeText).toBe(noLocationText)
    })
  })

  it('a refused location permission says so and leaves the position empty', async () => {
    const w = world()
    // A 'denied' status makes the logic ask, and the answer then ends the request before the
    // position source is touched, which the missing getLocation call proves.
    w.permission.current = 'denied'
    w.permission.answer = 'permanentlyDenied'
    await w.logic.getLocationAddress()
    expect([w.toasts, w.logic.latitude, w.location.calls.includes('getLocation')]).toEqual([
      ['请在系统设置中开启位置权限'],
      '',
      false,
    ])
  })

  // refusal() reports the first failing check, so each row passes the checks before its own. The
  // last row has no video, which is why two items get past the single-video check.
  it.each([
    ['blank text', '   ', [picture(1)], '请填写内容后提交'],
    ['no media', '好', [], '请添加图片或视频'],
    ['a video and a picture', '好', [video, picture(1)], '视频只能上传单个'],
    [
      'an unknown media type',
      '好',
      [picture(1), UploadFileResModel.fromJson({ originUrl: 'x', thumbUrl: '', mediaType: 3 })],
      '不能混合上传',
    ],
  ])('refuses %s', async (_, text, media, toast) => {
    const w = world(media)
    w.logic.content.value = text
    await w.logic.publishState()
    expect([w.toasts, w.repo.callsOf('createPost')]).toEqual([[toast], []])
  })

  it('a refused post shows the server’s message and keeps everything', async () => {
    const w = world([picture(1)])
    // A code other than 200 returns before close(), so the screen stays open with its text and
    // media.
    w.repo.createReply = new ResponseData(400, '内容违规', null)
    w.logic.content.value = '好'
    await w.logic.publishState()
    expect([w.toasts, w.closed, w.logic.content.value, w.logic.mediaList.value.length]).toEqual([
      ['内容违规'],
      [],
      '好',
      1,
    ])
  })

  // Columns after the choice: pictures already there, toasts, final count, limits passed to
  // photos(). With 8 pictures the room is 9 - 8 = 1, so one is asked for and the count reaches 9.
  // The camera row asks photos() for nothing, and cancelling matches no branch.
  it.each([
    ['pictures with 8 pictures', 2 as const, 8, [], 9, [1]],
    ['pictures with 9 pictures', 2 as const, 9, ['最多选择9张图片'], 9, []],
    ['a video with pictures', 3 as const, 2, ['已选择图片，不能再添加视频'], 2, []],
    ['the camera with 9 pictures', 1 as const, 9, ['最多选择9张图片'], 9, []],
    ['cancel', undefined, 2, [], 2, []],
  ])('adding %s', async (_, choice, have, toasts, count, maxAsked) => {
    const w = world(Array.from({ length: have }, (_, i) => picture(i)))
    w.picked.choice = choice
    await w.logic.onAddMedia()
    expect([w.toasts, w.logic.mediaList.value.length, w.picked.max]).toEqual([toasts, count, maxAsked])
  })

  it('a video replaces nothing but becomes the only item; pictures are refused after it', async () => {
    const w = world()
    w.picked.choice = 3
    await w.logic.onAddMedia()
    w.picked.choice = 2
    await w.logic.onAddMedia()
    expect([w.logic.mediaList.value, w.toasts]).toEqual([[video], ['已选择视频，不能再添加图片']])
  })

  // At 375 wide, the upright video gets (375 - 30) * 0.5 = 172.5 and a tile (375 - 50) / 3. The
  // add tile disappears at nine pictures.
  it.each([
    ['an upright video', [video], 375, { kind: 'video', width: 172.5, aspectRatio: 1080 / 1920 }],
    ['no media', [], 375, { kind: 'tiles', tile: 325 / 3, addTile: '添加图片或视频' }],
    ['one picture', [picture(1)], 375, { kind: 'tiles', tile: 325 / 3, addTile: '添加图片' }],
    [
      'nine pictures',
      Array.from({ length: 9 }, (_, i) => picture(i)),
      375,
      { kind: 'tiles', tile: 325 / 3, addTile: null },
    ],
  ])('lays out %s', (_, media, width, area) => {
    // toMatchObject leaves the video's item field out of the comparison.
    expect(releaseMediaArea(media, width)).toMatchObject(area)
  })
})
