/*
 * Runs PlaceOrderLogic against a scripted HTTP requester and recording ports, from loading to the
 * order sent or refused. setUp wires both around one balance holder, so a recharge through the
 * ports changes what the repository reads next. The tests call load() first, because the skills,
 * the preselection and the balance come from it.
 */
import { describe, expect, it } from 'vitest'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { skillJson } from '@test/model/game/playmate_skill_fixture'
import type { PlaymateSkillModel } from '@/model/game/playmate_skill_model'
import { spanText, type TextSpan } from '@/widgets/display/text_span'
import { PlaceOrderLogic } from './place_order_logic'
import type { PlaceOrderPorts } from './place_order_ports'

const skills = [
  { ...skillJson, id: 1, gameName: '星河战歌', diamond: 30 },
  { ...skillJson, id: 2, gameName: '峡谷之巅', diamond: 12.3 },
]

/**
 * Answers from fields a test can set and records what the logic asked for, without opening a
 * screen.
 */
class FakePorts implements PlaceOrderPorts {
  readonly toasts: string[] = []
  readonly dialogs: { text: string; confirmText: string; confirm: () => void }[] = []
  /**
   * Undefined is the sheet closed without a choice; a number is the chosen position.
   */
  chosen: unknown = undefined
  /**
   * While null, openRecharge reports false as if there were no recharge screen; a number becomes
   * the new balance.
   */
  rechargeBalance: number | null = null
  backToShellCalls = 0
  constructor(private readonly balance: { value: number }) {}

  chooseSkill(_skills: readonly PlaymateSkillModel[], _selected: number): Promise<unknown> {
    return Promise.resolve(this.chosen)
  }
  orderDialog(content: readonly TextSpan[], onConfirm: () => void, opts?: { confirmText?: string }): Promise<void> {
    // The confirm callback is kept, not run, so a test decides whether the user confirms.
    this.dialogs.push({
      text: content.map(spanText).join(''),
      confirmText: opts?.confirmText ?? '确认',
      confirm: onConfirm,
    })
    return Promise.resolve()
  }
  openRecharge(): Promise<boolean> {
    if (this.rechargeBalance === null) return Promise.resolve(false)
    this.balance.value = this.rechargeBalance
    return Promise.resolve(true)
  }
  backToShell(): Promise<void> {
    this.backToShellCalls++
    return Promise.resolve()
  }
  toast(text: string): void {
    this.toasts.push(text)
  }
}

function setUp(
  opts: { skillId?: number; skills?: unknown[]; balance?: number; order?: { code: number; message: string } } = {},
) {
  const http = new FakeRequester()
  // An object rather than a number: FakePorts and the repository share it, so a value written by
  // one is seen by the other.
  const balance = { value: opts.balance ?? 120 }
  http.handler = (call: RecordedCall) => {
    if (call.path === '/user/find/5') return { body: { code: 200, message: 'ok', data: { id: 5, nickName: '甜甜圈' } } }
    if (call.path === '/accompany/gameSkill/list')
      return { body: { code: 200, message: 'ok', data: opts.skills ?? skills } }
    if (call.path === '/accompany/createOrder')
      return { body: opts.order ?? { code: 200, message: '下单成功', data: null } }
    return { body: { code: 404, message: '没有' } }
  }
  const ports = new FakePorts(balance)
  const userRepository = { getMyDiamondBalance: () => Promise.resolve(balance.value) }
  const logic = new PlaceOrderLogic(5, opts.skillId, { http, userRepository, ports })
  return { http, ports, logic }
}

describe('PlaceOrderLogic', () => {
  it('loads the playmate, then the skills, then the balance, and preselects the given skill', async () => {
    const { http, logic } = setUp({ skillId: 2 })
    await logic.load()
    // Two calls only, since the balance comes through userRepository and not through http.
    expect(http.calls.map((c) => c.path)).toEqual(['/user/find/5', '/accompany/gameSkill/list'])
    expect(http.calls[1]?.params).toEqual({ page: 1, size: 100, userId: 5 })
    expect([
      logic.playmate.value?.nickName,
      logic.selectedSkill.value?.gameName,
      logic.balance.value.toFixed(),
    ]).toEqual(['甜甜圈', '峡谷之巅', '120'])
    expect(logic.loading.value).toBe(false)
  })

  it.each<[string, number | undefined]>([
    ['no skill id', undefined],
    ['a skill id that matches none', 99],
  ])('selects the first skill with %s', async (_, skillId) => {
    const { logic } = setUp({ skillId })
    await logic.load()
    expect(logic.selectedIndex.value).toBe(0)
  })

  it('keeps the quantity at 1 or more, without an upper limit, and totals exactly', async () => {
    const { logic } = setUp({ skillId: 2 })
    await logic.load()
    // At 1 the decrement does nothing. The two increments then give 3, and 3 × 12.3 is 36.9.
    logic.subBuyNum()
    expect(logic.num.value).toBe(1)
    logic.addBuyNum()
    logic.addBuyNum()
    expect(logic.totalAmount.value.toFixed()).toBe('36.9')
  })

  it('takes the chosen skill from the sheet and keeps the selection when it closes without one', async () => {
    const { ports, logic } = setUp({ skillId: 2 })
    await logic.load()
    // `chosen` is still undefined here, so position 1, preselected by skill id 2, must stay.
    await logic.onChooseSkill()
    expect(logic.selectedIndex.value).toBe(1)
    ports.chosen = 0
    await logic.onChooseSkill()
    expect(logic.selectedSkill.value?.gameName).toBe('星河战歌')
  })

  // Without a skill id the first skill counts, at 30 per hour: 5 hours cost 150, which 120 misses
  // by 30 and 149.5 by 0.5. 4 hours cost 120, and an equal balance leads to the confirmation.
  it.each<[string, number, number, string, string]>([
    ['a short balance', 5, 120, '钻石余额不足，还差30钻石，是否前往充值？', '去充值'],
    ['a shortfall below one diamond', 5, 149.5, '钻石余额不足，还差0.5钻石，是否前往充值？', '去充值'],
    ['a balance equal to the total', 4, 120, '本次下单共计花费120.0钻石', '确认'],
    ['a sufficient balance', 3, 120, '本次下单共计花费90.0钻石', '确认'],
  ])('asks with %s', async (_, num, balance, text, confirmText) => {
    const { ports, logic } = setUp({ balance })
    await logic.load()
    logic.num.value = num
    await logic.orderTipDialog()
    expect(ports.dialogs[0]).toMatchObject({ text, confirmText })
  })

  it('reads the balance again after the recharge screen closes', async () => {
    const { ports, logic } = setUp({ balance: 0 })
    await logic.load()
    await logic.orderTipDialog()
    ports.rechargeBalance = 500
    // The dialog callback does not return its promise, so there is nothing to await. A zero
    // timeout runs after the pending promise steps, by which time the balance has been read again.
    ports.dialogs[0]?.confirm()
    await new Promise((r) => setTimeout(r, 0))
    expect(logic.balance.value.toFixed()).toBe('500')
  })

  it('says "请选择技能" without a request when the playmate has no skills', async () => {
    const { http, ports, logic } = setUp({ skills: [] })
    await logic.load()
    // Without skills there is no price, so the total is 0 and the balance covers it. The
    // confirmation therefore still opens, and requestOrder is what stops the order.
    expect(logic.totalAmount.value.toFixed()).toBe('0')
    await logic.orderTipDialog()
    expect(ports.dialogs[0]?.text).toBe('本次下单共计花费0.0钻石')
    await logic.requestOrder()
    expect(ports.toasts).toEqual(['请选择技能'])
    expect(http.calls.some((c) => c.path === '/accompany/createOrder')).toBe(false)
  })

  it('sends the order with the trimmed remark and goes back to the shell', async () => {
    const { http, ports, logic } = setUp({ skillId: 1 })
    await logic.load()
    logic.num.value = 3
    logic.remark.value = '  带我上分 '
    await logic.requestOrder()
    // The balance is not read over http, so the last recorded call is the order.
    expect(http.last.data).toEqual({ playerId: 5, gameSkillId: 1, num: 3, remark: '带我上分' })
    expect([ports.toasts, ports.backToShellCalls, logic.submitting.value]).toEqual([['下单成功'], 1, false])
  })

  it('keeps the form as entered when the order is refused', async () => {
    const { ports, logic } = setUp({ order: { code: 400, message: '钻石余额不足' } })
    await logic.load()
    logic.num.value = 2
    logic.remark.value = '   '
    await logic.requestOrder()
    expect([ports.toasts, ports.backToShellCalls]).toEqual([['钻石余额不足'], 0])
    // Trimming applies to the sent copy alone; the field keeps its three blanks.
    expect([logic.num.value, logic.remark.value, logic.submitting.value]).toEqual([2, '   ', false])
  })
})
