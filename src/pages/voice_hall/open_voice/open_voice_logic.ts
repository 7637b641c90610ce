// The create-room form: a cover, a name, a category, whether to tell the fans, a
// notice and a background, pre-filled from the user's last room of the category. When
// the server creates the room, the form gives way to the room's screen.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isNetworkRequestUrl } from '@/config/constant'
import { info, warn } from '@/config/custom_log'
import type { DeviceFile } from '@/dio_manager/http_types'
import type { DictModel } from '@/model/account/dict_model'
import { BackgroundOption } from '@/model/room/background_option'
import type { RoomInfoModel } from '@/model/room/room_info_model'
import { UploadType } from '@/model/public/upload_type'
import { Get, Logic } from '@/platform/locator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { VoiceRoomRepository } from '@/repository/voice_room_repository'
import { RtmServices } from '@/services/rtm/rtm_services'
import { PermissionRequester } from '@/widgets/media/permission_requester'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { defaultRoomBackground } from './voice_room_settings'
import { formatCharacterRefusal, hasFormatCharacter } from '@/utils/format_characters'

/**
 * Counted with the string's length, that is in UTF-16 units: 500 passes and 501 is refused. The
 * toast in createLiveRoom spells the number out, so the two have to change together.
 */
export const noticeLimit = 500

/**
 * What the logic needs from outside. The constructor takes any subset of it and the defaults
 * function fills in the rest; the repositories are narrowed to the methods used, so a test can
 * pass small objects.
 */
export interface OpenVoiceDeps {
  voiceRoomRepository: Pick<VoiceRoomRepository, 'getDictList' | 'findLastRoom' | 'createRoom'>
  publicRepository: Pick<PublicRepository, 'uploadSingleImage'>
  rtmReady: () => boolean
  /** One picture from the gallery: its file, null when the asset has none, undefined when nothing was picked. */
  pickImage: () => Promise<DeviceFile | null | undefined>
  requestMicrophone: () => Promise<boolean>
  toast: (text: string) => void
  /** Replaces the form by the new room's screen. */
  openRoom: (room: RoomInfoModel) => void
  defaultBackground: string
  /** A displayable address of a picked file. */
  previewUrl: (file: DeviceFile) => string
}

/**
 * A missing or empty asset list becomes undefined, while the result of file() is passed on
 * unchanged. Callers rely on the difference: the cover is emptied on null but left alone on
 * undefined.
 */
async function pickOne(): Promise<DeviceFile | null | undefined> {
  const assets = await PickMediaTool.pickMedia(1, 'image')
  const first = assets?.[0]
  if (!first) return undefined
  return first.file()
}

/**
 * A default is evaluated only where no value was given, so a caller that passes both repositories
 * needs neither registered. The chat client is looked up at each rtmReady call, not here, so one
 * that becomes ready after the form opened is still seen.
 */
function defaults(given: Partial<OpenVoiceDeps>): OpenVoiceDeps {
  return {
    voiceRoomRepository: given.voiceRoomRepository ?? Get.find(VoiceRoomRepository),
    publicRepository: given.publicRepository ?? Get.find(PublicRepository),
    rtmReady: given.rtmReady ?? (() => Get.tryFind(RtmServices)?.isInitialized.value === true),
    pickImage: given.pickImage ?? pickOne,
    requestMicrophone: given.requestMicrophone ?? (() => PermissionRequester.requestMicrophonePermission()),
    toast: given.toast ?? showToast,
    openRoom:
      given.openRoom ??
      ((room) => void import('../voice_live/voice_live_route').then((m) => m.replaceWithRoomScreen(room))),
    defaultBackground: given.defaultBackground ?? defaultRoomBackground(),
    previewUrl: given.previewUrl ?? ((file) => URL.createObjectURL(file.blob)),
  }
}

/**
 * Holds the form's state and the steps that change it. A picked picture first enters as its local
 * path with a preview, and a successful upload replaces that path by a network address. Creation
 * accepts only network addresses, so a failed upload blocks it until another picture is chosen.
 * The background is kept as an index into the options, not as a path.
 */
export class OpenVoiceLogic extends Logic {
  readonly coverUrl: Ref<string> = ref('')
  readonly nameController: Ref<string> = ref('')
  /**
   * Kept as text to match the repository's look-up; createLiveRoom turns it into a number.
   */
  readonly programType: Ref<string> = ref('1')
  readonly notifyFans: Ref<boolean> = ref(true)
  readonly noticeController: Ref<string> = ref('')
  readonly selectedBackgroundIndex: Ref<number> = ref(1)
  /**
   * Id number of the last room found, sent along when creating; null when there was none.
   */
  lastRoomIdNumber: number | null = null
  readonly backgroundOptions: ShallowRef<BackgroundOption[]>
  readonly programTypeList: ShallowRef<DictModel[]> = shallowRef([])
  /** Displayable addresses of the local files the form shows, by their path. */
  readonly previews: ShallowRef<ReadonlyMap<string, string>> = shallowRef(new Map())
  private readonly d: OpenVoiceDeps

  constructor(given: Partial<OpenVoiceDeps> = {}) {
    super()
    this.d = defaults(given)
    // The order is fixed: replaceOwn writes to index 0, and the starting selection and the reset
    // both point at index 1.
    this.backgroundOptions = shallowRef([
      new BackgroundOption('', true, '自选背景'),
      new BackgroundOption(this.d.defaultBackground, false, '动态'),
    ])
  }

  protected override async onReady(): Promise<void> {
    // A failed category load leaves an empty list instead of ending the method, so the pre-fill
    // below still runs.
    this.programTypeList.value = await this.d.voiceRoomRepository.getDictList('program_type').catch(() => [])
    await this.getLastRoomInfo(false)
  }

  /** The address to show for a cover or background: a URL as is, a local file by its preview. */
  displayOf(path: string): string {
    if (path === '' || isNetworkRequestUrl(path)) return path
    // A local path without a stored preview gives an empty address, not the path itself.
    return this.previews.value.get(path) ?? ''
  }

  /**
   * Fills the form from the last room of the current category, or empties it when there is none.
   * The two flags act in different branches: fromTypeChange keeps the cover when a room is found,
   * preserveBackground keeps the cover and the background selection when none is. A change to
   * category 3 without a room there thus empties only the name, notice and id number.
   */
  async getLastRoomInfo(fromTypeChange: boolean, opts: { preserveBackground?: boolean } = {}): Promise<void> {
    const preserve = opts.preserveBackground ?? false
    let room: RoomInfoModel | null
    try {
      room = await this.d.voiceRoomRepository.findLastRoom(this.programType.value)
    } catch (e) {
      // A failed look-up is handled like having no earlier room, so opening the form does not
      // depend on it.
      warn(`[发起直播] 读取上次房间失败: ${e instanceof Error ? e.message : String(e)}`)
      room = null
    }
    if (!room) {
      if (!preserve) this.coverUrl.value = ''
      this.nameController.value = ''
      this.noticeController.value = ''
      if (!preserve && this.backgroundOptions.value.length > 1) this.selectedBackgroundIndex.value = 1
      this.lastRoomIdNumber = null
      return
    }
    if (!fromTypeChange) this.coverUrl.value = room.coverUrl
    this.nameController.value = room.roomName
    // The category follows the room that came back, even if it differs from the one asked for.
    this.programType.value = String(room.programType)
    this.noticeController.value = room.notice
    this.lastRoomIdNumber = room.idNumber
  }

  async onRoomTypeChange(value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) return
    // Must be set before the look-up, which reads the category from this field.
    this.programType.value = value
    await this.getLastRoomInfo(true, { preserveBackground: true })
  }

  private keepPreview(file: DeviceFile): void {
    // The map is copied because a shallowRef notifies only when its value is replaced, not when
    // the map inside changes.
    const next = new Map(this.previews.value)
    next.set(file.path, this.d.previewUrl(file))
    this.previews.value = next
  }

  async selectRoomCoverImage(): Promise<void> {
    const file = await this.d.pickImage()
    if (file === undefined) return
    if (file === null) {
      this.coverUrl.value = ''
      return
    }
    // Stored along with the path, since displayOf finds the picture of a local path only through
    // its preview.
    this.keepPreview(file)
    this.coverUrl.value = file.path
    const res = await this.d.publicRepository.uploadSingleImage(file, UploadType.voiceRoomBackground)
    if (res) this.coverUrl.value = res.originUrl
    else this.d.toast('上传封面失败')
  }

  async selectBackgroundImage(): Promise<void> {
    const file = await this.d.pickImage()
    // Unlike the cover, null and undefined both leave the current background as it is.
    if (!file) return
    this.keepPreview(file)
    this.replaceOwn(file.path)
    const res = await this.d.publicRepository.uploadSingleImage(file, UploadType.voiceRoomBackground)
    if (res) this.replaceOwn(res.originUrl)
    else this.d.toast('上传背景图失败')
  }

  /**
   * Puts the path into the own-picture option and selects that option. The list is copied first,
   * because changing an entry in place would not trigger the shallowRef.
   */
  private replaceOwn(path: string): void {
    const options = [...this.backgroundOptions.value]
    const own = options[0]
    if (!own) return
    options[0] = own.copyWith({ path })
    this.backgroundOptions.value = options
    this.selectedBackgroundIndex.value = 0
  }

  setSelectBackgroundByIndex(index: number): void {
    // Refuses fractions and anything outside the list; with two options only 0 and 1 pass, so the
    // selection keeps pointing at an existing option.
    if (!Number.isInteger(index) || index < 0 || index >= this.backgroundOptions.value.length) return
    this.selectedBackgroundIndex.value = index
  }

  get selectedBackground(): BackgroundOption | undefined {
    return this.backgroundOptions.value[this.selectedBackgroundIndex.value]
  }

  /**
   * Runs the checks in order and stops at the first that fails, so one attempt shows one refusal.
   * The checks need no request, and the microphone is asked for only after they have passed.
   */
  async createLiveRoom(): Promise<void> {
    const name = this.nameController.value
    const notice = this.noticeController.value
    const toast = this.d.toast
    if (name === '') return toast('请输入直播间名称')
    if (hasFormatCharacter(name)) return toast(formatCharacterRefusal('直播间名称'))
    if (notice.length > noticeLimit) return toast('公告内容不能超过500个字符')
    if (notice === '') return toast('请输入公告内容')
    if (hasFormatCharacter(notice)) return toast(formatCharacterRefusal('公告'))
    if (!isNetworkRequestUrl(this.coverUrl.value)) return toast('请先上传封面图')
    const background = this.selectedBackground?.path ?? ''
    if (!isNetworkRequestUrl(background)) return toast('请先上传背景图')
    if (!this.d.rtmReady()) return toast('尚未初始化完成，请稍后再试')
    const programType = Number(this.programType.value)
    // Text that is not a number, such as "abc", becomes NaN and is refused here.
    if (!Number.isSafeInteger(programType)) return toast('请选择直播类型')
    // The answer is not used and a rejection is swallowed: a room can be created without the
    // microphone. Waiting still settles the request before the room exists.
    await this.d.requestMicrophone().catch(() => false)
    let reply: Awaited<ReturnType<VoiceRoomRepository['createRoom']>>
    try {
      reply = await this.d.voiceRoomRepository.createRoom({
        roomName: name,
        coverUrl: this.coverUrl.value,
        idNumber: this.lastRoomIdNumber,
        programType,
        notice,
        background,
        notifyFans: this.notifyFans.value,
      })
    } catch (e) {
      warn(`[发起直播] 创建失败: ${e instanceof Error ? e.message : String(e)}`)
      return
    }
    // Both parts are needed: the code tells whether the server agreed, and the room itself is
    // required to open its screen.
    if (reply.code !== 200 || !reply.data) {
      toast(`创建直播间失败: ${reply.message}`)
      return
    }
    toast('直播间创建成功')
    info(`[发起直播] 房间 ${reply.data.id} 已创建`)
    this.d.openRoom(reply.data)
  }

  protected override onClose(): void {
    // An object URL keeps its blob in memory until it is revoked. The prefix test leaves out
    // addresses of another kind that a supplied previewUrl may return.
    for (const url of this.previews.value.values()) if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  }
}
