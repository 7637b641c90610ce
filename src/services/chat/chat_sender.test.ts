// Sending: the message is shown and stored at once with status 0 and takes its
// outcome from the reply; time dividers; file sends through the real uploads over a
// fake transport; removal before a retry; the picking shortcuts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeRefusedSendText } from './chat_sender'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '@test/dio_manager/fake_requester'
import { BusinessException } from '@/dio_manager/response_data'
import { ChatBodyOrder, ChatBodyText, ChatBodyVoice, ChatMessageModel, OrderType } from '@/model/chat'
import type { PrivateMessageModel } from '@/model/chat/private_message_model'
import { Get } from '@/platform/locator'
import { MemoryAsset } from '@/platform/media_picker/media_picker'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import {
  accepted,
  buildRig,
  deviceFile,
  incoming,
  logTexts,
  me,
  peer,
  settleUntil,
  storedRows,
  type ChatRig,
} from '@test/services/chat/chat_test_kit'

/**
 * The tests follow a send through the service and compare the session list, the stored rows, the
 * `heard` messages and the requests the fake chat repository recorded in `sends`. A reply can be
 * held back with `deferred`, so that a message can be inspected or removed while its request is
 * still open. The file tests put the real upload repository over a fake requester, so an upload
 * appears in `http` and the chat request after it in `rig.repo`.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * Parsed as local time, which does no harm: the tests use this value itself or differences from
 * it, so the time zone has no effect.
 */
const base = new Date('2024-05-01T10:00:00').getTime()

/**
 * The executor runs synchronously inside the constructor, so `resolve` is set before the function
 * returns; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * With no row the text becomes 'undefined', which `JSON.parse` rejects, so a missing row fails the
 * test instead of passing for an empty body.
 */
const bodyOf = (row: Record<string, unknown> | undefined) => JSON.parse(String(row?.body)) as Record<string, unknown>

let rig: ChatRig
beforeEach(async () => {
  Get.find(AppLogger).clear()
  // Only the date is faked and it stands still until it is set again, which makes message ages
  // exact. Timers stay real, so asynchronous work goes on without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(base)
  rig = await buildRig()
})
// Without this the frozen date would remain in place after the test.
afterEach(() => {
  vi.useRealTimers()
})

describe('a text message', () => {
  // Each row pairs an answer with the expected end state. The server's id is taken over only on
  // acceptance: the refusal with id 9 leaves id 0. A refusal without tips gets a default text,
  // while a null reply or a failed request leaves the tips null.
  it.each<
    [
      string,
      PrivateMessageModel | null | Error,
      { status: number; id: number; tips: string | null; code: number | null },
    ]
  >([
    ['accepted', accepted({ id: 501 }), { status: 1, id: 501, tips: null, code: null }],
    ['no reply record', null, { status: 2, id: 0, tips: null, code: null }],
    [
      'a reply with an error code',
      accepted({ id: 9, errorCode: 501, errorTips: '含有敏感词' }),
      { status: 2, id: 0, tips: '含有敏感词', code: 501 },
    ],
    ['a refusing reply without tips', accepted({ status: 1 }), { status: 2, id: 0, tips: '发送失败', code: null }],
    [
      'refused by the repository',
      new BusinessException(403, '对方已将你拉黑'),
      { status: 2, id: 0, tips: '对方已将你拉黑', code: 403 },
    ],
    ['a failed request', new Error('timeout'), { status: 2, id: 0, tips: null, code: null }],
  ])('is shown and stored at once with status 0, then takes its outcome: %s', async (_what, answer, want) => {
    const reply = deferred<PrivateMessageModel | null | Error>()
    rig.repo.answer(reply.promise)
    const sending = rig.service.sendTextMessage(peer, '你好')
    // The request is out but its reply is held back, so what is read next is the pending state.
    await settleUntil(() => rig.repo.sends.length === 1)
    const shown = rig.service.getSession(peer).value[0]
    expect(shown).toMatchObject({ id: 0, status: 0, sendId: me, recvId: peer, sendTime: base })
    expect(shown?.localId).toMatch(uuidV4)
    // The row exists while the request is still open, under the same local id as the shown entry,
    // and that id later ties the outcome to both.
    expect((await storedRows(rig.database))[0]).toMatchObject({ status: 0, localId: shown?.localId })
    expect(rig.heard).toEqual([shown])

    reply.resolve(answer)
    await sending
    const done = rig.service.getSession(peer).value[0]
    expect(done).toMatchObject({
      localId: shown?.localId,
      status: want.status,
      id: want.id,
      errorTips: want.tips,
      errorCode: want.code,
    })
    const row = (await storedRows(rig.database))[0]
    expect(row).toMatchObject({ status: want.status, messageId: want.id })
    // Null tips and codes are left out of the stored body's JSON, so the parsed object has
    // undefined where the model has null.
    expect(bodyOf(row).errorTips).toBe(want.tips ?? undefined)
    expect(bodyOf(row).errorCode).toBe(want.code ?? undefined)
    // Exactly one request: an empty conversation gets no time divider in front of the message.
    expect(rig.repo.sends).toEqual([{ content: '你好', recvId: peer, type: 0 }])
  })

  it('keeps two quick sends apart: each reply updates its own entry', async () => {
    const first = deferred<PrivateMessageModel | null>()
    const second = deferred<PrivateMessageModel | null>()
    rig.repo.answer(first.promise).answer(second.promise)
    const a = rig.service.sendTextMessage(peer, '一')
    const b = rig.service.sendTextMessage(peer, '二')
    await settleUntil(() => rig.repo.sends.length === 2)
    // The replies come back in reverse order. Matching them by arrival would give id 22 to the
    // first text, whereas each must reach the entry with its own local id.
    second.resolve(accepted({ id: 22 }))
    first.resolve(null)
    await Promise.all([a, b])
    // Keyed by text, because both messages are sent at the same frozen time and their order in the
    // list is not what is tested.
    const byText = Object.fromEntries(
      rig.service.getSession(peer).value.map((m) => [(m.body as ChatBodyText).content, [m.id, m.status, m.localId]]),
    )
    expect(byText['一']?.slice(0, 2)).toEqual([0, 2])
    expect(byText['二']?.slice(0, 2)).toEqual([22, 1])
    expect(byText['一']?.[2]).not.toBe(byText['二']?.[2])
  })

  it('ends failed, and lets the caller hear of it, when it cannot be stored', async () => {
    // Only the first insert fails. The entry is in memory by then, so it has to turn to status 2
    // rather than stay pending.
    vi.spyOn(rig.database, 'insertMessage').mockRejectedValueOnce(new Error('磁盘已满'))
    await expect(rig.service.sendTextMessage(peer, '你好')).rejects.toThrow(storeRefusedSendText)
    expect(rig.service.getSession(peer).value[0]?.status).toBe(2)
    // Storing comes before the request, so a message the store refused does not reach the server.
    expect(rig.repo.sends).toEqual([])
  })
})

describe('the time divider', () => {
  const divider = (sendTime: number) =>
    new ChatMessageModel({
      id: 3,
      sendId: me,
      recvId: peer,
      type: 20,
      status: 1,
      sendTime,
      body: new ChatBodyText(String(sendTime)),
    })
  // Each request takes a little time, so the message comes after its divider.
  beforeEach(() => {
    // The clock would otherwise stand still, and divider and message would share one time. With
    // 120 ms added per request the divider keeps `base` and the message is later, so it sorts
    // above.
    rig.repo.onSend = () => vi.setSystemTime(Date.now() + 120)
  })

  // The limit is 300,000 ms and includes its edge: an age of 299,000 gives no divider, 300,000
  // does. In the third row the divider is one minute old, but the age is taken from the message
  // before it, 600,000 ms, so a new one is due.
  it.each<[string, ChatMessageModel[], boolean]>([
    ['newest message 4 min 59 s old', [incoming({ sendTime: base - 299_000 })], false],
    ['newest message 5 min 0 s old', [incoming({ sendTime: base - 300_000 })], true],
    [
      'newest entry a divider, the message before it 10 min old',
      [incoming({ sendTime: base - 600_000 }), divider(base - 60_000)],
      true,
    ],
    ['an empty conversation', [], false],
  ])('%s', async (_what, before, due) => {
    for (const m of before) rig.service._insertMessageInOrder(peer, m)
    await rig.service.sendTextMessage(peer, '在吗')
    // The divider has a request of its own, and it goes out before the message.
    expect(rig.repo.sends.map((s) => s.type)).toEqual(due ? [20, 0] : [0])
    const list = rig.service.getSession(peer).value
    expect(list[0]?.type).toBe(0)
    if (due) {
      expect(rig.repo.sends[0]?.content).toBe(String(base))
      expect(list[1]).toMatchObject({ type: 20, status: 1, sendTime: base, body: new ChatBodyText(String(base)) })
    }
    // The third row starts with one divider and must end with two; counting only the final list
    // would hide that.
    const dividersBefore = before.filter((m) => m.type === 20).length
    expect(list.filter((m) => m.type === 20)).toHaveLength(dividersBefore + (due ? 1 : 0))
  })

  it('is not shown when its reply is null, and the message goes as usual', async () => {
    rig.service._insertMessageInOrder(peer, incoming({ sendTime: base - 3_600_000 }))
    // The hour-old message makes a divider due, and its request uses up this single null answer;
    // the text message then gets the fake's normal acceptance.
    rig.repo.answer(null)
    await rig.service.sendTextMessage(peer, '在吗')
    expect(rig.repo.sends.map((s) => s.type)).toEqual([20, 0])
    expect(rig.service.getSession(peer).value.map((m) => [m.type, m.status])).toEqual([
      [0, 1],
      [0, 1],
    ])
  })
})

describe('files', () => {
  let http: FakeRequester
  // Runs after the outer hook and replaces its rig with one whose uploads go through `http`.
  beforeEach(async () => {
    http = new FakeRequester()
    rig = await buildRig({ uploader: new PublicRepositoryImpl(http) })
  })

  it('never sends an image larger than the upload limit: it ends failed without tips', async () => {
    // 20 × 1024 × 1024 is 20,971,520, so this file is one byte larger. The size is checked before
    // any transfer, hence no upload call and no chat request.
    await rig.service._sendImageMessage(peer, deviceFile('big.jpg', 20_971_521))
    expect(rig.service.getSession(peer).value[0]).toMatchObject({ status: 2, errorTips: null })
    expect(http.calls).toEqual([])
    expect(rig.repo.sends).toEqual([])
  })

  it('shows the uploaded voice note and keeps its address in the store across a restart', async () => {
    http.reply({ code: 200, message: 'ok', data: { originUrl: 'https://cdn.test/v.m4a' } })
    // Registers the recording under its name, so that the path given to `sendVoiceMessage` can be
    // turned into a file.
    rig.files.put(deviceFile('rec-1.m4a', 2048, 'audio/mp4'))
    await rig.service.sendVoiceMessage(peer, 'rec-1.m4a', 7)
    expect(http.last).toMatchObject({ path: '/file/upload', upload: { type: 3 } })
    // The chat request carries the address returned by the upload, not the local path, packed with
    // the duration as JSON text.
    expect(rig.repo.sends).toEqual([
      { content: JSON.stringify({ url: 'https://cdn.test/v.m4a', duration: 7 }), recvId: peer, type: 3, duration: 7 },
    ])
    const shown = rig.service.getSession(peer).value[0]
    expect(shown).toMatchObject({ status: 1, id: 9000, body: new ChatBodyVoice('https://cdn.test/v.m4a', 7) })
    expect(rig.heard.at(-1)).toBe(shown)

    // The new rig knows only what the database holds, so this shows that the stored body also
    // changed from the local path to the uploaded address.
    const restarted = await buildRig({ database: rig.database })
    await restarted.service.loadMoreMessages(peer)
    expect(restarted.service.getSession(peer).value[0]).toMatchObject({
      status: 1,
      id: 9000,
      body: new ChatBodyVoice('https://cdn.test/v.m4a', 7),
    })
  })

  it('sends a picked photo with its uploaded address and thumbnail', async () => {
    http.reply({
      code: 200,
      message: 'ok',
      data: { originUrl: 'https://cdn.test/p.jpg', thumbUrl: 'https://cdn.test/p_t.jpg' },
    })
    rig.media.picked = [new MemoryAsset('image', 10, 10, { name: 'p.jpg', size: 5000 })]
    await rig.service.pickWithPhoto(peer)
    expect(rig.media.calls).toEqual(['pick 1'])
    expect(http.last).toMatchObject({ path: '/image/upload', upload: { type: 3 } })
    expect(rig.repo.sends[0]).toMatchObject({ content: 'https://cdn.test/p.jpg', type: 1 })
    const row = (await storedRows(rig.database))[0]
    // The request sent only the full-size address, but the row keeps the thumbnail's too, so both
    // are there after a restart.
    expect(bodyOf(row)).toEqual({ originUrl: 'https://cdn.test/p.jpg', thumbUrl: 'https://cdn.test/p_t.jpg' })
  })

  // Three ways to end up without a file: no selection, an asset whose file is null, and a capture
  // that was left. Each must stop before an entry is created, so no failed message appears.
  it.each([
    ['nothing picked', (r: ChatRig) => r.service.pickWithPhoto(peer)],
    [
      'a picked asset without a file',
      (r: ChatRig) => ((r.media.picked = [new MemoryAsset('image', 1, 1, null)]), r.service.pickWithPhoto(peer)),
    ],
    ['a camera left without a picture', (r: ChatRig) => r.service.pickWithCamera(peer)],
  ])('does nothing for %s', async (_what, act) => {
    await act(rig)
    expect(rig.service.getSession(peer).value).toHaveLength(0)
    expect(http.calls).toEqual([])
  })

  it('fails an image whose path names no file', async () => {
    await rig.service.sendImageFromPath(peer, 'gone.jpg')
    // Unlike a cancelled pick, this leaves a failed entry. The path stays in its body, where a
    // retry reads it to send the image again.
    expect(rig.service.getSession(peer).value[0]).toMatchObject({ status: 2, body: { originUrl: 'gone.jpg' } })
    expect(rig.repo.sends).toEqual([])
  })
})

describe('other sends', () => {
  it('sends an order card as the JSON text of its fields', async () => {
    const order = new ChatBodyOrder({
      orderNo: 'NO1',
      gameName: '王者荣耀',
      diamond: 30,
      unitDiamond: 10.5,
      num: 3,
      orderType: OrderType.receive,
    })
    await rig.service.sendOrderMessage(peer, order)
    // Compared as parsed JSON, so key order does not matter. Fields the caller left out are sent
    // with their defaults ('' or 0), and the order type goes as a number.
    expect(JSON.parse(rig.repo.sends[0]?.content ?? '')).toEqual({
      orderNo: 'NO1',
      gameName: '王者荣耀',
      diamond: 30,
      unitDiamond: 10.5,
      num: 3,
      statusText: '',
      imageUrl: '',
      createdTime: 0,
      orderType: 1,
    })
    expect(rig.service.getSession(peer).value[0]).toMatchObject({ type: 250, status: 1 })
  })

  it('records a drift-bottle reply as sent at once, with no request and no divider', async () => {
    // An hour-old message would make a divider due for a text, so the empty `sends` below shows
    // that this path skips the divider too.
    rig.service._insertMessageInOrder(peer, incoming({ sendTime: base - 3_600_000 }))
    await rig.service.sendBottleMessage('瓶子里的话', 8, peer, '回复', '标题')
    expect(rig.repo.sends).toEqual([])
    expect(rig.service.getSession(peer).value[0]).toMatchObject({ type: 120, status: 1 })
    expect((await storedRows(rig.database))[0]).toMatchObject({ type: 120, status: 1 })
  })
})

describe('removal and late status updates', () => {
  it('deletes the stored row of a local id that is not in memory', async () => {
    await rig.service.sendTextMessage(peer, '你好')
    const localId = rig.service.getSession(peer).value[0]?.localId ?? ''
    // The history is not loaded in this rig, so the removal finds no entry in memory and must
    // still reach the stored row.
    const restarted = await buildRig({ database: rig.database })
    await restarted.service.removeLocalMessage(peer, localId)
    expect(await storedRows(rig.database)).toHaveLength(0)
  })

  it('changes nothing, in memory or in the store, for a message removed meanwhile', async () => {
    const reply = deferred<PrivateMessageModel | null>()
    rig.repo.answer(reply.promise)
    const sending = rig.service.sendTextMessage(peer, '你好')
    await settleUntil(() => rig.repo.sends.length === 1)
    const localId = rig.service.getSession(peer).value[0]?.localId ?? ''
    await rig.service.removeLocalMessage(peer, localId)
    // Puts a row with the same local id back as a probe: if the late reply still wrote to the
    // store, this row would change to status 1 and id 77.
    await rig.database.insertMessage(incoming({ id: 0, localId, status: 0 }), true)
    reply.resolve(accepted({ id: 77 }))
    await sending
    expect(rig.service.getSession(peer).value).toHaveLength(0)
    expect((await storedRows(rig.database))[0]).toMatchObject({ status: 0, messageId: 0 })
    // The late outcome finds no entry with this local id, so it is logged and dropped, and the
    // send still completes without an error.
    expect(logTexts()).toContain(`Message with localId ${localId} not found in session ${peer}`)
  })
})
