// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { Get } from '@/platform/locator'
import { Nav } from '@/platform/navigation/navigator'
import { Toast } from '@/platform/overlay/toast'
import { MemorySharedPreferences, PrefKeys, SharedPreferences } from '@/platform/storage/shared_preferences'
import { PublicRepository } from '@/repository/public_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { mountEntry, resetStack, stackNames } from '@test/widgets/dialog/dialog_test_kit'
import { AppCloser, BrowserAppCloser, PrivacyDialog, privacyAgreements } from './privacy_dialog'

/**
 * Stands in for the real closer and only counts the requests, so a test can tell "asked to leave
 * once" (1) from "never asked" (0) while the page stays open.
 */
class FakeCloser extends AppCloser {
  closed = 0
  closeApp(): void {
    this.closed++
  }
}

let prefs: MemorySharedPreferences
let closer: FakeCloser
let http: FakeRequester

// Each test starts from a stack holding only the root, no toasts and new fakes. The repository is
// the real implementation over a fake requester, so the link tests check the actual request paths
// too.
beforeEach(async () => {
  await resetStack()
  Toast.clear()
  prefs = new MemorySharedPreferences()
  closer = new FakeCloser()
  http = new FakeRequester()
  Get.put(SharedPreferences, prefs)
  Get.put(AppCloser, closer)
  Get.put(PublicRepository, new PublicRepositoryImpl(http))
})
afterEach(() => {
  Get.delete(SharedPreferences, { force: true })
  Get.delete(AppCloser, { force: true })
  Get.delete(PublicRepository, { force: true })
})
enableAutoUnmount(afterEach)

/** Starts the consent as the sign-in page does, and mounts the dialog it opened. */
async function openDialog() {
  // The consent's promise settles only when the dialog has closed, so it is not awaited here; this
  // flag lets a test ask whether it has settled without blocking on it.
  let done = false
  const shown = PrivacyDialog.showPrivateDialog().then(() => {
    done = true
  })
  // The dialog's view comes through a dynamic import, so the dialog reaches the stack some time
  // after the call; the long timeout leaves room for the first load.
  await vi.waitFor(() => expect(stackNames()).toEqual(['/root', '/dialog/privacy']), { timeout: 10_000 })
  const entry = Nav.top
  if (!entry) throw new Error('no dialog')
  const wrapper = mountEntry(entry)
  // The pending promise is handed over inside an object: returned bare from an async function it
  // would be adopted, and openDialog would not complete until the dialog closed.
  return { wrapper, entry, shown, isDone: () => done }
}

describe('privacy consent dialog', () => {
  it('is not shown once the consent is stored', async () => {
    await prefs.setBool(PrefKeys.privacyAgreed, true)
    await PrivacyDialog.showPrivateDialog()
    expect(stackNames()).toEqual(['/root'])
  })

  it('shows the title, the eight links and the closing sentence', async () => {
    const { wrapper } = await openDialog()
    const text = wrapper.text()
    expect(text).toContain('隐私保护提示')
    expect(text).toContain('欢迎使用Vessa之恋客户端')
    expect(text).toContain(
      '请您仔细阅读并了解以下协议和规范：《用户协议》、《隐私协议》、《阳光行为规范》、《平台工会管理协议》、' +
        '《实名认证条约》、《未成年人保护协议》、《平台内容管理规范》、《陪玩入驻协议》',
    )
    expect(text).toContain('点击"同意"表示您已阅读并同意上述所有协议和规范。')
    expect(wrapper.findAll('[role="link"]')).toHaveLength(8)
  })

  it('"同意" stores the consent and closes the dialog', async () => {
    const { wrapper, shown } = await openDialog()
    await wrapper.get('[data-test="privacy-agree"]').trigger('click')
    // Resolves only after onAgree has stored the consent and then closed the dialog, so both
    // effects can be checked right after it.
    await shown
    expect(prefs.getBool(PrefKeys.privacyAgreed)).toBe(true)
    expect(stackNames()).toEqual(['/root'])
    expect(closer.closed).toBe(0)
  })

  it('"暂不同意" leaves the application and stores nothing', async () => {
    const { wrapper } = await openDialog()
    await wrapper.get('[data-test="privacy-refuse"]').trigger('click')
    expect(closer.closed).toBe(1)
    // Undefined, not false: refusing must leave the key unwritten, not record a negative answer.
    expect(prefs.get(PrefKeys.privacyAgreed)).toBeUndefined()
  })

  it('the system back closes the dialog and stores nothing; it shows again next time; a tap outside does nothing', async () => {
    const { entry, isDone } = await openDialog()
    // The dialog is opened with barrierDismissible false, so the tap outside is turned down and
    // the entry stays for the system back below.
    expect(await Nav.dismissByBarrier(entry)).toBe(false)
    expect(closer.closed).toBe(0)

    expect(await Nav.handleSystemBack()).not.toBe('refused')
    await flushPromises()
    expect(isDone()).toBe(true)
    expect(stackNames()).toEqual(['/root'])
    expect(closer.closed).toBe(0)
    expect(prefs.get(PrefKeys.privacyAgreed)).toBeUndefined()
    // openDialog waits for the dialog to be on the stack, so this call is itself the check that
    // the consent is asked again; it would time out if anything had been stored as agreed.
    await openDialog()
  })

  // The last column is the expected toast; null marks the one case where the web page opens
  // instead. A refusal reply ends in the same toast as a missing address, unlike a request that
  // throws.
  it.each([
    ['an address opens the web page', { code: 200, message: 'ok', data: 'https://example.com/agreement' }, null],
    ['no address', { code: 200, message: 'ok', data: null }, '暂无协议内容'],
    ['an empty address', { code: 200, message: 'ok', data: '' }, '暂无协议内容'],
    ['a refusal', { code: 500, message: '错误', data: null }, '暂无协议内容'],
  ])('a link: %s', async (_name, reply, toast) => {
    http.reply(reply)
    const { wrapper } = await openDialog()
    // The link number is the zero-based index into privacyAgreements: 2 is the third entry,
    // 阳光行为规范, which fixes both the path and the page title expected below.
    await wrapper.get('[data-test="privacy-link-2"]').trigger('click')
    await flushPromises()
    expect(http.last.path).toBe('/policy/user-sunshine-agreement-url')
    if (toast) {
      expect(Toast.shown).toEqual([toast])
      expect(stackNames()).toEqual(['/root', '/dialog/privacy'])
    } else {
      expect(stackNames()).toEqual(['/root', '/dialog/privacy', '/AppWebView'])
      expect(Nav.top?.props).toMatchObject({ title: '阳光行为规范', url: 'https://example.com/agreement' })
      // Back from the page returns to the dialog.
      Nav.back()
      expect(stackNames()).toEqual(['/root', '/dialog/privacy'])
    }
  })

  it('a failed request gives "获取协议内容失败" and keeps the dialog', async () => {
    // The requester throws here, so showAgreementDetail takes its catch branch and shows the
    // load-failed text rather than the no-content one.
    http.fail(new Error('timeout'))
    const { wrapper } = await openDialog()
    await wrapper.get('[data-test="privacy-link-0"]').trigger('click')
    await flushPromises()
    expect(Toast.shown).toEqual(['获取协议内容失败'])
    expect(stackNames()).toEqual(['/root', '/dialog/privacy'])
  })

  it('asks each agreement at its own address, with the loading overlay', async () => {
    const repo = new PublicRepositoryImpl(http)
    // Awaited one by one, so the recorded calls keep the order of privacyAgreements, which the
    // expected list relies on.
    for (const a of privacyAgreements) await a.address(repo)
    expect(http.calls.map((c) => [c.path, c.openLoading])).toEqual(
      [
        'user-agreement-url',
        'privacy-policy-url',
        'user-sunshine-agreement-url',
        'union-agreement-url',
        'real-name-agreement-url',
        'minor-protection-agreement-url',
        'content-agreement-url',
        'accompany-agreement-url',
      ].map((p) => [`/policy/${p}`, true]),
    )
  })
})

describe('BrowserAppCloser', () => {
  it.each([
    [true, undefined],
    [false, 'about:blank'],
  ])('a window that closes: %s → replaced by %s', (closes, replaced) => {
    let closed = false
    let replacedBy: string | undefined
    const win = {
      close: () => {
        closed = closes
      },
      // A getter, because closeApp reads the state after calling close(): with closes false it
      // still reads false and the page is replaced by about:blank; with true, replace is not
      // called and replacedBy stays undefined.
      get closed() {
        return closed
      },
      location: { replace: (url: string) => void (replacedBy = url) },
    }
    new BrowserAppCloser(win as unknown as Window).closeApp()
    expect(replacedBy).toBe(replaced)
  })
})
