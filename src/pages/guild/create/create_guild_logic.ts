// The guild creation form: name, introduction, up to five tags, the logo (kept as the
// picked file until it is sent) and the default commission. A submission checks the
// form in order, uploads the logo and creates the guild; success closes the page with
// true. A failed request is logged and leaves the form as it was.
import { ref, shallowRef, watch, type Ref, type ShallowRef, type WatchStopHandle } from 'vue'
import { error } from '@/config/custom_log'
import type { DeviceFile } from '@/dio_manager/http_types'
import { UploadType } from '@/model/public/upload_type'
import { Get, Logic } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { Nav } from '@/platform/navigation/navigator'
import { showToast } from '@/platform/overlay/toast'
import { PublicRepository } from '@/repository/public_repository'
import { UnionRepository } from '@/repository/union_repository'
import { div, toJsonNumber } from '@/utils/money'
import { characterCount } from '@/widgets/input/characters_limit_formatter'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { formatCharacterRefusal, hasFormatCharacter } from '@/utils/format_characters'

export const CreateGuildTexts = Object.freeze({
  emptyTag: '请输入内容后添加',
  tooManyTags: '最多添加5个标签',
  noName: '请输入公会名称',
  noIntro: '请输入公会简介',
  noLogo: '请选择公会 Logo',
  noCommission: '请输入抽成比例',
  noTags: '请输入标签',
  uploadFailed: '上传公会 Logo 失败',
  created: '创建公会成功',
})

/**
 * The tooManyTags text spells out the same number, so the two must change together.
 */
export const maxTags = 5

export interface CreateGuildDeps {
  unionRepository: UnionRepository
  publicRepository: PublicRepository
  /**
   * Null or an empty array both mean that nothing was picked.
   */
  pickImage: () => Promise<PickedAsset[] | null>
  /** Closes the page with its result. */
  close: (result: boolean) => void
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class CreateGuildLogic extends Logic {
  readonly unionRepository: UnionRepository
  readonly publicRepository: PublicRepository
  private readonly deps: CreateGuildDeps
  readonly nameController: Ref<string> = ref('')
  readonly introController: Ref<string> = ref('')
  readonly tagController: Ref<string> = ref('')
  /**
   * A shallowRef notices only a new array, so adding and removing replace the whole list; a push
   * would not update the page.
   */
  readonly tags: ShallowRef<string[]> = shallowRef([])
  readonly tagLength: Ref<number> = ref(0)
  /** The picked logo; null while none is chosen. */
  readonly logo: ShallowRef<DeviceFile | null> = shallowRef(null)
  readonly commissionController: Ref<string> = ref('')
  private stopTagLength: WatchStopHandle | undefined

  constructor(deps: Partial<CreateGuildDeps> = {}) {
    super()
    // The locator is asked only when no repository is passed in, so a caller that supplies both
    // can build this logic with nothing registered.
    this.unionRepository = deps.unionRepository ?? Get.find(UnionRepository)
    this.publicRepository = deps.publicRepository ?? Get.find(PublicRepository)
    this.deps = {
      unionRepository: this.unionRepository,
      publicRepository: this.publicRepository,
      pickImage: deps.pickImage ?? (() => PickMediaTool.pickMedia(1, 'image')),
      close: deps.close ?? ((result) => void Nav.back(result)),
    }
  }

  /** The logo's local path; "" while none is chosen. */
  get logoPath(): string {
    return this.logo.value?.path ?? ''
  }

  protected override onInit(): void {
    // The sync flush updates the count in the same step as the text, so a reader never sees the
    // two disagree. The watcher first runs on a change, and until then the count keeps its initial
    // 0.
    this.stopTagLength = watch(this.tagController, (t) => (this.tagLength.value = characterCount(t)), { flush: 'sync' })
  }

  protected override onClose(): void {
    // The watcher is created outside any guarantee of a component scope, so it is stopped by hand;
    // the optional call covers a close without a preceding init.
    this.stopTagLength?.()
  }

  addTag(): void {
    // Both refusals return before the input is cleared, so the typed text stays for correction.
    // With four tags a fifth is still accepted; with five the next is refused. Emptying the input
    // at the end also sets tagLength back to 0 through the watcher.
    const tag = this.tagController.value.trim()
    if (tag === '') return showToast(CreateGuildTexts.emptyTag)
    if (this.tags.value.length >= maxTags) return showToast(CreateGuildTexts.tooManyTags)
    this.tags.value = [...this.tags.value, tag]
    this.tagController.value = ''
  }

  removeTag(tag: string): void {
    // Removal goes by position, not by value, because equal tags may occur twice: removing "a"
    // from a, b, a leaves b, a. An unknown tag gives −1 and changes nothing.
    const i = this.tags.value.indexOf(tag)
    if (i >= 0) this.tags.value = this.tags.value.filter((_, k) => k !== i)
  }

  async pickGuildLogo(): Promise<void> {
    try {
      const picked = await this.deps.pickImage()
      // A cancelled pick leads to null here, and the logo chosen earlier is then kept. The file is
      // read inside the try, so a failure to open it is logged like a failed pick.
      const file = picked?.[0] ? await picked[0].file() : null
      if (file) this.logo.value = file
    } catch (e) {
      error(`选择公会 Logo 失败: ${describe(e)}`)
    }
  }

  /** The first failed check's text, or null when the form is complete. */
  firstProblem(): string | null {
    if (this.nameController.value.trim() === '') return CreateGuildTexts.noName
    if (hasFormatCharacter(this.nameController.value)) return formatCharacterRefusal('公会名称')
    if (this.introController.value.trim() === '') return CreateGuildTexts.noIntro
    if (this.logoPath === '') return CreateGuildTexts.noLogo
    if (this.commissionController.value.trim() === '') return CreateGuildTexts.noCommission
    if (this.tags.value.length === 0) return CreateGuildTexts.noTags
    return null
  }

  /** The commission percentage as a fraction: "30" → 0.3, "5" → 0.05. */
  liveProportion(): number {
    const text = this.commissionController.value.trim()
    // Only text made entirely of digits reaches the division; other text gives 0. For "7" the
    // quotient is 0.07, turned into a plain number for the request body.
    return /^\d+$/.test(text) ? toJsonNumber(div(text, 100, 10)) : 0
  }

  tagsText(): string {
    // Joined with the full-width comma: 王者 and 吃鸡 become "王者，吃鸡".
    return this.tags.value.join('，')
  }

  async sendCreateGuildRequest(): Promise<void> {
    const problem = this.firstProblem()
    if (problem) return showToast(problem)
    try {
      // The upload has to come first, since the creation request needs the address it returns. The
      // checks above ensure that a logo is present by now.
      const uploaded = await this.publicRepository.uploadSingleImage(this.logo.value, UploadType.guild, {
        openLoading: true,
      })
      if (!uploaded) return showToast(CreateGuildTexts.uploadFailed)
      // Name and introduction go out as typed, outer spaces included.
      const reply = await this.unionRepository.createUnion(
        this.nameController.value,
        this.introController.value,
        this.tagsText(),
        uploaded.originUrl,
        this.liveProportion(),
      )
      // A refusal arrives as an ordinary reply with another code, not as an exception, so its
      // message is shown here and the page stays open with its fields intact.
      if (reply.code === 200) {
        showToast(CreateGuildTexts.created)
        this.deps.close(true)
      } else {
        showToast(reply.message)
      }
    } catch (e) {
      error(`创建公会失败: ${describe(e)}`)
    }
  }
}
