// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { Toast } from '@/platform/overlay/toast'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import type { DeviceFile, HttpResponse } from '@/dio_manager/http_types'
import { PublicRepository } from '@/repository/public_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UploadType } from '@/model/public/upload_type'
import { MemoryAsset } from '@/platform/media_picker/media_picker'
import { UploadTool } from './upload_tool'
import { UploadProgressController } from './upload_progress_controller'
import UploadProgressPane from './upload_progress_pane.vue'
import { resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'

/** The fake client reports the upload's progress through `during` before it answers. */
class ProgressRequester extends FakeRequester {
  /**
   * Runs inside the request, while the dialog is still open. It is the place from which the tests
   * look at the label and the progress of a running upload.
   */
  during: ((file: DeviceFile, progress: (sent: number, total: number) => void) => void) | undefined
  override uploadFile(
    path: string,
    file: DeviceFile,
    type: number,
    onSendProgress?: (sent: number, total: number) => void,
    openLoading = false,
  ): Promise<HttpResponse> {
    this.during?.(file, onSendProgress ?? (() => {}))
    // Every upload ends with a full report, so a single item reaches its whole share even when
    // `during` reports nothing or stops halfway.
    onSendProgress?.(file.size, file.size)
    return super.uploadFile(path, file, type, onSendProgress, openLoading)
  }
}

let http: ProgressRequester
/**
 * 1024 × 1024 bytes; the limit of 20 MB is therefore 20,971,520 bytes.
 */
const MB = 1_048_576
/**
 * `extra` is spread last, so a test can add fields or override the addresses.
 */
const ok = (name: string, extra: Record<string, unknown> = {}) => ({
  code: 200,
  message: 'ok',
  data: { originUrl: `https://cdn.example/${name}`, thumbUrl: `https://cdn.example/t_${name}`, ...extra },
})
const img = (name: string, size = MB) => new MemoryAsset('image', 1080, 1920, { name, size })

/** The controller of the upload dialog on top. */
function shownController(): UploadProgressController {
  // Taken from the props of the dialog, because each session registers its controller under a
  // random tag that a test cannot know.
  const c = Nav.top?.props.controller
  if (!(c instanceof UploadProgressController)) throw new Error('no upload dialog on top')
  return c
}

// The real repository runs on top of the fake client, so its file checks and toasts take part in
// these tests. Toasts and log entries outlive a test and are cleared to keep the exact comparisons
// valid.
beforeEach(async () => {
  await resetStack()
  Toast.clear()
  Get.find(AppLogger).clear()
  http = new ProgressRequester()
  Get.put(PublicRepository, new PublicRepositoryImpl(http))
})
afterEach(() => {
  Get.delete(PublicRepository)
})
enableAutoUnmount(afterEach)

describe('UploadTool.uploadMultiImage', () => {
  // The second image is one byte over the limit. It still counts in the numbering, so the third is
  // labelled 3/3, but it never reaches the client: `during` sees two labels and two replies are
  // enough.
  it('skips an image over 20 MB with one toast, uploads the others and ends at 100 %', async () => {
    http.reply(ok('1.jpg')).reply(ok('3.jpg'))
    const labels: string[] = []
    http.during = () => labels.push(shownController().currentFileName)
    // The dialog is gone once the upload returns, so its controller is held here to read the final
    // state afterwards.
    let last: UploadProgressController | undefined
    const stop = Nav.onChange(() => {
      if (Nav.top?.name === '/dialog/upload') last = shownController()
    })
    const out = await UploadTool.uploadMultiImage(
      [img('1.jpg'), img('2.jpg', 20_971_521), img('3.jpg')],
      UploadType.moment,
    )
    stop()
    expect(out.map((r) => r.originUrl)).toEqual(['https://cdn.example/1.jpg', 'https://cdn.example/3.jpg'])
    expect(out.map((r) => [r.mediaType, r.width, r.height, r.thumbUrl])).toEqual([
      [1, 1080, 1920, 'https://cdn.example/t_1.jpg'],
      [1, 1080, 1920, 'https://cdn.example/t_3.jpg'],
    ])
    expect(Toast.shown).toEqual(['文件大小不能超过 20MB'])
    expect(http.calls.map((c) => c.upload?.files[0]?.name)).toEqual(['1.jpg', '3.jpg'])
    expect(http.calls.every((c) => c.path === '/image/upload' && c.upload?.type === 2)).toBe(true)
    expect(labels).toEqual(['上传第1张图片 (1/3)', '上传第3张图片 (3/3)'])
    // The tool sets 1 itself after the loop, whatever became of the single items.
    expect(last?.progress).toBe(1)
    expect(last?.currentFileName).toBe('上传完成')
    expect(stackNames()).toEqual(['/root'])
  })

  // Each image owns an equal share of the bar: with one done and the second at 50 of 100, (1 +
  // 0.5) / 4 = 0.375. The ring drops the fraction of 37.5 and shows 37%.
  it('is at 0.375 halfway through the second of four images, and the ring shows 37%', async () => {
    for (let i = 0; i < 4; i++) http.reply(ok(`${i}.jpg`))
    const seen: number[] = []
    http.during = (file, progress) => {
      // Only the second image is sampled; the others would add values of their own to `seen`.
      if (file.name !== '1.jpg') return
      progress(50, 100)
      seen.push(shownController().progress)
    }
    await UploadTool.uploadMultiImage(
      [0, 1, 2, 3].map((i) => img(`${i}.jpg`)),
      UploadType.moment,
    )
    expect(seen).toEqual([0.375])
    // The dialog's controller has moved on to 1 by now, so the pane is mounted with a fresh one
    // set to the value in question.
    const c = new UploadProgressController()
    c.updateProgress(0.375)
    const pane = mount(UploadProgressPane, { props: { controller: c } })
    expect(pane.get('[data-test="upload-percent"]').text()).toBe('37%')
    expect(pane.text()).toContain('上传中...')
    expect(pane.get('[data-test="upload-status"]').text()).toBe('正在上传文件，请稍候...')
  })

  // The missing file throws before any request, so one reply is enough. The catch inside the loop
  // logs it and the next image goes on; a toast appears only for errors that leave the loop.
  it('logs an item without a local file and goes on with the next', async () => {
    http.reply(ok('b.jpg'))
    const out = await UploadTool.uploadMultiImage(
      [new MemoryAsset('image', 1, 1, null), img('b.jpg')],
      UploadType.guild,
    )
    expect(out).toHaveLength(1)
    expect(Toast.shown).toEqual([])
    expect(
      Get.find(AppLogger).history.some((e) => e.level === 'error' && e.text === '上传第1张图片失败: 无法获取本地文件'),
    ).toBe(true)
  })

  // With no images the loop, and with it the division by the count, is skipped and the dialog
  // closes at once. The second upload must open at 0 with an empty label, not at the 1 and 上传完成
  // the first one ended with.
  it('an empty list shows the dialog briefly and gives an empty list; every upload starts afresh', async () => {
    const opened: [number, string][] = []
    const seenEntries = new Set<unknown>()
    const stop = Nav.onChange(() => {
      const top = Nav.top
      // The stack can change more than once while the same dialog is on top. Only the first sight
      // of an entry counts, as later ones could show a state that has moved on.
      if (top?.name !== '/dialog/upload' || seenEntries.has(top)) return
      seenEntries.add(top)
      opened.push([shownController().progress, shownController().currentFileName])
    })
    expect(await UploadTool.uploadMultiImage([], UploadType.moment)).toEqual([])
    http.reply(ok('a.jpg'))
    await UploadTool.uploadMultiImage([img('a.jpg')], UploadType.moment)
    stop()
    expect(opened).toEqual([
      [0, ''],
      [0, ''],
    ])
    expect(stackNames()).toEqual(['/root'])
  })
})

describe('UploadTool single uploads', () => {
  const Page = defineComponent({ name: 'MomentPage', render: () => h('div') })

  // The reply claims a video of 5 × 5; the tool overwrites all three fields with those of the
  // picked asset. The avatar purpose travels as type 1.
  it('an image keeps media type 1 and the asset size whatever the server says', async () => {
    http.reply(ok('a.jpg', { mediaType: 2, width: 5, height: 5 }))
    const res = await UploadTool.uploadSingleImage(img('a.jpg'), UploadType.avatar)
    expect([res?.mediaType, res?.width, res?.height]).toEqual([1, 1080, 1920])
    expect(http.last.upload?.type).toBe(1)
  })

  // The caller passes no purpose: the tool fixes it to moment, sent as type 2. That number is
  // separate from the media type 2 of the result, which the tool sets over the server's 1.
  it('a video goes to "/file/upload" as a moment and comes back with media type 2', async () => {
    http.reply(ok('v.mp4', { mediaType: 1 }))
    const res = await UploadTool.uploadSingleVideo(new MemoryAsset('video', 720, 1280, { name: 'v.mp4', size: MB }))
    expect([res?.mediaType, res?.width, res?.height]).toEqual([2, 720, 1280])
    expect([http.last.path, http.last.upload?.type]).toEqual(['/file/upload', 2])
  })

  // A second entry under the dialog makes a wrong close visible: one step back too many would take
  // /moment off the stack. The toast is the server's message without 上传失败, since the tool gets
  // null here and not an exception.
  it('a refused video closes only the progress dialog: the page below stays open', async () => {
    void Nav.to(Page, { name: '/moment' })
    http.reply({ code: 500, message: '服务器繁忙', data: null })
    expect(await UploadTool.uploadSingleVideo(new MemoryAsset('video', 1, 1, { name: 'v.mp4', size: MB }))).toBeNull()
    expect(Toast.shown).toEqual(['服务器繁忙'])
    expect(stackNames()).toEqual(['/root', '/moment'])
  })

  // The two toasts show who refused. The size limit is reported by the data layer without a prefix
  // and the tool just returns null; the missing file throws in the tool, whose catch adds 上传失败.
  // Neither gets as far as a request.
  it('an image over 20 MB is refused by the data layer, and an asset without a file by the tool', async () => {
    expect(await UploadTool.uploadSingleImage(img('big.jpg', 21 * MB), UploadType.moment)).toBeNull()
    expect(await UploadTool.uploadSingleImage(new MemoryAsset('image', 1, 1, null), UploadType.moment)).toBeNull()
    expect(Toast.shown).toEqual(['文件大小不能超过 20MB', '上传失败: 无法获取本地文件'])
    expect(http.calls).toHaveLength(0)
  })

  it('cannot be dismissed by the system back while it runs, and leaves no controller behind', async () => {
    let backTried: string | undefined
    let controller: UploadProgressController | undefined
    http.during = () => {
      controller = shownController()
      // `during` is synchronous, so the attempt to go back is started here and its outcome
      // collected later. It meets the guard the session put on its entry, which refuses until the
      // session closes.
      void Nav.handleSystemBack().then((o) => (backTried = o))
    }
    http.reply(ok('a.jpg'))
    await UploadTool.uploadSingleImage(img('a.jpg'), UploadType.moment)
    await Promise.resolve()
    expect(backTried).toBe('refused')
    expect(stackNames()).toEqual(['/root'])
    // Removed from the locator (its close hook ran).
    expect(controller?.isClosed).toBe(true)
  })
})
