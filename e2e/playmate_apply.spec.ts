import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openByFile, saveScreenshot } from './helpers'
import { call, storeSession } from './standin_session'

// A 2 × 2 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAP//AwEBAJ2ZqmwAAAAASUVORK5CYII=',
  'base64',
)

/** Signs a seeded user in through REST (after a reset) and opens the shell as that user. */
async function openAs(page: Page, request: APIRequestContext, phone: string) {
  await call(request, 'POST', '/__standin/reset', { scenario: 'default' })
  await call(request, 'POST', '/sendCode', { phone })
  const code = (await call<string>(request, 'GET', `/__standin/sms?phone=${phone}`)).data
  await call(request, 'POST', '/__standin/sms/release', { phone })
  const login = await call<{ accessToken: string; refreshToken: string }>(request, 'POST', '/login', { phone, code })
  const self = await call<{ id: number }>(request, 'GET', '/user/self', undefined, login.data.accessToken)
  await page.goto('/')
  await page.getByTestId('splash').waitFor({ state: 'visible' })
  // The session is written into a page that has already started without it. The reload that
  // follows is what makes the app start up signed in.
  await storeSession(page, login.data, { myCity: '杭州', minor_protection_shown: true })
  await page.reload()
  await expect(page.getByTestId('index-page')).toBeVisible({ timeout: 10_000 })
  // A visible home page does not prove that the test hook is there, so it is awaited on its own.
  // The optional chaining covers both a missing hook object and one that has no `open` yet.
  await page.waitForFunction(() => window.__vessaTest?.open !== undefined)
  return self.data.id
}

/**
 * Matches by part of the text, so another toast on the screen at the same moment does not get in
 * the way.
 */
function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

async function picturesSettled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, and `every` is true when there are
  // no pictures. This waits for loading to end, not for it to succeed.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForTimeout(400) // screenshot settling
}

test.describe('playmate skill application', () => {
  test('an unverified user is sent to the real-name check first', async ({ page, request }) => {
    await openAs(page, request, '13800000001')
    await openByFile(page, 'auth_index_page.vue')
    await page.getByTestId('auth-card-playmate').click()
    await expect(toast(page, '请完成完成实名认证后再申请')).toBeVisible()
    // A count of 0 would hold at once, before the app had reacted to the tap. The toast awaited
    // above shows that the tap has been handled.
    await expect(page.getByTestId('playmate-request-type-page')).toHaveCount(0)
  })

  test('a verified user chooses a game, fills the form and applies once', async ({ page, request }) => {
    const userId = await openAs(page, request, '13800000003')
    await openByFile(page, 'auth_index_page.vue')
    await page.getByTestId('auth-card-playmate').click()

    // Locators are resolved anew at each use, so this one still works after the form has covered
    // the chooser and closed again.
    const chooser = page.getByTestId('playmate-request-type-page')
    await expect(chooser.getByRole('heading', { name: '玩伴技能申请' })).toBeVisible()
    await expect(chooser.getByTestId('apply-records')).toHaveText('申请记录')
    const mobile = chooser.getByTestId('mobile-games')
    const pc = chooser.getByTestId('pc-games')
    await expect(mobile.getByRole('heading')).toHaveText('手游区')
    await expect(pc.getByRole('heading')).toHaveText('端游区')
    // Given an array, toHaveText compares the number of tiles, their order and each text, so a
    // missing, extra or moved game fails here.
    await expect(mobile.getByTestId('game-tile')).toHaveText([
      '星河战歌',
      '峡谷之巅',
      '云端跑酷',
      '幻境棋局',
      '萌宠大作战',
      '极速飞车',
    ])
    await expect(pc.getByTestId('game-tile')).toHaveText([
      '暗影远征',
      '钢铁战线',
      '龙域传说',
      '星海指挥官',
      '荒野求生',
      '魔法学院',
    ])
    await picturesSettled(page)
    await saveScreenshot(page, 'playmate_request_type')

    await chooser.getByTestId('apply-records').click()
    await expect(toast(page, '该功能暂未开放')).toBeVisible()

    // Her pending application refuses its game.
    await mobile.getByTestId('game-tile').filter({ hasText: '峡谷之巅' }).click()
    await expect(toast(page, '您已申请过该游戏的技能，不能重复申请')).toBeVisible()
    await expect(page.getByTestId('playmate-game-page')).toHaveCount(0)

    await mobile.getByTestId('game-tile').filter({ hasText: '星河战歌' }).click()
    const form = page.getByTestId('playmate-game-page')
    await expect(form.getByRole('heading', { name: '星河战歌' })).toBeVisible()
    // These are the values before any row is touched. Later steps move away from them: 100 becomes
    // 150, and 09:00 至 21:00 becomes 10:00 至 18:30.
    await expect(form.getByTestId('skill-level-value')).toHaveText('青铜')
    await expect(form.getByTestId('row-price')).toContainText('100')
    await expect(form.getByTestId('row-price')).toContainText('/局')
    await expect(form.getByTestId('row-hours')).toContainText('09:00 至 21:00')
    await expect(form.getByTestId('row-server')).toContainText('微信区')
    await expect(form.getByTestId('proof-area')).toContainText('上传游戏主界面截图')
    await saveScreenshot(page, 'playmate_game_form')

    // Submitting without a proof is refused and leaves the form open, so the rest of the test goes
    // on with the same form.
    await form.getByTestId('submit').click()
    await expect(toast(page, '请上传技术水平证明截图')).toBeVisible()

    // The proof: the upload dialog ends with "上传完成", then the picture shows.
    await page.evaluate(() => {
      const w = window as unknown as { __uploadTexts: string[] }
      w.__uploadTexts = []
      new MutationObserver(() => {
        const pane = document.querySelector('[data-test="upload-pane"]')
        if (pane?.textContent) w.__uploadTexts.push(pane.textContent)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // The wait is started before the tap and awaited after it. Started later, it could miss a file
    // chooser that opens at once.
    const picking = page.waitForEvent('filechooser')
    await form.getByTestId('proof-area').click()
    await (await picking).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png })
    await expect(form.getByTestId('proof-image').locator('img')).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __uploadTexts: string[] }).__uploadTexts.join('|')))
      .toContain('上传完成')

    // The price sheet.
    await form.getByTestId('row-price').click()
    const priceSheet = page.getByTestId('price-sheet')
    await expect(priceSheet.getByTestId('sheet-title')).toHaveText('选择接单单价')
    await expect(priceSheet.getByTestId('price-option')).toHaveCount(5)
    await expect(priceSheet.getByTestId('price-option').first()).toContainText('/半小时')
    await saveScreenshot(page, 'playmate_price_sheet')
    // The filter matches part of the text and click accepts a single match, so exactly one price
    // option may contain 150.
    await priceSheet.getByTestId('price-option').filter({ hasText: '150' }).click()
    await expect(priceSheet).toHaveCount(0)
    await expect(form.getByTestId('row-price')).toContainText('150')

    // The hours sheet refuses a range over midnight.
    await form.getByTestId('row-hours').click()
    const timeSheet = page.getByTestId('time-sheet')
    await expect(timeSheet).toContainText('选择日期')
    // 22 to 02 ends earlier on the clock than it starts, which gives the refusal. The sheet stays
    // open, and the next picks correct the same wheels.
    await timeSheet.getByTestId('start-hour').getByTestId('wheel-22').click()
    await timeSheet.getByTestId('end-hour').getByTestId('wheel-02').click()
    await timeSheet.getByTestId('time-confirm').click()
    await expect(toast(page, '结束时间需晚于开始时间')).toBeVisible()
    await timeSheet.getByTestId('start-hour').getByTestId('wheel-10').click()
    await timeSheet.getByTestId('end-hour').getByTestId('wheel-18').click()
    // The start minute is not touched and keeps its 00 from 09:00. With hour 10 at the start and
    // 18 and 30 at the end, the row reads 10:00 至 18:30.
    await timeSheet.getByTestId('end-minute').getByTestId('wheel-30').click()
    await page.waitForTimeout(300) // screenshot settling: the wheels
    await saveScreenshot(page, 'playmate_time_sheet')
    await timeSheet.getByTestId('time-confirm').click()
    await expect(timeSheet).toHaveCount(0)
    await expect(form.getByTestId('row-hours')).toContainText('10:00 至 18:30')

    // Another server brings its own first level; then the top level.
    await form.getByTestId('row-server').click()
    const serverSheet = page.getByTestId('selection-sheet')
    await expect(serverSheet.getByTestId('sheet-title')).toHaveText('选择接单大区')
    await serverSheet.getByTestId('sheet-option').filter({ hasText: 'QQ区' }).click()
    // The server list and the level list share one test id. The first must be gone before the
    // second opens, and the title tells which one is showing.
    await expect(serverSheet).toHaveCount(0)
    await expect(form.getByTestId('row-server')).toContainText('QQ区')
    await expect(form.getByTestId('skill-level-value')).toHaveText('青铜')
    await form.getByTestId('skill-level-card').click()
    const rankSheet = page.getByTestId('selection-sheet')
    await expect(rankSheet.getByTestId('sheet-title')).toHaveText('选择技能等级')
    await expect(rankSheet.getByTestId('sheet-option')).toHaveText([
      '青铜',
      '白银',
      '黄金',
      '铂金',
      '钻石',
      '星耀',
      '王者',
    ])
    await saveScreenshot(page, 'playmate_rank_sheet')
    await rankSheet.getByTestId('sheet-option').filter({ hasText: '王者' }).click()
    await expect(form.getByTestId('skill-level-value')).toHaveText('王者')

    // The spaces at both ends are deliberate: the recorded introduction is expected without them.
    await form.getByTestId('intro-field').locator('textarea').fill('  会带飞  ')
    await picturesSettled(page)
    await saveScreenshot(page, 'playmate_game_filled')

    await form.getByTestId('submit').click()
    await expect(toast(page, '提交成功，等待审核')).toBeVisible()
    await expect(form).toHaveCount(0)
    await expect(chooser).toBeVisible()

    const bodies = (
      await call<Record<string, unknown>[]>(request, 'GET', `/__standin/skill-applications?userId=${userId}`)
    ).data
    // A single entry also shows that the earlier submit, refused for its missing proof, recorded
    // nothing.
    expect(bodies).toHaveLength(1)
    const body = bodies[0]!
    // Object.keys follows the order in which the keys were sent, so this checks the names and
    // their order. A key added to the request has to be added here too.
    expect(Object.keys(body)).toEqual([
      'gameValue',
      'gameId',
      'gameNickname',
      'server',
      'position',
      'role',
      'grade',
      'diamond',
      'contact',
      'introduction',
      'imageUrl',
      'imageThumbUrl',
      'jdstartTime',
      'jdendTime',
    ])
    // Only the listed values are compared, and their types count: gameValue is the string '1'
    // while gameId is the number 1. The other keys are checked for presence by the list above.
    expect(body).toMatchObject({
      gameValue: '1',
      gameId: 1,
      gameNickname: '星河战歌',
      diamond: 150,
      introduction: '会带飞',
      jdstartTime: '10:00',
      jdendTime: '18:30',
    })

    // The game that opened the form before is now refused in the same way as the one already
    // pending.
    await mobile.getByTestId('game-tile').filter({ hasText: '星河战歌' }).click()
    await expect(toast(page, '您已申请过该游戏的技能，不能重复申请')).toBeVisible()
    await expect(page.getByTestId('playmate-game-page')).toHaveCount(0)
  })
})
