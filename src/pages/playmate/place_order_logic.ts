// The place-order screen's logic: the playmate, the playmate's skills with one
// preselected, the quantity, the remark, the buyer's diamond balance and the order.
// The total is exact (order_amount.ts) and is held against the balance exactly.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { handleListResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester } from '@/dio_manager/http_types'
import { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { Get, Logic } from '@/platform/locator'
import { UserRepository } from '@/repository/user_repository'
import { bodyOf, errorText, pathId } from '@/repository/impl/reply_values'
import { AppStyle } from '@/config/app_style'
import type { TextSpan } from '@/widgets/display/text_span'
import { money, type Money } from '@/utils/money'
import { amountText, balanceCovers, orderTotal, shortfallText } from './order_amount'
import { defaultPlaceOrderPorts, type PlaceOrderPorts } from './place_order_ports'

/** The longest remark. */
export const remarkMaxLength = 200

/**
 * Marks the amount within the dialog text.
 */
const strong = { fontWeight: 'bold', color: '#7459FF' } as const

/**
 * What is left out falls back in the constructor to DioHelper, the located UserRepository and the
 * default ports.
 */
export interface PlaceOrderDeps {
  http?: HttpRequester
  userRepository?: Pick<UserRepository, 'getMyDiamondBalance'>
  ports?: PlaceOrderPorts
}

/**
 * load() fills the fields, the form changes the skill, quantity and remark, and orderTipDialog
 * leads on to requestOrder or goRechargePage. Skill and total are computed from those fields, so
 * changing a field is enough to update them.
 */
export class PlaceOrderLogic extends Logic {
  private readonly http: HttpRequester
  private readonly userRepository: Pick<UserRepository, 'getMyDiamondBalance'>
  private readonly ports: PlaceOrderPorts

  readonly remark: ShallowRef<string> = shallowRef('')
  /** The selected skill's position in `skills`. */
  readonly selectedIndex: ShallowRef<number> = shallowRef(0)
  /**
   * Hours to buy; the buttons keep it at 1 or more.
   */
  readonly num: ShallowRef<number> = shallowRef(1)
  readonly playmate: ShallowRef<UserInfoData | null> = shallowRef(null)
  readonly skills: ShallowRef<readonly PlaymateSkillModel[]> = shallowRef([])
  readonly loading: ShallowRef<boolean> = shallowRef(false)
  /**
   * True from the sending of the order until its reply and, after a success, the way back to the
   * shell are done.
   */
  readonly submitting: ShallowRef<boolean> = shallowRef(false)
  /** The buyer's diamond balance, exact. */
  readonly balance: ShallowRef<Money> = shallowRef(money(0))

  readonly selectedSkill: ComputedRef<PlaymateSkillModel | undefined>
  /** The price per hour times the quantity; 0 without skills. */
  readonly totalAmount: ComputedRef<Money>

  constructor(
    readonly userId: number,
    readonly skillId?: number,
    deps: PlaceOrderDeps = {},
  ) {
    super()
    this.http = deps.http ?? DioHelper
    this.userRepository = deps.userRepository ?? Get.find(UserRepository)
    this.ports = deps.ports ?? defaultPlaceOrderPorts
    // A position outside the list falls back to the first skill; undefined is left for an empty
    // list.
    this.selectedSkill = computed(() => this.skills.value[this.selectedIndex.value] ?? this.skills.value[0])
    // An undefined skill gives an undefined price, which orderTotal counts as 0.
    this.totalAmount = computed(() => orderTotal(this.selectedSkill.value?.diamond, this.num.value))
  }

  protected override async onReady(): Promise<void> {
    await this.load()
  }

  /** The playmate, then the skills, then the balance, one after the other. */
  async load(): Promise<void> {
    this.loading.value = true
    // Each step catches its own request failure, so a failed playmate request still lets the
    // skills and the balance load.
    await this.getUserInfo()
    await this.getPlaymateSkill()
    await this.getDiamondBalance()
    this.loading.value = false
  }

  async getUserInfo(): Promise<void> {
    // A null segment means the id cannot go into the path; the request is skipped and the playmate
    // stays as it was.
    const seg = pathId(this.userId, '获取陪玩用户')
    if (seg === null) return
    try {
      const res = await this.http.request(`/user/find/${seg}`, { method: 'get' })
      const body = bodyOf(res)
      // A refusal arrives as a normal reply with another code and is shown to the user; a thrown
      // error goes to the log instead.
      if (body?.code === 200) this.playmate.value = UserInfoData.fromJson(body.data)
      else this.showMessage(body?.message)
    } catch (e) {
      error(`获取陪玩用户失败: ${errorText(e)}`)
    }
  }

  async getPlaymateSkill(): Promise<void> {
    try {
      const res = await this.http.request('/accompany/gameSkill/list', {
        method: 'get',
        params: { page: 1, size: 100, userId: this.userId },
      })
      const body = bodyOf(res)
      if (body?.code !== 200) {
        this.showMessage(body?.message)
        return
      }
      // The list must be stored before preselected() runs, because that searches `skills`.
      this.skills.value = handleListResponse(res, PlaymateSkillModel.fromJson)
      this.selectedIndex.value = this.preselected()
    } catch (e) {
      error(`获取陪玩技能失败: ${errorText(e)}`)
    }
  }

  /** The given skill's position, or the first skill's. */
  private preselected(): number {
    if (this.skillId === undefined) return 0
    // findIndex gives −1 for an id that is not in the list, for example one beyond the 100 skills
    // requested.
    const at = this.skills.value.findIndex((s) => s.id === this.skillId)
    return at < 0 ? 0 : at
  }

  async getDiamondBalance(): Promise<void> {
    try {
      // The assignment waits for the read, so after a failure the earlier balance stays, which is
      // 0 if none was read yet.
      this.balance.value = money(await this.userRepository.getMyDiamondBalance())
    } catch (e) {
      error(`获取钻石余额失败: ${errorText(e)}`)
    }
  }

  addBuyNum(): void {
    this.num.value += 1
  }

  subBuyNum(): void {
    if (this.num.value > 1) this.num.value -= 1
  }

  async onChooseSkill(): Promise<void> {
    const chosen = await this.ports.chooseSkill(this.skills.value, this.selectedIndex.value)
    // The sheet's result is untyped, so it must be a whole number within the list. With two skills
    // 0 and 1 pass, while undefined, 2 or 0.5 leave the selection alone.
    if (typeof chosen === 'number' && Number.isInteger(chosen) && chosen >= 0 && chosen < this.skills.value.length)
      this.selectedIndex.value = chosen
  }

  /** The balance check: the recharge dialog when the balance falls short, else the confirmation. */
  orderTipDialog(): Promise<void> {
    const total = this.totalAmount.value
    const balance = this.balance.value
    // A balance equal to the total passes. With 149.5 against 150 the dialog names 0.5 as lacking
    // and its button leads to the recharge screen.
    if (!balanceCovers(balance, total)) {
      const text: TextSpan[] = [
        { text: '钻石余额不足，还差' },
        { text: shortfallText(total, balance), style: strong },
        { text: '钻石，是否前往充值？' },
      ]
      return this.ports.orderDialog(this.rich(text), () => void this.goRechargePage(), {
        confirmText: '去充值',
        gradient: AppStyle.orderAureateButtonGradient(),
      })
    }
    const text: TextSpan[] = [
      { text: '本次下单共计花费' },
      { text: amountText(total), style: strong },
      { text: '钻石' },
    ]
    // The dialog shows the total as it was on opening; requestOrder reads skill, quantity and
    // remark anew when the user confirms.
    return this.ports.orderDialog(this.rich(text), () => void this.requestOrder())
  }

  /**
   * One parent span carries the base style, and the amount's own style sits on its child.
   */
  private rich(children: TextSpan[]): TextSpan[] {
    return [{ style: { color: '#333333', fontSize: 16, lineHeight: 1.5 }, children }]
  }

  async requestOrder(): Promise<void> {
    const skill = this.selectedSkill.value
    // Checked before `submitting` is set, so this early return leaves no flag to reset.
    if (!skill) {
      this.ports.toast('请选择技能')
      return
    }
    this.submitting.value = true
    try {
      const res = await this.http.request('/accompany/createOrder', {
        method: 'post',
        data: { playerId: this.userId, gameSkillId: skill.id, num: this.num.value, remark: this.remark.value.trim() },
      })
      const body = bodyOf(res)
      // The server's message is shown for success and refusal alike; only code 200 leaves the
      // screen, so a refused order keeps the form as entered.
      this.showMessage(body?.message)
      if (body?.code === 200) await this.ports.backToShell()
    } catch (e) {
      error(`下单失败: ${errorText(e)}`)
    } finally {
      // Runs after success, refusal and a thrown error, so the flag does not stay set.
      this.submitting.value = false
    }
  }

  /** Opens the recharge screen; the balance is read again when it closes. */
  async goRechargePage(): Promise<void> {
    // False means no recharge screen was opened, so the balance is not read again.
    if (await this.ports.openRecharge()) await this.getDiamondBalance()
  }

  /**
   * Takes unknown because the message comes from a reply body; a missing, empty or non-text one
   * shows no toast.
   */
  private showMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') this.ports.toast(message)
  }
}
