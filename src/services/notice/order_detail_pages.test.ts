/* eslint-disable vue/one-component-per-file -- fixture pages of the tests */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import { Navigator } from '@/platform/navigation'
import { OrderDetailPageRegistry } from './order_detail_pages'

const Home = defineComponent({ name: 'HomePage', render: () => null })
const Detail = defineComponent({ name: 'OrderDetailPage', render: () => null })

describe('OrderDetailPageRegistry', () => {
  it('opens nothing for a side without a page, and says so', () => {
    const nav = new Navigator()
    void nav.offAll(Home)
    expect(new OrderDetailPageRegistry().open('playmate', 'NO-9', nav)).toBe(false)
    expect(nav.stack).toHaveLength(1)
    const last = Get.find(AppLogger).history.at(-1)
    expect(last?.level).toBe('warning')
    expect(last?.text).toContain('NO-9')
  })

  it("pushes the side's page with the order number as a prop and its binding for that order", () => {
    const nav = new Navigator()
    void nav.offAll(Home)
    const bound: string[] = []
    const pages = new OrderDetailPageRegistry()
    pages.register('buyer', { page: Detail, binding: (orderNo) => () => void bound.push(orderNo) })
    expect(pages.open('buyer', 'NO-1', nav)).toBe(true)
    expect(nav.top?.props).toEqual({ orderNo: 'NO-1' })
    expect(bound).toEqual(['NO-1'])
  })
})
