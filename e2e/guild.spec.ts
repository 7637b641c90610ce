import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, rest, openShell } from './standin_session'

// A 2 × 2 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAP//AwEBAJ2ZqmwAAAAASUVORK5CYII=',
  'base64',
)

/** An identity-card number with its check digit, for the stand-in's real-name check. */
function idCard(): string {
  // The 17 digits are multiplied by their weights and summed, and the sum modulo 11 picks the
  // final character. For this body the sum is 190, 190 % 11 is 3, and index 3 of the lookup string
  // is 9, so the number ends in 9. Changing a digit of the body keeps the result valid, because
  // the last character is worked out again.
  const body = '11010519900307123'
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Body and weights both have 17 entries, so the fallback to 0 is never reached; a longer body
  // would have its extra digits silently ignored.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (weights[i] ?? 0), 0)
  return body + '10X98765432'[sum % 11]
}

/**
 * The phone is kept beside the tokens because the real-name check in the first test has to send
 * the same number the account signed in with.
 */
interface Account {
  phone: string
  session: { accessToken: string; refreshToken: string }
}

/** A new account signed in and named through REST. */
async function newAccount(request: APIRequestContext, phone: string, nickName: string): Promise<Account> {
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(request, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string; refreshToken: string }>(request, 'POST', '/login', { phone, code })
  // This request is built by hand because it carries the new access token as a header. The success
  // check looks at the code inside the JSON body, not at the HTTP status.
  const named = await request.put(`${rest}/user/update`, {
    data: { nickName, sex: 1 },
    headers: { accessToken: login.data.accessToken },
  })
  expect(((await named.json()) as { code: number }).code).toBe(200)
  return { phone, session: login.data }
}

/** A browser context of its own, signed in as the account, on the guild page. */
async function openGuild(browser: Browser, account: Account): Promise<Page> {
  // A separate context per account keeps the two sign-ins apart. Granting geolocation up front
  // with fixed coordinates means no permission prompt can interrupt the page.
  const { page } = await openShell(browser, account.session, {
    context: { geolocation: { latitude: 30.27, longitude: 120.15 }, permissions: ['geolocation'] },
  })
  await openGuildPage(page)
  return page
}

async function openGuildPage(page: Page): Promise<void> {
  // openByFile reaches the app through optional chaining, so it resolves quietly when the test
  // handle is absent. The visibility check after it is what turns that case into a failure.
  await openByFile(page, 'guild_page.vue', { binding: 'guild_binding.ts#GuildBinding' })
  await expect(page.getByTestId('guild-page')).toBeVisible()
}

/**
 * Filtering by text keeps an earlier toast that is still on screen from being taken for the
 * expected one.
 */
function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

async function settled(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, so a broken picture does not hang the
  // wait.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForTimeout(400) // screenshot settling
}

/**
 * Leaves the menu open on return. The caller either clicks an entry next, as A does, or presses
 * the menu button again to close it, as B does.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByTestId('guild-menu-button').click()
  const entries = page.getByTestId('guild-menu-entry')
  // allInnerTexts reads whatever is present at that moment without waiting, so the first entry has
  // to be visible before the texts are collected.
  await expect(entries.first()).toBeVisible()
  return entries.allInnerTexts()
}

// A and B act in turns in two pages that stay open throughout, pa and pb. A creates the guild, B
// applies, A approves, B opens and closes the exit sheet, and A dissolves the guild.
test('two new accounts: one creates a guild, the other applies, is approved, and the guild is dissolved', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const a = await newAccount(request, '13900000031', '追光队长')
  const b = await newAccount(request, '13900000032', '晨星')
  // Only A goes through the real-name check, and it happens before A's guild page is opened. B
  // skips it, and B's menu is later expected to lack 创建公会.
  const verified = await request.post(`${rest}/alipay/phone-three-element-check`, {
    data: { realName: '张三', idCard: idCard(), phone: a.phone },
    headers: { accessToken: a.session.accessToken },
  })
  expect(((await verified.json()) as { code: number }).code).toBe(200)

  // A: no guild yet; creates "追光者" from the menu.
  const pa = await openGuild(browser, a)
  await expect(pa.getByTestId('mine-guild-empty')).toContainText('您暂未加入任何公会!')
  await settled(pa)
  await saveScreenshot(pa, 'guild_empty')
  expect(await menuEntries(pa)).toEqual(['创建公会', '公会申请'])
  await settled(pa)
  await saveScreenshot(pa, 'guild_menu')
  // The menu is still open from menuEntries; pressing the menu button again here would close it.
  await pa.getByTestId('guild-menu-entry').filter({ hasText: '创建公会' }).click()
  const create = pa.getByTestId('create-guild-page')
  await expect(create.getByRole('heading', { name: '创建公会' })).toBeVisible()
  await create.getByTestId('guild-name').locator('input').fill('追光者')
  await create.getByTestId('guild-intro').locator('input').fill('一起追光，一起成长')
  // The same input serves both tags: fill replaces its content, and the add button turns it into a
  // chip. Two rounds give the count 2/5 and chips in the order they were added.
  for (const tag of ['王者', '吃鸡']) {
    await create.getByTestId('guild-tag').locator('input').fill(tag)
    await create.getByTestId('tag-add').click()
  }
  await expect(create.getByTestId('tag-count')).toHaveText('已选标签 2/5')
  await expect(create.getByTestId('tag-chip')).toHaveText(['# 王者', '# 吃鸡'])
  // The listener is registered before the click and awaited after it. Awaiting it here would
  // block, since the chooser opens only on the click, and registering it later could miss the
  // event.
  const choosing = pa.waitForEvent('filechooser')
  await create.getByTestId('logo-tile').click()
  await (await choosing).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png })
  await expect(create.getByTestId('logo-tile').locator('img')).toBeVisible()
  // This 30 is the figure B reads as the dividend in the hall and A reads again in the guild's
  // details.
  await create.getByTestId('guild-commission').locator('input').fill('30')
  await settled(pa)
  await saveScreenshot(pa, 'guild_create')
  await create.getByTestId('create-submit').click()
  await expect(toast(pa, '创建公会成功')).toBeVisible()
  // Waits for the form to leave the DOM, so the card checked next is on the guild page and not
  // underneath the form.
  await expect(create).toHaveCount(0)
  const card = pa.getByTestId('mine-guild-card')
  await expect(card).toContainText('追光者')
  await expect(card.getByTestId('dissolve-guild')).toHaveText('解散公会')
  await expect(pa.getByTestId('sub-tab-0')).toHaveText('公会成员')
  await expect(pa.getByTestId('sub-tab-1')).toHaveText('公会事务')
  await settled(pa)
  await saveScreenshot(pa, 'guild_mine_admin')

  // B: only "公会申请"; searches, unfolds the card and applies with a reason and a photo.
  const pb = await openGuild(browser, b)
  // The exact array also proves that 创建公会 is not offered to B.
  expect(await menuEntries(pb)).toEqual(['公会申请'])
  await pb.getByTestId('guild-menu-button').click()
  await expect(pb.getByTestId('guild-menu')).toBeHidden()
  await pb.getByTestId('guild-search').locator('input').fill('追光')
  await pb.getByTestId('guild-search').locator('input').press('Enter')
  // B never taps this tab; submitting the search is what selects it.
  await expect(pb.getByRole('tab', { name: '公会大厅' })).toHaveAttribute('aria-selected', 'true')
  const hallCard = pb.getByTestId('hall-card').filter({ hasText: '追光者' })
  // Counts the cards of the whole hall, not just the matching one, so it fails if the search does
  // not narrow the list. The second test finds 21 cards in the same scenario without a search.
  await expect(pb.getByTestId('hall-card')).toHaveCount(1)
  await hallCard.click()
  // Playwright collapses whitespace when comparing with a string, so the two spaces match any run
  // of whitespace there.
  await expect(hallCard.getByTestId('hall-dividend')).toHaveText('分红比例  30%')
  await settled(pb)
  await saveScreenshot(pb, 'guild_hall')
  await hallCard.getByTestId('hall-apply').click()
  const sheet = pb.getByTestId('join-sheet')
  await sheet.getByTestId('join-reason').locator('input').fill('我也想一起追光')
  const picking = pb.waitForEvent('filechooser')
  await sheet.getByTestId('join-add-photo').click()
  await (await picking).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expect(sheet.getByTestId('join-photo')).toHaveCount(1)
  await saveScreenshot(pb, 'guild_join_sheet')
  await sheet.getByTestId('join-send').click()
  await expect(toast(pb, '申请加入公会成功')).toBeVisible()
  await expect(sheet).toHaveCount(0)

  // The guild page is closed and opened again so that the pending card is read from a newly opened
  // page. Waiting for the old one to disappear matters, because openGuildPage looks for the same
  // test id and could otherwise be satisfied by it.
  await pb.getByTestId('guild-back').click()
  await expect(pb.getByTestId('guild-page')).toHaveCount(0)
  await openGuildPage(pb)
  await expect(pb.getByTestId('mine-guild-card')).toContainText('追光者')
  await expect(pb.getByTestId('audit-state')).toHaveText('待审核')
  await settled(pb)
  await saveScreenshot(pb, 'guild_mine_pending')
  await pb.getByTestId('guild-menu-button').click()
  await pb.getByTestId('guild-menu-entry').filter({ hasText: '公会申请' }).click()
  // This page stays open in pb while A approves the application, and is closed only when B's turn
  // comes again.
  const records = pb.getByTestId('guild-apply-record-page')
  await expect(records.getByTestId('status-0')).toHaveText('待处理(1)')
  await expect(records.getByTestId('apply-record')).toContainText('追光者')
  await expect(records.getByTestId('record-status')).toHaveText('待处理')
  await settled(pb)
  await saveScreenshot(pb, 'guild_apply_records')

  // A: the application under "公会事务"; approving it makes B a member.
  await pa.getByTestId('sub-tab-1').click()
  const affairs = pa.getByTestId('guild-affairs')
  await expect(affairs.getByTestId('status-0')).toHaveText('待处理(1)')
  // Locators are resolved again at each use. The singular checks on this one also require exactly
  // one pending row, since Playwright rejects several matches.
  const row = affairs.getByTestId('pending-row')
  await expect(row.getByTestId('pending-reason')).toHaveText('我也想一起追光')
  await expect(row.getByTestId('pending-photo')).toHaveCount(1)
  await settled(pa)
  await saveScreenshot(pa, 'guild_affairs')
  await row.getByRole('button', { name: '同意' }).click()
  await expect(toast(pa, '已同意申请')).toBeVisible()
  await expect(affairs.getByTestId('pending-row')).toHaveCount(0)
  await pa.getByTestId('sub-tab-0').click()
  const b_row = pa.getByTestId('member-row').filter({ hasText: '晨星' })
  // 晨星 is the nickname B was given through REST, so this ties the member row to the approved
  // applicant.
  await expect(b_row.getByTestId('member-duration')).toHaveText('刚刚加入公会')
  await settled(pa)
  await saveScreenshot(pa, 'guild_members')

  // B, now a member: "退出公会" asks for the reason; closing the sheet sends nothing.
  await records.getByTestId('back').click()
  await expect(records).toHaveCount(0)
  await pb.getByTestId('guild-back').click()
  await expect(pb.getByTestId('guild-page')).toHaveCount(0)
  await openGuildPage(pb)
  await pb.getByTestId('leave-guild').click()
  const exit = pb.getByTestId('exit-sheet')
  await expect(exit).toContainText('申请退出公会')
  await expect(exit).toContainText('退出公会后需等待3天才能再次加入公会')
  await exit.getByTestId('exit-reason').locator('input').fill('想换个公会')
  await pb.waitForTimeout(400) // screenshot settling: the sheet's slide
  await saveScreenshot(pb, 'guild_exit_sheet')
  await exit.getByRole('button', { name: '关闭' }).click()
  await expect(exit).toHaveCount(0)

  // A: the details, then dissolving from there.
  await pa.getByTestId('mine-guild-card').click()
  const details = pa.getByTestId('guild-details-page')
  await expect(details.getByRole('heading', { name: '工会详情' })).toBeVisible()
  await expect(details.getByTestId('guild-commission')).toContainText('佣金比例')
  await expect(details.getByTestId('guild-commission')).toContainText('30%')
  // The array must match in number and order: the leader first, then one member. B therefore still
  // belongs to the guild after closing the exit sheet.
  await expect(details.getByTestId('role-badge')).toHaveText(['会长', '成员'])
  await settled(pa)
  await saveScreenshot(pa, 'guild_details')
  await details.getByTestId('details-disband').click()
  const dialog = pa.getByTestId('disband-dialog')
  await expect(dialog).toContainText('确定解散工会吗？')
  await pa.waitForTimeout(400) // screenshot settling: the dialog's fade-in
  await saveScreenshot(pa, 'guild_disband_dialog')
  await dialog.getByTestId('disband-confirm').click()
  await expect(toast(pa, '公会已解散')).toBeVisible()
  await expect(details).toHaveCount(0)
  // The guild page was underneath the details all along, and it has to return to the empty state A
  // started from.
  await expect(pa.getByTestId('mine-guild-empty')).toContainText('您暂未加入任何公会!')
})

// Signs in to an account that already exists in the scenario, so it goes through the code and
// login steps itself; newAccount would also overwrite the nickname.
test('the seeded 星河公会 as its admin sees it: members with their durations, applications, rates and the hall’s second page', async ({
  browser,
  request,
}) => {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  const phone = '13800000001'
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(request, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string; refreshToken: string }>(request, 'POST', '/login', { phone, code })
  const page = await openGuild(browser, { phone, session: login.data })

  const card = page.getByTestId('mine-guild-card')
  await expect(card).toContainText('星河公会')
  await expect(card.getByTestId('tag-chip')).toHaveText(['#王者', '吃鸡 蛋仔'])
  // The strings are exact to the day, so they hold only while the seeded join dates keep the same
  // distance from the clock the page uses.
  await expect(page.getByTestId('member-duration')).toHaveText([
    '加入了公会2年',
    '加入了公会1年1月5天',
    '加入了公会1月15天',
    '刚刚加入公会',
  ])
  await settled(page)
  await saveScreenshot(page, 'guild_seeded_members')

  // 糖糖's rate, changed by the admin.
  const tang = page.getByTestId('member-row').filter({ hasText: '糖糖' })
  await tang.getByRole('button', { name: '佣金比例' }).click()
  const sheet = page.getByTestId('commission-sheet')
  await expect(sheet.getByTestId('current-rate')).toHaveText('20%')
  await sheet.getByTestId('new-rate').locator('input').fill('35')
  await saveScreenshot(page, 'guild_commission_sheet')
  await sheet.getByTestId('rate-send').click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // Opening the sheet a second time shows the stored rate: 20% before, 35% now. The toast alone
  // would not prove that the new value is used.
  await tang.getByRole('button', { name: '佣金比例' }).click()
  await expect(page.getByTestId('commission-sheet').getByTestId('current-rate')).toHaveText('35%')
  await page.getByTestId('commission-sheet').getByRole('button', { name: '关闭' }).click()

  await page.getByTestId('sub-tab-1').click()
  await expect(page.getByTestId('status-0')).toHaveText('待处理(2)')
  await expect(page.getByTestId('pending-row')).toHaveCount(2)
  await page.getByTestId('status-1').click()
  await expect(page.getByTestId('status-1')).toHaveText('已处理(1)')
  // A regular expression matches part of the text, so the rest of the row is free to vary, while a
  // string would have to match all of it.
  await expect(page.getByTestId('handled-row')).toHaveText(/已拒绝/)
  await settled(page)
  await saveScreenshot(page, 'guild_seeded_handled')

  // The hall: 21 guilds, the last on a second page.
  await page.getByRole('tab', { name: '公会大厅' }).click()
  const hall = page.getByTestId('guild-hall')
  await expect(hall.getByTestId('hall-card')).toHaveCount(20)
  await expect(hall.getByTestId('hall-card').first().getByTestId('hall-apply')).toHaveCount(0)
  // Scrolling to the bottom triggers loading of the next page, which adds one card to the first
  // 20. The list is then scrolled back up so the screenshot shows its top.
  await hall.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(hall.getByTestId('hall-card')).toHaveCount(21)
  await hall.evaluate((el) => (el.scrollTop = 0))
  await settled(page)
  await saveScreenshot(page, 'guild_seeded_hall')
})
