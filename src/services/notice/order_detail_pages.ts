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

  register(side: OrderSide, route: OrderDetailRoute): void {
    this.routes.set(side, route)
  }

  routeOf(side: OrderSide): OrderDetailRoute | undefined {
    return this.routes.get(side)
  }

  clear(): void {
    this.routes.clear()
  }

  /** Pushes the side's detail page for the order; false when no page is registered. */
  open(side: OrderSide, orderNo: string, nav: Navigator = Nav): boolean {
    const route = this.routes.get(side)
    if (!route) {
      warn(`订单详情页尚未注册（${side === 'buyer' ? '下单方' : '接单方'}），无法打开订单: ${orderNo}`)
      return false
    }
    const props = { orderNo }
    void nav.to(route.page, route.binding ? { props, binding: route.binding(orderNo) } : { props })
    return true
  }
}

/** The app's one registry (the order screens fill it at start-up). */
export const orderDetailPages = new OrderDetailPageRegistry()

/** `OrderDetailPage` (buyer) and `ReceptionDetailPage` (playmate) register themselves with this. */
export function registerOrderDetailPage(
  side: OrderSide,
  page: Component,
  binding?: (orderNo: string) => Binding,
): void {
  orderDetailPages.register(side, binding ? { page, binding } : { page })
}
