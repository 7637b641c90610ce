// The posting screen's logic: the uploaded media (up to nine pictures or one video),
// the text, the place (found from one position fix and the server's place name, sent
// only while "定位" is on), and the checks and the request of the post.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { info } from '@/config/custom_log'
import { ImageModel } from '@/model/moment/image_model'
import { MediaType, type UploadFileResModel } from '@/model/public/upload_file_res_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import { BrowserLocationClient } from '@/platform/location/browser_location_client'
import { LocationClient, sharedLocationClient } from '@/platform/location/location_client'
import { BrowserLocationPermission, LocationPermission } from '@/platform/location/location_permission'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { MomentRepository } from '@/repository/moment_repository'
import { PublicRepository } from '@/repository/public_repository'
import { browserMediaTools, maxMomentPictures, type MediaTools } from '../moment_media_tools'

export const locationDeniedText = '请在系统设置中开启位置权限'
export const locatingText = '正在获取位置...'
/** No place came (no fix within the time limit, no permission, no name): a tap asks again. */
export const noLocationText = '未获取到位置，点击重试'
/** How long a position (and its place name) may take before the screen stops waiting. */
export const locationTimeLimitMs = 10_000
export const momentTextLimit = 500

export interface MomentReleaseDeps {
  moments: MomentRepository
  publicRepository: PublicRepository
  location: () => LocationClient
  permission: LocationPermission
  tools: MediaTools
  toast: (text: string) => void
  /** Closes the screen with its result. */
  close: (result?: boolean) => void
  /** The time limit of one position request (with its place name). */
  locationTimeLimitMs: number
}

/** The promise's value, or `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      () => {
        clearTimeout(timer)
        resolve(fallback)
      },
    )
  })
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A coordinate as the shortest decimal text that reads back as the same number, with at least one decimal ("30.0"). */
export function coordinateText(value: number): string {
  let text = String(value)
  if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '')
  return text.includes('.') ? text.replace(/\.$/, '.0') : `${text}.0`
}

export class MomentReleaseLogic extends Logic {
  readonly mediaList: ShallowRef<readonly UploadFileResModel[]>
  readonly content: Ref<string> = shallowRef('')
  readonly showLocation: Ref<boolean> = shallowRef(true)
  readonly locationName: Ref<string> = shallowRef('')
  /** A position request is running (the place reads "正在获取位置..."). */
  readonly locating: Ref<boolean> = shallowRef(false)
  latitude = ''
  longitude = ''
  private readonly deps: MomentReleaseDeps
  /** Raised by every position request: a place name for an earlier fix is dropped. */
  private fixGeneration = 0

  constructor(
    initialMedia: readonly UploadFileResModel[] = [],
    deps: Partial<MomentReleaseDeps> = {},
    locator: ServiceLocator = Get,
  ) {
    super()
    this.mediaList = shallowRef([...initialMedia])
    this.deps = {
      moments: deps.moments ?? locator.find(MomentRepository),
      publicRepository: deps.publicRepository ?? locator.find(PublicRepository),
      location: deps.location ?? (() => sharedLocationClient(locator, () => new BrowserLocationClient())),
      permission: deps.permission ?? new BrowserLocationPermission(),
      tools: deps.tools ?? browserMediaTools,
      toast: deps.toast ?? showToast,
      close: deps.close ?? ((result) => void Nav.back(result)),
      locationTimeLimitMs: deps.locationTimeLimitMs ?? locationTimeLimitMs,
    }
  }

  get hasVideo(): boolean {
    return this.mediaList.value.some((m) => m.mediaType === MediaType.video)
  }

  get hasImage(): boolean {
    return this.mediaList.value.some((m) => m.mediaType === MediaType.image)
  }

  protected override onInit(): void {
    void this.getLocationAddress()
  }

  /** The place text under "定位": the name, or what the request is doing. */
  get placeText(): string {
    if (this.locationName.value !== '') return this.locationName.value
    return this.locating.value ? locatingText : noLocationText
  }

  async getLocationAddress(): Promise<void> {
    const generation = ++this.fixGeneration
    this.locating.value = true
    try {
      await this.locate(generation)
    } finally {
      if (generation === this.fixGeneration) this.locating.value = false
    }
  }

  private async locate(generation: number): Promise<void> {
    const permission = this.deps.permission
    if ((await permission.status()) === 'denied') {
      const answer = await permission.request()
      if (answer === 'denied' || answer === 'permanentlyDenied') {
        this.deps.toast(locationDeniedText)
        return
      }
    }
    const limit = this.deps.locationTimeLimitMs
    const started = Date.now()
    // A browser may never answer (no fix, a prompt left open): the request gives up after the limit.
    const fix = await within(this.deps.location().getLocation(), limit, null)
    if (generation !== this.fixGeneration) return
    // The position itself is never written to the log.
    info(`发布动态 定位结果: ${fix ? '已获取' : '无'}`)
    if (!fix) {
      this.latitude = ''
      this.longitude = ''
      this.locationName.value = ''
      return
    }
    this.latitude = coordinateText(fix.latitude)
    this.longitude = coordinateText(fix.longitude)
    if (fix.city) {
      this.locationName.value = fix.city
      return
    }
    const left = Math.max(0, limit - (Date.now() - started))
    const name = await within(this.deps.publicRepository.getLocationName(fix.latitude, fix.longitude), left, null)
    if (generation === this.fixGeneration) this.locationName.value = name ?? ''
  }

  private append(items: readonly UploadFileResModel[]): void {
    this.mediaList.value = [...this.mediaList.value, ...items]
  }

  async onAddMedia(): Promise<void> {
    const tools = this.deps.tools
    const toast = this.deps.toast
    const choice = await tools.choose()
    if (choice === 1) {
      const asset = await tools.camera()
      if (!asset) return
      info(`返回的拍照或录视频类型：${asset.kind}`)
      if (asset.kind === 'image') {
        if (this.hasVideo) return toast('已选择视频，不能再添加图片')
        const uploaded = await tools.uploadImage(asset)
        if (!uploaded) return
        if (this.mediaList.value.length >= maxMomentPictures) return toast('最多选择9张图片')
        this.append([uploaded])
      } else if (asset.kind === 'video') {
        if (this.mediaList.value.length > 0) return toast('已选择图片，不能再添加视频')
        const uploaded = await tools.uploadVideo(asset)
        if (uploaded) this.mediaList.value = [uploaded]
      }
      return
    }
    if (choice === 2) {
      if (this.hasVideo) return toast('已选择视频，不能再添加图片')
      const room = maxMomentPictures - this.mediaList.value.length
      if (room <= 0) return toast('最多选择9张图片')
      const assets = await tools.photos(room)
      if (!assets || assets.length === 0) return
      this.append(await tools.uploadImages(assets))
      return
    }
    if (choice === 3) {
      if (this.hasImage || this.mediaList.value.length > 0) return toast('已选择图片，不能再添加视频')
      const first = (await tools.videos())?.[0]
      if (!first) return
      const uploaded = await tools.uploadVideo(first)
      if (uploaded) this.mediaList.value = [uploaded]
    }
  }

  delMedia(index: number): void {
    if (index < 0 || index >= this.mediaList.value.length) return
    this.mediaList.value = this.mediaList.value.filter((_, i) => i !== index)
  }

  /** The first check that fails, or null when the post may be sent. */
  refusal(): string | null {
    const media = this.mediaList.value
    if (this.content.value.trim() === '') return '请填写内容后提交'
    if (media.length === 0) return '请添加图片或视频'
    if (this.hasVideo && media.length > 1) return '视频只能上传单个'
    if (!this.hasVideo && media.some((m) => m.mediaType !== MediaType.image)) return '不能混合上传'
    return null
  }

  async publishState(): Promise<void> {
    const refused = this.refusal()
    if (refused) return this.deps.toast(refused)
    // With "定位" off nothing of the place is sent: no name and empty coordinates.
    const located = this.showLocation.value
    const name = located && this.locationName.value !== '' ? this.locationName.value : null
    try {
      const r = await this.deps.moments.createPost(
        this.content.value,
        located ? this.latitude : '',
        located ? this.longitude : '',
        name,
        this.mediaList.value.map((m) => ImageModel.fromUpload(m)),
        1,
      )
      if (r.code !== 200) return this.deps.toast(r.message)
      this.deps.toast('发表成功')
      this.deps.close(true)
    } catch (e) {
      this.deps.toast(describe(e))
    }
  }
}
