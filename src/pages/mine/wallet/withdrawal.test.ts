/*
 * Runs the withdrawal form and the paid-withdrawals list against a fake requester, with the real
 * repositories in between, so the checks reach down to the request bodies and parameters. The form
 * tests build a fresh world, load the balance of 850, fill in the fields and then submit, reading
 * the outcome from the collected toasts, the close count and the recorded calls. The balance has
 * to be loaded by hand because these tests don't run onInit. The list test drives the pager past
 * its end and looks at which pages were asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester, type RecordedCall } from '@test/dio_manager/fake_requester'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { Get } from '@/platform/locator'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { PublicRepository } from '@/repository/public_repository'
import { UserInfoService } from '@/services/user_info_service'
import { WithdrawalController } from './withdrawal_controller'
import { WithdrawalDetailsLogic } from './withdrawal_details_logic'

const receipt = UploadFileResModel.fromJson({ originUrl: 'o.png', thumbUrl: 't.png', mediaType: 1 })

/**
 * The fake server answers 850 for the income total and a success for other paths. The close count
 * is returned as a function, since a plain number would be copied as 0 before anything closes.
 */
function world(verified = true) {
  const http = new FakeRequester()
  http.handler = (c: RecordedCall) =>
    c.path === '/diamond/summary/total-income'
      ? { body: { code: 200, message: 'ok', data: 850 } }
      : { body: { code: 200, message: '提现申请已提交', data: null } }
  const userInfo = new UserInfoService(http)
  userInfo.faceVerified.value = verified
  const toasts: string[] = []
  let closed = 0
  const c = new WithdrawalController({
    http,
    users: new UserRepositoryImpl(http),
    userInfo,
    toast: (t) => void toasts.push(t),
    closePage: () => void closed++,
  })
  return { http, c, toasts, closed: () => closed }
}

/**
 * Fills in a form that passes once the balance is loaded, given a fitting amount; a case then
 * spoils a single field, or passes a bad amount or no receipts.
 */
function fill(c: WithdrawalController, amount: string, receipts = 1): void {
  c.amountController.value = amount
  c.nameController.value = '张三'
  c.accountNoController.value = '6222'
  c.contactController.value = '138'
  c.receiptImages.value = Array.from({ length: receipts }, () => receipt)
}

const logger = Get.find(AppLogger)
// The reset drops what an earlier test registered, such as the repository of the list test. The
// logger was fetched before the first reset and is put back each time.
beforeEach(() => {
  Get.reset()
  Get.put(AppLogger, logger, { permanent: true })
})

describe('WithdrawalController.withdraw', () => {
  // The rows follow the order of the checks in the controller. The bounds are probed just outside:
  // 99.9 against the minimum of 100, and 850.1 against the balance of 850.
  it.each<[string, (c: WithdrawalController) => void, string]>([
    ['an empty amount', (c) => fill(c, ''), '请输入提现金额'],
    ['an exponent', (c) => fill(c, '1e3'), '请输入有效的提现金额'],
    ['a hexadecimal text', (c) => fill(c, '0x10'), '请输入有效的提现金额'],
    ['zero', (c) => fill(c, '0'), '请输入有效的提现金额'],
    ['99.9', (c) => fill(c, '99.9'), '最低提现金额为100钻石'],
    ['more than withdrawable', (c) => fill(c, '850.1'), '提现金额不能超过可提现余额'],
    ['no name', (c) => (fill(c, '155'), (c.nameController.value = '')), '请输入收款人姓名'],
    ['no account', (c) => (fill(c, '155'), (c.accountNoController.value = '')), '请输入收款人账号'],
    ['no contact', (c) => (fill(c, '155'), (c.contactController.value = '')), '请输入联系方式'],
    ['no receipt', (c) => fill(c, '155', 0), '请上传收款码或银行卡照片'],
  ])('refuses %s', async (_n, setUp, text) => {
    const w = world()
    // Without this load the withdrawable amount would still be 0, and the rows with 155 would stop
    // at the balance check instead of the field they aim at.
    await w.c.getDiamondBalance()
    setUp(w.c)
    await w.c.withdraw()
    expect(w.toasts).toEqual([text])
    expect(w.http.calls.filter((c) => c.path === '/diamond/withdraw')).toHaveLength(0)
  })

  it('asks for the real-name check before anything else', async () => {
    const w = world(false)
    // The form is empty here, so the amount check would fail too; the single toast proves that the
    // identity check comes first.
    await w.c.withdraw()
    expect(w.toasts).toEqual(['请先完成实名认证'])
  })

  it.each<[string, string, number]>([
    ['155', '15.5', 15.5],
    ['100.4', '10.04', 10.04],
  ])('an amount of %s shows %s and sends it exactly', async (amount, shown, cash) => {
    const w = world()
    await w.c.getDiamondBalance()
    fill(w.c, amount)
    w.c.nameController.value = '   '
    expect(w.c.arrivalCashText.value).toBe(shown)
    await w.c.withdraw()
    const sent = w.http.calls.find((c) => c.path === '/diamond/withdraw')
    expect(sent).toMatchObject({ method: 'post', openLoading: true })
    // Dividing by ten must leave no binary rounding behind: 155 gives 15.5 and 100.4 gives exactly
    // 10.04, both sent as numbers.
    expect(sent?.data).toEqual({
      amount: Number(amount),
      cashAmount: cash,
      accountType: 'bank',
      name: '',
      accountNo: '6222',
      contact: '138',
      imageUrl: ['o.png'],
      imageThumbUrl: ['t.png'],
    })
    expect([w.toasts, w.closed(), w.c.amountController.value]).toEqual([['提现申请已提交，预计1-3个工作日到账'], 1, ''])
  })

  it('"全部提现" fills the withdrawable amount', async () => {
    const w = world()
    await w.c.getDiamondBalance()
    w.c.withdrawAll()
    // The filled-in text is parsed again for the cash: 850 becomes "850.0", and a tenth of that
    // shows as "85.0".
    expect([w.c.amountController.value, w.c.arrivalCashText.value]).toEqual(['850.0', '85.0'])
  })

  it('a refused request keeps the form', async () => {
    const w = world()
    await w.c.getDiamondBalance()
    fill(w.c, '155')
    // The refusal is set after the balance load, so that load still receives 850 and the
    // withdrawal receives the 400.
    w.http.reply({ code: 400, message: '超出今日提现次数', data: null })
    await w.c.withdraw()
    expect([w.toasts, w.closed(), w.c.amountController.value]).toEqual([['超出今日提现次数'], 0, '155'])
  })

  it('a fourth receipt is refused; the picker offers what is left', async () => {
    const w = world()
    let offered = 0
    const c = new WithdrawalController({
      http: w.http,
      users: new UserRepositoryImpl(w.http),
      userInfo: new UserInfoService(w.http),
      toast: (t) => void w.toasts.push(t),
      chooseSource: async () => 2,
      photos: async (max) => {
        offered = max
        return []
      },
    })
    c.receiptImages.value = [receipt, receipt]
    await c.uploadQRCode()
    // Two of three places are taken, so the picker may offer one. It returns no photos, and the
    // form keeps its two receipts.
    expect(offered).toBe(1)
    c.receiptImages.value = [receipt, receipt, receipt]
    await c.uploadQRCode()
    expect(w.toasts).toEqual(['最多只能上传3张图片'])
  })
})

describe('WithdrawalDetailsLogic', () => {
  it('pages 20, 20, then an empty page: pages 1 to 3 are asked, no fourth', async () => {
    const http = new FakeRequester()
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, createdTime: 1, cashAmount: 15 }))
    const pages: Record<number, unknown[]> = { 1: rows(20), 2: rows(20), 3: [] }
    // Pages outside the table would answer 20 more rows, so a fourth request would show up in the
    // row count as well as in the calls. The empty page 3 is not nullish and is served as it is.
    http.handler = (c) =>
      c.path === '/diamond/withdraw/list'
        ? { body: { code: 200, message: 'ok', data: pages[Number(c.params?.page)] ?? rows(20) } }
        : { body: { code: 200, message: 'ok', data: { totalWithdraw: 45 } } }
    Get.put(PublicRepository, new PublicRepositoryImpl(http))
    // The repository has to be registered before this line, because the constructor looks it up.
    const logic = new WithdrawalDetailsLogic(http, () => undefined)
    await logic.refreshAll()
    // The first call brings page 2 and the second the empty page 3, which ends the list; the last
    // two must ask for nothing.
    for (let i = 0; i < 4; i++) await logic.list.loadMore()
    const asked = http.calls.filter((c) => c.path === '/diamond/withdraw/list').map((c) => c.params)
    expect(asked).toEqual([1, 2, 3].map((page) => ({ page, size: 20, auditStatus: 1 })))
    expect([logic.pager.items.value.length, logic.totalWithdrawn.value]).toEqual([40, 45])
  })
})
