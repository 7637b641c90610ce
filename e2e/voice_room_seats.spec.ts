/*
 * Exercises the inside of a voice room: seats, microphones, gifts, sheets, the create form and
 * kicking. Most tests start from hostAndGuestInRoom, which hands back a host, a guest and their
 * room, and then act on one page and check the other, so that a change is seen to travel through
 * the server. A third person, where needed, takes part through REST alone and is visible just on
 * the others' screens. Seats are located by number, and an empty seat shows its number as a label,
 * which is how the tests recognise that someone has left it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { textContrasts } from './contrast'
import { openByFile, saveScreenshot } from './helpers'
import { call, rest } from './standin_session'
import {
  closeAll,
  hostAndGuestInRoom,
  resetWorld,
  roomState,
  seatUser,
  signInPerson,
  signInRest,
} from './voice_room_people'
import { animationsDone } from './quiet'

// Each test here gets 120 seconds, as a single one may sign in several people and walk through
// many sheets.
test.describe.configure({ timeout: 120_000 })

/** 糖糖 through REST only: signed in, in the room, seated on `seat`. */
async function seatTangTang(api: APIRequestContext, roomId: number, seat: number) {
  // She has no browser page; what she does can be observed on the other people's screens.
  const tang = await signInRest(api, '糖糖')
  // Joining comes before seating, and its code is checked here so that a refused join fails at
  // this line and not later as an empty seat.
  expect((await call(api, 'POST', '/voice-room/join', { roomId }, tang.accessToken)).code).toBe(200)
  await seatUser(api, roomId, tang.userId, seat)
  return tang
}

/** 糖糖 sits on `n` and speaks at `volume`: her seat and her speaking ring on every screen. */
async function tangSpeaksOn(api: APIRequestContext, roomId: number, n: number, volume: number, pages: Page[]) {
  const tang = await seatTangTang(api, roomId, n)
  // Each page must show her on the seat before the volume is reported, since the ring is drawn
  // inside that seat.
  for (const p of pages) await expect(seat(p, n)).toContainText('糖糖')
  // The report names her by idNumber, not by the userId used for seating, and the channel is the
  // room id as a string.
  await api.post(`${rest}/__standin/rtc/speak`, {
    data: { channelId: String(roomId), speakers: [{ uid: tang.idNumber, volume }] },
  })
  for (const p of pages) await expect(seat(p, n).getByTestId('speaking-ring')).toBeVisible()
}

/**
 * Returns a locator that is resolved at each use, so the same call serves before and after someone
 * sits down. For example, seat(page, 7) finds seat-7, which reads "7号麦" when empty.
 */
function seat(page: Page, n: number) {
  return page.getByTestId(`seat-${n}`)
}

test('seats: apply, agree, the host’s menu, mute, leave; the speaking ring', async ({ browser, request }) => {
  // Two separate pages in one room; each step below is done on one and confirmed on the other or
  // on both.
  const { host, guest, room } = await hostAndGuestInRoom(browser, request)

  // 小鹿 applies from the bottom bar; 夜猫子 agrees.
  await expect(guest.page.getByTestId('seat-button')).toHaveText('上麦')
  await guest.page.getByTestId('seat-button').click()
  const ask = guest.page.getByRole('dialog').filter({ hasText: '是否确认申请上麦？' })
  await expect(ask).toBeVisible()
  await ask.getByTestId('dialog-right').click()
  await expect(guest.page.getByText('上麦申请已发送')).toBeVisible()
  // The application surfaces on the host's page as a dialog whose right button agrees. She named
  // no seat, and the checks below find her on seat 1.
  const apply = host.page.getByRole('dialog').filter({ hasText: '上麦申请' })
  await apply.getByTestId('dialog-right').click()
  await expect(seat(host.page, 1)).toContainText('小鹿')
  await expect(seat(guest.page, 1)).toContainText('小鹿')
  await expect(guest.page.getByTestId('seat-button')).toHaveText('下麦')
  await expect(guest.page.getByTestId('mic-button-on')).toBeVisible()
  await saveScreenshot(guest.page, 'voice_room_seated_guest')

  // The host's menu on her seat.
  await seat(host.page, 1).getByTestId('seat-avatar').click()
  const menu = host.page.getByTestId('seat-menu')
  // An array makes toHaveText check the number and the order of the items too, so an extra entry
  // fails. The pattern allows both follow and unfollow, as this test does not fix whether the host
  // already follows her.
  await expect(menu.getByRole('menuitem')).toHaveText([
    '查看',
    /^(取消)?关注$/,
    '切换麦位',
    '禁言',
    '清空魅力值',
    '踢出',
  ])
  await saveScreenshot(host.page, 'voice_room_seat_menu')
  await menu.getByRole('menuitem', { name: '禁言' }).click()
  await expect(seat(host.page, 1).getByTestId('seat-muted')).toBeVisible()
  await expect(seat(guest.page, 1).getByTestId('seat-muted')).toBeVisible()
  // The notice goes to the whole room, so the host and the muted guest must both see it.
  for (const p of [host.page, guest.page]) {
    const tip = p.getByTestId('tip-line').filter({ hasText: '用户 小鹿被房主 夜猫子 禁言 了' })
    await expect(tip).toBeVisible()
    // Looks inside the tip for bold markup, either a tag or an inline style, and expects the first
    // such piece to be the nickname alone and not the whole sentence.
    await expect(tip.locator('b, strong, [style*="bold"], [style*="700"]').first()).toHaveText('小鹿')
  }
  await saveScreenshot(guest.page, 'voice_room_muted_guest')
  // The host's mute also switches the guest's button to off. Tapping it then gives the refusal
  // instead of opening the microphone.
  await expect(guest.page.getByTestId('mic-button-off')).toBeVisible()
  await guest.page.getByTestId('mic-button-off').click()
  await expect(guest.page.getByText('你已被房主禁言，无法开启麦克风')).toBeVisible()

  // 糖糖 sits on seat 5; her volume report lights her ring on both screens.
  await tangSpeaksOn(request, room.id, 5, 80, [host.page, guest.page])
  await saveScreenshot(host.page, 'voice_room_speaking')

  // 小鹿 leaves the seat: "1号麦" again on both.
  await guest.page.getByTestId('seat-button').click()
  // toHaveText with a string compares the whole text, so any leftover nickname or charm figure in
  // the seat would fail.
  await expect(seat(guest.page, 1)).toHaveText('1号麦')
  await expect(seat(host.page, 1)).toHaveText('1号麦')
  await expect(guest.page.getByTestId('seat-button')).toHaveText('上麦')
  await closeAll(host, guest)
})

test('the speaking ring stays on other seats after the guest turns her own microphone off', async ({
  browser,
  request,
}) => {
  const { host, guest, room } = await hostAndGuestInRoom(browser, request)
  // Seats her directly, without the application and the host's consent, which the first seat test
  // covers.
  await seatUser(request, room.id, guest.userId, 2)
  await expect(guest.page.getByTestId('mic-button-on')).toBeVisible()
  // The test id tells the current state, not the action: mic-button-on is shown while the
  // microphone is on, and tapping it turns it off.
  await guest.page.getByTestId('mic-button-on').click()
  await expect(guest.page.getByTestId('mic-button-off')).toBeVisible()
  // Her own microphone is off by now, yet volume reports about another person must still light
  // that person's ring on her page.
  await tangSpeaksOn(request, room.id, 6, 60, [guest.page, host.page])
  await closeAll(host, guest)
})

test('gifts: the panel’s checks, a floating gift on both screens, the chat line, the balance and the records', async ({
  browser,
  request,
}) => {
  const { host, guest, room } = await hostAndGuestInRoom(browser, request)
  // The guest is seated on 3 before the panel opens, because the panel labels a receiver by place:
  // the host as owner, her by the seat number 3.
  await seatUser(request, room.id, guest.userId, 3)
  await expect(seat(host.page, 3)).toContainText('小鹿')

  const p = host.page
  await p.getByTestId('room-gift').click()
  const panel = p.getByTestId('gift-panel')
  await expect(panel).toContainText('送给:')
  await expect(panel.getByTestId(`gift-to-${host.userId}`)).toContainText('房主')
  await expect(panel.getByTestId(`gift-to-${guest.userId}`)).toContainText('3')
  await expect(panel.getByTestId('gift-cell').first()).toContainText(' 钻')
  await expect(panel.getByTestId('gift-balance')).toHaveText('20000.00')
  await saveScreenshot(p, 'voice_room_gift_panel')
  await panel.getByRole('tab', { name: '背包' }).click()
  await expect(panel).toContainText('背包暂无礼物')
  await panel.getByRole('tab', { name: '热门' }).click()

  // Sent with nothing chosen: the missing gift is reported first, before any word about receivers
  // or balance.
  await panel.getByTestId('gift-send').click()
  await expect(p.getByText('请先选择一个礼物')).toBeVisible()
  const rocket = panel.getByTestId('gift-cell').filter({ hasText: '火箭' })
  await rocket.click()
  // Choosing everyone includes the host, who is the sender, so the send is refused as a gift to
  // oneself.
  await panel.getByTestId('gift-to-all').click()
  await panel.getByTestId('gift-send').click()
  await expect(p.getByText('不能给自己送礼物')).toBeVisible()
  // A second tap clears the choice of everyone, so that the next send can go to the guest alone.
  await panel.getByTestId('gift-to-all').click()

  // 1314 of the dearest: not enough.
  await panel.getByTestId('gift-cell').filter({ hasText: '嘉年华' }).click()
  await panel.getByTestId('gift-count').click()
  // With 20000 diamonds, 1314 pieces are out of reach as soon as one piece costs more than about
  // 15.2 diamonds.
  await panel.getByTestId('gift-count-1314').click()
  await panel.getByTestId(`gift-to-${guest.userId}`).click()
  await panel.getByTestId('gift-send').click()
  await expect(p.getByText('钻石余额不足')).toBeVisible()

  // One 火箭 (1314) to 小鹿: the panel closes and the effect floats on both screens.
  await panel.getByTestId('gift-count').click()
  await panel.getByTestId('gift-count-1').click()
  await rocket.click()
  await panel.getByTestId('gift-send').click()
  await expect(panel).toHaveCount(0)
  // The sender sees the same effect as the receiver, so both pages go through identical checks.
  for (const page of [p, guest.page]) {
    await expect(page.getByTestId('gift-floating')).toHaveText('飘屏')
    await expect(page.getByTestId('gift-play-list')).toContainText('礼物特效')
    await expect(page.getByTestId('gift-play-names')).toHaveText('夜猫子 → 小鹿')
    await expect(page.getByTestId('gift-skip')).toBeVisible()
  }
  await saveScreenshot(guest.page, 'voice_room_gift_effect')
  // Exactly one line on each page: the sender must not see the gift twice, once from the send and
  // once from the room event.
  for (const page of [p, guest.page])
    await expect(page.getByTestId('chat-line').filter({ hasText: '夜猫子 给 小鹿 发送了 1个 火箭' })).toHaveCount(1)
  // Skipping the one gift in play empties the queue, so the control and the floating badge both
  // go.
  await p.getByTestId('gift-skip').click()
  await expect(p.getByTestId('gift-play-list')).toHaveCount(0)
  await expect(p.getByTestId('gift-floating')).toHaveCount(0)

  await p.getByTestId('room-gift').click()
  // 20000 - 1314 = 18686: one rocket was paid for, and the refused sends took nothing.
  await expect(p.getByTestId('gift-balance')).toHaveText('18686.00')
  await p.keyboard.press('Escape')
  await p.mouse.click(180, 100)
  await expect(p.getByTestId('gift-panel')).toHaveCount(0)

  await p.getByTestId('room-more').click()
  await p.getByTestId('more-gift-records').click()
  const records = p.getByTestId('gift-receive-sheet')
  await expect(records).toContainText('收礼记录')
  const row = records.getByTestId('gift-receive-row').first()
  await expect(row).toContainText('火箭')
  await expect(row).toContainText('夜猫子')
  // The time differs from run to run, so its format is checked and not its value.
  await expect(row.getByTestId('gift-receive-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await saveScreenshot(p, 'voice_room_gift_records')
  await closeAll(host, guest)
})

test('follow, members, boards, cloakroom, the owner’s profile, the room sound', async ({ browser, request }) => {
  const { host, guest, room } = await hostAndGuestInRoom(browser, request)
  // Brings the room to three people, which the member count below relies on.
  await seatTangTang(request, room.id, 4)
  const g = guest.page
  const h = host.page

  // 小鹿's follow button toggles.
  const follow = g.getByTestId('room-follow')
  // The test does not assume whether she already follows the room; it reads the label first and
  // expects the opposite after one tap.
  const before = (await follow.textContent())?.trim()
  await follow.click()
  await expect(follow).toHaveText(before === '已关注' ? '关注' : '已关注')
  // If she followed at the start, the first tap unfollowed, so a second one is needed. Either way
  // she now follows, which also makes the follow notice appear on the host's page.
  if (before === '已关注') await follow.click()
  await expect(follow).toHaveText('已关注')
  await expect(h.getByTestId('tip-line').filter({ hasText: '小鹿关注了房间 夜聊电台' })).toBeVisible()
  await follow.click()
  await expect(follow).toHaveText('关注')
  await expect(h.getByTestId('room-follow')).toHaveCount(0)

  // The host's member sheet searches and blocks 糖糖; 小鹿's has neither.
  await h.getByTestId('room-member-count').click()
  const sheet = h.getByTestId('member-sheet')
  await expect(sheet.getByTestId('member-search')).toHaveAttribute('placeholder', '搜索用户昵称或ID')
  // Three rows: the host, the guest and the person seated through REST.
  await expect(sheet.getByTestId('member-row')).toHaveCount(3)
  await sheet.getByTestId('member-search').fill('糖')
  await expect(sheet.getByTestId('member-row')).toHaveCount(1)
  await saveScreenshot(h, 'voice_room_member_sheet')
  await sheet.getByTestId('member-row').getByTestId('member-block').click()
  const confirm = h.getByRole('dialog').filter({ hasText: '确认拉黑' })
  // The nickname is wrapped in the invisible direction marks U+2068 and U+2069, which the expected
  // text has to include.
  await expect(confirm).toContainText('确定将 "\u2068糖糖\u2069" 加入黑名单？')
  await confirm.getByTestId('dialog-right').click()
  await expect(h.getByText('已拉黑')).toBeVisible()
  // The search text is still in the field and matched one person, so blocking her leaves the list
  // empty, not at two rows.
  await expect(sheet.getByTestId('member-row')).toHaveCount(0)
  // The dialog must be gone before the tap outside, or that tap could land on the dialog's layer
  // and leave the sheet open.
  await expect(confirm).toHaveCount(0)
  await h.mouse.click(20, 20)
  await expect(sheet).toHaveCount(0)
  await g.getByTestId('room-member-count').click()
  const guestSheet = g.getByTestId('member-sheet')
  // Waits for a loaded row first; the two absence checks below would also pass on a sheet that had
  // not drawn its content yet.
  await expect(guestSheet.getByTestId('member-row').first()).toBeVisible()
  await expect(guestSheet.getByTestId('member-search')).toHaveCount(0)
  await expect(guestSheet.getByTestId('member-block')).toHaveCount(0)
  await saveScreenshot(g, 'voice_room_member_sheet_guest')
  await g.mouse.click(20, 20)
  await expect(guestSheet).toHaveCount(0)

  // "礼物榜" and "衣帽间".
  await g.getByTestId('room-rank').click()
  const boards = g.getByTestId('room-rank-index-page')
  await expect(boards.getByTestId('room-board-0')).toHaveText('魅力榜')
  await expect(boards.getByTestId('room-board-1')).toHaveText('贡献榜')
  await saveScreenshot(g, 'voice_room_boards')
  await g.mouse.click(10, 10)
  await expect(boards).toHaveCount(0)
  await g.getByTestId('room-cloakroom').click()
  await expect(g.getByText('幻彩衣帽间').first()).toBeVisible()
  await g.goBack()
  await expect(g.getByTestId('voice-live-page')).toBeVisible()

  // The owner's "查看": the room goes to its bubble, the profile opens, back brings the room.
  await g.getByTestId('owner-seat').getByTestId('seat-avatar').click()
  const ownerMenu = g.getByTestId('seat-menu')
  // On the owner's seat a guest gets two items, against the six the host gets on a guest's seat.
  await expect(ownerMenu.getByRole('menuitem')).toHaveText(['查看', /^(取消)?关注$/])
  await ownerMenu.getByRole('menuitem', { name: '查看' }).click()
  await expect(g.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(g.getByTestId('member-page')).toContainText('夜猫子')
  await expect(g.getByTestId('voice-mini-bubble')).toBeVisible()
  await saveScreenshot(g, 'voice_room_owner_profile')
  await g.goBack()
  await expect(g.getByTestId('voice-live-page')).toBeVisible()

  // "房间静音" becomes "取消静音".
  await g.getByTestId('room-more').click()
  const sound = g.getByTestId('more-sound')
  await expect(sound).toContainText('房间静音')
  // The sheet stays open after the tap, so the new label is read from the same entry.
  await sound.click()
  await expect(sound).toContainText('取消静音')
  await saveScreenshot(g, 'voice_room_more_sheet')
  await closeAll(host, guest)
})

test('the create form: the room types, a type’s last room, and an empty type keeps the cover', async ({
  browser,
  request,
}) => {
  await resetWorld(request)
  const guest = await signInPerson(browser, request, '小鹿')
  const p = guest.page
  await openByFile(p, 'open_voice_page.vue', { binding: 'open_voice_binding.ts#OpenVoiceBinding' })
  const type = p.getByTestId('room-type')
  await expect(p.getByTestId('open-voice-page')).toContainText('直播类型')
  // The category wheel, the UI kit's picker in a bottom sheet.
  const pickType = async (label: string) => {
    await type.click()
    const sheet = p.getByTestId('room-type-sheet')
    await expect(sheet.locator('.van-picker-column__item')).toHaveText(['娱乐', '游戏', '交友'])
    // 4.5 is the WCAG AA contrast ratio for normal text. Failing texts are collected and compared
    // with an empty list, so a failure prints which ones are too faint.
    const poor = (await textContrasts(sheet.locator('.van-picker__toolbar'))).filter((t) => t.ratio < 4.5)
    expect(poor).toEqual([])
    await p.waitForTimeout(300) // screenshot settling: the sheet's slide
    await saveScreenshot(p, `voice_room_type_sheet_${label}`)
    await sheet.locator('.van-picker-column__item').filter({ hasText: label }).click()
    await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(label)
    // The wheel has to come to rest before it is confirmed, so that the value taken is the one
    // just selected.
    await animationsDone(p)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(p.getByTestId('room-type-value')).toHaveText(label)
  }
  // The listener is set up before the tap, since the chooser event could otherwise fire unheard.
  // It is awaited after the tap, because waiting first would block the tap that causes it.
  const chooser = p.waitForEvent('filechooser')
  await p.getByTestId('cover-picker').click()
  await (await chooser).setFiles('e2e/fixtures/moment_blue.png')
  const cover = p.getByTestId('cover-image')
  // An address under the upload path shows that the file has reached the server and that the form
  // no longer lacks a cover.
  await expect(cover).toHaveAttribute('src', /\/files\/upload\//)
  const picked = await cover.getAttribute('src')
  await pickType('游戏')
  // This type has an earlier room, so its name and notice are filled in; the next type has none
  // and must clear both.
  await expect(p.getByTestId('room-name-input')).toHaveValue('小鹿的游戏房')
  await expect(p.getByTestId('room-notice-input')).toHaveValue('一起开黑，友好交流~')
  await saveScreenshot(p, 'voice_room_create_game')
  await pickType('交友')
  await expect(p.getByTestId('room-name-input')).toHaveValue('')
  await expect(p.getByTestId('room-notice-input')).toHaveValue('')
  // The address was saved before either type was chosen, so the uploaded cover must survive both
  // choices. The fallback is there for getAttribute's possible null; the match above has already
  // ruled that out.
  await expect(cover).toHaveAttribute('src', picked ?? '')
  await closeAll(guest)
})

test('the host kicks a seated guest and clears her charm', async ({ browser, request }) => {
  const { host, guest, room } = await hostAndGuestInRoom(browser, request)
  await seatUser(request, room.id, guest.userId, 7)
  await expect(seat(host.page, 7)).toContainText('小鹿')

  // Opens the menu anew for each item, as each choice acts on the seat from a freshly opened menu.
  const hostMenu = async (item: string) => {
    await seat(host.page, 7).getByTestId('seat-avatar').click()
    await host.page.getByTestId('seat-menu').getByRole('menuitem', { name: item }).click()
  }
  // Charm is cleared before the kick, because an empty seat has no charm figure left to check.
  await hostMenu('清空魅力值')
  await expect(seat(host.page, 7).getByTestId('seat-charm')).toHaveText('0')
  await hostMenu('踢出')
  await expect(seat(host.page, 7)).toHaveText('7号麦')
  // Nothing is tapped on her page: the kick itself must close the room and tell her why.
  await expect(guest.page.getByTestId('voice-live-page')).toHaveCount(0)
  await expect(guest.page.getByText('您已被管理员踢出房间。')).toBeVisible()
  // The server's list must hold the host alone, so the kick removed her from the room and not just
  // from the seat.
  await expect.poll(async () => (await roomState(request, room.id)).present).toEqual([host.userId])
  await closeAll(host, guest)
})
