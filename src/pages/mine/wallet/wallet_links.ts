// The wallet's pages, loaded when first opened.
import { Nav } from '@/platform/navigation'

export const WalletLinks = {
  // By its named route: the withdrawal page opens the records of this list itself.
  async withdrawal(): Promise<void> {
    await Nav.toNamed('/WithdrawalPage')
  },
  async records(): Promise<void> {
    await Nav.to((await import('./withdrawal_records_page.vue')).default)
  },
  async details(): Promise<void> {
    await Nav.to((await import('./withdrawal_details_page.vue')).default)
  },
  async diamondBill(): Promise<void> {
    await Nav.to((await import('./diamond_flow_page.vue')).default)
  },
}
