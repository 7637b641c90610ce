// The named routes: the only screens opened by name (Nav.toNamed); every other screen
// is opened directly with its page component. "/" is not the first screen (that is
// the splash page, the navigator's home entry): opened by name it shows the not-found
// page, as does any name missing from the table ("/notfound").
import type { NamedPage } from '@/platform/navigation/navigator'
import DefaultNotFoundPage from '@/widgets/default_not_found_page.vue'
import VipDetailPage from '@/pages/vip/vip_detail_page.vue'
import VipLevelPage from '@/pages/vip/vip_level_page.vue'
import VipPayPage from '@/pages/vip/vip_pay_page.vue'
import { VipDetailBinding } from '@/pages/vip/vip_detail_binding'
import { VipLevelBinding } from '@/pages/vip/vip_level_binding'
import { VipPayBinding } from '@/pages/vip/vip_pay_binding'
import CloackroomDetailPage from '@/pages/cloackroom/cloackroom_detail_page.vue'
import CloackroomGoodsListPage from '@/pages/cloackroom/cloackroom_goods_list_page.vue'
import CloackroomMyItemPage from '@/pages/cloackroom/cloackroom_my_item_page.vue'
import { CloackroomDetailBinding } from '@/pages/cloackroom/cloackroom_detail_binding'
import { CloackroomGoodsListBinding } from '@/pages/cloackroom/cloackroom_goods_list_binding'
import { CloackroomMyItemBinding } from '@/pages/cloackroom/cloackroom_my_item_binding'
import CPDetailPage from '@/pages/cp/cp_detail_page.vue'
import CpListPage from '@/pages/cp/cp_list_page.vue'
import { CPDetailBinding } from '@/pages/cp/cp_detail_binding'
import { CpListBinding } from '@/pages/cp/cp_list_binding'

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

  /** Every named page: the initial pages, then the VIP, store and couple routes. */
  static get pages(): readonly NamedPage[] {
    AppRoutes.all ??= frozenList([
      ...AppRoutes.initialPages,
      route({ name: '/vip/detail', page: VipDetailPage, binding: VipDetailBinding }),
      route({ name: '/vip/level', page: VipLevelPage, binding: VipLevelBinding }),
      route({ name: '/vip/pay', page: VipPayPage, binding: VipPayBinding }),
      route({
        name: '/cloackroom/detail',
        page: CloackroomDetailPage,
        binding: CloackroomDetailBinding,
        transition: 'rightToLeft',
      }),
      route({
        name: '/cloackroom/list',
        page: CloackroomGoodsListPage,
        binding: CloackroomGoodsListBinding,
        transition: 'rightToLeft',
      }),
      route({
        name: '/cloackroom/mine',
        page: CloackroomMyItemPage,
        binding: CloackroomMyItemBinding,
        transition: 'downToUp',
      }),
      route({ name: '/cp/detail', page: CPDetailPage, binding: CPDetailBinding }),
      route({ name: '/cp/list', page: CpListPage, binding: CpListBinding }),
    ])
    return AppRoutes.all
  }

  /** What any other name opens. */
  static get unknownRoute(): NamedPage {
    AppRoutes.unknown ??= route({ name: '/notfound', page: DefaultNotFoundPage, props: notFoundProps })
    return AppRoutes.unknown
  }
}
