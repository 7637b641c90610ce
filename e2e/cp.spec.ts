/*
 * Walks the couples pages in one browser session, first from another member's profile and then
 * from her own. On his side it lights a level and checks that the relationship list there has no
 * switches. It then goes back page by page to where it started, because her own half looks up the
 * same test ids again. On her side it picks a gift, expects the level's price to follow it, and
 * flips the switch of one relationship.
 */
import { expect, test } from '@playwright/test'
import { openMine, shot, toast } from './mine_session'

test.describe('couples', () => {
  test.use({ geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] })

  test("lights 阿杰's level; sets her own lighting gift; switches a relationship of her own list", async ({
    page,
    request,
  }) => {
    await openMine(page, request)
    // 阿杰's profile through the visitors.
    await page.getByTestId('counter-visitors').click()
    await page.getByTestId('visitors-page').getByTestId('visitor-row').filter({ hasText: '阿杰' }).click()
    await page.getByTestId('member-page').getByTestId('cp-button').click()
    const cp = page.getByTestId('cp-detail')
    await expect(cp).toContainText('VessaCP')
    const heart = cp.getByTestId('cp-row').filter({ hasText: '心动' })
    await expect(heart).toContainText('有效期7天')
    await expect(heart.getByTestId('cp-price')).toHaveText('520.0')
    await shot(page, 'cp_detail')
    await heart.getByTestId('cp-light').click()
    await expect(page.getByTestId('cp-confirm')).toContainText('确认点亮CP关系吗？')
    await page.getByTestId('cp-confirm-ok').click()
    await expect(page.getByTestId('cp-success')).toContainText('心动')
    await shot(page, 'cp_success')
    await page.getByTestId('cp-success').getByRole('button', { name: '关闭' }).click()
    await cp.getByTestId('cp-mine').click()
    const list = page.getByTestId('cp-list')
    await expect(list.getByTestId('cp-relation').first()).toBeVisible()
    // A count of zero also holds for a list that has not loaded, so the wait for a first relation
    // above has to come before this.
    await expect(list.getByTestId('cp-tick')).toHaveCount(0)
    // Four steps back: list, couple page, profile, visitors. A profile left mounted would make the
    // later `member-page` lookup match two elements, which Playwright's strict mode rejects.
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()
    await cp.getByTestId('back').click()
    await page.getByTestId('member-page').getByTestId('back').click()
    await page.getByTestId('app-bar').last().locator('.van-nav-bar__left').click()

    // Her own page.
    await page.getByTestId('mine-profile').click()
    await page.getByTestId('member-page').getByTestId('cp-button').click()
    const own = page.getByTestId('cp-detail')
    const hot = own.getByTestId('cp-row').filter({ hasText: '热恋' })
    await expect(hot).toContainText('设置点亮礼物')
    await expect(hot.getByTestId('cp-edit')).toHaveText('编辑')
    await hot.getByTestId('cp-edit').click()
    const sheet = page.getByTestId('cp-gift-sheet')
    await expect(sheet).toContainText('选择CP礼物')
    // Nothing is chosen yet; the confirm click below depends on the gift cell being picked first.
    await expect(sheet.getByTestId('cp-gift-confirm')).toBeDisabled()
    await sheet.getByTestId('gift-cell').filter({ hasText: '爱心' }).click()
    await shot(page, 'cp_gift_sheet')
    await sheet.getByTestId('cp-gift-confirm').click()
    // `hot` is looked up afresh on each use, so this reads the row as it stands after the gift is
    // confirmed.
    await expect(hot.getByTestId('cp-price')).toHaveText('52.0')
    await own.getByTestId('cp-mine').click()
    const mine = page.getByTestId('cp-list')
    // Her relationship with 夜猫子 is hidden (isHidden 2).
    const tick = mine.getByTestId('cp-relation').filter({ hasText: '夜猫子' }).getByTestId('cp-tick')
    // Pins the starting state, so that "true" after the click shows a real change.
    await expect(tick).toHaveAttribute('aria-pressed', 'false')
    await tick.click()
    await expect(tick).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'cp_list')
    await expect(toast(page, '发生未知错误，请联系管理员')).toHaveCount(0)
  })
})
