// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import { roomWorld } from '@test/pages/voice_hall/voice_live/room_test_world'
import { memberEntry } from '../voice_live_seats'
import BarrageListItem from './barrage_list_item.vue'

/**
 * `currentRank` is the title the line itself claims, kept apart from the title the room's records
 * give the sender, so a test can make the two disagree.
 */
const line = (type: number, content: string, currentRank = UserTitleType.civilian) =>
  new RtmMessageModel({ userId: 2, nickName: '小鹿', avatarUrl: '', type, content, currentRank })

/** The line drawn in a room whose records give its sender (小鹿) the title given. */
function render(message: RtmMessageModel, title = UserTitleType.civilian) {
  const w = roomWorld()
  const logic = w.build()
  // 小鹿 (user 2), who sends the lines, is on the room's member list.
  logic.inRoomUsers.value = [memberEntry({ userId: 2, nickname: '小鹿', headImageThumb: '' })]
  // Titles are looked up by user id, so the key 2 must match the `userId` of the lines built
  // above.
  logic.memberTitles.value = new Map([[2, title]])
  return mount(BarrageListItem, { props: { message, logic } })
}

// Faking the timers also fakes `Date.now`, which `tipShownAt` reads, so the recorded time and the
// timeouts advance together.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  Get.reset()
})

describe('BarrageListItem', () => {
  it('a tip slides in, slides out from 1.5 s and takes no room from 2 s', async () => {
    const view = render(line(1, '#{小鹿}进入直播间'))
    expect(view.find('[data-test="tip-line"]').classes()).toContain('line--tip-in')
    await vi.advanceTimersByTimeAsync(1500)
    expect(view.find('[data-test="tip-line"]').classes()).toContain('line--tip-out')
    // 1500 + 499 = 1999 ms, the last millisecond at which the tip is still there. The next one
    // reaches `tipGoneAfterMs`.
    await vi.advanceTimersByTimeAsync(499)
    expect(view.find('[data-test="tip-line"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.find('[data-test="tip-line"]').exists()).toBe(false)
    expect(view.text()).toBe('')
  })

  // `outAfter` and `goneAfter` count from the second drawing. A tip first shown 1000 ms ago has
  // 500 ms until it slides out and 1000 until it is gone; at 1600 ms it is already sliding out
  // with 400 left; at 2500 ms nothing is left to draw.
  it.each([
    { shownBefore: 1000, now: 'line--tip-in', outAfter: 500, goneAfter: 1000 },
    { shownBefore: 1600, now: 'line--tip-out', outAfter: 0, goneAfter: 400 },
    { shownBefore: 2500, now: undefined, outAfter: 0, goneAfter: 0 },
  ])('a tip drawn again $shownBefore ms after it was first shown goes on from there', async (c) => {
    // The same message object must serve both drawings, since the first-shown time is kept by
    // object identity. An equal line built anew would start over.
    const tip = line(1, '#{小鹿}进入直播间')
    // Drawing and unmounting at once is enough to record the first-shown time, and the clock runs
    // on while the tip is off the screen.
    render(tip).unmount()
    await vi.advanceTimersByTimeAsync(c.shownBefore)
    const again = render(tip)
    const tipLine = () => again.find('[data-test="tip-line"]')
    if (c.now === undefined) {
      expect(tipLine().exists()).toBe(false)
      return
    }
    expect(tipLine().classes()).toContain(c.now)
    await vi.advanceTimersByTimeAsync(c.outAfter)
    expect(tipLine().classes()).toContain('line--tip-out')
    // Stops 1 ms before the end: for the first case 1000 - 500 - 1 = 499 ms after the slide-out
    // began, for the second 400 - 0 - 1 = 399.
    await vi.advanceTimersByTimeAsync(c.goneAfter - c.outAfter - 1)
    expect(tipLine().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(tipLine().exists()).toBe(false)
  })

  it('highlights the marked name without its markers and shows markup as text', () => {
    // The content mixes markup inside a marked name with a second marked part, so both the removal
    // of the markers and the escaping are tested on one line.
    const view = render(line(2, '#{<b>x</b>}说：#{你好}'))
    const text = view.find('[data-test="chat-line"]').text()
    expect(text).toContain('<b>x</b>说：你好')
    expect(text).not.toContain('#{')
    // The text check alone could miss markup that was rendered, so this makes sure that no `b`
    // element came into being.
    expect(view.find('[data-test="chat-line"] b').exists()).toBe(false)
  })

  it('keeps chat and welcome lines; another type takes no room', async () => {
    const chat = render(line(2, '晚上好'))
    const welcome = render(line(3, '欢迎 #{不}高亮'))
    const other = render(line(7, '未知'))
    // 5000 ms is well past the 2000 ms life of a tip, so lines still present here are not on that
    // clock.
    await vi.advanceTimersByTimeAsync(5000)
    expect(chat.find('[data-test="chat-line"]').exists()).toBe(true)
    // Welcome text is drawn as it came: the `#{}` markers stay visible, unlike in a chat line or a
    // tip.
    expect(welcome.find('[data-test="welcome-line"]').text()).toBe('欢迎 #{不}高亮')
    expect(other.text()).toBe('')
  })

  it('shows the badge of the title the room knows after the nickname, none for a civilian', () => {
    // A line that claims a title its sender does not hold shows none.
    const civilian = render(line(2, 'a', UserTitleType.king1))
    // The reverse case: the line claims nothing, yet the room's records hold a title for user 2,
    // and that one decides.
    const titled = render(line(2, 'a'), UserTitleType.king1)
    expect(civilian.findAll('.line__name img')).toHaveLength(0)
    // The badge may be drawn as a plain `img` or as a `.kit-image` element, so either one counts.
    expect(titled.findAll('.line__name img, .line__name .kit-image').length).toBeGreaterThan(0)
  })
})
