/* eslint-disable vue/one-component-per-file -- fixture pages of the tests */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Get, Logic } from '@/platform/locator'
import { AppLogger } from '@/config/custom_log'
import { Navigator, pageName, type RouteEntry } from './navigator'

/**
 * The component's name becomes the route name with a slash in front, so HomePage is expected as
 * '/HomePage' below.
 */
const page = (name: string) => defineComponent({ name, render: () => null })
const Home = page('HomePage')
const A = page('APage')
const B = page('BPage')
const C = page('CPage')
const Confirm = page('ConfirmDialog')
const Sheet = page('ShareSheet')

/**
 * Counts onClose calls, so a test can tell that a logic was closed exactly once and not merely
 * unregistered.
 */
class ScreenLogic extends Logic {
  closed = 0
  protected override onClose(): void {
    this.closed++
  }
}
class MemberLogic extends Logic {}
class KeptService extends Logic {}

const names = (nav: Navigator) => nav.stack.map((e) => e.name)

/**
 * Reads the logger registered in the locator. Its history is shared between tests, so checks on it
 * either look for one line or clear it first.
 */
function logLines(): string[] {
  return Get.find(AppLogger).history.map((e) => e.text)
}

describe('Navigator', () => {
  let nav: Navigator

  beforeEach(() => {
    // A new navigator still uses the shared locator, so registrations from an earlier test, tagged
    // ones included, would otherwise be found by the next. Force is passed because KeptService is
    // registered as permanent in one of the tests.
    for (const t of [ScreenLogic, MemberLogic, KeptService]) {
      Get.delete(t, { force: true })
      for (const tag of ['u1', 'u2']) Get.delete(t, { tag, force: true })
    }
    nav = new Navigator()
    // On an empty stack offAll simply opens the root. Its promise settles only when the root is
    // removed, so it is not awaited.
    void nav.offAll(Home)
  })

  it('resolves a pushed page with the result given to back', async () => {
    const result = nav.to<string>(A)
    expect(names(nav)).toEqual(['/HomePage', '/APage'])
    expect(nav.back('picked')).toBe(true)
    expect(await result).toBe('picked')
    expect(names(nav)).toEqual(['/HomePage'])
  })

  it('never pops the last entry', () => {
    expect(nav.back()).toBe(false)
    // close() has its own check for a single entry, apart from the one in back(), so both paths to
    // an empty stack are tried.
    expect(nav.close(nav.top as RouteEntry)).toBe(false)
    expect(names(nav)).toEqual(['/HomePage'])
  })

  it('off replaces the top, offAll the whole stack; the removed entries resolve with undefined', async () => {
    const a = nav.to(A)
    const b = nav.off(B)
    expect(names(nav)).toEqual(['/HomePage', '/BPage'])
    // Only the entry named in a commit's result gets a value; a replaced entry is settled with
    // undefined, so its caller is not left waiting.
    expect(await a).toBeUndefined()

    const c = nav.offAll(C)
    expect(names(nav)).toEqual(['/CPage'])
    expect(await b).toBeUndefined()
    void c
  })

  it('until pops down to the first entry that matches, and keeps the root when none does', async () => {
    const a = nav.to(A)
    const b = nav.to(B)
    void nav.to(C)
    // The search starts at the top: '/CPage' and '/BPage' fail the predicate, '/APage' at index 1
    // stops it, and the two above are removed in one commit.
    nav.until((e) => e.name === '/APage')
    expect(names(nav)).toEqual(['/HomePage', '/APage'])
    expect(await b).toBeUndefined()

    // The loop ends at index 0 without asking the predicate about the root, which is why a
    // predicate that is false for everything still leaves one entry.
    nav.until(() => false)
    expect(names(nav)).toEqual(['/HomePage'])
    expect(await a).toBeUndefined()
  })

  it('names entries by the name given, else by the component', () => {
    void nav.to(A, { name: '/custom' })
    expect(nav.currentRoute).toBe('/custom')
    expect(nav.previousRoute).toBe('/HomePage')
    // With neither a declared name nor a file name, pageName falls back to 'Page'.
    expect(pageName(defineComponent({ render: () => null }))).toBe('/Page')
  })

  it('keeps the page when a guard refuses a user back, and closes it when the guard agrees', async () => {
    void nav.to(A)
    let allow = false
    // The guard reads `allow` each time it is asked, so one guard can refuse first and agree
    // later. Being async, it also shows that the navigator waits for the answer.
    const remove = nav.top!.addWillPop(async () => allow)

    expect(await nav.maybeBack()).toBe(false)
    expect(await nav.handleSystemBack()).toBe('refused')
    expect(nav.currentRoute).toBe('/APage')
    expect(logLines()).toContain('[路由] /APage 拒绝返回')

    allow = true
    expect(await nav.handleSystemBack()).toBe('handled')
    expect(nav.currentRoute).toBe('/HomePage')
    remove()
  })

  it('treats a failing guard as a refusal, and lets the app close the page with back', async () => {
    void nav.to(A)
    nav.top!.addWillPop(() => {
      throw new Error('boom')
    })
    expect(await nav.maybeBack()).toBe(false)
    expect(nav.currentRoute).toBe('/APage')
    // back() does not consult guards, so a guard that throws cannot keep the app from closing the
    // page itself.
    expect(nav.back()).toBe(true)
    expect(nav.currentRoute).toBe('/HomePage')
  })

  it('answers exit to the system back at the root', async () => {
    expect(await nav.handleSystemBack()).toBe('exit')
    expect(names(nav)).toEqual(['/HomePage'])
  })

  it('closes a dialog on the system back with no result and without its callbacks', async () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    // The callbacks are ordinary props that the navigator passes on and does not call; a system
    // back only settles the promise, here with undefined.
    const result = nav.dialog<boolean>(Confirm, { props: { onConfirm, onCancel } })
    expect(nav.isDialogOpen).toBe(true)
    expect(await nav.handleSystemBack()).toBe('handled')
    expect(await result).toBeUndefined()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
    expect(nav.isDialogOpen).toBe(false)
  })

  it('closes a sheet by its barrier only when it is dismissible', async () => {
    void nav.bottomSheet(Sheet, { barrierDismissible: false })
    const sheet = nav.top!
    expect(await nav.dismissByBarrier(sheet)).toBe(false)
    expect(nav.isBottomSheetOpen).toBe(true)

    void nav.bottomSheet(Sheet)
    expect(await nav.dismissByBarrier(nav.top!)).toBe(true)
    // The second sheet took the default, which is dismissible, and closed; the first one is
    // uncovered and still open.
    expect(nav.top).toBe(sheet)
  })

  it('closes exactly the entry given, also from under another dialog', async () => {
    const first = nav.dialog<string>(Confirm, { name: '/first' })
    const firstEntry = nav.top!
    void nav.dialog(Confirm, { name: '/second' })
    expect(nav.close(firstEntry, 'yes')).toBe(true)
    expect(await first).toBe('yes')
    expect(names(nav)).toEqual(['/HomePage', '/second'])
    // An entry closed from below the top leaves with 'instant', while one closed at the top leaves
    // with 'pop'.
    expect(firstEntry.exitMode).toBe('instant')
    // The entry is no longer in the stack, so a second close finds no index and answers false.
    expect(nav.close(firstEntry)).toBe(false)
  })

  it('deletes what a route registered when the route leaves, and keeps permanent registrations', () => {
    let logic: ScreenLogic | undefined
    void nav.to(A, {
      binding: () => {
        logic = Get.put(ScreenLogic, new ScreenLogic())
        // The permanent registration is made in the same binding as the ordinary one, so the two
        // differ only in that flag when the route's scope is disposed.
        Get.put(KeptService, new KeptService(), { permanent: true })
      },
    })
    expect(Get.isRegistered(ScreenLogic)).toBe(true)
    nav.back()
    expect(Get.isRegistered(ScreenLogic)).toBe(false)
    expect(logic?.closed).toBe(1)
    expect(Get.isRegistered(KeptService)).toBe(true)
  })

  it('keeps a tagged logic shared by two routes until the last of them leaves', () => {
    const binding = () => Get.put(MemberLogic, new MemberLogic(), { tag: 'u1' })
    void nav.to(A, { binding })
    const shared = Get.find(MemberLogic, 'u1')
    void nav.to(B, { binding })
    // The second put under the same tag keeps the first instance, and both routes' scopes now hold
    // it; leaving B must not close it under A.
    expect(Get.find(MemberLogic, 'u1')).toBe(shared)

    nav.back()
    expect(Get.isRegistered(MemberLogic, 'u1')).toBe(true)
    nav.back()
    expect(Get.isRegistered(MemberLogic, 'u1')).toBe(false)
    expect(shared.isClosed).toBe(true)
  })

  it('lets a replacing route take over a logic it registers again', () => {
    const binding = () => Get.put(MemberLogic, new MemberLogic(), { tag: 'u2' })
    void nav.to(A, { binding })
    const shared = Get.find(MemberLogic, 'u2')
    // off() builds the new entry, binding included, before the old entry's scope is disposed. That
    // order keeps the logic alive: disposing first would close it and B would get a new instance.
    void nav.off(B, { binding })
    expect(Get.find(MemberLogic, 'u2')).toBe(shared)
    nav.back()
    expect(Get.isRegistered(MemberLogic, 'u2')).toBe(false)
  })

  it('runs registrations made while building the page inside the entry scope', () => {
    void nav.to(A)
    const entry = nav.top!
    // Stands in for the view, which builds a page's setup after the entry is already on the stack
    // and its binding has finished.
    nav.runInEntry(entry, () => Get.put(ScreenLogic, new ScreenLogic()))
    expect(Get.isRegistered(ScreenLogic)).toBe(true)
    nav.back()
    expect(Get.isRegistered(ScreenLogic)).toBe(false)
  })

  it('opens nothing when the binding fails, and forgets what it registered', async () => {
    const result = nav.to(A, {
      binding: () => {
        Get.put(ScreenLogic, new ScreenLogic())
        throw new Error('no logic')
      },
    })
    // The entry is committed only after its binding succeeds, so the failure leaves the stack
    // untouched and the caller gets undefined rather than a rejection.
    expect(await result).toBeUndefined()
    expect(names(nav)).toEqual(['/HomePage'])
    expect(Get.isRegistered(ScreenLogic)).toBe(false)
    expect(logLines()).toContain('[路由] /APage 的绑定失败，未打开')
  })

  it('gives the binding its entry, so a logic can guard its own page', async () => {
    let guarded: RouteEntry | undefined
    void nav.to(A, { binding: () => (guarded = nav.buildingEntry) })
    expect(guarded).toBe(nav.top)
    // The building entry is set only while the binding runs and is restored afterwards, so a guard
    // has to be added from inside it.
    expect(nav.buildingEntry).toBeUndefined()
  })

  it('skips a duplicate only when asked', () => {
    void nav.to(A)
    // Only the top entry's name is compared, and only with the option set; the plain call below
    // stacks a second '/APage'.
    void nav.to(A, { preventDuplicates: true })
    expect(names(nav)).toEqual(['/HomePage', '/APage'])
    void nav.to(A)
    expect(names(nav)).toEqual(['/HomePage', '/APage', '/APage'])
  })

  it('logs every navigation by name and never the props', () => {
    // Opening the root in beforeEach has logged a line already, and the exact list below would
    // include it.
    Get.find(AppLogger).clear()
    void nav.to(A, { props: { token: 'secret-token' } })
    void nav.dialog(Confirm)
    nav.back()
    nav.back()
    const lines = logLines()
    expect(lines).toEqual([
      '[路由] 打开 /APage',
      '[路由] 打开对话框 /ConfirmDialog',
      '[路由] 关闭 /ConfirmDialog，当前 /APage',
      '[路由] 关闭 /APage，当前 /HomePage',
    ])
    expect(lines.join('\n')).not.toContain('secret-token')
  })

  it('tells listeners about stack changes and guards on the top entry', () => {
    const seen = vi.fn()
    const stop = nav.onChange(seen)
    void nav.to(A)
    const remove = nav.top!.addWillPop(() => false)
    remove()
    // The three calls are the push, the added guard and the removed guard. Guard changes count
    // because the entry is on top; the history bridge relies on them to decide whether it needs a
    // guard entry.
    expect(seen).toHaveBeenCalledTimes(3)
    stop()
    nav.back()
    expect(seen).toHaveBeenCalledTimes(3)
  })
})

describe('Navigator named routes that load their page', () => {
  it('opens the loaded page with its binding, and opens nothing when the load fails', async () => {
    const nav = new Navigator()
    void nav.offAll(Home)
    const bound: string[] = []
    nav.configure({
      pages: [
        { name: '/late', transition: 'downToUp', load: async () => ({ page: A, binding: () => bound.push('late') }) },
        { name: '/broken', load: () => Promise.reject(new Error('chunk gone')) },
      ],
      unknownRoute: { name: '/notfound', page: C },
    })

    void nav.toNamed('/late', { id: 7 })
    // The page is pushed only once its loader resolves, so the stack is polled. The promise of
    // toNamed cannot be awaited for this, as it settles when the page closes.
    await vi.waitFor(() => expect(names(nav)).toEqual(['/HomePage', '/late']))
    expect(nav.top!.component).toBe(A)
    expect(nav.top!.transition).toBe('downToUp')
    expect(nav.arguments).toEqual({ id: 7 })
    expect(bound).toEqual(['late'])

    // A rejected load is logged and turned into undefined before off() is reached, so '/late' is
    // not replaced. The unknown route does not step in either: it is for names missing from the
    // table.
    await expect(nav.offNamed('/broken')).resolves.toBeUndefined()
    expect(names(nav)).toEqual(['/HomePage', '/late'])
    expect(logLines().some((l) => l.includes('/broken 页面加载失败'))).toBe(true)
  })
})
