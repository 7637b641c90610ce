/*
 * Runs the named route table through a real Navigator and checks its order, its fallback for
 * missing names, its transitions and the life of a route's controller. Each test begins on the
 * splash page and opens routes by name. Routes holding their page are on top at once, while those
 * with a loader appear after their imports finish, so their tests poll. Controllers are looked up
 * in the shared locator, which outlives each test's navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/locator'
import { Navigator } from '@/platform/navigation/navigator'
import DefaultNotFoundPage from '@/widgets/default_not_found_page.vue'
import SplashPage from '@/pages/splash/splash_page.vue'
import VipPayPage from '@/pages/vip/vip_pay_page.vue'
import { VipPayController } from '@/pages/vip/vip_pay_controller'
import { CloackroomMyItemController } from '@/pages/cloackroom/cloackroom_my_item_controller'
import { AppRoutes } from './routes'

// A route's first opening compiles its screens, which takes a while on a busy machine.
const loaded = { timeout: 15_000 }

describe('AppRoutes', () => {
  let nav: Navigator

  beforeEach(() => {
    nav = new Navigator()
    nav.configure({ pages: AppRoutes.pages, unknownRoute: AppRoutes.unknownRoute })
    void nav.offAll(SplashPage)
  })

  // Leaves only the splash page, so no route of one test keeps a controller for the next.
  afterEach(() => void nav.offAll(SplashPage))

  it('lists the initial page, the VIP, store and couple routes, then those of the app\u2019s own pages', () => {
    expect(AppRoutes.pages.map((r) => r.name)).toEqual([
      '/',
      '/vip/detail',
      '/vip/level',
      '/vip/pay',
      '/cloackroom/detail',
      '/cloackroom/list',
      '/cloackroom/mine',
      '/cp/detail',
      '/cp/list',
      '/SplashPage',
      '/InputUserInfoPage',
      '/RealNamePage',
      '/PrivateCallPage',
      '/AppSettingPage',
      '/EditUserInfoPage',
      '/WithdrawalPage',
      '/GameCategoryPage',
    ])
    // Identity holds because initialPages caches its list and pages spreads those same route
    // objects into its own.
    expect(AppRoutes.pages[0]).toBe(AppRoutes.initialPages[0])
    expect(Object.isFrozen(AppRoutes.pages)).toBe(true)
  })

  // Names match exactly, so a trailing slash is enough to miss "/vip/detail". "/" is in the table
  // and keeps its own name, though it shows the same page as the fallback.
  it.each([
    ['/nowhere', '/notfound'],
    ['', '/notfound'],
    ['/vip/detail/', '/notfound'],
    ['/', '/'],
  ])('opens %j as the not-found page named %j', (name, shownAs) => {
    void nav.toNamed(name)
    const top = nav.top!
    expect(top.name).toBe(shownAs)
    expect(top.component).toBe(DefaultNotFoundPage)
    expect(top.props).toEqual({ title: '页面未找到', message: '抱歉,页面未找到' })
  })

  // "/vip/pay" and "/cp/list" set no transition in the table, so their rows expect the navigator's
  // default, "cupertino".
  it.each([
    ['/vip/pay', 'cupertino'],
    ['/cloackroom/detail', 'rightToLeft'],
    ['/cloackroom/list', 'rightToLeft'],
    ['/cloackroom/mine', 'downToUp'],
    ['/cp/list', 'cupertino'],
  ])('opens %s with the %s transition', async (name, transition) => {
    void nav.toNamed(name)
    await vi.waitFor(() => expect(nav.top!.name).toBe(name), loaded)
    expect(nav.top!.transition).toBe(transition)
  })

  it('runs the route binding on push and drops its controller when the route closes', async () => {
    void nav.toNamed('/vip/pay', { vipList: [] })
    await vi.waitFor(() => expect(nav.top!.component).toBe(VipPayPage), loaded)
    expect(nav.arguments).toEqual({ vipList: [] })
    expect(Get.isRegistered(VipPayController)).toBe(true)
    nav.back()
    // Checked right after back() with no waiting, so the controller must be gone by the time the
    // call returns.
    expect(Get.isRegistered(VipPayController)).toBe(false)

    void nav.offAllNamed('/cloackroom/mine')
    await vi.waitFor(() => expect(nav.top!.name).toBe('/cloackroom/mine'), loaded)
    // The splash page from the setup is gone too: offAllNamed leaves the opened route as the only
    // entry.
    expect(nav.stack.map((e) => e.name)).toEqual(['/cloackroom/mine'])
    expect(Get.isRegistered(CloackroomMyItemController)).toBe(true)
  })
})
