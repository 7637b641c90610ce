// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Get } from '@/platform/locator'
import { IndexLogic } from './index_logic'
import IndexPage from './index_page.vue'
import { gameJson, homeWorld, settle, skillJson, userJson, type HomeWorld } from '@test/pages/index/index_test_kit'

enableAutoUnmount(afterEach)

let world: HomeWorld
let logic: IndexLogic

/**
 * Registers the logic before mounting, so a look-up during the page's setup gets the instance with
 * this world's dependencies. settle lets the start-up requests finish, and flushPromises lets Vue
 * render their results.
 */
async function mountPage(): Promise<VueWrapper> {
  logic = new IndexLogic(world.deps)
  Get.put(IndexLogic, logic, { permanent: true })
  const w = mount(IndexPage, { attachTo: document.body })
  await settle()
  await flushPromises()
  return w
}

beforeEach(() => {
  world = homeWorld()
})
afterEach(() => {
  // The logic was registered as permanent, hence the forced removal; the next test puts in an
  // instance bound to its own world.
  Get.delete(IndexLogic, { force: true })
})

describe('IndexPage', () => {
  it('shows five placeholders while the strip is empty, then the games and "设置"', async () => {
    const w = await mountPage()
    expect(w.findAll('[data-test="game-nav-skeleton"] .nav-skeleton__item')).toHaveLength(5)
    // The catalogue is filled only after mounting, so the placeholders can be seen first.
    world.server.catalogue = Array.from({ length: 10 }, (_, i) => gameJson(i + 1))
    await logic.getGameList()
    await flushPromises()
    const items = w.find('.home-pane__games').element.children
    // Eight of the ten games fit the strip, and the settings entry follows as the ninth child.
    expect(items).toHaveLength(9)
    expect(items[8]?.textContent).toContain('设置')
  })

  it('widens the search box on focus; a blank icon tap keeps it, a touch on the view clears it', async () => {
    const w = await mountPage()
    const field = w.find('[data-test="home-search-field"]')
    await field.trigger('focus')
    expect(w.find('[data-test="home-search"]').classes()).toContain('index-page__search--wide')
    expect(w.find('.index-page__tabs').classes()).toContain('index-page__tabs--hidden')
    await field.setValue('   ')
    await w.find('.index-page__search-icon').trigger('click')
    expect(world.searches).toEqual([])
    expect(logic.isSearchFocused.value).toBe(true)
    // Touching the view takes the focus away, and the logic's focus listener then clears the blank
    // text.
    await w.find('.index-page__view').trigger('pointerdown')
    expect(logic.isSearchFocused.value).toBe(false)
    expect(logic.searchController.value).toBe('')
    expect(w.find('[data-test="home-search"]').classes()).not.toContain('index-page__search--wide')
  })

  it('submits the search text as typed', async () => {
    const w = await mountPage()
    const field = w.find('[data-test="home-search-field"]')
    await field.trigger('focus')
    await field.setValue(' 小鹿 ')
    await w.find('[data-test="home-search"]').trigger('submit')
    expect(world.searches).toEqual([' 小鹿 '])
  })

  it('shows "管理关注" on the follow tab only, and "新人福利" on every top tab', async () => {
    const w = await mountPage()
    expect(w.find('[data-test="manage-follows"]').exists()).toBe(false)
    await w.find('[data-test="feed-tab-1"]').trigger('click')
    expect(w.find('[data-test="manage-follows"]').text()).toBe('管理关注')
    await w.find('[data-test="feed-tab-0"]').trigger('click')
    expect(w.find('[data-test="manage-follows"]').exists()).toBe(false)
    // Ends on 0 so that the first tab is also checked after coming back to it. isVisible also
    // catches an element that exists but is hidden, which needs the page attached to the document.
    for (const i of [1, 2, 0]) {
      await w.find(`[data-test="home-tab-${i}"]`).trigger('click')
      expect(w.find('[data-test="newcomer-benefits"]').isVisible()).toBe(true)
    }
  })

  it('lays out the follow feed: a tile, a playmate card, a room card and nothing for an offline user', async () => {
    // User 1 is online with a room name but no skill and gets a tile. Users 2 and 5 have a skill
    // without being set online and get playmate cards. User 3 is online with a room id and a skill
    // and gets a room card. User 4 has none of these and gets nothing.
    world.server.follow = [
      userJson(1, { online: true, roomName: '夜聊' }),
      userJson(2, { gameSkill: [skillJson(3, { diamond: 12.25 })] }),
      userJson(3, { online: true, roomId: 7, roomName: '车队', jdCount: 4, gameSkill: [skillJson(3)] }),
      userJson(4),
      userJson(5, { gameSkill: [skillJson(3)], jdCount: 0 }),
    ]
    const w = await mountPage()
    await w.find('[data-test="feed-tab-1"]').trigger('click')
    await settle()
    await flushPromises()
    expect(w.findAll('.live-tile').map((t) => t.text())).toEqual([expect.stringContaining('夜聊')])
    const cards = w.findAll('.accompany-card')
    expect(cards.map((c) => c.attributes('data-test'))).toEqual(['follow-accompany-2', 'follow-accompany-5'])
    // The price is shown with one decimal: 12.25 lies exactly halfway and goes up to 12.3.
    expect(cards[0]?.find('.unit-price__value').text()).toBe('12.3')
    // In card order, user 2 has no order button and user 5, with a jdCount of 0, has one.
    expect(cards.map((c) => c.find('[data-test="order-button"]').exists())).toEqual([false, true])
    expect(w.find('[data-test="follow-room-3"]').text()).toContain('车队')
    expect(w.find('[data-test="follow-accompany-4"]').exists()).toBe(false)
  })
})
