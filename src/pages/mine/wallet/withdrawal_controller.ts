// The withdrawal form ("我的收益"): an amount of diamonds, the cash it yields at ten
// diamonds a yuan (exact decimal), the payout method and payee, and one to three
// receipt photos; one request, which the server audits.
import { computed, shallowRef } from 'vue'
import { currentUserId } from '@/config/constant'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import { isJsonObject } from '@/model/json'
import { UploadType } from '@/model/public/upload_type'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { Get, Logic, type ServiceLocator } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { Nav } from '@/platform/navigation'
import { showToast } from '@/platform/overlay/toast'
import { UserRepository } from '@/repository/user_repository'
import { UserInfoService } from '@/services/user_info_service'
import { compare, money, parseMoney, realText, toJsonNumber, type Money } from '@/utils/money'
import { showPickMediaPreview, type PickMediaChoice } from '@/widgets/media/pick_media_sheet'
import { PickMediaTool } from '@/widgets/media/pick_media_tool'
import { UploadTool } from '@/widgets/media/upload_tool'

export const maxReceipts = 3
export const methodLabels = ['银行卡', '支付宝', '微信'] as const
/**
 * Runs parallel to methodLabels: methodIndex picks from both, so index 1 shows 支付宝 and sends
 * "alipay". Entries must be added or moved in both lists together.
 */
export const methodTypes = ['bank', 'alipay', 'wechat'] as const

export interface WithdrawalDeps {
  http: HttpRequester
  users: UserRepository
  userInfo: UserInfoService
  toast: (text: string) => void
  /**
   * uploadQRCode takes 1 as the camera and 2 as the photo library; another answer, undefined
   * included, ends it without a change.
   */
  chooseSource: () => Promise<PickMediaChoice | undefined>
  camera: () => Promise<PickedAsset | null>
  photos: (max: number) => Promise<PickedAsset[] | null>
  uploadOne: (asset: PickedAsset) => Promise<UploadFileResModel | null>
  uploadMany: (assets: readonly PickedAsset[]) => Promise<UploadFileResModel[]>
  closePage: () => void
}

/** The amount as a number: only a plain decimal text counts ("1e3" does not). */
export function amountOf(text: string): Money | undefined {
  return parseMoney(text.trim())
}

/**
 * Holds the form as refs that the page edits. withdraw runs check on them, sends the body it
 * built, and on success clears the form, reloads the balance and closes the page; after a refusal
 * or failure the input stays for another try.
 */
export class WithdrawalController extends Logic {
  readonly amountController = shallowRef('')
  readonly nameController = shallowRef('')
  readonly accountNoController = shallowRef('')
  readonly contactController = shallowRef('')
  /**
   * Stays 0 until the balance has loaded, and until then check refuses amounts of 100 or more as
   * above the balance.
   */
  readonly withdrawableDiamonds = shallowRef(0)
  readonly methodExpanded = shallowRef(false)
  readonly receiptImages = shallowRef<readonly UploadFileResModel[]>([])
  readonly methodIndex = shallowRef(0)
  readonly submitting = shallowRef(false)
  /** The typed amount in diamonds (0 when it is not a number). */
  readonly inputDiamonds = computed(() => amountOf(this.amountController.value) ?? money(0))
  /** Yuan: the diamonds divided by ten, exactly. */
  readonly arrivalCash = computed(() => this.inputDiamonds.value.div(10))
  readonly arrivalCashText = computed(() => realText(this.arrivalCash.value))
  private readonly deps: WithdrawalDeps

  constructor(given: Partial<WithdrawalDeps> = {}, locator: ServiceLocator = Get) {
    super()
    // Each default is evaluated only when its dependency was not given, so the locator is not
    // asked for a service the caller supplies.
    this.deps = {
      http: given.http ?? DioHelper,
      users: given.users ?? locator.find(UserRepository),
      userInfo: given.userInfo ?? locator.find(UserInfoService),
      toast: given.toast ?? showToast,
      chooseSource: given.chooseSource ?? showPickMediaPreview,
      camera: given.camera ?? (() => PickMediaTool.pickMediaWithCamera()),
      photos: given.photos ?? ((max) => PickMediaTool.pickMedia(max, 'image')),
      uploadOne: given.uploadOne ?? ((a) => UploadTool.uploadSingleImage(a, UploadType.moment)),
      uploadMany: given.uploadMany ?? ((a) => UploadTool.uploadMultiImage(a, UploadType.moment)),
      closePage: given.closePage ?? (() => void Nav.back()),
    }
  }

  protected override onInit(): void {
    void this.getDiamondBalance()
  }

  async getDiamondBalance(): Promise<void> {
    try {
      this.withdrawableDiamonds.value = await this.deps.users.getMineTotalDiamondEarnings()
    } catch {
      // The earlier balance stays in place, and check goes on comparing against it.
      this.deps.toast('获取余额失败，请重试')
    }
  }

  withdrawAll(): void {
    // Writes text, not a number, because the amount field is parsed like typed input: 850 becomes
    // "850.0" and is read back as 850.
    this.amountController.value = realText(this.withdrawableDiamonds.value)
  }

  toggleMethodExpansion(): void {
    this.methodExpanded.value = !this.methodExpanded.value
  }

  selectWithdrawalMethod(index: number): void {
    this.methodIndex.value = index
  }

  async uploadQRCode(): Promise<void> {
    // Counted before the picker and the upload, this number limits how many photos may be chosen:
    // with two held, one is offered.
    const held = this.receiptImages.value.length
    if (held >= maxReceipts) return this.deps.toast('最多只能上传3张图片')
    const choice = await this.deps.chooseSource()
    if (choice === 1) {
      const asset = await this.deps.camera()
      // A cancelled camera (null) or a recording that is not an image ends here without a message.
      if (asset?.kind !== 'image') return
      const uploaded = await this.deps.uploadOne(asset)
      if (uploaded) this.receiptImages.value = [...this.receiptImages.value, uploaded]
    } else if (choice === 2) {
      const picked = await this.deps.photos(maxReceipts - held)
      if (!picked || picked.length === 0) return
      const uploaded = await this.deps.uploadMany(picked)
      // The list is read again after the upload, so a receipt deleted meanwhile stays deleted. The
      // cut at three drops the surplus if the list has grown in the meantime: two held plus two
      // uploaded keeps the first three. An empty upload result changes nothing.
      if (uploaded.length > 0)
        this.receiptImages.value = [...this.receiptImages.value, ...uploaded].slice(0, maxReceipts)
    }
  }

  deleteImage(index: number): void {
    if (index < 0 || index >= this.receiptImages.value.length) return
    // A new array is assigned because a shallowRef does not notice changes made inside the array
    // it holds.
    this.receiptImages.value = this.receiptImages.value.filter((_, i) => i !== index)
  }

  /** The first check that fails, or the body to send. */
  check(): { refusal: string } | { body: Record<string, unknown> } {
    // The order of the checks decides which message the user sees, as only the first failure is
    // reported. Comparing with true also refuses a status that is not known yet.
    if (this.deps.userInfo.faceVerified.value !== true) return { refusal: '请先完成实名认证' }
    const text = this.amountController.value
    if (text === '') return { refusal: '请输入提现金额' }
    const amount = amountOf(text)
    if (!amount || compare(amount, 0) <= 0) return { refusal: '请输入有效的提现金额' }
    // Both bounds are inclusive: exactly 100 passes and so does the whole balance, while 99.9 is
    // refused here.
    if (compare(amount, 100) < 0) return { refusal: '最低提现金额为100钻石' }
    if (compare(amount, this.withdrawableDiamonds.value) > 0) return { refusal: '提现金额不能超过可提现余额' }
    if (this.nameController.value === '') return { refusal: '请输入收款人姓名' }
    if (this.accountNoController.value === '') return { refusal: '请输入收款人账号' }
    if (this.contactController.value === '') return { refusal: '请输入联系方式' }
    if (this.receiptImages.value.length === 0) return { refusal: '请上传收款码或银行卡照片' }
    // The amounts stay decimal until this point and become JSON numbers last, so 100.4 diamonds go
    // out with 10.04 yuan. The two image lists come from the same receipts in the same order, so
    // equal positions belong together.
    return {
      body: {
        amount: toJsonNumber(amount),
        cashAmount: toJsonNumber(amount.div(10)),
        accountType: methodTypes[this.methodIndex.value] ?? 'bank',
        name: this.nameController.value.trim(),
        accountNo: this.accountNoController.value.trim(),
        contact: this.contactController.value.trim(),
        imageUrl: this.receiptImages.value.map((r) => r.originUrl),
        imageThumbUrl: this.receiptImages.value.map((r) => r.thumbUrl),
      },
    }
  }

  async withdraw(): Promise<void> {
    // A second tap during a running request is dropped silently. No await lies between this test
    // and setting the flag, so two calls can't both get through.
    if (this.submitting.value) return
    const checked = this.check()
    if ('refusal' in checked) return this.deps.toast(checked.refusal)
    this.submitting.value = true
    try {
      const res = await this.deps.http.request('/diamond/withdraw', {
        method: 'post',
        data: checked.body,
        openLoading: true,
      })
      const reply = res.data
      // The message may be absent but not null or of another type. A malformed reply is thrown to
      // the catch below, which logs it and shows the general failure text.
      if (!isJsonObject(reply) || (reply.message !== undefined && typeof reply.message !== 'string'))
        throw new TypeError('提现回复格式不正确')
      if (reply.code === 200) {
        this.deps.toast('提现申请已提交，预计1-3个工作日到账')
        // The form is emptied before the reload, while submitting is still true. getDiamondBalance
        // catches its own errors, so a failed reload can't be reported as a failed withdrawal, and
        // the page closes either way.
        this._clearForm()
        await this.getDiamondBalance()
        this.deps.closePage()
        return
      }
      // Codes other than 200 show the server's text, or a fixed one when it is missing or empty.
      // The form is not cleared.
      this.deps.toast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : '提现申请失败')
    } catch (e) {
      error(`提现申请失败 (用户 ${currentUserId()}): ${e instanceof Error ? e.message : String(e)}`)
      this.deps.toast('提现申请失败，请重试')
    } finally {
      // Runs after the early return of the success path too, so the form can't stay locked.
      this.submitting.value = false
    }
  }

  /**
   * Returns the payout method to the first entry and folds its list. The balance is left out,
   * since withdraw reloads it right afterwards.
   */
  _clearForm(): void {
    this.amountController.value = ''
    this.nameController.value = ''
    this.accountNoController.value = ''
    this.contactController.value = ''
    this.receiptImages.value = []
    this.methodIndex.value = 0
    this.methodExpanded.value = false
  }
}
