import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import {
  ChatBodyImage,
  ChatBodyOrder,
  ChatBodyText,
  ChatBodyVoice,
  ChatMessageModel,
  MessageStatus,
  MessageType,
  type ChatBody,
} from '@/model/chat'
import { OrderType } from '@/model/chat/order_type'
import { ChatOrderCardData } from '@/model/order/chat_order_card_data'
import { Toast } from '@/platform/overlay/toast'
import { buildRig, incoming, settleUntil } from '@test/services/chat/chat_test_kit'
import { fill } from '../../../../bench/pages/message_store_workload'
import { openService } from '@test/services/database/test_support'
import {
  buildChatLogic,
  fakeTimers,
  flush,
  me,
  peer,
  type ChatLogicRig,
} from '@test/pages/chat/private_chat/private_chat_test_kit'

/**
 * Each test assigns its own rig, and the clean-up closes the one assigned last. A test that builds
 * a second rig has to close the first one itself.
 */
let rig: ChatLogicRig
beforeEach(() => fakeTimers())
// The logic is closed while the fake clock is still in place, and real timers come back only after
// that. For tests that close the logic themselves this is a second close, which it has to
// tolerate.
afterEach(() => {
  rig?.logic.close()
  vi.useRealTimers()
})

/** The logic takes the list's changes once an animation frame (here, without frames, in the next task). */
const frame = () => vi.advanceTimersByTime(0)

/**
 * Shared by all tests and never reset, so no two generated messages have the same id.
 */
let nextId = 100
/**
 * By default each message is 10 ms later than the one before: the first has id 101 and ends in
 * 1,010 ms. The gap leaves room to slip the user's own messages between two received ones.
 */
function received(status: number = MessageStatus.sent, sendTime?: number): ChatMessageModel {
  nextId += 1
  sendTime ??= 1_700_000_000_000 + nextId * 10
  return incoming({ id: nextId, status, sendTime, content: `消息${nextId}` })
}

/**
 * An own message, failed unless told otherwise and with server id 0. Only an undefined local id is
 * replaced by a generated one; null and the empty string pass through, which the retry tests rely
 * on.
 */
function own(type: number, body: ChatBody, f: { localId?: string | null; status?: number } = {}): ChatMessageModel {
  nextId += 1
  return new ChatMessageModel({
    id: 0,
    localId: f.localId === undefined ? `local-${nextId}` : f.localId,
    sendId: me,
    recvId: peer,
    type,
    status: f.status ?? MessageStatus.failed,
    sendTime: 1_700_000_000_000 + nextId,
    body,
  })
}

const card = new ChatOrderCardData(
  'VS1',
  '星河战歌',
  300,
  100,
  3,
  '待接单',
  'https://cdn.test/g.png',
  1,
  OrderType.order,
)

describe('list changes', () => {
  it('follows the newest end while the view is at the bottom', async () => {
    rig = await buildChatLogic()
    rig.chat.receive(received())
    frame()
    expect(rig.list.calls).toEqual(['scroll'])
    expect(rig.logic.newMessageCount.value).toBe(0)
  })

  it('counts received messages arriving while the user reads older ones, never own ones', async () => {
    rig = await buildChatLogic()
    rig.chat.receive(received())
    frame()
    // The logic measures the distance from the newest end when it handles a scroll. In these tests
    // 400 counts as away from the bottom and 90 as still at it.
    rig.list.distance = 400
    rig.logic.onListScrolled()
    expect(rig.logic.isAtBottom.value).toBe(false)
    rig.chat.receive(received())
    frame()
    rig.chat.receive(received())
    // The user's own message, sent from another device.
    rig.chat.receive(incoming({ id: 99, sendId: me, recvId: peer, sendTime: 1_700_000_000_000 + nextId * 10 + 5 }))
    rig.chat.receive(received())
    frame()
    // One message in the first frame and two in the second make 3. The user's own message shares
    // that second frame and is left out.
    expect(rig.logic.newMessageCount.value).toBe(3)
    rig.list.distance = 90
    rig.logic.onListScrolled()
    // Coming back to within reach of the bottom clears the count without any new message.
    expect(rig.logic.newMessageCount.value).toBe(0)
  })

  // No scroll event is reported in these rows, so the logic has to read the distance itself when
  // it takes the change. Relying on the last known flag would pull the reader down in the third
  // row.
  it.each([
    ['at the newest end', 0, ['scroll'], 0],
    ['just above it', 90, ['scroll'], 0],
    ['moved away, its scroll event not in yet', 400, [], 1],
  ])('a message arriving with the view %s: calls %j, pill %i', async (_where, distance, calls, pill) => {
    rig = await buildChatLogic()
    rig.chat.receive(received())
    frame()
    // Drops the scroll caused by the first message, so that only the second one's effect is
    // compared.
    rig.list.calls.length = 0
    rig.list.distance = distance
    rig.chat.receive(received())
    frame()
    expect(rig.list.calls).toEqual(calls)
    expect(rig.logic.newMessageCount.value).toBe(pill)
  })

  it.each([
    ['at the newest end', 0, ['scroll'], 0],
    ['away from it', 400, [], 12],
  ])(
    'a burst within one frame with the view %s: drawn once, in order, calls %j, pill %i',
    async (_w, distance, calls, pill) => {
      rig = await buildChatLogic()
      rig.chat.receive(received())
      frame()
      rig.list.distance = distance
      rig.logic.onListScrolled()
      // The scrolling has settled.
      vi.advanceTimersByTime(500)
      rig.list.calls.length = 0
      const draws: number[] = []
      // A synchronous watcher sees each single assignment. With the default flush Vue would merge
      // several into one, and a list drawn more than once would go unnoticed.
      watch(rig.logic.drawnMessages, (list) => draws.push(list.length), { flush: 'sync' })
      const burst = Array.from({ length: 12 }, () => received())
      // Two of the user's own, from another device, among them: never counted.
      const mine = [1, 2].map((k) =>
        incoming({ id: 900 + k, sendId: me, recvId: peer, sendTime: burst[5]!.sendTime + k }),
      )
      // The user's two messages are timed 1 and 2 ms after the sixth of the burst, and the seventh
      // comes 10 ms after it, so arrival order and time order agree.
      for (const m of [...burst.slice(0, 6), ...mine, ...burst.slice(6)]) rig.chat.receive(m)
      expect(draws).toEqual([])
      frame()
      // One message from before, twelve received and two of the user's own make 15, drawn in a
      // single step.
      expect(draws).toEqual([15])
      // Newest first: the later six, the user's two, the earlier six, the first message.
      const newestFirst = [...burst.slice(6).reverse(), mine[1]!, mine[0]!, ...burst.slice(0, 6).reverse()]
      // The first 14 entries are the burst and the user's two; the fifteenth, the message from
      // before, is left out of the comparison.
      expect(rig.logic.drawnMessages.value.slice(0, 14).map((m) => m.id)).toEqual(newestFirst.map((m) => m.id))
      expect(rig.list.calls).toEqual(calls)
      expect(rig.logic.newMessageCount.value).toBe(pill)
    },
  )

  it('counts nothing for a status change or an older page loaded behind the list', async () => {
    rig = await buildChatLogic()
    // The explicit times put this message far later than the one appended below, which therefore
    // belongs behind it as an older page.
    const first = received(MessageStatus.sent, 1_700_000_000_500)
    rig.chat.receive(first)
    rig.list.distance = 400
    rig.logic.onListScrolled()
    rig.chat.receive(first.copyWith({ status: MessageStatus.read }))
    const list = rig.chat.service.sessions.list(peer)
    rig.chat.service.sessions.append(list, [received(MessageStatus.sent, 1_600_000_000_000)])
    // Three messages went in but two are listed: the read copy has the same id as the first and
    // replaces it.
    expect(rig.chat.service.getSession(peer).value).toHaveLength(2)
    expect(rig.logic.newMessageCount.value).toBe(0)
  })

  it('marks a burst read once, 100 ms after its first message; a message after that mark asks for another', async () => {
    rig = await buildChatLogic()
    for (let i = 0; i < 5; i++) {
      rig.chat.receive(received())
      frame()
      vi.advanceTimersByTime(16)
    }
    // The loop has used 5 times 16 = 80 ms, so 20 more reach 100 ms after the first message. If
    // each message restarted the delay, the mark would not be due yet.
    vi.advanceTimersByTime(100 - 5 * 16)
    await flush()
    expect(rig.marked).toEqual([peer])
    rig.chat.receive(received())
    frame()
    vi.advanceTimersByTime(99)
    await flush()
    // At 99 ms the second mark is still pending. The next millisecond brings it, which pins the
    // delay exactly.
    expect(rig.marked).toEqual([peer])
    vi.advanceTimersByTime(1)
    await flush()
    expect(rig.marked).toEqual([peer, peer])
  })

  it('is scrolling until 500 ms after the last scroll event, however many came', async () => {
    rig = await buildChatLogic()
    for (let i = 0; i < 10; i++) {
      rig.logic.onListScrolled()
      vi.advanceTimersByTime(100)
    }
    // The ten events came at 0 to 900 ms and the clock is now at 1,000, so 100 ms of the quiet
    // time have passed. Another 399 make 499, still scrolling, and one more ends it.
    expect(rig.logic.isScrolling.value).toBe(true)
    vi.advanceTimersByTime(399)
    expect(rig.logic.isScrolling.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(rig.logic.isScrolling.value).toBe(false)
    rig.logic.onListScrolled()
    expect(rig.logic.isScrolling.value).toBe(true)
    vi.advanceTimersByTime(500)
    expect(rig.logic.isScrolling.value).toBe(false)
  })

  it('marks the conversation read 100 ms after a received message, not after own ones', async () => {
    rig = await buildChatLogic()
    // The user's own message is given 200 ms, twice the delay, and still leads to no mark.
    await rig.logic.sendTextMessage('我的')
    vi.advanceTimersByTime(200)
    await flush()
    expect(rig.marked).toEqual([])
    rig.chat.receive(received())
    vi.advanceTimersByTime(99)
    await flush()
    expect(rig.marked).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(rig.marked).toEqual([peer])
  })
})

describe('the bottom panel host', () => {
  it('follows the text field: the keyboard while it has focus, its room given back when it loses it', async () => {
    rig = await buildChatLogic()
    // The steps run in order on one rig, each starting from the panel state the one before it
    // left. That is why the same blur gives "none" once and "other" later.
    const steps: [string, () => void, string][] = [
      ['focus', () => rig.logic.onTextFocused(), 'keyboard'],
      ['blur', () => rig.logic.onTextBlurred(), 'none'],
      ['emoji pane', () => rig.logic.togglePanel('emoji'), 'other'],
      // The pane takes the focus away: it stays open.
      ['blur with a pane open', () => rig.logic.onTextBlurred(), 'other'],
    ]
    for (const [step, act, panel] of steps) {
      act()
      // The step's name is passed along so that a failure in the loop says which one it was.
      expect(rig.logic.panelType.value, step).toBe(panel)
    }
  })
})

describe('older pages', () => {
  it('reads the stored conversation page by page behind the list, counting none as new', async () => {
    // The store holds 250 messages with this peer and 30 with others. The lengths below stop at
    // 250, so none of the others get in.
    const database = await fill(await openService(me), 250, 30)
    rig = await buildChatLogic({ rig: await buildRig({ database }) })
    // The first page comes from an asynchronous read of the store, so the test waits for its 100
    // messages instead of for a fixed time.
    await settleUntil(() => rig.logic.messages.value.length === 100, 'the first page')
    rig.list.distance = 5000
    rig.logic.onListScrolled()
    const lengths: number[] = []
    for (let i = 0; i < 4; i++) {
      await rig.logic.loadOlderMessages()
      lengths.push(rig.logic.messages.value.length)
    }
    // Pages hold 100 messages: 100 becomes 200, then the last 50 make 250. Further calls at the
    // end change nothing.
    expect(lengths).toEqual([200, 250, 250, 250])
    const times = rig.logic.messages.value.map((m) => m.sendTime)
    // The list is copied before sorting, because sorting in place would compare it with itself.
    // Times must fall from newest to oldest across the page borders.
    expect(times).toEqual([...times].sort((x, y) => y - x))
    // As many different ids as messages: no page repeats a row of the one before.
    expect(new Set(rig.logic.messages.value.map((m) => m.id)).size).toBe(250)
    expect(rig.logic.newMessageCount.value).toBe(0)
  })

  it('asks one page at a time', async () => {
    const database = await fill(await openService(me), 250, 0)
    rig = await buildChatLogic({ rig: await buildRig({ database }) })
    await settleUntil(() => rig.logic.messages.value.length === 100, 'the first page')
    // Both calls start before either has finished. Together they add one page, 100 to 200; if the
    // second had read the following page too, the list would hold 250.
    await Promise.all([rig.logic.loadOlderMessages(), rig.logic.loadOlderMessages()])
    expect(rig.logic.messages.value).toHaveLength(200)
  })
})

describe('the first jump', () => {
  it.each([
    ['an empty conversation', [] as number[], ['jump']],
    ['only read or recalled messages', [MessageStatus.read, MessageStatus.recalled], ['jump']],
  ])('%s goes to the bottom', async (_name, statuses, calls) => {
    // The rig starts without a list, so the messages can be in place before the list is attached
    // and the screen reports ready, as when a conversation opens.
    rig = await buildChatLogic({ noList: true })
    for (const s of statuses) rig.chat.receive(received(s))
    frame()
    rig.logic.attachList(rig.list)
    rig.logic.ready()
    // The first jump is due 300 ms after `ready`.
    vi.advanceTimersByTime(300)
    expect(rig.list.calls).toEqual(calls)
    expect(rig.logic.isAtBottom.value).toBe(true)
    expect(rig.logic.newMessageCount.value).toBe(0)
  })

  it('goes to the newest unread received message and leaves the bottom flag clear', async () => {
    rig = await buildChatLogic({ noList: true })
    rig.chat.receive(received(MessageStatus.sent, 1_700_000_000_001))
    rig.chat.receive(received(MessageStatus.read, 1_700_000_000_002))
    frame()
    rig.logic.attachList(rig.list)
    rig.logic.ready()
    vi.advanceTimersByTime(299)
    expect(rig.list.calls).toEqual([])
    vi.advanceTimersByTime(1)
    // The newest message, at row 0, is already read. The unread one is 1 ms older and so sits at
    // row 1, where the jump goes.
    expect(rig.list.calls).toEqual(['row 1'])
    // Row 1 is not the newest end, so the flag must not claim the bottom.
    expect(rig.logic.isAtBottom.value).toBe(false)
  })

  it('falls back to the bottom when the row cannot be reached', async () => {
    rig = await buildChatLogic({ noList: true })
    rig.chat.receive(received())
    frame()
    // Makes the list refuse jumps to a row. The attempt is still recorded as "row 0", and the jump
    // to the bottom follows it.
    rig.list.canJump = false
    rig.logic.attachList(rig.list)
    rig.logic.ready()
    vi.advanceTimersByTime(300)
    expect(rig.list.calls).toEqual(['row 0', 'jump'])
  })
})

describe('retry', () => {
  // The names of the service's send methods a retry can end in; the type lets the table below be
  // spied on by name.
  type Step = 'sendTextMessage' | 'sendImageFromPath' | 'sendImageByUrl' | 'sendVoiceMessage' | 'sendVoiceByUrl'
  it.each<[string, number, ChatBody, Step, unknown[]]>([
    ['a text', MessageType.text, new ChatBodyText('再试'), 'sendTextMessage', ['再试']],
    [
      'a picked picture',
      MessageType.image,
      new ChatBodyImage('picked/u/a.png', 'picked/u/a.png'),
      'sendImageFromPath',
      ['picked/u/a.png'],
    ],
    [
      'a file:// picture',
      MessageType.image,
      new ChatBodyImage('file://picked/u/a.png', ''),
      'sendImageFromPath',
      ['picked/u/a.png'],
    ],
    [
      'an uploaded picture',
      MessageType.image,
      new ChatBodyImage('https://cdn.test/a.jpg', 'x'),
      'sendImageByUrl',
      ['https://cdn.test/a.jpg'],
    ],
    [
      'a picture without origin',
      MessageType.image,
      new ChatBodyImage('', 'http://cdn.test/t.jpg'),
      'sendImageByUrl',
      ['http://cdn.test/t.jpg'],
    ],
    [
      'a recorded voice note',
      MessageType.voice,
      new ChatBodyVoice('tmp/voice_1.m4a', 4),
      'sendVoiceMessage',
      ['tmp/voice_1.m4a', 4],
    ],
    [
      'an uploaded voice note',
      MessageType.voice,
      new ChatBodyVoice('https://cdn.test/v.webm', 4),
      'sendVoiceByUrl',
      ['https://cdn.test/v.webm', 4],
    ],
  ])('sends %s again by the right step and removes the failed entry', async (_name, type, body, step, args) => {
    rig = await buildChatLogic()
    const failed = own(type, body)
    // The failed entry has to be in the conversation first, or its removal could not be seen.
    rig.chat.service.sessions._insertMessageInOrder(peer, failed)
    // The send is replaced by one that just resolves, so no new entry joins the list and only the
    // choice of step and its arguments are tested.
    const spy = vi.spyOn(rig.chat.service, step).mockResolvedValue()
    // The view starts away from the bottom, so the flag and the scroll checked at the end can only
    // come from the retry.
    rig.list.distance = 500
    rig.logic.isAtBottom.value = false
    await rig.logic.retryMessage(failed)
    expect(spy).toHaveBeenCalledWith(peer, ...args)
    expect(rig.chat.service.getSession(peer).value).not.toContain(failed)
    expect(rig.logic.isAtBottom.value).toBe(true)
    expect(rig.list.calls).toContain('scroll')
  })

  it('sends an order card again with the same body', async () => {
    rig = await buildChatLogic()
    const body = new ChatBodyOrder({ orderNo: 'VS9', num: 2 })
    const failed = own(MessageType.order, body)
    const spy = vi.spyOn(rig.chat.service, 'sendOrderMessage').mockResolvedValue()
    await rig.logic.retryMessage(failed)
    expect(spy).toHaveBeenCalledWith(peer, body)
  })

  it('does nothing without a local id, and keeps an unsupported type with a toast', async () => {
    rig = await buildChatLogic()
    const remove = vi.spyOn(rig.chat.service, 'removeLocalMessage')
    await rig.logic.retryMessage(own(MessageType.text, new ChatBodyText('x'), { localId: null }))
    await rig.logic.retryMessage(own(MessageType.text, new ChatBodyText('x'), { localId: '' }))
    // Null and the empty string both count as no local id, and the retry ends silently before
    // anything is removed.
    expect(remove).not.toHaveBeenCalled()
    expect(Toast.shown).toEqual([])
    await rig.logic.retryMessage(own(MessageType.voiceCall, new ChatBodyText('通话时长 00:10')))
    // An unsupported type is refused before the removal; otherwise the user would lose the entry
    // with nothing sent in its place.
    expect(remove).not.toHaveBeenCalled()
    expect(Toast.shown).toEqual(['不支持重试此类型的消息'])
  })
})

describe('sending', () => {
  it('a tapped text goes once the tap has been painted: placed, stored and sent, even when the screen closes first', async () => {
    rig = await buildChatLogic()
    rig.logic.sendTextAfterPaint('第一句')
    // The tap's own frame: a send running (a second tap is refused), nothing placed, stored or sent yet.
    expect(rig.logic.isSending.value).toBe(true)
    expect(rig.chat.service.getSession(peer).value).toEqual([])
    expect(rig.chat.repo.sends).toEqual([])
    // Unlike the delayed jump and the read mark, a send already accepted must survive the close,
    // or the text would be lost.
    rig.logic.close()
    frame()
    await settleUntil(() => !rig.logic.isSending.value, 'the send to end')
    const texts = (list: readonly ChatMessageModel[]) => list.map((m) => (m.body as ChatBodyText).content)
    expect(texts(rig.chat.service.getSession(peer).value)).toEqual(['第一句'])
    expect(rig.chat.service.getSession(peer).value[0]?.status).toBe(MessageStatus.sent)
    // Read back from the store itself, which shows that the text was written there and not only
    // placed in the list.
    expect(texts(await rig.chat.database.getMessages(peer, 1))).toEqual(['第一句'])
    expect(rig.chat.repo.sends.map((c) => c.content)).toEqual(['第一句'])
  })

  it('shows a text-send error above the input and as a toast', async () => {
    rig = await buildChatLogic()
    vi.spyOn(rig.chat.service, 'sendTextMessage').mockRejectedValue(new Error('存储已满'))
    // The promise resolves although the service rejects: the logic catches the error and shows it,
    // so the caller needs no handling of its own.
    await rig.logic.sendTextMessage('你好')
    expect(rig.logic.errorText.value).toBe('发送失败: 存储已满')
    expect(Toast.shown).toEqual(['发送失败: 存储已满'])
    // The flag has to be cleared after a failure too, since a set flag refuses the next send.
    expect(rig.logic.isSending.value).toBe(false)
  })

  it('hides the order strip once the card is sent and scrolls 100 ms later', async () => {
    rig = await buildChatLogic({ orderCard: card })
    expect(rig.logic.showOrderCard.value).toBe(true)
    await rig.logic.sendOrderConsultation()
    const sent = rig.chat.service.getSession(peer).value.find((m) => m.type === MessageType.order)
    // The body carries the price of one unit, 100, and the number, 3, not the total of 300 on the
    // card.
    expect(sent?.body).toMatchObject({ orderNo: 'VS1', unitDiamond: 100, num: 3, orderType: OrderType.order })
    expect(rig.logic.showOrderCard.value).toBe(false)
    // Only the strip's flag changes; the card's data stays.
    expect(rig.logic.orderCard.value).toBe(card)
    frame()
    // The sent card also changes the list, and that frame may scroll by itself. Its calls are
    // dropped so that the one checked below is the delayed scroll.
    rig.list.calls.length = 0
    vi.advanceTimersByTime(100)
    expect(rig.list.calls).toEqual(['scroll'])
  })

  it('keeps the order strip when the send raises', async () => {
    rig = await buildChatLogic({ orderCard: card })
    vi.spyOn(rig.chat.service, 'sendOrderMessage').mockRejectedValue(new Error('x'))
    await rig.logic.sendOrderConsultation()
    expect(rig.logic.showOrderCard.value).toBe(true)
  })
})

describe('after the close', () => {
  it('runs no delayed step and gives the network slot back only when it still holds its handler', async () => {
    rig = await buildChatLogic()
    // This leaves a first jump due at 300 ms and a read mark due at 100 ms. The close comes before
    // both, and the 1,000 ms below pass both moments.
    rig.logic.ready()
    rig.chat.receive(received())
    rig.list.calls.length = 0
    expect(rig.chat.service.onNetworkStatusChanged).not.toBeNull()
    rig.logic.close()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(rig.list.calls).toEqual([])
    expect(rig.marked).toEqual([])
    // The service outlives the screen, so a handler left here would keep calling into a closed
    // logic.
    expect(rig.chat.service.onNetworkStatusChanged).toBeNull()
    expect(rig.audio.calls).toContain('stop')

    // A second logic on the same chat service takes the slot again. Another handler then replaces
    // it, as a newer screen would, and the close has to leave that one alone.
    const other = await buildChatLogic({ rig: rig.chat })
    const later = () => {}
    other.chat.service.onNetworkStatusChanged = later
    other.logic.close()
    expect(other.chat.service.onNetworkStatusChanged).toBe(later)
  })

  it('network changes reach the open conversation and clear its send error', async () => {
    rig = await buildChatLogic()
    rig.logic.errorText.value = '发送失败: x'
    rig.chat.net.set(['none'])
    // The change is delivered asynchronously, so the flush comes before the flag is read.
    await flush()
    expect(rig.logic.isOnline.value).toBe(false)
    rig.chat.net.set(['wifi'])
    await flush()
    expect(rig.logic.isOnline.value).toBe(true)
    expect(rig.logic.errorText.value).toBe('')
  })
})

describe('calls, follow and block', () => {
  // Each row gives the call, the two permission answers, what is asked and what starts. A video
  // call asks for the camera first and stops at a refusal, so the microphone is not asked for in
  // the last row.
  it.each([
    ['voice', 'startAudioCall', true, true, ['microphone'], ['voice 2']],
    ['voice refused', 'startAudioCall', false, true, ['microphone'], []],
    ['video', 'startVideoCall', true, true, ['camera', 'microphone'], ['video 2']],
    ['video without camera', 'startVideoCall', true, false, ['camera'], []],
  ] as const)('%s: asks the permissions first', async (_n, op, mic, cam, asked, started) => {
    rig = await buildChatLogic()
    rig.permissions.microphone = mic
    rig.permissions.camera = cam
    await rig.logic[op]()
    expect(rig.permissions.asked).toEqual(asked)
    expect(rig.calls.started).toEqual(started)
  })

  it('says the feature is not open while there is no call service', async () => {
    rig = await buildChatLogic()
    // Without a service the call ends in a toast and not in an error.
    rig.calls.service = undefined
    await rig.logic.startAudioCall()
    expect(Toast.shown).toEqual(['该功能暂未开放'])
  })

  it('follows with the overlay; a refusal shows the server message', async () => {
    rig = await buildChatLogic()
    await flush()
    // Sets the answer for one request only: the first follow is refused, and the second gets the
    // rig's ordinary success.
    rig.http.reply({ code: 500, message: '操作太频繁', data: null })
    await rig.logic.followUser()
    expect(rig.logic.isFollowed.value).toBe(false)
    await rig.logic.followUser()
    expect(rig.logic.isFollowed.value).toBe(true)
    expect(Toast.shown).toEqual(['操作太频繁', '关注成功'])
    expect(rig.http.last).toMatchObject({ path: '/friend/add', openLoading: true, params: { friendId: peer } })
  })

  it('blocks on confirmation; the server refusal is shown; reporting sends nothing', async () => {
    rig = await buildChatLogic()
    await flush()
    // Opening the conversation may already have sent requests. Counting them here lets the last
    // check look only at those the dialogs caused.
    const before = rig.http.calls.length
    await rig.logic.openBlockUserDialog()
    await flush()
    rig.http.reply({ code: 400, message: '该用户已在黑名单中', data: null })
    await rig.logic.openBlockUserDialog()
    await flush()
    await rig.logic.openReportUserDialog()
    expect(Toast.shown).toEqual(['已将用户拉黑', '该用户已在黑名单中', '此功能在开发中，敬请期待'])
    // Three dialogs but two requests: the report ends in its toast.
    expect(rig.http.calls.slice(before).map((c) => c.path)).toEqual(['/blacklist/block', '/blacklist/block'])
  })

  it('opens the viewer side of an order, or says it is not open', async () => {
    rig = await buildChatLogic()
    rig.logic.goDetail('buyer', 'VS1')
    expect(rig.opened).toEqual(['buyer VS1'])
    expect(Toast.shown).toEqual([])
    // The clean-up closes only the rig held last, so this one is closed before the variable is
    // reused.
    rig.logic.close()
    rig = await buildChatLogic({ noOrderPages: true })
    rig.logic.goDetail('playmate', 'VS2')
    expect(Toast.shown).toEqual(['该功能暂未开放'])
  })
})
