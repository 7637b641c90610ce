/*
 * Checks the real-name form from its input rules to the closing of the page, with a scripted
 * requester and a counter in place of navigation. An accepted check has to run in order: the
 * request, a profile refresh over the same requester, the server's message, then one close. A
 * refusal or an exception must leave the page open and the fields as typed. Toasts and log history
 * are shared between cases and are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { fakeServer, selfReply, userInfoOver } from '@test/pages/auth/auth_test_kit'
import { RealNameLogic, RealNameTexts } from './real_name_logic'

/**
 * The default profile answer has faceVerified true, so a case can tell from user that the refresh
 * took place.
 */
function setup(http = fakeServer({ body: selfReply({ faceVerified: true }) })) {
  const user = userInfoOver(http)
  let closed = 0
  const logic = new RealNameLogic({ http, userInfo: () => user, closePage: () => closed++ })
  // closes is a function because closed is a plain number: returned directly, it would stay at its
  // value of 0.
  return { logic, http, user, closes: () => closed }
}

function fill(logic: RealNameLogic, name: string, idCard: string, phone: string, agreed: boolean): void {
  logic.realNameController.value = name
  logic.idCardController.value = idCard
  logic.phoneController.value = phone
  logic.isAgreed.value = agreed
}

beforeEach(() => {
  Toast.clear()
  Get.find(AppLogger).clear()
})

describe('RealNameLogic.getVerifyData validation', () => {
  // Every row breaks a rule in the order name, identity card, phone, agreement. Values are trimmed
  // first, so blanks alone count as missing.
  it.each([
    ['', '110105194912310021', '13812345678', true, RealNameTexts.emptyName],
    ['   ', '110105194912310021', '13812345678', true, RealNameTexts.emptyName],
    ['张三', ' ', '13812345678', true, RealNameTexts.emptyIdCard],
    ['张三', '110105194912310021', '', true, RealNameTexts.emptyPhone],
    ['张三', '110105194912310021', '13812345678', false, RealNameTexts.notAgreed],
    // The checks run in order: the first missing value is the one reported.
    ['', '', '', false, RealNameTexts.emptyName],
  ])('%j / %j / %j, ticked %s → %s, nothing sent', async (name, idCard, phone, agreed, text) => {
    const { logic, http } = setup()
    fill(logic, name, idCard, phone, agreed)
    await logic.getVerifyData()
    expect(Toast.shown).toEqual([text])
    expect(http.calls).toHaveLength(0)
  })
})

describe('RealNameLogic.getVerifyData', () => {
  it('sends the trimmed values as typed, refreshes the profile, shows the message and closes the page', async () => {
    const { logic, http, user, closes } = setup()
    http.reply({ code: 200, message: '实名认证成功' })
    // No format check on the client: any non-empty number is sent.
    fill(logic, ' 张三 ', ' abc123 ', ' 13812345678 ', true)
    await logic.getVerifyData()
    expect(http.calls[0]).toMatchObject({
      path: '/alipay/phone-three-element-check',
      method: 'post',
      openLoading: false,
    })
    // toEqual compares the whole body, so an added field would fail here, as would a space left at
    // either end of a value.
    expect(http.calls[0]?.data).toEqual({ realName: '张三', idCard: 'abc123', phone: '13812345678' })
    expect(http.calls[1]?.path).toBe('/user/self')
    expect(user.faceVerified.value).toBe(true)
    expect(Toast.shown).toEqual(['实名认证成功'])
    expect(closes()).toBe(1)
    expect(logic.isSubmitting.value).toBe(false)
  })

  // An exception shows its own description here, not a fixed text as on the sign-in page.
  it.each([
    ['a refusal shows the server message', { body: { code: 400, message: '身份信息不匹配' } }, '身份信息不匹配'],
    ['an exception shows its description', { error: new Error('Network Error') }, 'Network Error'],
  ])('%s and keeps every input', async (_n, answer, text) => {
    const { logic, http, closes } = setup()
    if ('error' in answer) http.fail(answer.error)
    else http.reply(answer.body)
    fill(logic, '张三', '110105194912310021', '13812345678', true)
    await logic.getVerifyData()
    expect(Toast.shown).toEqual([text])
    expect(closes()).toBe(0)
    expect([logic.realNameController.value, logic.idCardController.value, logic.phoneController.value]).toEqual([
      '张三',
      '110105194912310021',
      '13812345678',
    ])
    expect(logic.isSubmitting.value).toBe(false)
  })

  it('writes none of the identity values to the log', async () => {
    const { logic, http } = setup()
    http.fail(new Error('Network Error'))
    fill(logic, '张三', '110105194912310021', '13812345678', true)
    await logic.getVerifyData()
    // The failed request is the path that writes a warning, so this looks at a log that has an
    // entry.
    const log = JSON.stringify(Get.find(AppLogger).history)
    for (const secret of ['张三', '110105194912310021', '13812345678']) expect(log).not.toContain(secret)
  })
})
