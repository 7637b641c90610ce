/*
 * Runs the bottle logic against a fake repository and plain callbacks, so no server, dialog or
 * chat is involved. A test presets the repository's replies, calls a logic method, then compares
 * what was toasted, closed, opened or sent. The answering tests write their callbacks into one
 * shared list, because there the order of the steps is part of the behaviour. The history tests
 * follow the list and its status through refreshes, further pages and tab switches, and then check
 * the texts made from single entries.
 */
import { describe, expect, it } from 'vitest'
import { ResponseData } from '@/dio_manager/response_data'
import { BottleModel } from '@/model/bottle/bottle_model'
import { MyReplyListModel } from '@/model/bottle/my_reply_list_model'
import type { FriendModel } from '@/model/user/friend_model'
import { FakeBottleRepository } from '@test/repository/fake_bottle_repository'
import type { ChatService } from '@/services/chat/chat_service'
import { BottleLogic, GetBottleLogic, PutBottleLogic, getLine } from './bottle_logic'
import { MyReplyLogic } from './my_reply/my_reply_logic'
import { repliedItemTexts, thrownItemTexts } from './my_reply/my_reply_items'

/**
 * The sender's id 9 and the full-size picture h9.png come back in the expected chat steps below,
 * so changing them here breaks those tests.
 */
const bottle = BottleModel.fromJson({
  id: 4,
  content: '今晚的月亮',
  sender: { id: 9, nickName: '小鹿', headImage: 'h9.png', headImageThumb: 't9.png' },
})

/**
 * replyContent is JSON inside a string, with the same keys replyBottle sends. The extra fields are
 * spread last so that a case can replace any default. Neither time is set by default, which is why
 * the time texts are empty unless a case adds one.
 */
function entry(id: number, fields: Record<string, unknown> = {}): MyReplyListModel {
  return MyReplyListModel.fromJson({
    id,
    content: `瓶子${id}`,
    senderId: 9,
    sender: { id: 9, nickName: '小鹿' },
    replyContent: JSON.stringify({ bottleId: id, content: `瓶子${id}`, replyContent: '回答' }),
    ...fields,
  })
}

describe('getLine', () => {
  // The rows sit on both sides of each bound. 50, 100 and 150 belong to neither range and get the
  // default of 4, so the allowance goes 4, 6, 4, 5, 4 as the text grows.
  it.each([
    [50, 4],
    [51, 6],
    [99, 6],
    [100, 4],
    [101, 5],
    [149, 5],
    [150, 4],
  ])('a bottle text of %i units allows %i answer lines', (n, lines) => {
    expect(getLine('a'.repeat(n))).toBe(lines)
  })

  // Each emoji takes a surrogate pair, so the length is 52 and falls in the 51 to 99 range.
  // Counting characters would give 26 and only 4 lines.
  it('counts UTF-16 units: 26 emoji are 52 units', () => {
    expect(getLine('😀'.repeat(26))).toBe(6)
  })
})

describe('picking', () => {
  // A 200 reply without data means nothing was found and gets its own text, while another code
  // shows the server's message. The Error row ends in the catch of onGetBottle, which toasts the
  // error's message.
  it.each([
    ['a bottle', new ResponseData(200, 'ok', bottle), [], 1],
    ['no bottle', new ResponseData(200, 'ok', null), ['没有捡到，再试一次'], 0],
    ['a refusal', new ResponseData(401, '登录已过期', null), ['登录已过期'], 0],
    ['a failure', new Error('网络连接失败'), ['网络连接失败'], 0],
  ])('%s', async (_, reply, toasts, dialogs) => {
    const repository = new FakeBottleRepository()
    repository.pickReply = reply
    const shown: BottleModel[] = []
    const said: string[] = []
    const logic = new BottleLogic({
      repository,
      toast: (t) => said.push(t),
      // The comma expression records the bottle and returns a settled promise, as if the dialog
      // had already closed; onGetBottle awaits it.
      showPickedDialog: (b) => (shown.push(b), Promise.resolve()),
    })
    await logic.onGetBottle()
    expect([said, shown.length]).toEqual([toasts, dialogs])
  })
})

describe('throwing', () => {
  // Only the outer blanks are trimmed, so the space inside 你好 呀 is kept. Blank text returns before
  // the repository is called, which leaves both the sent list and the close count empty.
  it.each([
    ['blank text', ' \n ', ['请输入内容'], [], 0],
    ['a text', '  你好 呀 ', ['漂流瓶已投放'], [['你好 呀', 0]], 1],
  ])('%s', async (_, text, toasts, sent, closed) => {
    const repository = new FakeBottleRepository()
    const said: string[] = []
    let closes = 0
    const logic = new PutBottleLogic({ repository, toast: (t) => said.push(t), close: () => closes++ })
    logic.text.value = text
    await logic.putBottle()
    expect([said, repository.callsOf('putBottle'), closes]).toEqual([toasts, sent, closed])
  })
})

describe('answering', () => {
  // The reply given here is what the server answers to replyBottle. Every callback adds to the
  // same steps array, so a change of order shows up even when the same things happen.
  function answering(reply: ResponseData | Error = new ResponseData(200, 'ok', null)) {
    const repository = new FakeBottleRepository()
    repository.replyReply = reply
    const steps: string[] = []
    const cards: unknown[][] = []
    const chat = {
      sendBottleMessage: (...args: unknown[]) => {
        steps.push('card')
        cards.push(args)
        return Promise.resolve()
      },
    } as unknown as ChatService
    const logic = new GetBottleLogic(bottle, {
      repository,
      toast: (t) => steps.push(`toast ${t}`),
      close: () => steps.push('close'),
      chat: () => chat,
      openChat: (f: FriendModel) => (steps.push(`chat ${f.id} ${f.headImage}`), Promise.resolve()),
    })
    return { logic, repository, steps, cards }
  }

  it('closes, opens the conversation, records the card, then sends the answer record in key order', async () => {
    const w = answering()
    w.logic.text.value = ' 我也在看 '
    await w.logic.replyBottle()
    // The dialog closes and the conversation opens before anything is awaited; the toast comes
    // last because it depends on the server's reply.
    expect(w.steps).toEqual(['close', 'chat 9 h9.png', 'card', 'toast 回复成功'])
    expect(w.cards).toEqual([['今晚的月亮', 4, 9, '我也在看', 'Vessa漂流瓶']])
    // The record travels as text, so the comparison also fixes the key order: bottleId, content,
    // replyContent.
    expect(w.repository.callsOf('replyBottle')).toEqual([
      ['{"bottleId":4,"content":"今晚的月亮","replyContent":"我也在看"}', 4],
    ])
  })

  // When the server's answer arrives, the dialog is closed and the card recorded, so a failure can
  // only add a toast. A refusal passes on the server's message, while a thrown error gets a fixed
  // text.
  it.each([
    ['a refusal', new ResponseData(400, '不能回复', null), 'toast 不能回复'],
    ['a dropped network', new Error('网络连接失败'), 'toast 回复失败，请重试'],
  ])('after %s the card stays and the user is told', async (_, reply, told) => {
    const w = answering(reply)
    w.logic.text.value = '好'
    await w.logic.replyBottle()
    expect(w.steps).toEqual(['close', 'chat 9 h9.png', 'card', told])
  })

  it('refuses a blank answer; a refused return keeps the dialog', async () => {
    const w = answering()
    w.logic.text.value = '   '
    await w.logic.replyBottle()
    w.repository.returnReply = new ResponseData(500, '稍后再试', null)
    await w.logic.backBottle()
    expect(w.steps).toEqual(['toast 请输入内容', 'toast 稍后再试'])
    w.repository.returnReply = new ResponseData(200, 'ok', null)
    await w.logic.backBottle()
    // A successful return closes the dialog without a toast.
    expect(w.steps.at(-1)).toBe('close')
  })
})

describe('MyReplyLogic', () => {
  it('loads the answered tab first; the same tab again does not reload; a switch empties and loads page 1', async () => {
    const repository = new FakeBottleRepository()
    repository.pages.set('replied:1', [entry(1)])
    repository.pages.set('thrown:1', [entry(2), entry(3)])
    const logic = new MyReplyLogic({ repository, openChat: () => Promise.resolve() })
    await logic.onRefresh()
    expect(logic.list.value.map((e) => e.id)).toEqual([1])
    // Tab 0 is already selected, so switchTab returns before asking for anything and the call
    // count stays at 1.
    await logic.switchTab(0)
    expect(repository.calls).toHaveLength(1)
    // Left unawaited on purpose: the list is emptied and the status set before the first wait, and
    // this is the only moment to see both.
    const switching = logic.switchTab(1)
    expect([logic.list.value, logic.status.value]).toEqual([[], { kind: 'loading' }])
    await switching
    expect(logic.list.value.map((e) => e.id)).toEqual([2, 3])
    expect(repository.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['getMyRepliedBottles', 1, 20],
      ['getMyThrownBottles', 1, 20],
    ])
  })

  it('a failed refresh shows the error with its text; a failed further page asks the same page again', async () => {
    const repository = new FakeBottleRepository()
    // An Error stored under a page key makes the request for that page fail.
    repository.pages.set('replied:1', new Error('超时'))
    const logic = new MyReplyLogic({ repository, openChat: () => Promise.resolve() })
    await logic.onRefresh()
    expect(logic.status.value).toEqual({ kind: 'error', message: '超时' })
    repository.pages.set('replied:1', [entry(1)])
    repository.pages.set('replied:2', new Error('超时'))
    await logic.onRefresh()
    await logic.onLoad()
    // The page number is back at 1 after page 2 failed, so the next onLoad asks for page 2 again
    // and does not skip to 3.
    expect([logic.page, logic.status.value.kind]).toEqual([1, 'error'])
    repository.pages.set('replied:2', [entry(2)])
    await logic.onLoad()
    expect(logic.list.value.map((e) => e.id)).toEqual([1, 2])
  })

  // The second row shows that an empty bottle text hides the whole answer line, even though the
  // record does hold an answer.
  it.each([
    ['an answered entry without its time', entry(1), { time: '', myReply: '我的回复：回答' }],
    [
      'an answer record without the bottle text',
      entry(1, { replyContent: JSON.stringify({ bottleId: 1, content: '', replyContent: '回答' }) }),
      { time: '', myReply: null },
    ],
  ])('%s', (_, record, texts) => {
    expect(repliedItemTexts(record)).toEqual(texts)
  })

  // Months count from 0, so 11 is December. Only sendTime is set on the first entry, and the
  // answer time borrows it; the second has neither time, so both texts are empty.
  it('a thrown entry falls back between its two times and hides a blank answer', () => {
    const blank = entry(1, {
      replyContent: JSON.stringify({ bottleId: 1, content: '瓶', replyContent: '  ' }),
      sendTime: new Date(2026, 11, 16, 19, 0).getTime(),
    })
    expect(thrownItemTexts(blank)).toEqual({ sent: '2026-12-16 19:00', replied: '2026-12-16 19:00', answer: null })
    expect(thrownItemTexts(entry(2))).toEqual({ sent: '', replied: '', answer: '回答' })
  })
})
