// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { triggerRef } from 'vue'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { Get } from '@/platform/locator'
import { roomWorld } from '@test/pages/voice_hall/voice_live/room_test_world'
import { memberEntry } from '../voice_live_seats'
import BarrageAreaPane from './barrage_area_pane.vue'

/**
 * User 2 sends all the lines here, and only type and content vary. In these tests type 1 is a tip,
 * 2 a chat line and 3 the welcome line.
 */
const line = (type: number, content: string) =>
  new RtmMessageModel({ userId: 2, nickName: '小鹿', avatarUrl: '', type, content })

/**
 * Mounts the pane on a fresh room whose chat already holds the lines, and returns helpers that
 * keep the arrival of a line apart from the frame that draws it.
 */
function render(lines: RtmMessageModel[]) {
  const w = roomWorld()
  const logic = w.build()
  // 小鹿 (user 2), who sends the lines, is on the room's member list.
  logic.inRoomUsers.value = [memberEntry({ userId: 2, nickname: '小鹿', headImageThumb: '' })]
  // The test keeps the array it passes in as the channel's message list, so the lines pushed later
  // go into that same list.
  w.rtm.messages.value = lines
  const view = mount(BarrageAreaPane, { props: { logic }, attachTo: document.body })
  /** Lines as the chat channel delivers them, each in a task of its own, none drawn yet. */
  const arrive = async (...more: RtmMessageModel[]) => {
    // The push changes the array in place, so `triggerRef` has to announce it. Flushing after each
    // line makes the pane see separate arrivals, not one batch.
    for (const m of more) {
      w.rtm.messages.value.push(m)
      triggerRef(w.rtm.messages)
      await flushPromises()
    }
  }
  /** The next frame, and the task right after its paint. */
  const frame = async () => {
    // Three steps are needed: the frame's callbacks, then the task after the paint where the
    // batched work runs, then Vue's own update of the DOM.
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
  }
  const add = async (...more: RtmMessageModel[]) => {
    await arrive(...more)
    await frame()
  }
  const list = () => view.find('.virtual-list')
  const texts = () => view.findAll('.virtual-list__row').map((r) => r.text())
  return { view, logic, arrive, frame, add, list, texts }
}

// Every timer is faked, the clock included, so both the frames and the 2 s life of a tip move only
// when a test advances them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  Get.reset()
  document.body.innerHTML = ''
})

describe('BarrageAreaPane', () => {
  it('draws a bounded slice of a long chat, not every line', async () => {
    // 500 lines are far more than a view shows, so `data-count` (lines held) and `data-rows` (rows
    // drawn) must come apart.
    const lines = Array.from({ length: 500 }, (_, i) => line(2, `第${i}句`))
    const { list } = render(lines)
    await flushPromises()
    expect(list().attributes('data-count')).toBe('500')
    const drawn = Number(list().attributes('data-rows'))
    expect(drawn).toBeGreaterThan(0)
    // The limit is loose on purpose: the test asks for a small slice above zero and does not fix
    // the exact number of rows.
    expect(drawn).toBeLessThan(50)
  })

  it('takes a tip out of the list 2 s after it came, the lines after it keeping their rows', async () => {
    const { add, frame, list, texts, view } = render([line(3, '欢迎来到直播间')])
    await add(line(1, '#{小鹿}进入直播间'), line(2, '晚上好'))
    // A tip shows its text with the `#{}` markers removed, while a chat line is led by the
    // sender's nickname, hence 小鹿晚上好.
    expect(texts()).toEqual(['欢迎来到直播间', '小鹿进入直播间', '小鹿晚上好'])
    const chatRow = view.find('[data-test="chat-line"]').element

    // One millisecond short of `tipGoneAfterMs` (2000) the tip still counts, so the list holds all
    // three lines.
    await vi.advanceTimersByTimeAsync(1999)
    expect(list().attributes('data-count')).toBe('3')
    await vi.advanceTimersByTimeAsync(1)
    // One more frame passes before the count is read, so that the tip's removal has reached the
    // list and the DOM.
    await frame()
    expect(list().attributes('data-count')).toBe('2')
    expect(texts()).toEqual(['欢迎来到直播间', '小鹿晚上好'])
    // Keyed by line, not by place: the chat line is the same element, only moved up.
    expect(view.find('[data-test="chat-line"]').element).toBe(chatRow)
  })

  it('takes the lines that arrive within one frame into the list together, in their order, after that frame', async () => {
    const { arrive, frame, list, texts } = render([line(3, '欢迎来到直播间')])
    await arrive(line(2, '一'), line(1, '#{阿杰}进入直播间'), line(2, '二'))
    // Three lines have arrived, but without a frame the list still holds the welcome line alone.
    // After the frame it holds 1 + 3 = 4.
    expect(list().attributes('data-count')).toBe('1')
    await frame()
    expect(list().attributes('data-count')).toBe('4')
    expect(texts()).toEqual(['欢迎来到直播间', '小鹿一', '阿杰进入直播间', '小鹿二'])
  })

  it('attaches the chat area as the scroll element while mounted', async () => {
    const { logic, view } = render([line(2, 'a')])
    expect(logic.chatScrollController.hasClients).toBe(true)
    // Unmounting has to detach the element, otherwise the room's controller would go on holding
    // and scrolling a chat area that is gone.
    view.unmount()
    expect(logic.chatScrollController.hasClients).toBe(false)
  })
})
