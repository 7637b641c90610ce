// The profile editor's logic: a copy of the signed-in user taken when editing begins,
// the pending values of every field, and the one save, PUT "/user/update" with the id,
// the nickname and only what differs from that copy. Pictures are uploaded as soon as
// they are picked; the profile changes only on save, after which the signed-in user is
// reloaded so that every screen follows.
import { computed, shallowRef } from 'vue'
import { currentUserInfo } from '@/config/constant'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { UploadType } from '@/model/public/upload_type'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { UserInfoService } from '@/services/user_info_service'
import { AppTools } from '@/utils/app_tools'
import { formatDate, formatTimestampToDate } from '@/utils/date_format'
import { characterCount } from '@/widgets/input/characters_limit_formatter'
import { ZodiacUtils } from '@/widgets/input/zodiac_utils'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { UploadTool } from '@/widgets/media/upload_tool'
import { formatCharacterRefusal, hasFormatCharacter } from '@/utils/format_characters'

export const nickNameMin = 2
export const nickNameMax = 9
export const signatureMax = 60

/** The latest birthday the picker offers: today's date 18 years back (28 February for a 29th). */
export function birthdayLimit(today: Date): Date {
  const year = today.getFullYear() - 18
  const month = today.getMonth()
  // Day 0 of the following month is the last day of this one. For 29 February 2028 the year is
  // 2010 and lastDay is 28, so the result is 28 February; without the cap, Date would roll over to
  // 1 March.
  const lastDay = new Date(year, month + 1, 0).getDate()
  return new Date(year, month, Math.min(today.getDate(), lastDay))
}

/**
 * Everything the logic reaches outside itself, gathered so that each part can be replaced on its
 * own.
 */
export interface EditUserInfoDeps {
  http: HttpRequester
  userInfo: UserInfoService
  /** The profile as it is when editing begins. */
  baseline: () => UserInfoData
  pickImage: () => Promise<PickedAsset | null>
  upload: (asset: PickedAsset) => Promise<UploadFileResModel | null>
  /** The sex sheet: 0, 1, or nothing. */
  chooseSex: (current: number) => Promise<number | undefined>
  /** The birthday picker, starting at and limited to `limit`: the chosen date, or nothing. */
  chooseDate: (limit: Date) => Promise<Date | undefined>
  /** Closes the page the save was started from. */
  closePage: () => void
  toast: (text: string) => void
  now: () => Date
}

/**
 * An absent result and an empty list both become null, so the caller has a single case for nothing
 * picked.
 */
async function pickOne(): Promise<PickedAsset | null> {
  const picked = await PickMediaTool.pickMedia(1, 'image')
  return picked?.[0] ?? null
}

/**
 * The panel is imported when the sheet is first opened, which keeps it out of this module's own
 * load. The sheet's result is passed through unchanged.
 */
async function sexSheet(current: number): Promise<number | undefined> {
  const panel = (await import('./choose_sex_panel.vue')).default
  return Nav.bottomSheet<number>(panel, { name: '/bottomSheet/chooseSex', props: { sex: current } })
}

async function datePicker(limit: Date): Promise<Date | undefined> {
  const sheet = (await import('./birthday_picker.vue')).default
  return Nav.bottomSheet<Date>(sheet, { name: '/bottomSheet/birthday', barrierDismissible: false, props: { limit } })
}

/**
 * Each default is used only where no replacement is given. As ?? does not evaluate its right side
 * otherwise, the locator is not asked for the user service when one is passed in.
 */
function defaultDeps(locator: ServiceLocator, given: Partial<EditUserInfoDeps>): EditUserInfoDeps {
  return {
    http: given.http ?? DioHelper,
    userInfo: given.userInfo ?? locator.find(UserInfoService),
    baseline: given.baseline ?? currentUserInfo,
    pickImage: given.pickImage ?? pickOne,
    upload: given.upload ?? ((asset) => UploadTool.uploadSingleImage(asset, UploadType.avatar)),
    chooseSex: given.chooseSex ?? sexSheet,
    chooseDate: given.chooseDate ?? datePicker,
    closePage: given.closePage ?? (() => void Nav.back()),
    toast: given.toast ?? showToast,
    now: given.now ?? (() => new Date()),
  }
}

/**
 * A sign that cannot be worked out is logged and becomes an empty string, so a failure here stops
 * neither the filling of the fields nor a save.
 */
function zodiacOf(date: string): string {
  try {
    return ZodiacUtils.getZodiacByDateString(date)
  } catch (e) {
    error('计算星座失败: ', e)
    return ''
  }
}

/**
 * Keeps a baseline profile and one pending value per field; buildRequest compares the two and
 * request sends the difference. The nickname and the signature exist twice, as the field's text
 * and as a value for the views, and their change handlers write both. Since the save reads the
 * field's text, code that sets only one of the two makes them drift apart.
 */
export class EditUserInfoLogic extends Logic {
  readonly userInfo: UserInfoData
  /** The texts of the three fields. */
  readonly nickNameController = shallowRef('')
  readonly schoolController = shallowRef('')
  readonly signatureController = shallowRef('')
  readonly nickName = shallowRef('')
  readonly signature = shallowRef('')
  readonly sameNameCount = shallowRef(0)
  /** -1 not chosen, 0 male, 1 female. */
  readonly sex = shallowRef(-1)
  readonly location = shallowRef('')
  /** "yyyy-MM-dd", "" when none. */
  readonly birthday = shallowRef('')
  readonly constellation = shallowRef('')
  readonly headImage = shallowRef('')
  readonly headImageThumb = shallowRef('')
  readonly backgroundImage = shallowRef('')
  readonly backgroundImageThumb = shallowRef('')
  readonly isSubmitting = shallowRef(false)
  /**
   * Counts the text as typed, outer spaces included, while the limit is checked on the trimmed
   * text.
   */
  readonly signatureCharCount = computed(() => characterCount(this.signature.value))
  private readonly deps: EditUserInfoDeps

  constructor(given: Partial<EditUserInfoDeps> = {}, locator: ServiceLocator = Get) {
    super()
    this.deps = defaultDeps(locator, given)
    this.userInfo = this.deps.baseline()
  }

  protected override onInit(): void {
    this.initData()
  }

  /**
   * Fills every pending value from the baseline, discarding edits made so far. The birthday is set
   * before the constellation because a missing sign is derived from it.
   */
  initData(): void {
    const u = this.userInfo
    this.nickNameController.value = u.nickName
    this.schoolController.value = u.school
    this.signatureController.value = u.signature
    this.nickName.value = u.nickName
    this.signature.value = u.signature
    this.headImage.value = u.headImage
    this.headImageThumb.value = u.headImageThumb
    this.backgroundImage.value = u.backgroundImage
    this.backgroundImageThumb.value = u.backgroundImageThumb
    this.location.value = u.location
    this.sex.value = u.sex
    // A birth of 0 stands for no birthday and shows as an empty string; buildRequest turns the
    // empty string back into 0, so an untouched empty date is no change.
    this.birthday.value = u.birth > 0 ? formatTimestampToDate(u.birth) : ''
    this.constellation.value = u.constellation || (this.birthday.value ? zodiacOf(this.birthday.value) : '')
  }

  onNickNameChanged(text: string): void {
    this.nickNameController.value = text
    this.nickName.value = text
  }

  onSignatureChanged(text: string): void {
    this.signatureController.value = text
    this.signature.value = text
  }

  /**
   * Shared by the avatar and the background, which differ only in the fields that apply writes.
   * Nothing picked or no upload result ends it without a change.
   */
  private async chooseImage(apply: (r: UploadFileResModel) => void): Promise<void> {
    const asset = await this.deps.pickImage()
    if (!asset) return
    const result = await this.deps.upload(asset)
    // The editor may have been closed while the picker or the upload was running, so a late result
    // is dropped.
    if (result && !this.isClosed) apply(result)
  }

  onChooseImage(): Promise<void> {
    return this.chooseImage((r) => {
      this.headImage.value = r.originUrl
      this.headImageThumb.value = r.thumbUrl
    })
  }

  onChooseBackgroundImage(): Promise<void> {
    return this.chooseImage((r) => {
      this.backgroundImage.value = r.originUrl
      this.backgroundImageThumb.value = r.thumbUrl
    })
  }

  async chooseSex(): Promise<void> {
    const chosen = await this.deps.chooseSex(this.sex.value)
    // Compared with 0 and 1 explicitly: a truthiness test would lose the answer 0, and a dismissed
    // sheet must leave the value as it was.
    if (chosen === 0 || chosen === 1) this.sex.value = chosen
  }

  async chooseDate(): Promise<void> {
    // The limit is worked out at each opening from the current day.
    const chosen = await this.deps.chooseDate(birthdayLimit(this.deps.now()))
    if (!chosen) return
    this.birthday.value = formatDate(chosen, 'yyyy-MM-dd')
    // Derived from the date just written, so a new birthday replaces the earlier sign too.
    this.constellation.value = zodiacOf(this.birthday.value)
  }

  /** The update body, or the toast that refuses it. */
  buildRequest(): { body: Record<string, unknown> } | { refusal: string } {
    const u = this.userInfo
    // The checks run in a fixed order and the first that fails gives the toast: empty name,
    // invisible characters, length, avatar, signature. Trimming first means that outer spaces
    // neither fill an empty name nor use up the limit.
    const nickName = this.nickNameController.value.trim()
    if (nickName === '') return { refusal: '昵称不能为空' }
    if (hasFormatCharacter(nickName)) return { refusal: formatCharacterRefusal('昵称') }
    const length = characterCount(nickName)
    if (length < nickNameMin || length > nickNameMax) return { refusal: '昵称长度必须为2-9个字符' }
    // One complete pair is enough, stored or pending. Halves are not combined across the two, so a
    // stored image with only a pending thumbnail does not count.
    const storedAvatar = u.headImage !== '' && u.headImageThumb !== ''
    const pendingAvatar = this.headImage.value !== '' && this.headImageThumb.value !== ''
    if (!storedAvatar && !pendingAvatar) return { refusal: '请上传头像' }
    const signature = this.signatureController.value.trim()
    if (characterCount(signature) > signatureMax) return { refusal: '个性签名最多可输入60个字符' }

    // These two keys are sent every time, and the check for no changes at the end counts on there
    // being exactly two.
    const body: Record<string, unknown> = { id: u.id, nickName }
    const sex = this.sex.value
    // The value -1 for not chosen is never sent, even if it differs from the baseline.
    if (sex !== u.sex && (sex === 0 || sex === 1)) body.sex = sex
    if (this.location.value !== u.location) body.location = this.location.value
    const school = this.schoolController.value.trim()
    if (school !== u.school) body.school = school
    if (signature !== u.signature) body.signature = signature
    // A change in either half sends both, so the image and its thumbnail travel together.
    if (this.headImage.value !== u.headImage || this.headImageThumb.value !== u.headImageThumb) {
      body.headImage = this.headImage.value
      body.headImageThumb = this.headImageThumb.value
    }
    if (
      this.backgroundImage.value !== u.backgroundImage ||
      this.backgroundImageThumb.value !== u.backgroundImageThumb
    ) {
      body.backgroundImage = this.backgroundImage.value
      body.backgroundImageThumb = this.backgroundImageThumb.value
    }
    // The date is compared as a timestamp, with an empty or unparsable one counting as 0. Clearing
    // a stored birthday therefore sends birth 0.
    const birth = this.birthday.value === '' ? 0 : (AppTools.stringToTimestamp(this.birthday.value) ?? 0)
    if (birth !== u.birth) {
      body.birth = birth
      body.constellation = this.constellation.value || (this.birthday.value ? zodiacOf(this.birthday.value) : '')
    } else if (this.constellation.value !== '' && this.constellation.value !== u.constellation) {
      body.constellation = this.constellation.value
    }
    // Two keys mean that no optional field was added, so the name decides: the same name leaves
    // nothing to save, while a new one is a change by itself.
    if (Object.keys(body).length === 2 && nickName === u.nickName) return { refusal: '未修改任何信息' }
    return { body }
  }

  /**
   * Saves all pending fields, whichever page started it. A refusal is shown before the submitting
   * flag goes up, so it never looks like a running save.
   */
  async request(): Promise<void> {
    const built = this.buildRequest()
    if ('refusal' in built) return this.deps.toast(built.refusal)
    this.isSubmitting.value = true
    try {
      const res = await this.deps.http.request('/user/update', { method: 'put', data: built.body, openLoading: true })
      const reply = res.data
      const message = isJsonObject(reply) ? reply.message : undefined
      // A reply without a message text is treated like a failed request: it is logged and shows no
      // toast.
      if (typeof message !== 'string') throw new TypeError('更新资料的回复没有文本 message')
      this.deps.toast(message)
      // The message is shown for any code, but only 200 reloads the user and closes the page. The
      // reload is awaited first, so it has finished by the time the page closes.
      if (isJsonObject(reply) && reply.code === 200) {
        await this.deps.userInfo.refreshUserInfo()
        this.deps.closePage()
      }
    } catch (e) {
      error('更新资料失败: ', e)
    } finally {
      // Runs on success, refusal by the server and failure alike. A flag left up would make both
      // submit methods return at once from then on.
      this.isSubmitting.value = false
    }
  }

  async submitNickName(): Promise<void> {
    // There is no await between this test and the point where request raises the flag, so a second
    // tap cannot slip in between.
    if (this.isSubmitting.value) return
    const trimmed = this.nickName.value.trim()
    if (trimmed === '') return this.deps.toast('昵称不能为空')
    // Puts the trimmed name back into the field before request reads it from there, so what the
    // user sees matches what is sent.
    this.onNickNameChanged(trimmed)
    await this.request()
  }

  async submitSignature(): Promise<void> {
    if (this.isSubmitting.value) return
    const trimmed = this.signature.value.trim()
    // Checked before the trimmed text is written back, so a signature that is too long stays in
    // the field as typed. An empty one passes and clears the signature.
    if (characterCount(trimmed) > signatureMax) return this.deps.toast('个性签名最多可输入60个字符')
    this.onSignatureChanged(trimmed)
    await this.request()
  }
}
