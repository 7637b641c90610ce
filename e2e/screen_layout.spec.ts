// How a few screens lay out what they hold: the gift panel's last gift can be brought
// fully into view above its bottom bar, a profile without skills leaves no empty row,
// the newcomer card's slot row holds every slot of its tier, and choosing the room type
// already chosen reads that type's last room again.
import { expect, test, type Locator } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { openShell, signIn } from './standin_session'

type Box = { x: number; y: number; width: number; height: number }

/**
 * Fails the test when the element is missing or not rendered, since Playwright then gives null
 * instead of a box. The numbers are CSS pixels from the top left of the viewport, so boxes from
 * separate calls compare only while nothing scrolls or moves between them.
 */
async function boxOf(l: Locator): Promise<Box> {
  const box = await l.boundingBox()
  expect(box, 'laid out').not.toBeNull()
  // The expectation above has already thrown on null; the zero box is there only to satisfy the
  // return type.
  return box ?? { x: 0, y: 0, width: 0, height: 0 }
}

test('the gift panel brings its last gift fully into view above its bottom bar', async ({ browser, request }) => {
  const { context, page } = await openShell(browser, await signIn(request))
  await openByFile(page, 'voice_live_list_page.vue')
  await page.getByTestId('voice-live-list-page').getByTestId('room-list-card').first().click()
  await page.getByTestId('room-gift').click()
  const panel = page.getByTestId('gift-panel')
  const cells = panel.getByTestId('gift-cell')
  await expect(cells.first()).toBeVisible()
  const last = cells.last()
  await last.scrollIntoViewIfNeeded()
  const cell = await boxOf(last)
  const bar = await boxOf(panel.locator('.gift-panel__actions'))
  const area = await boxOf(panel.locator('.gift-panel__content'))
  // Overlap is ruled out without slack here. The next check allows half a pixel for fractional
  // layout: an area at y 300 and 200 high accepts a cell ending at 500.4 but not at 501.
  expect(cell.y + cell.height, 'the last gift ends above the bottom bar').toBeLessThanOrEqual(bar.y)
  expect(cell.y + cell.height, 'and inside the gift area').toBeLessThanOrEqual(area.y + area.height + 0.5)
  await page.waitForTimeout(400) // screenshot settling
  await saveScreenshot(page, 'layout_gift_panel_end')
  await context.close()
})

test('a profile without skills keeps its 76-high skill row between the skill header and the moments', async ({
  browser,
  request,
}) => {
  // 小鹿's own profile: she offers no skill.
  const session = await signIn(request)
  const { context, page } = await openShell(browser, session)
  // The wait is set up before the page opens, because a response that came before the listener
  // would be missed and the test would hang until its timeout. Awaiting it below keeps the empty
  // state from being measured before the skill list has been read.
  const skillsRead = page.waitForResponse((r) => r.url().includes('/accompany/gameSkill/list'))
  await openByFile(page, 'member_page.vue', { props: { userId: session.userId } })
  await skillsRead
  const member = page.getByTestId('member-page').last()
  await expect(member.getByTestId('skill-title')).toHaveText('玩伴技能 (0项)')
  const row = await boxOf(member.getByTestId('member-skills'))
  // With 0 digits toBeCloseTo accepts a difference under 0.5, so 75.7 passes and 75 fails.
  expect(row.height).toBeCloseTo(76, 0)
  const title = await boxOf(member.getByTestId('skill-title'))
  const moments = await boxOf(member.getByTestId('member-moments'))
  expect(row.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5)
  expect(moments.y).toBeGreaterThanOrEqual(row.y + row.height - 0.5)
  await page.waitForTimeout(400) // screenshot settling
  await saveScreenshot(page, 'layout_member_no_skills')
  await context.close()
})

test('新人福利: each card holds one slot per invitation of its tier; the eight scroll into view', async ({
  browser,
  request,
}) => {
  const { context, page } = await openShell(browser, await signIn(request))
  await openByFile(page, 'newcomer_benefits_page.vue')
  const cards = page.getByTestId('newcomer-page').getByTestId('newcomer-card')
  await expect(cards).toHaveCount(3)
  // The index picks the card and the value is its slot count: card 0 has 3, card 1 has 5, card 2
  // has 8.
  for (const [i, n] of [3, 5, 8].entries())
    await expect(cards.nth(i).getByTestId('newcomer-slots').locator('.newcomer-card__slot')).toHaveCount(n)
  const row = cards.nth(2).getByTestId('newcomer-slots')
  await row.scrollIntoViewIfNeeded()
  const eighth = row.locator('.newcomer-card__slot').nth(7)
  // The browser limits the offset to scrollWidth minus clientWidth, so asking for the whole width
  // ends at the far right: content 600 wide in a row of 350 stops at 250.
  await row.evaluate((r) => r.scrollTo({ left: r.scrollWidth }))
  const rowBox = await boxOf(row)
  const slot = await boxOf(eighth)
  expect(slot.x + slot.width, 'the eighth slot scrolled into the row').toBeLessThanOrEqual(
    rowBox.x + rowBox.width + 0.5,
  )
  // The right edge alone would also pass for a slot scrolled out past the left side, so both edges
  // are checked.
  expect(slot.x).toBeGreaterThanOrEqual(rowBox.x - 0.5)
  await page.waitForTimeout(400) // screenshot settling
  await saveScreenshot(page, 'layout_newcomer_eight_slots')
  await context.close()
})

test('choosing the room type already chosen reads its last room again', async ({ browser, request }) => {
  const { context, page } = await openShell(browser, await signIn(request))
  let lastRoomReads = 0
  // Listens before the page opens, so that the read made on opening counts as the first. It counts
  // requests sent, not answers received.
  page.on('request', (r) => {
    if (r.url().includes('/voice-room/find/last')) lastRoomReads++
  })
  await openByFile(page, 'open_voice_page.vue', { binding: 'open_voice_binding.ts#OpenVoiceBinding' })
  const form = page.getByTestId('open-voice-page')
  await expect.poll(() => lastRoomReads).toBe(1)
  // Confirms the picker without turning it, which keeps the current type. Waiting until the sheet
  // is gone lets the next call open a fresh one.
  const choose = async () => {
    await form.getByTestId('room-type').click()
    const sheet = page.getByTestId('room-type-sheet')
    await sheet.locator('.van-picker__confirm').click()
    await expect(sheet).toHaveCount(0)
  }
  await choose()
  await expect.poll(() => lastRoomReads).toBe(2)
  const chosen = await form.getByTestId('room-type-value').textContent()
  // The typed name is a marker: only a form filled anew by the third read loses it, while the type
  // must stay as it was.
  await form.getByTestId('room-name-input').fill('临时的名字')
  await choose()
  await expect.poll(() => lastRoomReads).toBe(3)
  await expect(form.getByTestId('room-type-value')).toHaveText(chosen ?? '')
  // The form took that type's last room again (its name, or none): the typed name is gone.
  await expect(form.getByTestId('room-name-input')).not.toHaveValue('临时的名字')
  await context.close()
})
