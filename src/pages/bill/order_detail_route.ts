// Makes the buyer's and the playmate's order details the pages that the order banner,
// the notice list and the chat's order bubble open. Importing this module registers
// them; the app's start-up (my_app_mount) imports it once. Each page builds its own logic.
import { registerOrderDetailPage } from '@/services/notice/order_detail_pages'
import OrderDetailPage from './order_detail_page.vue'
import ReceptionDetailPage from './reception_detail_page.vue'

export function registerOrderDetailRoutes(): void {
  registerOrderDetailPage('buyer', OrderDetailPage)
  registerOrderDetailPage('playmate', ReceptionDetailPage)
}

registerOrderDetailRoutes()
