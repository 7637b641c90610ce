// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import {
  DeviceInfo,
  FakeDeviceInfo,
  FakePermissionService,
  PermissionService,
  type Permission,
} from '@/platform/permissions/permission_service'
import {
  BrowserMediaPicker,
  FakeMediaPicker,
  MediaPicker,
  MemoryAsset,
  type PickedAsset,
  type RequestType,
} from '@/platform/media_picker/media_picker'
import { LocalFileSource, localFiles } from '@/services/chat/local_file_source'
import { PermissionRequester } from './permission_requester'
import { PickMediaTool } from './pick_media_tool'
import { showPickMediaPreview } from './pick_media_sheet'
import { mountEntry, resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'

let permissions: FakePermissionService
let picker: FakeMediaPicker
let device: FakeDeviceInfo
/** The settings dialogs shown, by their text; each is answered as `answer` says. */
let dialogs: string[]
let answer: 'cancel' | 'settings'
let stopWatching: () => void

// The tool looks up its picker in the locator at each call, so registering new fakes here is
// enough to isolate a test. The device starts at SDK 33, the first level with separate photo and
// video permissions; a test that needs another level sets it on the fake.
beforeEach(async () => {
  await resetStack()
  permissions = new FakePermissionService()
  picker = new FakeMediaPicker()
  device = new FakeDeviceInfo(33)
  Get.put(PermissionService, permissions)
  Get.put(MediaPicker, picker)
  Get.put(DeviceInfo, device)
  dialogs = []
  answer = 'cancel'
  // Plays the user for the settings dialogs. Each one is noted as "title|content|right button" and
  // then answered, since a permission request that ends in a dialog would otherwise leave the test
  // waiting. Sheets and pages are passed over by the kind check.
  stopWatching = Nav.onChange(() => {
    const top = Nav.top
    if (top?.kind !== 'dialog' || top.isRemoved) return
    dialogs.push(`${String(top.props.title)}|${String(top.props.content)}|${String(top.props.rightText)}`)
    // Answer like the buttons do: close first, then the callback.
    queueMicrotask(() => {
      Nav.close(top)
      // With 'cancel' the dialog is just closed and its callback never runs.
      if (answer === 'settings') (top.props.onRight as () => void)()
    })
  })
})
// The file source is dropped as well: several tests pick the same a.jpg, and a copy left over from
// one would break the check that a refused pick keeps nothing.
afterEach(() => {
  stopWatching()
  Get.delete(PermissionService)
  Get.delete(MediaPicker)
  Get.delete(DeviceInfo)
  Get.delete(LocalFileSource, { force: true })
})
enableAutoUnmount(afterEach)

/**
 * The size of 1000 bytes serves as a mark: it is what the file source must report when a.jpg is
 * read back.
 */
const image = new MemoryAsset('image', 640, 480, { name: 'a.jpg', size: 1000 })

describe('PickMediaTool.pickMedia', () => {
  // The rows sit on both sides of the `level < 33` branch. At 32 the kind makes no difference and
  // storage is asked; from 33 on an image asks photos, a video asks videos, and 'common' asks both
  // in the order of the tool's map.
  it.each([
    [32, 'image', ['storage']],
    [32, 'video', ['storage']],
    [32, 'common', ['storage']],
    [33, 'image', ['photos']],
    [33, 'video', ['videos']],
    [34, 'common', ['photos', 'videos']],
  ] as [number, RequestType, Permission[]][])('at SDK %i a %s pick asks %j', async (level, kind, asked) => {
    device.level = level
    // The first value is the status found, the second the answer once the permission is asked for.
    // Starting from 'denied' forces the request, so `asked` shows which permissions the branch
    // chose.
    for (const p of asked) permissions.set(p, 'denied', 'granted')
    picker.nextPick = [image]
    expect(await PickMediaTool.pickMedia(9, kind)).toEqual([image])
    expect(permissions.asked).toEqual(asked)
    expect(picker.galleryCalls[0]).toMatchObject({ maxAssets: 9, requestType: kind, pageSize: 80, gridCount: 4 })
  })

  // Both halves share one picker: the count of one gallery call at the end belongs to the granted
  // photo pick, which proves that the refused video pick returned before opening the gallery. A
  // plain refusal stays silent; the settings dialog is kept for the permanent one.
  it('does not ask again for a granted permission, and gives nothing when it is refused', async () => {
    permissions.set('photos', 'granted')
    picker.nextPick = [image]
    expect(await PickMediaTool.pickPhotos(3)).toEqual([image])
    expect(permissions.asked).toEqual([])
    permissions.set('videos', 'denied', 'denied')
    expect(await PickMediaTool.pickVideos()).toBeNull()
    expect(picker.galleryCalls).toHaveLength(1)
    expect(dialogs).toEqual([])
  })

  it('a permanent refusal shows the settings dialog with the caution text', async () => {
    permissions.set('photos', 'denied', 'permanentlyDenied')
    expect(await PickMediaTool.pickPhotos(1)).toBeNull()
    // The middle part is the tool's own caution for photos, handed to the requester as an
    // argument; the title and the button label come from the dialog.
    expect(dialogs).toEqual(['权限被禁用|您已拒绝相册（图片）权限，请前往设置开启。|去设置'])
  })

  it('pickVideos asks the gallery for one video', async () => {
    permissions.set('videos', 'granted')
    picker.nextPick = [new MemoryAsset('video', 1280, 720, { name: 'v.mp4', size: 1 })]
    await PickMediaTool.pickVideos()
    // `pickVideos` takes no count, so the limit of 1 is fixed by the tool and not by its caller.
    expect(picker.galleryCalls[0]).toMatchObject({ maxAssets: 1, requestType: 'video' })
  })
})

describe('PickMediaTool.pickMediaWithCamera', () => {
  // The first refusal does not cut the round short: the microphone is still asked although the
  // result is already false. Only the camera was refused for good, hence a single dialog, and the
  // capture is never started.
  it('a permanently refused camera shows its dialog, still asks the microphone, and gives nothing', async () => {
    permissions.set('camera', 'denied', 'permanentlyDenied').set('microphone', 'denied', 'granted')
    expect(await PickMediaTool.pickMediaWithCamera()).toBeNull()
    expect(permissions.asked).toEqual(['camera', 'microphone'])
    expect(dialogs).toEqual(['权限被禁用|您已拒绝摄像头权限，请前往设置开启。|去设置'])
    expect(picker.captures).toBe(0)
  })

  // Opening the settings does not change the outcome of the running request. The call still ends
  // with null, and the user has to start the capture again after coming back.
  it('"去设置" opens the settings and the capture is not resumed', async () => {
    answer = 'settings'
    // The microphone is granted from the start, so the one dialog, and with it the one visit to
    // the settings, comes from the camera.
    permissions.set('camera', 'denied', 'permanentlyDenied').set('microphone', 'granted')
    expect(await PickMediaTool.pickMediaWithCamera()).toBeNull()
    expect(permissions.settingsOpened).toBe(1)
    expect(picker.captures).toBe(0)
  })

  it('with both granted it returns the captured asset', async () => {
    permissions.set('camera', 'granted').set('microphone', 'granted')
    picker.nextCapture = image
    // `toBe` asks for the very same object: keeping its file must not replace the asset.
    expect(await PickMediaTool.pickMediaWithCamera()).toBe(image)
  })
})

describe('PickMediaTool and the app file source', () => {
  // Covers the three ways keeping a file can go: `image` is stored, `lost` has no file and is
  // skipped without a word, `unreadable` rejects and is logged as a warning. None of them stops
  // the loop or changes what the caller receives.
  it('keeps the files it hands out, from the gallery and the camera, where the chat reads them', async () => {
    permissions.set('photos', 'granted').set('camera', 'granted').set('microphone', 'granted')
    const lost = new MemoryAsset('image', 1, 1, null)
    const unreadable: PickedAsset = {
      kind: 'image',
      width: 1,
      height: 1,
      file: () => Promise.reject(new Error('gone')),
    }
    picker.nextPick = [image, lost, unreadable]
    // All three assets come back, also the two whose files were not kept, because keeping is a
    // side effect and not a filter.
    expect(await PickMediaTool.pickPhotos(9)).toEqual([image, lost, unreadable])
    expect(Get.find(AppLogger).history.map((l) => l.text)).toContain('Picked file not kept: gone')
    picker.nextCapture = new MemoryAsset('image', 1, 1, { name: 'cam.jpg', size: 20 })
    await PickMediaTool.pickMediaWithCamera()
    // The sizes tell the two files apart: 1000 bytes came through the gallery, 20 through the
    // camera.
    expect((await localFiles().read('a.jpg'))?.size).toBe(1000)
    expect((await localFiles().read('cam.jpg'))?.size).toBe(20)
  })

  // The picker has an asset ready, so a gallery opened in spite of the refusal would leave a.jpg
  // in the file source and fail the last check.
  it('keeps nothing when a permission is refused', async () => {
    permissions.set('photos', 'denied', 'denied')
    picker.nextPick = [image]
    expect(await PickMediaTool.pickPhotos(1)).toBeNull()
    expect(await localFiles().read('a.jpg')).toBeNull()
  })
})

describe('PermissionRequester', () => {
  // Both permissions start out permanently refused. The dialogs must follow the order of the map,
  // and the second part of each noted text is the caution of its entry.
  it('shows one dialog per permanently refused permission, one after another', async () => {
    permissions.set('camera', 'permanentlyDenied').set('microphone', 'permanentlyDenied')
    const ok = await PermissionRequester.requestMultiplePermissions(
      new Map([
        ['camera', { explanation: '拍照', caution: '相机' }],
        ['microphone', { explanation: '录音', caution: '麦克风' }],
      ]),
    )
    expect(ok).toBe(false)
    expect(dialogs.map((d) => d.split('|')[1])).toEqual(['相机', '麦克风'])
  })

  // A missing explanation is a mistake of the caller, so the promise rejects instead of resolving
  // to false like a refusal.
  it('refuses an entry without its explanation', async () => {
    await expect(
      PermissionRequester.requestMultiplePermissions(new Map([['camera', { caution: '相机' }]])),
    ).rejects.toThrow('explanation')
  })

  // These shortcuts bring their own texts. The camera one says 相机 where `pickMediaWithCamera` says
  // 摄像头, so the two wordings have to be changed separately.
  it.each([
    [
      'requestMicrophonePermission',
      () => PermissionRequester.requestMicrophonePermission(),
      'microphone',
      '您已拒绝麦克风权限，请前往设置开启。',
    ],
    [
      'requestCameraPermission',
      () => PermissionRequester.requestCameraPermission(),
      'camera',
      '您已拒绝相机权限，请前往设置开启。',
    ],
  ] as [string, () => Promise<boolean>, Permission, string][])(
    '%s uses its caution text',
    async (_n, call, p, caution) => {
      permissions.set(p, 'denied', 'permanentlyDenied')
      expect(await call()).toBe(false)
      expect(dialogs[0]).toContain(caution)
    },
  )
})

describe('BrowserMediaPicker', () => {
  const file = (name: string, type: string) => new File([new Uint8Array(4)], name, { type })

  // The chooser returns the same three files whatever is asked, so the picker itself must do the
  // sorting. For one video, b.jpg falls out by kind and c.mp4 by the limit, leaving a.mp4;
  // 'common' with a limit of 9 keeps all 3. A chooser that gives null yields null, not an empty
  // list.
  it('keeps at most the maximum, only of the kind asked, with each file pixel size', async () => {
    const chooser = () =>
      Promise.resolve([file('a.mp4', 'video/mp4'), file('b.jpg', 'image/jpeg'), file('c.mp4', 'video/mp4')])
    // The second argument supplies the pixel size, so 320 × 240 must turn up on the picked assets.
    const p = new BrowserMediaPicker(chooser, () => Promise.resolve({ width: 320, height: 240 }))
    const base = {
      pageSize: 80,
      gridCount: 4,
      gridThumbnailSize: [200, 200],
      pathThumbnailSize: [80, 80],
      specialItem: 'none',
    } as const
    const videos = await p.pickAssets({ ...base, maxAssets: 1, requestType: 'video' })
    expect(videos?.map((a) => [a.kind, a.width, a.height])).toEqual([['video', 320, 240]])
    expect((await videos![0]!.file())?.name).toBe('a.mp4')
    expect((await p.pickAssets({ ...base, maxAssets: 9, requestType: 'common' }))?.length).toBe(3)
    expect(
      await new BrowserMediaPicker(() => Promise.resolve(null)).pickAssets({
        ...base,
        maxAssets: 9,
        requestType: 'image',
      }),
    ).toBeNull()
  })
})

describe('PickMediaPreview', () => {
  // The first three rows answer with their position plus one; the cancel row closes the sheet with
  // undefined.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, undefined],
  ])('row %i closes the sheet with %s', async (row, result) => {
    stopWatching()
    // `afterEach` calls this again, so a harmless function takes the place of the one already
    // used.
    stopWatching = () => {}
    const done = showPickMediaPreview()
    const w = mountEntry()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['拍照', '选择照片', '选择视频', '取消'])
    await w.findAll('button')[row]!.trigger('click')
    expect(await done).toBe(result)
    expect(stackNames()).toEqual(['/root'])
  })

  // Going back gives the same undefined as the cancel row, so a caller cannot tell the two apart.
  it('the system back closes it without a result', async () => {
    const done = showPickMediaPreview()
    await Nav.handleSystemBack()
    expect(await done).toBeUndefined()
  })
})
