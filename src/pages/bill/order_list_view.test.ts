// @vitest-environment happy-dom
// The order list over a small fake layout: a scroll box 600 px tall at the top of the
// page, each order's row 96 px (its card and the 12 between rows), the list moving up as the
// box scrolls. The end of the list is reported by a fake IntersectionObserver that the
// test moves by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { BillOrderDetailModel } from '@/model/order/bill_detail_model'
import { userJson } from '@test/model/order/order_test_fixtures'
import { FakeOrderRepository, buyerOrder } from '@test/pages/bill/order_test_kit'
import { OrderLogic } from './order_list_logic'
import OrderListView from './order_list_view.vue'
import { fakeEndObserver, reachEnd } from '@test/widgets/list/fake_end_observer'
import { fakeScrollLayout } from '@test/widgets/list/fake_scroll_layout'

const viewHeight = 600
const rowHeight = 96
let box: HTMLElement
let scroll: (top: number) => void

/** The end within reach (the footer wholly in view) or not, held long enough for a load to start. */
async function reach(near: boolean): Promise<void> {
  reachEnd(near)
  await settle()
  await armed()
}

/** The footer in view reads "准备就绪" this long before its load starts. */
async function armed(): Promise<void> {
  await new Promise((r) => setTimeout(r, 260))
  await settle()
}

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => requestAnimationFrame(r))
  }
}

const statusTexts = ['待接单', '已接单', '陪玩中', '待评价', '已完成', '已取消', '已退款', '处理中']

/** Orders that differ in every field a row shows; status 7 has no colour of its own. */
function order(i: number): BillOrderDetailModel {
  const status = i % 8
  return buyerOrder(`SO${i}`, status, {
    statusText: statusTexts[status],
    num: 1 + (i % 3),
    diamond: 10 + i,
    playerUser: { ...userJson, nickName: `玩家${i}`, headImage: `https://cdn.example/a${i}.png` },
  })
}

function mountList(pages: Record<number, BillOrderDetailModel[] | Error>) {
  const repo = new FakeOrderRepository()
  for (const [n, p] of Object.entries(pages)) repo.pages.set(Number(n), p)
  const logic = new OrderLogic(repo)
  // What the logic does when it starts.
  void logic.onRefresh()
  const Host = defineComponent({ setup: () => () => h(OrderListView<BillOrderDetailModel>, { logic, open: vi.fn() }) })
  const wrapper = mount(Host, { attachTo: box })
  const scrollTo = async (top: number) => {
    scroll(top)
    await settle()
  }
  return { repo, logic, wrapper, scrollTo }
}

const page = (n: number) => Array.from({ length: 10 }, (_, i) => order((n - 1) * 10 + i))

/** What each drawn row shows, beside what its order says it should. */
function drawnRows() {
  return [...box.querySelectorAll<HTMLElement>('.virtual-list__row')].map((row) => {
    const i = Number(row.dataset.index)
    const o = order(i)
    const status = row.querySelector('[data-test="order-item-status"]')
    return {
      shown: {
        name: row.querySelector('.user-text')?.textContent,
        status: status?.textContent,
        colour: [...(status?.classList ?? [])].find((c) => c.startsWith('order-item__badge--')),
        num: row.querySelector('.order-item__num')?.textContent,
        total: row.querySelector('[data-test="order-item-total"]')?.textContent,
        avatar: row.querySelector('.custom-image__img')?.getAttribute('src'),
        failed: row.querySelector('[data-test="image-error"]') !== null,
      },
      expected: {
        name: o.counterpart.nickName,
        status: o.statusText,
        colour: `order-item__badge--${o.status === 7 ? 'other' : o.status}`,
        num: `X${o.num}`,
        total: String(o.diamond),
        avatar: o.counterpart.headImage,
        failed: false,
      },
    }
  })
}

beforeEach(() => {
  ;({ box, scrollTo: scroll } = fakeScrollLayout(viewHeight, () => rowHeight))
  fakeEndObserver()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('OrderListView', () => {
  it('shows in every box the order it holds now, never what the box showed for an order before', async () => {
    const all = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [n, page(n)]))
    const { scrollTo } = mountList(all)
    await settle()
    for (let n = 0; n < 4; n++) await reach(true)
    expect(box.querySelector('.virtual-list')?.getAttribute('data-count')).toBe('50')
    // The first order's picture failed; the box that held it goes on to other orders, never back to it.
    box.querySelector('.custom-image__img')?.dispatchEvent(new Event('error'))
    await settle()
    expect(box.querySelectorAll('[data-test="image-error"]')).toHaveLength(1)
    const boxes = new Set<Element>()
    const seen = new Set<number>()
    for (const top of [1500, 2400, 3300, 4200, 3000, 1500, 4200, 2000]) {
      await scrollTo(top)
      for (const row of drawnRows()) {
        expect(row.shown).toEqual(row.expected)
        seen.add(Number(row.expected.total))
      }
      for (const b of box.querySelectorAll('.virtual-list__row')) boxes.add(b)
    }
    // The boxes were handed on: far fewer of them than the orders they showed.
    expect(seen.size).toBeGreaterThan(35)
    expect(boxes.size).toBeLessThan(seen.size / 2)
  })

  it('asks for the next page once when the end comes within reach, and again after a tap on the failure', async () => {
    const { repo, wrapper } = mountList({ 1: page(1), 2: new Error('断网') })
    await settle()
    expect(repo.calls).toEqual(['page 1'])
    // Scrolling alone asks for nothing: the end's observer says when it is near.
    scroll(400)
    await settle()
    expect(repo.calls).toEqual(['page 1'])
    await reach(true)
    await reach(true)
    expect(repo.calls).toEqual(['page 1', 'page 2'])
    const failure = wrapper.find('.van-list__error-text')
    expect(failure.text()).toBe('加载失败')
    repo.pages.set(2, [order(10), order(11)])
    await failure.trigger('click')
    await settle()
    await armed()
    expect(repo.calls).toEqual(['page 1', 'page 2', 'page 2'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多订单啦～')
    await reach(true)
    expect(repo.calls).toHaveLength(3)
  })

  it('reads "上拉加载" short of the end and "准备就绪" with its footer in view before the next page is asked; leaving first calls it off', async () => {
    const { repo, wrapper } = mountList({ 1: page(1), 2: page(2) })
    await settle()
    const foot = () => wrapper.find('[data-test="list-foot"]')
    expect(foot().text()).toContain('上拉加载')
    reachEnd(true)
    await settle()
    expect(foot().text()).toContain('准备就绪')
    expect(repo.calls).toEqual(['page 1'])
    reachEnd(false)
    await armed()
    expect(repo.calls).toEqual(['page 1'])
    expect(foot().text()).toContain('上拉加载')
    reachEnd(true)
    await settle()
    expect(foot().text()).toContain('准备就绪')
    await armed()
    expect(repo.calls).toEqual(['page 1', 'page 2'])
  })
})
