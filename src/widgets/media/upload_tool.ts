// Uploads picked media with a modal progress dialog: one image, one video, or several
// images strictly one after another. The records handed back carry the media type and
// the pixel size of the picked asset, not the server's. The data layer checks the
// files (missing, over 20 MB) and shows their toasts; this tool only adds its own
// "上传失败: " for failures of its own. The dialog is closed by its own entry handle,
// never by a generic back step that could close the page under it.
import { error } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import type { RouteEntry } from '@/platform/navigation/route_entry'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { MediaType, UploadFileResModel } from '@/model/public/upload_file_res_model'
import { UploadType } from '@/model/public/upload_type'
import type { DeviceFile } from '@/dio_manager/http_types'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { UploadProgressController } from './upload_progress_controller'
import UploadProgressPane from './upload_progress_pane.vue'

function repository(): PublicRepository {
  return Get.tryFind(PublicRepository) ?? new PublicRepositoryImpl()
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** One upload's controller and dialog, from their start to their close. */
class UploadSession {
  readonly controller = new UploadProgressController()
  /** Its own tag, so that two uploads never share or remove each other's controller. */
  private readonly tag = `upload_${crypto.randomUUID()}`
  private entry: RouteEntry | undefined
  private releaseGuard: (() => void) | undefined

  open(): void {
    Get.put(UploadProgressController, this.controller, { tag: this.tag })
    void Nav.dialog(UploadProgressPane, {
      name: '/dialog/upload',
      props: { controller: this.controller },
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.26)',
    })
    const top = Nav.top
    if (top && top.component === UploadProgressPane && top.props.controller === this.controller) {
      this.entry = top
      // The user cannot dismiss it: the system back is refused while it is shown.
      this.releaseGuard = top.addWillPop(() => false)
    }
  }

  close(): void {
    this.releaseGuard?.()
    if (this.entry) Nav.close(this.entry)
    if (Get.isRegistered(UploadProgressController, this.tag)) Get.delete(UploadProgressController, { tag: this.tag })
  }
}

async function localFile(asset: PickedAsset): Promise<DeviceFile> {
  const file = await asset.file()
  if (!file) throw new Error('无法获取本地文件')
  return file
}

export class UploadTool {
  static async uploadSingleImage(asset: PickedAsset, type: UploadType): Promise<UploadFileResModel | null> {
    const session = new UploadSession()
    session.open()
    try {
      const file = await localFile(asset)
      session.controller.updateFileName('上传图片中...')
      const res = await repository().uploadSingleImage(file, type, {
        onSendProgress: (sent, total) => session.controller.updateProgress(total > 0 ? sent / total : 0),
      })
      if (!res) return null
      return res.copyWith({ mediaType: MediaType.image, width: asset.width, height: asset.height })
    } catch (e) {
      showToast(`上传失败: ${describe(e)}`)
      return null
    } finally {
      session.close()
    }
  }

  /** A moment's video (the purpose is always moment). */
  static async uploadSingleVideo(asset: PickedAsset): Promise<UploadFileResModel | null> {
    const session = new UploadSession()
    session.open()
    try {
      const file = await localFile(asset)
      session.controller.updateFileName('上传视频中...')
      const res = await repository().uploadSingleFile(file, UploadType.moment, {
        assetType: 'video',
        onSendProgress: (sent, total) => session.controller.updateProgress(total > 0 ? sent / total : 0),
      })
      if (!res) return null
      return res.copyWith({ mediaType: MediaType.video, width: asset.width, height: asset.height })
    } catch (e) {
      showToast(`上传失败: ${describe(e)}`)
      return null
    } finally {
      session.close()
    }
  }

  /** Uploads the images one after another; failed items are left out of the result. */
  static async uploadMultiImage(assets: readonly PickedAsset[], type: UploadType): Promise<UploadFileResModel[]> {
    const session = new UploadSession()
    session.open()
    const out: UploadFileResModel[] = []
    try {
      const n = assets.length
      const repo = repository()
      for (let i = 0; i < n; i++) {
        const asset = assets[i]!
        try {
          const file = await localFile(asset)
          session.controller.updateFileName(`上传第${i + 1}张图片 (${i + 1}/${n})`)
          const res = await repo.uploadSingleImage(file, type, {
            onSendProgress: (sent, total) =>
              session.controller.updateProgress((i + (total > 0 ? sent / total : 0)) / n),
          })
          if (res) {
            out.push(
              new UploadFileResModel({
                originUrl: res.originUrl,
                thumbUrl: res.thumbUrl,
                mediaType: MediaType.image,
                width: asset.width,
                height: asset.height,
              }),
            )
          }
        } catch (e) {
          error(`上传第${i + 1}张图片失败: ${describe(e)}`)
        }
      }
      session.controller.updateProgress(1)
      session.controller.updateFileName('上传完成')
      return out
    } catch (e) {
      showToast(`上传失败: ${describe(e)}`)
      return []
    } finally {
      session.close()
    }
  }
}
