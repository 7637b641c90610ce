// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { RecordingAuthRoutes, fakeServer } from '@test/pages/auth/auth_test_kit'
import { LoginLogic } from './login_logic'
import PhoneCodeButton from './phone_code_button.vue'

// Unmounts the button after each case, so one left over does not keep rendering during the next.
enableAutoUnmount(afterEach)

let logic: LoginLogic
let http: ReturnType<typeof fakeServer>

beforeEach(() => {
  vi.useFakeTimers()
  Toast.clear()
  http = fakeServer()
  // Registered before the mount: the button gets no props and works on the same instance that the
  // case drives.
  logic = Get.put(
    LoginLogic,
    new LoginLogic({ http, store: new MemorySharedPreferences(), routes: new RecordingAuthRoutes() }),
  )
})
afterEach(() => {
  Get.delete(LoginLogic, { force: true })
  vi.useRealTimers()
})

describe('PhoneCodeButton', () => {
  it('shows "正在获取" while sending, counts 60s down to 1s, then "获取验证码" again', async () => {
    let answer: (() => void) | undefined
    const w = mount(PhoneCodeButton)
    expect(w.text()).toBe('获取验证码')

    logic.phoneController.value = '13812345678'
    logic.isAgreed.value = true
    // Hold the reply until the sending state has been looked at.
    const gate = new Promise<void>((resolve) => (answer = resolve))
    // Bound because it is called below as a plain function and would otherwise lose its this.
    const request = http.request.bind(http)
    http.request = async (path, args) => {
      // The fake sees a call only after the gate opens, so a second tap that got through would
      // show up as a second call in the length check below.
      await gate
      return request(path, args)
    }
    await w.trigger('click')
    expect(w.text()).toBe('正在获取')
    await w.trigger('click')
    answer?.()
    await flushPromises()
    expect(http.calls).toHaveLength(1)

    // 60s is read before any tick; 59 ticks bring it to 1s, 60 texts in all.
    const seen: string[] = [w.text()]
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      // Vue renders in a later microtask than the ref change, so the text is read only after
      // nextTick.
      await w.vm.$nextTick()
      seen.push(w.text())
    }
    expect(seen[0]).toBe('60s')
    expect(seen.at(-1)).toBe('1s')
    expect(seen).toHaveLength(60)
    // Taps while counting do nothing.
    await w.trigger('click')
    expect(http.calls).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.text()).toBe('获取验证码')
  })

  it('a refused request does not start the countdown', async () => {
    http.reply({ code: 400, message: '今日发送次数已达上限' })
    const w = mount(PhoneCodeButton)
    logic.phoneController.value = '13812345678'
    logic.isAgreed.value = true
    await w.trigger('click')
    await flushPromises()
    expect(Toast.shown).toEqual(['今日发送次数已达上限'])
    expect(w.text()).toBe('获取验证码')
  })
})
