// The wallet's pages, loaded when first opened.
import { Nav } from '@/platform/navigation'

export const WalletLinks = {
  async withdrawal(): Promise<void> {
    const [{ default: page }, { WithdrawalBinding }] = await Promise.all([
      import('./withdrawal_page.vue'),
      import('./withdrawal_binding'),
    ])
    await Nav.to(page, { binding: WithdrawalBinding })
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
