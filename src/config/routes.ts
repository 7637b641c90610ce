// The named routes: the screens opened by name (Nav.toNamed), so that whoever opens
// them needs no import of their files; every other screen is opened directly with its
// page component. "/" is not the first screen (that is the splash page, the
// navigator's home entry, which the logout opens again by its name "/SplashPage"):
// opened by name it shows the not-found page, as does any name missing from the table
// ("/notfound"). The routes added for the app's own pages carry their pages' own names,
// so the stack reads as it does for a plain push.
import type { LoadedNamedPage, NamedPage } from '@/platform/navigation/navigator'
import DefaultNotFoundPage from '@/widgets/default_not_found_page.vue'
import { SplashBinding } from '@/pages/splash/splash_binding'
import SplashPage from '@/pages/splash/splash_page.vue'

// The VIP, store and couple screens load with their first opening, in their own chunks.
const vipDetail = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/vip/vip_detail_page.vue')).default,
  binding: (await import('@/pages/vip/vip_detail_binding')).VipDetailBinding,
})
const vipLevel = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/vip/vip_level_page.vue')).default,
  binding: (await import('@/pages/vip/vip_level_binding')).VipLevelBinding,
})
const vipPay = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/vip/vip_pay_page.vue')).default,
  binding: (await import('@/pages/vip/vip_pay_binding')).VipPayBinding,
})
const cloackroomDetail = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/cloackroom/cloackroom_detail_page.vue')).default,
  binding: (await import('@/pages/cloackroom/cloackroom_detail_binding')).CloackroomDetailBinding,
})
const cloackroomList = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/cloackroom/cloackroom_goods_list_page.vue')).default,
  binding: (await import('@/pages/cloackroom/cloackroom_goods_list_binding')).CloackroomGoodsListBinding,
})
const cloackroomMine = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/cloackroom/cloackroom_my_item_page.vue')).default,
  binding: (await import('@/pages/cloackroom/cloackroom_my_item_binding')).CloackroomMyItemBinding,
})
const cpDetail = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/cp/cp_detail_page.vue')).default,
  binding: (await import('@/pages/cp/cp_detail_binding')).CPDetailBinding,
})
const cpList = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/cp/cp_list_page.vue')).default,
  binding: (await import('@/pages/cp/cp_list_binding')).CpListBinding,
})

// The profile-completion and real-name screens, each in its own chunk (the splash page,
// the first screen, is in the first one).
const inputUserInfo = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/auth/input_user_info/input_user_info_page.vue')).default,
  binding: (await import('@/pages/auth/input_user_info/input_user_info_binding')).InputUserInfoBinding,
})
const realName = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/auth/real_name/real_name_page.vue')).default,
  binding: (await import('@/pages/auth/real_name/real_name_binding')).RealNameBinding,
})

// The call page, which the call service opens when a call begins.
const privateCall = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/call/private_call_page.vue')).default,
  binding: (await import('@/pages/call/private_call_binding')).PrivateCallBinding.dependencies,
})

// Pages that a page they open can open again (settings and their log viewer, the profile
// editor and its panes, the withdrawal and its records, the game page and the list of
// all games): by name, neither imports the other's file.
const appSetting = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/mine/setting/app_setting_page.vue')).default,
})
const editUserInfo = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/mine/edit/edit_user_info_page.vue')).default,
})
const withdrawal = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/mine/wallet/withdrawal_page.vue')).default,
  binding: (await import('@/pages/mine/wallet/withdrawal_binding')).WithdrawalBinding,
})
const gameCategory = async (): Promise<LoadedNamedPage> => ({
  page: (await import('@/pages/index/game_category/game_category_page.vue')).default,
})

const notFoundProps = Object.freeze({ title: '页面未找到', message: '抱歉,页面未找到' })

function route(r: NamedPage): NamedPage {
  return Object.freeze({ ...r })
}

function frozenList(list: NamedPage[]): readonly NamedPage[] {
  return Object.freeze(list)
}

export class AppRoutes {
  private static initial: readonly NamedPage[] | undefined
  private static all: readonly NamedPage[] | undefined
  private static unknown: NamedPage | undefined

  /** "/" alone, served by the not-found page. */
  static get initialPages(): readonly NamedPage[] {
    AppRoutes.initial ??= frozenList([route({ name: '/', page: DefaultNotFoundPage, props: notFoundProps })])
    return AppRoutes.initial
  }

  /** Every named page: the initial pages, the VIP, store and couple routes, then those opened by name from the app's own pages. */
  static get pages(): readonly NamedPage[] {
    AppRoutes.all ??= frozenList([
      ...AppRoutes.initialPages,
      route({ name: '/vip/detail', load: vipDetail }),
      route({ name: '/vip/level', load: vipLevel }),
      route({ name: '/vip/pay', load: vipPay }),
      route({
        name: '/cloackroom/detail',
        load: cloackroomDetail,
        transition: 'rightToLeft',
      }),
      route({
        name: '/cloackroom/list',
        load: cloackroomList,
        transition: 'rightToLeft',
      }),
      route({
        name: '/cloackroom/mine',
        load: cloackroomMine,
        transition: 'downToUp',
      }),
      route({ name: '/cp/detail', load: cpDetail }),
      route({ name: '/cp/list', load: cpList }),
      route({ name: '/SplashPage', page: SplashPage, binding: SplashBinding }),
      route({ name: '/InputUserInfoPage', load: inputUserInfo }),
      route({ name: '/RealNamePage', load: realName }),
      route({ name: '/PrivateCallPage', load: privateCall }),
      route({ name: '/AppSettingPage', load: appSetting }),
      route({ name: '/EditUserInfoPage', load: editUserInfo }),
      route({ name: '/WithdrawalPage', load: withdrawal }),
      route({ name: '/GameCategoryPage', load: gameCategory }),
    ])
    return AppRoutes.all
  }

  /** What any other name opens. */
  static get unknownRoute(): NamedPage {
    AppRoutes.unknown ??= route({ name: '/notfound', page: DefaultNotFoundPage, props: notFoundProps })
    return AppRoutes.unknown
  }
}
