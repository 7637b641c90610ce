// Makes the buyer's and the playmate's order details the pages that the order banner,
// the notice list and the chat's order bubble open. Importing this module registers
// them; the app's start-up (my_app_mount) imports it once. Each page is loaded when an
// order of its side is first opened (it stays out of the app's first load) and builds
// its own logic.
import { registerOrderDetailPageLoader } from '@/services/notice/order_detail_pages'

export function registerOrderDetailRoutes(): void {
  registerOrderDetailPageLoader('buyer', async () => (await import('./order_detail_page.vue')).default)
  registerOrderDetailPageLoader('playmate', async () => (await import('./reception_detail_page.vue')).default)
}

registerOrderDetailRoutes()
