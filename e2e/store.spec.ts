/*
 * Walks through the cloakroom store in the browser: renting, giving and wearing goods, running
 * short of diamonds, and the goods kept for members. Both tests sign in through openMine and enter
 * by the same entry of the mine page, and expectWaterfall checks the tile grids for both. The
 * steps of the first test build on each other: the frame it rents is the one it later wears, and
 * each sheet has to be gone before the page under it can be tapped. The gift is also checked over
 * REST, with the token of the session openMine returns.
 */
import { expect, test, type Locator } from '@playwright/test'
import { openMine, shot, toast } from './mine_session'
import { call } from './standin_session'
import { inputHandled } from './quiet'

/**
 * Checks the geometry of a grid from its rendered boxes. The count must be at least 1, because
 * Math.max over no boxes gives -Infinity and the height check fails.
 */
async function expectWaterfall(grid: Locator, count: number): Promise<void> {
  const cells = grid.locator('.waterfall-grid__cell')
  // This waits for the tiles to arrive; the measuring below runs once and does not retry.
  await expect(cells).toHaveCount(count)
  // Measured in one go: the page may still be sliding in.
  const { boxes, gridBox } = await grid.evaluate((e) => ({
    boxes: [...e.querySelectorAll('.waterfall-grid__cell')].map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
    gridBox: e.getBoundingClientRect().toJSON() as DOMRect,
  }))
  // The lowest tile edge, taken from the grid's top, must match the grid's height to within half a
  // pixel. With the top at 200 and tiles ending at 450 and 520, the grid has to be about 320 high.
  expect(Math.max(...boxes.map((b) => b.bottom)) - gridBox.top).toBeCloseTo(gridBox.height, 0)
  // Starting the inner loop after i compares each pair once and no tile with itself.
  for (const [i, a] of boxes.entries())
    for (const b of boxes.slice(i + 1)) {
      // Two boxes are apart when one lies wholly to a side of the other. Shared edges count as
      // apart: a tile ending at 180 and one starting at 180 do not overlap.
      const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
      expect(apart).toBe(true)
    }
  // Collapsed tiles would pass the checks above, since boxes without height do not overlap, so a
  // least height is asked for too.
  expect(Math.min(...boxes.map((b) => b.height))).toBeGreaterThan(50)
}

test.describe('cloakroom store', () => {
  // With the permission granted beforehand, the browser answers position requests with this point
  // and shows no prompt that could block the page.
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test('the front page; renting 星河头像框 for 7 days; too few diamonds for 烈焰座驾 leads to recharge', async ({
    page,
    request,
  }) => {
    const session = await openMine(page, request)
    await page.getByTestId('mine-entry-幻彩衣帽间').click()
    const store = page.getByTestId('cloackroom-detail')
    await expect(store).toContainText('幻彩衣帽间')
    await expect(store).toContainText('新款上新')
    await expect(store).toContainText('热卖推荐')
    await expect(store.getByTestId('category-tile')).toHaveText(['头像框', '座驾', '气泡', '麦位框', '入场秀'])
    await expect(store.getByTestId('category-indicator')).toBeVisible()
    // The strip is a pager of pages 0.24 of its width: a scroll that stops short of a page settles back.
    const strip = store.getByTestId('category-strip')
    // A strip 375 wide gives pages of 90. The scroll to 20 below is less than half of such a page,
    // so it has to return to 0; the poll leaves time for that movement.
    const pageWidth = await strip.evaluate((e) => e.clientWidth * 0.24)
    const firstTile = await store.getByTestId('category-tile').first().boundingBox()
    expect(firstTile?.width).toBeCloseTo(pageWidth, 0)
    await strip.evaluate((e) => e.scrollTo({ left: 20 }))
    await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBe(0)
    await expect(store.getByTestId('cloackroom-banner')).toBeVisible()
    // The waterfall is as tall as its tallest column of measured tiles, and no two tiles overlap.
    await expectWaterfall(store.getByTestId('new-goods'), 2)
    await shot(page, 'cloackroom_detail')

    const star = store.getByTestId('new-goods').getByTestId('goods-tile').filter({ hasText: '星河头像框' })
    await expect(star.getByTestId('goods-price')).toHaveText('30钻')
    await star.click()
    const sheet = page.getByTestId('goods-buy-sheet')
    // A list of patterns asks for exactly these options in this order; \s* allows for whitespace
    // between the days and the price.
    await expect(sheet.getByTestId('buy-option')).toHaveText([/3天\s*30/, /7天\s*70/, /15天\s*150/])
    await expect(sheet).toContainText('首次购买专享')
    await expect(sheet.getByTestId('buy-balance')).toHaveText('剩余1314.0钻石')
    // Index 1 is the option of 7 days for 70, which the balance of 1314 covers, so the button
    // offers the purchase.
    await sheet.getByTestId('buy-option').nth(1).click()
    await expect(sheet.getByTestId('buy-button')).toHaveText('余额充足,立即购买')
    await shot(page, 'goods_buy_sheet')
    await sheet.getByTestId('buy-button').click()
    await expect(page.locator('.confirm-dialog')).toContainText('确认购买吗?')
    await page.locator('.confirm-dialog').getByTestId('dialog-right').click()
    await expect(toast(page, '购买成功')).toBeVisible()
    // The sheet closes by itself after the purchase. The next tap on the same tile needs it out of
    // the way.
    await expect(sheet).toHaveCount(0)

    // A gift to 阿杰.
    await star.click()
    // The gift sheet opens from the buy sheet, which is still there once the gift is sent; that is
    // why it is closed by a tap further down.
    await page.getByTestId('goods-buy-sheet').getByTestId('gift-button').click()
    const gift = page.getByTestId('goods-gift-sheet')
    await gift.getByTestId('gift-receiver').filter({ hasText: '阿杰' }).click()
    await expect(gift.getByTestId('gift-count')).toHaveText('X1')
    await shot(page, 'goods_gift_sheet')
    await gift.getByTestId('gift-confirm').click()
    await expect(page.locator('.confirm-dialog')).toContainText('确认赠送吗?')
    await page.locator('.confirm-dialog').getByTestId('dialog-right').click()
    await expect(toast(page, '赠送成功！')).toBeVisible()
    await expect(gift).toHaveCount(0)
    const jie = await call<{ id: number }[]>(request, 'GET', '/friend/list', undefined, session.accessToken)
    // The declared row type lists only id, so the nickname is read through Reflect.get.
    const jieId = jie.data.find((u) => Reflect.get(u, 'nickName') === '阿杰')?.id ?? 0
    const bag = await call<{ goodsId: number }[]>(request, 'GET', `/__standin/backpack?userId=${jieId}`)
    expect(bag.data.map((r) => r.goodsId)).toContain(1)
    // A tap beside the buy sheet closes it.
    await page.mouse.click(10, 10)
    await expect(page.getByTestId('goods-buy-sheet')).toHaveCount(0)

    // My items: wearing the frame just rented.
    await store.getByTestId('cloackroom-mine').click()
    const items = page.getByTestId('cloackroom-my-item')
    await expect(items.getByTestId('item-tab').first()).toHaveText('全部')
    // The locator is looked up again at each use. Filtering by the item's name, not its state,
    // keeps it pointing at the same card after the card turns to 使用中.
    const card = items.getByTestId('item-card').filter({ hasText: '星河头像框' })
    await expect(items.getByTestId('item-card').filter({ hasText: '流光麦位框' })).toContainText('使用中')
    await expect(items.getByTestId('item-card').filter({ hasText: '流光麦位框' })).toContainText('10钻')
    await expectWaterfall(items.getByTestId('waterfall-grid'), await items.getByTestId('item-card').count())
    await shot(page, 'cloackroom_my_items')
    await card.click()
    await page.getByTestId('item-alert').getByTestId('item-use').click()
    await expect(toast(page, '使用成功')).toBeVisible()
    await expect(page.getByTestId('item-alert')).toHaveCount(0)
    await expect(card).toContainText('使用中')
    // Opening the item a second time shows that its alert follows the new state as well as the
    // card does.
    await card.click()
    await expect(page.getByTestId('item-alert').getByTestId('item-use')).toHaveText('已使用')
    await page.mouse.click(10, 10)
    await expect(page.getByTestId('item-alert')).toHaveCount(0)
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()

    const flame = store.getByTestId('hot-goods').getByTestId('goods-tile').filter({ hasText: '烈焰座驾' })
    await flame.click()
    const second = page.getByTestId('goods-buy-sheet')
    // The third option costs more than the diamonds left, so the same button now leads to the
    // recharge page instead of the confirm dialog.
    await second.getByTestId('buy-option').nth(2).click()
    await expect(second.getByTestId('buy-button')).toHaveText('余额不足,去充值')
    await second.getByTestId('buy-button').click()
    await expect(page.getByTestId('recharge-page')).toBeVisible()
    await expect(page.getByTestId('recharge-page')).toContainText('充值')
  })

  test('a category: the series groups to exchange; VIP goods grey for a non-member; "【开通会员】" opens the levels', async ({
    page,
    request,
  }) => {
    await openMine(page, request)
    await page.getByTestId('mine-entry-幻彩衣帽间').click()
    // The first tile is 头像框, as the order checked in the first test shows, hence the 头像框专区 heading
    // expected next.
    await page.getByTestId('cloackroom-detail').getByTestId('category-tile').first().click()
    const list = page.getByTestId('cloackroom-goods-list')
    await expect(list).toContainText('头像框专区')
    await expect(list.locator('.van-tab')).toHaveText(['钻石兑换', 'vip独享'])
    await expect(list.getByTestId('goods-group').first()).toContainText('星河系列1')
    await expectWaterfall(list.getByTestId('goods-group').first().getByTestId('waterfall-grid'), 1)
    await shot(page, 'cloackroom_goods_list')
    await list.locator('.van-tab').nth(1).click()
    const vip = list.getByTestId('vip-goods')
    const tile = vip.getByTestId('goods-tile').first()
    await expect(tile).toContainText('VIP 尊享头像框')
    // A pattern is used because a plain string would have to equal the whole class attribute.
    await expect(tile).toHaveClass(/goods-tile--off/)
    // Laid out once its tab is shown (it was measured hidden).
    await expectWaterfall(vip.getByTestId('waterfall-grid'), 1)
    await shot(page, 'cloackroom_vip_goods')
    // Told as disabled, and a tap on it anyway opens nothing.
    await expect(tile).toBeDisabled()
    // Without force, Playwright would wait for the disabled tile to become enabled and time out.
    await tile.click({ force: true })
    // A count of 0 holds at once, even if a sheet were about to open, so the tap has to be dealt
    // with before the check.
    await inputHandled(page)
    await expect(page.getByTestId('goods-buy-sheet')).toHaveCount(0)
    await vip.getByTestId('open-vip').click()
    await expect(page.getByTestId('vip-level')).toBeVisible()
    await expect(page.getByTestId('app-bar').last()).toContainText('会员等级')
    await expect(page.getByTestId('vip-benefit').first()).toBeVisible()
    await shot(page, 'vip_level')

    // A benefit opens the privilege details: the first privilege over the four levels; a tab asks for its own.
    await page.getByTestId('vip-benefit').first().click()
    const detail = page.getByTestId('vip-detail')
    await expect(detail.getByTestId('vip-privilege-tab')).toHaveCount(12)
    await expect(detail.getByTestId('vip-card')).toHaveCount(4)
    // Choosing a tab other than the first shows that the selection moves: the --on modifier has to
    // appear on the tapped tab.
    await detail.getByTestId('vip-privilege-tab').filter({ hasText: '隐身特权' }).click()
    await expect(detail.getByTestId('vip-privilege-tab').filter({ hasText: '隐身特权' })).toHaveClass(/--on/)
    await shot(page, 'vip_detail')
  })
})
