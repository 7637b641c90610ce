// Receiving over the socket slot (once in memory, once in the real store, whatever
// the repeats), the sender's recall notices and the recall of an own message.
import { beforeEach, describe, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { ChatBodyText, ChatMessageModel } from '@/model/chat'
import { Get } from '@/platform/locator'
import {
  accepted,
  buildRig,
  incoming,
  logTexts,
  me,
  peer,
  storedRows,
  type ChatRig,
} from '@test/services/chat/chat_test_kit'

/**
 * Frames go in through the rig's `receive`, and the tests read the outcome from the session list
 * in memory, from `heard` (the messages the conversation list was told of) and from the rows of
 * the store. Memory changes synchronously, while store writes are queued, so a test awaits
 * `flushStore()` before it reads rows written by the handler. A restart is a second rig built over
 * the first one's database: it begins without sessions and gets its history back through
 * `loadMoreMessages`.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * Small offsets from this instant order the messages. Session lists run newest first, so t0 + 30
 * stands before t0 + 20.
 */
const t0 = 1_700_000_000_000

/** The sender's recall notice of message `id`, as the server pushes it. */
const notice = (id: number, sendId = peer) =>
  incoming({ id, sendId, recvId: sendId === peer ? me : peer, type: 10, status: 4, content: '[消息已撤回]' })

let rig: ChatRig
// The logger comes from the locator and outlives a rig, so it is emptied here; otherwise the tests
// that search the log would also find lines of earlier tests.
beforeEach(async () => {
  Get.find(AppLogger).clear()
  rig = await buildRig()
})

describe('a received message', () => {
  it('gets a local id, is shown once, heard once and stored once, however often it arrives', async () => {
    // One arrival is the plain case; 2 and 5 arrivals must leave the same single entry, with 1 and
    // 4 skip lines in the log. The log and the rig are renewed in each round so that the counts do
    // not add up.
    for (const repeats of [1, 2, 5]) {
      Get.find(AppLogger).clear()
      const r = await buildRig()
      for (let i = 0; i < repeats; i++) r.receive(incoming({ id: 41, content: '同一条' }))
      await r.service.flushStore()
      const list = r.service.getSession(peer).value
      expect(list).toHaveLength(1)
      // A frame without a local id gets a new one at each arrival, so a repeat cannot be
      // recognised by that id.
      expect(list[0]?.localId).toMatch(uuidV4)
      expect(r.heard).toHaveLength(1)
      expect(await storedRows(r.database)).toHaveLength(1)
      // `place` logs a repeat and returns false before it notifies or lets a write be queued,
      // which is why the counts above stay at one.
      expect(
        logTexts().filter((t) => t.startsWith('WebSocket message already exists, skipping: messageId=41')),
      ).toHaveLength(repeats - 1)
    }
  })

  it('is kept once when the offline pull repeats it after a restart, before and after the history load', async () => {
    rig.receive(incoming({ id: 41 }))
    rig.receive(incoming({ id: 42, sendTime: t0 + 1 }))
    await rig.service.flushStore()
    const restarted = await buildRig({ database: rig.database })
    // The pull pushes both again; one of them twice.
    restarted.receive(incoming({ id: 42, sendTime: t0 + 1 }))
    // At this point neither message has a copy in the new rig's memory, so both are queued as
    // inserts, and the store has to keep its one row for each.
    restarted.receive(incoming({ id: 41 }))
    await restarted.service.loadMoreMessages(peer)
    // The history load has brought 41 into the list, so this repeat stops in memory and queues no
    // write.
    restarted.receive(incoming({ id: 41 }))
    await restarted.service.flushStore()
    expect(restarted.service.getSession(peer).value.map((m) => m.id)).toEqual([42, 41])
    expect(await storedRows(rig.database)).toHaveLength(2)
  })

  it('from a new peer creates the list with it alone; the first load then appends the older ones', async () => {
    for (let id = 1; id <= 3; id++)
      await rig.database.insertMessage(incoming({ id, sendTime: t0 + id, localId: `s${id}` }), false)
    // Message 3 is already stored, but no session exists yet, so it is shown from the frame. The
    // later load must not list its row a second time.
    rig.receive(incoming({ id: 3, sendTime: t0 + 3 }))
    rig.receive(incoming({ id: 9, sendTime: t0 + 9 }))
    expect(rig.service.getSession(peer).value.map((m) => m.id)).toEqual([9, 3])
    // A list begun by a frame says nothing about the stored history, so more must still be
    // reported or the older messages would not be loaded.
    expect(rig.service.hasMore(peer)).toBe(true)
    await rig.service.loadMoreMessages(peer)
    expect(rig.service.getSession(peer).value.map((m) => m.id)).toEqual([9, 3, 2, 1])
  })

  it('is placed by its time, not at the top', () => {
    rig.receive(incoming({ id: 1, sendTime: t0 + 10 }))
    rig.receive(incoming({ id: 2, sendTime: t0 + 30 }))
    rig.receive(incoming({ id: 3, sendTime: t0 + 20 }))
    // Arrival order is 1, 2, 3 with offsets 10, 30, 20, which gives 2, 3, 1. No flush is needed
    // because the entry is placed before `receive` returns.
    expect(rig.service.getSession(peer).value.map((m) => m.id)).toEqual([2, 3, 1])
  })

  it('sent by the user from another device lands in the receiver’s list and is stored as own', async () => {
    // The sender is the signed-in user, so the handler takes the receiver, 3, as the peer. Keyed
    // by sender, the message would open a conversation of the user with themselves.
    rig.receive(incoming({ id: 5, sendId: me, recvId: 3 }))
    await rig.service.flushStore()
    expect(rig.service.getSession(3).value.map((m) => m.id)).toEqual([5])
    expect(rig.service._sessions.has(me)).toBe(false)
    const rows = await (await rig.database.database).query('SELECT isOutgoing FROM private_messages')
    expect(rows).toEqual([{ isOutgoing: 1 }])
  })

  it('without a status is stored as delivered instead of being dropped', async () => {
    rig.receive(incoming({ id: 6, status: null }))
    await rig.service.flushStore()
    // The handler fills in status 1 before it places the message, so the shown entry and the
    // stored row agree.
    expect(rig.service.getSession(peer).value[0]?.status).toBe(1)
    expect((await storedRows(rig.database))[0]).toMatchObject({ messageId: 6, status: 1 })
  })

  it('is not confused with an own message that the server has not confirmed yet', async () => {
    await rig.service.sendTextMessage(peer, '我的')
    const ownEntry = rig.service.getSession(peer).value[0]
    // Id 0 stands for "no server id yet" and several messages can have it at once, so it must not
    // count as an identity when repeats are looked for.
    rig.service._insertMessageInOrder(
      peer,
      new ChatMessageModel({ ...fieldsOf(ownEntry), id: 0, localId: 'other', status: 0, sendTime: t0 }),
    )
    // This frame gets a local id of its own, different from 'other', so nothing but the shared 0
    // could make the two look alike.
    rig.receive(incoming({ id: 0, localId: null, sendTime: t0 + 5 }))
    expect(rig.service.getSession(peer).value.filter((m) => m.id === 0)).toHaveLength(2)
  })
})

/**
 * Leaves out status and local id, which the caller sets itself, and throws on a missing entry so
 * that a failed send shows up here and not in a later comparison.
 */
function fieldsOf(m: ChatMessageModel | undefined) {
  if (!m) throw new Error('no message')
  return { id: m.id, sendId: m.sendId, recvId: m.recvId, type: m.type, sendTime: m.sendTime, body: m.body }
}

describe('the sender’s recall', () => {
  it('turns the original into the recall notice in memory and in the store; a repeat changes nothing', async () => {
    rig.receive(incoming({ id: 50, content: '说错了' }))
    await rig.service.flushStore()
    rig.receive(notice(50))
    // The entry already has type 10, so `replaceRecalled` reports it as handled without notifying
    // or queueing a write; `heard` therefore ends at [0, 10].
    rig.receive(notice(50))
    await rig.service.flushStore()
    const list = rig.service.getSession(peer).value
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ id: 50, type: 10, status: 4, body: new ChatBodyText('[消息已撤回]') })
    expect(rig.heard.map((m) => m.type)).toEqual([0, 10])
    const rows = await storedRows(rig.database)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      messageId: 50,
      type: 10,
      status: 4,
      body: JSON.stringify({ content: '[消息已撤回]' }),
    })
  })

  it('replaces an original that is only in the store', async () => {
    // Written straight to the store, so no session holds message 51 and the notice must take the
    // path through the writer's `settled` callback.
    await rig.database.insertMessage(incoming({ id: 51, content: '旧消息', localId: 's51' }), false)
    rig.receive(notice(51))
    await rig.service.flushStore()
    const rows = await storedRows(rig.database)
    expect(rows).toHaveLength(1)
    // The row keeps its own local id 's51': the notice takes over the existing row and does not
    // add a second one.
    expect(rows[0]).toMatchObject({ localId: 's51', type: 10, status: 4 })
    // The callback places the notice in memory once the store has answered, and the load then
    // reads the same row; the two must end as one entry.
    await rig.service.loadMoreMessages(peer)
    expect(rig.service.getSession(peer).value.map((m) => [m.id, m.type])).toEqual([[51, 10]])
  })

  it('pulled again after a restart, before or after the history load, leaves one notice in memory and in the store', async () => {
    rig.receive(incoming({ id: 53, content: '撤回我', sendTime: t0 }))
    rig.receive(incoming({ id: 54, content: '后一条', sendTime: t0 + 1 }))
    rig.receive(notice(53))
    await rig.service.flushStore()
    const restarted = await buildRig({ database: rig.database })
    restarted.receive(notice(53))
    await restarted.service.loadMoreMessages(peer)
    // The load has put the notice into the list, so this one is recognised in memory as a repeat.
    restarted.receive(notice(53))
    await restarted.service.flushStore()
    expect(restarted.service.getSession(peer).value.map((m) => [m.id, m.type])).toEqual([
      [54, 0],
      [53, 10],
    ])
    const rows = await storedRows(rig.database)
    expect(rows.map((r) => [r.messageId, r.type, r.status])).toEqual([
      [53, 10, 4],
      [54, 0, 1],
    ])
  })

  // Each row gives a step to run before the restarts and whether the notice should be visible
  // afterwards. After a deletion the store's outcome must be neither 'stored' nor 'replaced', as
  // the handler shows the notice for just those two.
  it.each<[string, (r: ChatRig) => Promise<void>, boolean]>([
    // Every pull resends a recall until the cursor passes its place: the conversation stays gone.
    ['after the conversation was deleted', (r) => r.service.deleteChatSession(peer), false],
    ['after the original alone was deleted', async (r) => r.service.removeLocalMessage(peer, 'o60'), false],
    // An original never received (the mark is below it) comes as its notice.
    ['on a device that never had it', async (r) => r.database.deleteMessagesForFriend(peer), true],
  ])('resent by the pull at three restarts %s', async (name, step, shown) => {
    // In the third case message 60 is not received beforehand, so the store has no trace of it
    // that could be taken for a deletion.
    const fresh = name === 'on a device that never had it'
    if (!fresh) {
      rig.receive(incoming({ id: 60, content: 'hi', localId: 'o60' }))
      rig.receive(notice(60))
      await rig.service.flushStore()
    }
    await step(rig)
    // Each round has empty memory over the same database, so the decision must rest on what the
    // store remembers and hold in rounds two and three as well.
    for (let restart = 0; restart < 3; restart++) {
      const again = await buildRig({ database: rig.database })
      again.receive(notice(60))
      await again.service.flushStore()
      await again.service.loadMoreMessages(peer)
      expect(again.service.getSession(peer).value.map((m) => [m.id, m.type])).toEqual(shown ? [[60, 10]] : [])
      // Where the notice is shown, it is heard in the first round alone. Later rounds find it
      // stored already, and the entry comes silently from the history load.
      expect(again.heard.length > 0).toBe(shown && restart === 0)
    }
    expect((await storedRows(rig.database)).map((r) => r.messageId)).toEqual(shown ? [60] : [])
    // Even the stored notice of the third case must not put a conversation among the sessions the
    // store reports.
    expect((await rig.database.getFriendsWithChatSessions()).map((f) => f.id)).toEqual([])
  })

  it('of someone else is not taken for a recall of this message', async () => {
    rig.receive(incoming({ id: 52, content: '留着' }))
    // Same id, but sent by user 3: the handler looks in the conversation with 3, and the store has
    // to compare the sender as well as the id.
    rig.receive(notice(52, 3))
    await rig.service.flushStore()
    expect(rig.service.getSession(peer).value[0]).toMatchObject({ id: 52, type: 0 })
    expect((await storedRows(rig.database)).find((r) => r.sendId === peer)).toMatchObject({ type: 0, status: 1 })
  })
})

describe('recalling an own message', () => {
  // Returns the very object held in the list, which lets the refusal test check by identity that
  // the entry was not replaced.
  async function sent(): Promise<ChatMessageModel> {
    await rig.service.sendTextMessage(peer, '撤回我')
    const m = rig.service.getSession(peer).value[0]
    if (!m) throw new Error('not sent')
    return m
  }

  it('shows the recall notice and keeps the stored type and body with status 4; a restart shows the notice', async () => {
    const m = await sent()
    await rig.service.recallMessage(m)
    expect(rig.repo.recalls).toEqual([m.id])
    expect(rig.service.getSession(peer).value[0]).toMatchObject({
      localId: m.localId,
      type: 10,
      status: 4,
      body: new ChatBodyText('[消息已撤回]'),
    })
    expect(rig.heard.at(-1)?.type).toBe(10)
    // Unlike a recall by the sender, which rewrites the row, this path updates only the status.
    // `recallMessage` awaits that write itself, so no flush is needed.
    expect((await storedRows(rig.database))[0]).toMatchObject({
      status: 4,
      type: 0,
      body: JSON.stringify({ content: '撤回我' }),
    })
    const restarted = await buildRig({ database: rig.database })
    await restarted.service.loadMoreMessages(peer)
    expect(restarted.service.getSession(peer).value[0]).toMatchObject({
      type: 10,
      status: 4,
      body: new ChatBodyText('[消息已撤回]'),
    })
  })

  it('changes nothing when the server refuses', async () => {
    const m = await sent()
    // A null answer ends `recallMessage` before it touches memory or the store, and the caller
    // sees a normal completion.
    rig.repo.recallAnswer = null
    await expect(rig.service.recallMessage(m)).resolves.toBeUndefined()
    expect(rig.service.getSession(peer).value[0]).toBe(m)
    expect((await storedRows(rig.database))[0]).toMatchObject({ status: 1, type: 0 })
  })

  it('still asks the server for a message no longer in memory, and changes nothing locally', async () => {
    const m = await sent()
    const other = await buildRig({ database: rig.database })
    // The second rig has its own fake repository, so the server's consent must be set there to get
    // past the answer check and reach the lookup in memory.
    other.repo.recallAnswer = accepted({ id: m.id })
    await other.service.recallMessage(m)
    expect(other.repo.recalls).toEqual([m.id])
    expect(other.service._sessions.has(peer)).toBe(false)
    // Without a session the method returns before the status write, so the row keeps status 1
    // although the server agreed.
    expect((await storedRows(rig.database))[0]).toMatchObject({ status: 1 })
  })

  it('logs a message without a local id', async () => {
    // The local id is checked after the server has answered; the error thrown then is caught
    // inside the method, so the await completes and only the log shows it.
    await rig.service.recallMessage(incoming({ id: 8, sendId: me, recvId: peer, localId: null }))
    expect(logTexts()).toContain('Recall message failed: message 8 has no local id')
  })
})
