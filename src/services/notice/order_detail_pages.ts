// The two order detail pages that a tapped order banner opens: the buyer's and the
// playmate's. They belong to the playmate-order screens, which register them here at
// start-up; until then a tap opens nothing and says so in the log. The order number
// reaches the page only as data (a prop), never as part of a route name or path.
import type { Component } from 'vue'
import { warn } from '@/config/custom_log'
import { Nav, type Binding, type Navigator } from '@/platform/navigation'

export type OrderSide = 'buyer' | 'playmate'

export interface OrderDetailRoute {
  /** Built with the prop `orderNo` (text). */
  page: Component
  /** Registers the page's logic for that order when the page is pushed. */
  binding?: (orderNo: string) => Binding
}

export class OrderDetailPageRegistry {
  private readonly routes = new Map<OrderSide, OrderDetailRoute>()
  private readonly loaders = new Map<OrderSide, () => Promise<OrderDetailRoute>>()

  register(side: OrderSide, route: OrderDetailRoute): void {
    this.loaders.delete(side)
    this.routes.set(side, route)
  }

  /** A side whose page is loaded at its first opening (the page stays out of the first load). */
  registerLoader(side: OrderSide, load: () => Promise<OrderDetailRoute>): void {
    this.routes.delete(side)
    this.loaders.set(side, load)
  }

  routeOf(side: OrderSide): OrderDetailRoute | undefined {
    return this.routes.get(side)
  }

  clear(): void {
    this.routes.clear()
    this.loaders.clear()
  }

  /** Pushes the side's detail page for the order (loading it first when needed); false when no page is registered. */
  open(side: OrderSide, orderNo: string, nav: Navigator = Nav): boolean {
    const route = this.routes.get(side)
    const load = this.loaders.get(side)
    if (!route && !load) {
      warn(`订单详情页尚未注册（${side === 'buyer' ? '下单方' : '接单方'}），无法打开订单: ${orderNo}`)
      return false
    }
    const push = (r: OrderDetailRoute): void => {
      const props = { orderNo }
      void nav.to(r.page, r.binding ? { props, binding: r.binding(orderNo) } : { props })
    }
    if (route) push(route)
    else if (load) {
      load().then(
        (r) => {
          if (this.loaders.get(side) === load) {
            this.loaders.delete(side)
            this.routes.set(side, r)
          }
          push(r)
        },
        (e: unknown) =>
          warn(`订单详情页加载失败，无法打开订单 ${orderNo}: ${e instanceof Error ? e.message : String(e)}`),
      )
    }
    return true
  }
}

/** The app's one registry (the order screens fill it at start-up). */
export const orderDetailPages = new OrderDetailPageRegistry()

/** `OrderDetailPage` (buyer) and `ReceptionDetailPage` (playmate) register themselves with this or with the loader form. */
export function registerOrderDetailPage(
  side: OrderSide,
  page: Component,
  binding?: (orderNo: string) => Binding,
): void {
  orderDetailPages.register(side, binding ? { page, binding } : { page })
}

/** A side's detail page loaded when an order of that side is first opened. */
export function registerOrderDetailPageLoader(side: OrderSide, load: () => Promise<Component>): void {
  orderDetailPages.registerLoader(side, async () => ({ page: await load() }))
}
