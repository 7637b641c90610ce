/*
 * Feeds text frames to dispatchFrame and checks which slot gets which record, which connection
 * command runs and what the log then holds. A test builds its slots, either empty or filled with
 * recorders, dispatches one or more frames, and afterwards reads the recorders and the log. The
 * AppLogger found through Get is shared by the tests, so its history is cleared before each one.
 * Because dispatchFrame catches failures and logs them, the error lines in that history are the
 * main evidence that a frame was or was not handled cleanly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { CallInfoModel } from '@/model/call'
import { ChatBodyText, ChatMessageModel } from '@/model/chat'
import { NoticeSocketModel, NotificationModel } from '@/model/notice'
import { CharmMessageModel } from '@/model/room/charm_message_model'
import { Get } from '@/platform/locator'
import { describeFrame, dispatchFrame, type SocketSlots } from './socket_dispatch'

type SlotName = keyof SocketSlots

/**
 * Builds a new object on each call, because tests write their own handlers into it. Its keys are
 * also the list recordingSlots walks, so a slot left out here would get no recorder.
 */
function emptySlots(): SocketSlots {
  return {
    roomMessageHandler: null,
    mainMessageHandler: null,
    noticeHandler: null,
    chatMessageHandler: null,
    callMessageHandler: null,
    fansHandler: null,
    balanceHandler: null,
    incomeHandler: null,
    commentAddedHandler: null,
    commentDeletedHandler: null,
    likeAddedHandler: null,
    likeRemovedHandler: null,
    charmHandler: null,
    titleHandler: null,
  }
}

/** Every slot filled with a recorder; received[slot] lists what it got. */
function recordingSlots(): { slots: SocketSlots; received: Partial<Record<SlotName, unknown[]>> } {
  const received: Partial<Record<SlotName, unknown[]>> = {}
  // The list is created on the first delivery, so a slot that got nothing has no key in received.
  // That is what lets tests compare Object.keys(received) with one name, or received with {}. The
  // void drops the number push returns, so a recorder returns undefined.
  const rec = (name: SlotName) => (v: unknown) => void (received[name] ??= []).push(v)
  const slots = emptySlots()
  // One recorder shape fits each slot, since it takes unknown. Object.keys yields plain strings,
  // hence the cast to the slot names.
  for (const name of Object.keys(slots) as SlotName[]) slots[name] = rec(name)
  return { slots, received }
}

/**
 * logs and errors are functions so that each call reads the history at that moment; call them
 * after the dispatch.
 */
const logs = () => Get.find(AppLogger).history
const errors = () =>
  logs()
    .filter((l) => l.level === 'error')
    .map((l) => l.text)

/**
 * New spies per call. A test that counts calls must keep the object, as the command 0 and 2 test
 * does with c.
 */
const commands = () => ({ loginAccepted: vi.fn(), forcedLogout: vi.fn() })

const business = (data: Record<string, unknown>) => JSON.stringify({ cmd: 3, data })
/**
 * The three ids are what describeFrame prints for these frames, as in "cmd=3 type=0 id=9 sendId=2
 * recvId=1". sendTime does not appear there, because its key is neither "id" nor ends in "Id".
 */
const header = { id: 9, sendId: 2, recvId: 1, sendTime: 1_700_000_000_000 }
/**
 * The content is a JSON text inside the JSON frame, so it is encoded twice. The comment and like
 * rows read postId 5 and nickName back to show that the record decoded it.
 */
const notification = (type: number) => business({ ...header, type, content: '{"nickName":"小雨","postId":5}' })

beforeEach(() => Get.find(AppLogger).clear())

describe('dispatchFrame: business types', () => {
  it.each<[string, string, SlotName, (v: unknown) => void]>([
    [
      'text',
      business({ ...header, type: 0, content: '你好' }),
      'chatMessageHandler',
      (m) => {
        expect(m).toBeInstanceOf(ChatMessageModel)
        expect((m as ChatMessageModel).body).toEqual(new ChatBodyText('你好'))
      },
    ],
    [
      'text without type',
      business({ ...header, content: '你好' }),
      'chatMessageHandler',
      (m) => {
        // The frame has no type at all. The dispatch takes 0 for it and also puts that 0 into a
        // copy of the data, so the record reports 0 and not just the routing.
        expect((m as ChatMessageModel).type).toBe(0)
        expect((m as ChatMessageModel).body).toEqual(new ChatBodyText('你好'))
      },
    ],
    [
      'text with null type',
      business({ ...header, type: null, content: 'x' }),
      'chatMessageHandler',
      (m) => expect((m as ChatMessageModel).type).toBe(0),
    ],
    [
      'order card',
      business({ ...header, type: 250, content: '{}' }),
      'chatMessageHandler',
      (m) => expect((m as ChatMessageModel).type).toBe(250),
    ],
    [
      'voice call',
      business({ type: 100, recvId: 1, sendId: 2 }),
      'callMessageHandler',
      (m) => expect(m).toEqual(new CallInfoModel(100, 1, 2)),
    ],
    [
      'hang-up',
      business({ type: 106, recvId: 1, sendId: 2 }),
      'callMessageHandler',
      (m) => expect((m as CallInfoModel).type).toBe(106),
    ],
    ['new follower', notification(300), 'fansHandler', (m) => expect((m as NotificationModel).type).toBe(300)],
    ['lost follower', notification(301), 'fansHandler', (m) => expect((m as NotificationModel).type).toBe(301)],
    ['new visitor', notification(314), 'fansHandler', (m) => expect((m as NotificationModel).type).toBe(314)],
    [
      'balance',
      business({ type: 302, content: '{"balance":"12.5","income":3}' }),
      'balanceHandler',
      (m) => expect(m).toEqual({ balance: '12.5', income: 3 }),
    ],
    ['earnings', notification(304), 'incomeHandler', (m) => expect(m).toBeInstanceOf(NotificationModel)],
    [
      'comment added',
      notification(310),
      'commentAddedHandler',
      (m) => expect((m as NotificationModel).content?.postId).toBe(5),
    ],
    ['comment deleted', notification(311), 'commentDeletedHandler', (m) => expect(m).toBeInstanceOf(NotificationModel)],
    [
      'like added',
      notification(312),
      'likeAddedHandler',
      (m) => expect((m as NotificationModel).content?.nickName).toBe('小雨'),
    ],
    ['like withdrawn', notification(313), 'likeRemovedHandler', (m) => expect(m).toBeInstanceOf(NotificationModel)],
    [
      'user charm',
      business({ ...header, type: 316, status: 0, content: '{"receiverId":4,"charmValue":80}' }),
      'charmHandler',
      (m) => {
        expect(m).toBeInstanceOf(CharmMessageModel)
        expect((m as CharmMessageModel).content.charmValue).toBe(80)
      },
    ],
    [
      'room charm',
      business({ ...header, type: 317, status: 0, content: '{"receiverId":7,"charmValue":1}' }),
      'charmHandler',
      (m) => expect((m as CharmMessageModel).type).toBe(317),
    ],
    ['title', notification(318), 'titleHandler', (m) => expect((m as NotificationModel).type).toBe(318)],
    ['title again', notification(319), 'titleHandler', (m) => expect((m as NotificationModel).type).toBe(319)],
  ])('%s reaches its slot, and only it, with its record', (_name, frame, slot, check) => {
    const { slots, received } = recordingSlots()
    dispatchFrame(frame, slots, commands())
    // An exact list of one key shows both that the expected slot was called and that no other was.
    expect(Object.keys(received)).toEqual([slot])
    expect(received[slot]).toHaveLength(1)
    // The check runs here on the recorded value and not inside the handler. A failed expectation
    // thrown in a handler would be caught by the dispatch and logged, and would not reach the test
    // runner directly.
    check(received[slot]?.[0])
    // The dispatch does not throw on a bad record, so an empty error list is what shows that
    // decoding and delivery went through.
    expect(errors()).toEqual([])
  })

  // Many of these sit right beside handled types: 107 follows the call range 100 to 106, 249 and
  // 251 surround 250, 303 and 305 surround 304, 315 lies between 314 and 316, and 320 follows 319.
  // Widening a range by one would fail here. Such a type is dropped silently, not reported as an
  // error.
  it.each([2, 4, 99, 107, 120, 249, 251, 303, 305, 315, 320, -1])('type %i reaches no slot', (type) => {
    const { slots, received } = recordingSlots()
    dispatchFrame(business({ ...header, type, content: 'x' }), slots, commands())
    expect(received).toEqual({})
    expect(errors()).toEqual([])
  })

  it('logs the frame, its data and its type, and a chat line and call line after the hand-over', () => {
    const { slots } = recordingSlots()
    dispatchFrame(business({ ...header, type: 0, content: 'hi' }), slots, commands())
    // Type 101 is logged as a video call, since only 100 counts as voice.
    dispatchFrame(business({ type: 101, recvId: 1, sendId: 2 }), slots, commands())
    const texts = logs().map((l) => l.text)
    expect(texts).toContain('WebSocket ---Chat---聊天--- 接收到: cmd=3 type=0 id=9 sendId=2 recvId=1')
    expect(texts).toContain('消息类型: 0')
    expect(texts.some((t) => t.startsWith('收到新聊天消息: '))).toBe(true)
    expect(texts).toContain('收到呼叫请求: 视频通话')
  })
})

describe('dispatchFrame: commands', () => {
  it('command 0 starts the heartbeat and command 2 the logout, reading nothing else', () => {
    const c = commands()
    dispatchFrame('{"cmd":0}', emptySlots(), c)
    // The data is a bare string, which would be an error for command 3. Here the command runs
    // before anything looks at it.
    dispatchFrame('{"cmd":2,"data":"whatever"}', emptySlots(), c)
    expect(c.loginAccepted).toHaveBeenCalledTimes(1)
    expect(c.forcedLogout).toHaveBeenCalledTimes(1)
  })

  it('command 1 is ignored without a log line', () => {
    // The whole history must be empty, so even an info line for this command would fail the test.
    dispatchFrame('{"cmd":1,"data":null}', emptySlots(), commands())
    expect(logs()).toEqual([])
  })

  it('command 5 gives the notice record to the notice slot', () => {
    const { slots, received } = recordingSlots()
    const frame = JSON.stringify({ cmd: 5, data: { id: 3, type: 1002, title: '新订单', orderNo: 'A1', isRead: 1 } })
    dispatchFrame(frame, slots, commands())
    const notice = received.noticeHandler?.[0]
    expect(notice).toBeInstanceOf(NoticeSocketModel)
    expect((notice as NoticeSocketModel).orderNo).toBe('A1')
    expect(Object.keys(received)).toEqual(['noticeHandler'])
  })

  it('command 6 goes as raw text to the room slot and then to the main-shell slot', () => {
    const order: string[] = []
    const slots = emptySlots()
    // Both handlers push to one shared array, which is how the test sees their order and not just
    // that both ran.
    slots.roomMessageHandler = (t) => void order.push(`room ${t}`)
    slots.mainMessageHandler = (t) => void order.push(`main ${t}`)
    const frame = '{"cmd":6,"data":{"eventType":1}}'
    dispatchFrame(frame, slots, commands())
    expect(order).toEqual([`room ${frame}`, `main ${frame}`])
    slots.roomMessageHandler = null
    dispatchFrame(frame, slots, commands())
    // With the room slot empty only the main handler runs again, so the two earlier entries become
    // three. An empty room slot does not hold the frame back.
    expect(order).toHaveLength(3)
  })

  it.each(['{"cmd":4}', '{"cmd":"3","data":{}}', '{"data":{}}'])(
    '%s is warned about as an unknown command',
    (frame) => {
      dispatchFrame(frame, emptySlots(), commands())
      // Command 4 is an integer without a case; the text "3" and the missing command fail the
      // integer test before the switch. All three must give the same single warning, so a numeric
      // text is not converted.
      expect(logs().map((l) => [l.level, l.text])).toEqual([
        ['warning', `WebSocket 接收到未知命令: ${describeFrame(frame)}`],
      ])
    },
  )
})

describe('dispatchFrame: bad frames and consumers', () => {
  it.each([
    ['not JSON', 'hello', '解析 WebSocket 消息失败: '],
    ['a JSON list', '[1,2]', '解析 WebSocket 消息失败: '],
    ['a notice without data', '{"cmd":5}', '解析 WebSocket 消息失败: '],
    ['no data object', '{"cmd":3,"data":"x"}', '解析 MessageModel 失败: '],
    ['a type that is text', business({ ...header, type: '0' }), '解析 MessageModel 失败: '],
    ['a chat message without sendId', business({ id: 1, recvId: 1, sendTime: 1, type: 0 }), '解析 MessageModel 失败: '],
    ['a balance that is not JSON', business({ type: 302, content: 'oops' }), '解析 MessageModel 失败: '],
    ['a balance that is a list', business({ type: 302, content: '[1]' }), '解析 MessageModel 失败: '],
    [
      'a charm without status',
      business({ ...header, type: 316, content: '{"receiverId":1,"charmValue":1}' }),
      '解析 MessageModel 失败: ',
    ],
  ])('%s is logged by its command, type and ids and dropped', (_name, frame, prefix) => {
    // The slots must be filled here: a balance is decoded only when its slot has a consumer, so
    // with empty slots the two bad balance rows would log no error.
    const { slots, received } = recordingSlots()
    expect(() => dispatchFrame(frame, slots, commands())).not.toThrow()
    expect(received).toEqual({})
    const e = errors()
    expect(e).toHaveLength(1)
    // The prefix tells which catch took the failure. Unparsable text, a non-object and a bad
    // notice fail in dispatchFrame itself, while anything wrong in a command 3 frame is caught in
    // dispatchBusiness.
    expect(e[0]?.startsWith(prefix)).toBe(true)
    // The line ends with the short description, not the raw text. For "hello" that is the length
    // form with 5 characters.
    expect(e[0]?.endsWith(describeFrame(frame))).toBe(true)
  })

  it('a frame for an empty slot is dropped; a balance is not even decoded then', () => {
    dispatchFrame(business({ ...header, type: 0, content: 'hi' }), emptySlots(), commands())
    // This content would throw if parsed, so the empty error list below proves the slot is looked
    // at first. The chat frame above is still decoded and logged without a consumer.
    dispatchFrame(business({ type: 302, content: 'not json' }), emptySlots(), commands())
    expect(errors()).toEqual([])
    expect(logs().map((l) => l.text)).toContain('收到新聊天消息: cmd=3 type=0 id=9 sendId=2 recvId=1')
  })

  it('a consumer that throws is logged by its command and later frames still arrive', () => {
    const got: string[] = []
    const slots = emptySlots()
    // This throw is caught inside dispatchBusiness, hence the MessageModel prefix expected below.
    // The room handler's throw is caught per consumer and gets the WebSocket prefix.
    slots.chatMessageHandler = () => {
      throw new Error('chat broke')
    }
    slots.roomMessageHandler = () => {
      throw new Error('room broke')
    }
    slots.mainMessageHandler = (t) => void got.push(t)
    dispatchFrame(business({ ...header, type: 0, content: 'a' }), slots, commands())
    dispatchFrame('{"cmd":6,"data":{}}', slots, commands())
    expect(errors()).toEqual([
      expect.stringMatching(/^解析 MessageModel 失败: chat broke/),
      expect.stringMatching(/^解析 WebSocket 消息失败: room broke/),
    ])
    // The main handler got the frame although the room handler, called just before it, threw on
    // that same frame.
    expect(got).toEqual(['{"cmd":6,"data":{}}'])
  })

  it('an asynchronous consumer is not awaited and its failure is logged', async () => {
    const slots = emptySlots()
    let finished = false
    slots.titleHandler = async () => {
      // The await gives control back to the dispatch before finished is set. Without it the flag
      // would already be true at the check that follows the dispatch.
      await Promise.resolve()
      finished = true
      throw new Error('later')
    }
    dispatchFrame(notification(318), slots, commands())
    expect(finished).toBe(false)
    // The rejection is logged by a promise callback after dispatchFrame has returned, so the test
    // has to poll for the line.
    await vi.waitFor(() => expect(errors()).toEqual(['WebSocket 消息处理失败: later']), { timeout: 10_000 })
  })
})

describe('dispatchFrame: what reaches the log', () => {
  // Each row places this text where a person's words, or an unexpected field, would travel. The
  // last row is cut off before its closing braces, so it cannot be parsed and only its length may
  // be shown.
  const secret = '今晚八点老地方见'
  it.each([
    ['a chat line', business({ ...header, type: 0, content: secret })],
    ['a picture line', business({ ...header, type: 1, content: `{"url":"${secret}"}` })],
    ['a comment notice', business({ ...header, type: 310, content: `{"nickName":"小雨","content":"${secret}"}` })],
    ['a chat line of the wrong shape', business({ ...header, type: 0, content: 7, extra: secret })],
    ['a system notice', JSON.stringify({ cmd: 5, data: { id: 3, title: secret, content: secret } })],
    ['a room frame', JSON.stringify({ cmd: 6, data: { roomId: 12, eventType: 5, data: { newNotice: secret } } })],
    ['a room chat event', JSON.stringify({ cmd: 6, data: { roomId: 12, eventType: 1, content: secret } })],
    ['an unknown command', JSON.stringify({ cmd: 42, data: { content: secret } })],
    ['a frame that is not JSON', `{"cmd":3,"data":{"content":"${secret}"`],
  ])('%s is logged without what anyone wrote', (_name, frame) => {
    const { slots } = recordingSlots()
    dispatchFrame(frame, slots, commands())
    // Without this an empty log would pass the search below and prove nothing.
    expect(logs().length).toBeGreaterThan(0)
    // The error value attached to a log entry is searched too, since an exception's message could
    // quote the frame.
    const text = logs()
      .map((l) => `${l.text} ${String(l.error ?? '')}`)
      .join('\n')
    // Searching for a middle fragment also catches a shortened copy that contains it.
    expect(text).not.toContain('老地方')
  })

  it.each([
    [{ cmd: 3, data: { id: 9, sendId: 2, recvId: 1, type: 0, content: 'x' } }, 'cmd=3 type=0 id=9 sendId=2 recvId=1'],
    [
      { cmd: 6, data: { roomId: 12, eventType: 5, data: { operatorId: 3, newNotice: 'x' } } },
      'cmd=6 eventType=5 roomId=12 operatorId=3',
    ],
    [{ cmd: 0, data: { accessToken: 'secret-token' } }, 'cmd=0'],
    [{ cmd: 3, data: { userId: 'a b c', type: 0 } }, 'cmd=3 type=0'],
    ['[1,2]', '(不是 JSON 对象的帧)'],
    ['{"cmd":', '(无法解析的帧, 7 字符)'],
  ])('describes %j as %s', (frame, shown) => {
    // Takes parsed objects as well as text. An id must have a fitting key and a short word or
    // number as value: accessToken fails on the key, 'a b c' on its spaces. For the room frame the
    // outer words come first, then operatorId from the nested data.
    expect(describeFrame(frame)).toBe(shown)
  })
})
