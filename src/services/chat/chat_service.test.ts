// Conversations in memory and their history: insertion by time, page loads from the
// real store, the deletion of a conversation, connectivity and the lifecycle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, watch } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { ChatBodyText, ChatMessageModel } from '@/model/chat'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { buildRig, incoming, logTexts, me, peer, storedRows, type ChatRig } from '@test/services/chat/chat_test_kit'
import { isOutOfOrder } from './session_order'

/**
 * The string has no zone, so it is read as local time; the tests depend only on distances from it.
 */
const base = new Date('2024-05-01T10:00:00').getTime()
/**
 * For example, at(3) is 10:03:00 and at(0, 100) is 10:01:40.
 */
const at = (minutes: number, seconds = 0) => base + minutes * 60_000 + seconds * 1000

/**
 * An own message as it looks before the server answers: id 0 and status 0, unless the given fields
 * override them, since they are spread last.
 */
function own(f: { localId: string; sendTime: number; status?: number; id?: number }): ChatMessageModel {
  return new ChatMessageModel({
    id: 0,
    sendId: me,
    recvId: peer,
    type: 0,
    status: 0,
    body: new ChatBodyText('嗨'),
    ...f,
  })
}

/** Stores n messages of the conversation, one second apart, ids from 1. */
async function storeHistory(rig: ChatRig, n: number, first = 1): Promise<void> {
  // The id is also the offset in seconds, so a higher id is a newer message and the expected order
  // can be read from the ids alone.
  for (let i = 0; i < n; i++) {
    const id = first + i
    await rig.database.insertMessage(incoming({ id, sendTime: at(0, id), localId: `h-${id}` }), false)
  }
}

let rig: ChatRig
beforeEach(async () => {
  Get.find(AppLogger).clear()
  // Only Date is faked. Real timers keep running, so that asynchronous store work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 10:30 lies after every message time used below, so no message comes from the future.
  vi.setSystemTime(at(30))
  rig = await buildRig()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('insertion into a conversation', () => {
  it.each([
    ['between equal times: right after the first entry of that time', at(3), 2],
    ['older than every entry: at the end', at(0), 4],
    ['newer than every entry: at the top', at(9), 0],
  ])('%s', (_what, time, index) => {
    // The list becomes 5, 3, 3, 1 minutes, newest first. A new entry of minute 3 goes to index 2,
    // between the two equal ones.
    for (const [i, t] of [at(5), at(3), at(3), at(1)].entries()) {
      rig.service._insertMessageInOrder(peer, incoming({ id: i + 1, sendTime: t }))
    }
    rig.service._insertMessageInOrder(peer, incoming({ id: 99, sendTime: time }))
    expect(rig.service.getSession(peer).value.findIndex((m) => m.id === 99)).toBe(index)
  })

  it('replaces the entry with the same local id in place when its status differs, without re-sorting', () => {
    rig.service._insertMessageInOrder(peer, own({ localId: 'a', sendTime: at(5) }))
    rig.service._insertMessageInOrder(peer, own({ localId: 'b', sendTime: at(4) }))
    // By its time, minute 9, this entry would belong at the top; it must stay at index 1, where
    // the old b stood.
    rig.service._insertMessageInOrder(peer, own({ localId: 'b', sendTime: at(9), status: 2 }))
    expect(rig.service.getSession(peer).value.map((m) => [m.localId, m.status])).toEqual([
      ['a', 0],
      ['b', 2],
    ])
    expect(logTexts()).toContain('Updated existing message (newest-first) for friend 2, localId: b')
  })

  it('ignores the same message with the same status and id', () => {
    rig.service._insertMessageInOrder(peer, incoming({ id: 7, sendTime: at(1) }))
    // The local id differs, yet the shared server id 7 is enough to make it a duplicate.
    rig.service._insertMessageInOrder(peer, incoming({ id: 7, sendTime: at(1), localId: 'x' }))
    expect(rig.service.getSession(peer).value).toHaveLength(1)
    expect(logTexts()).toContain('Duplicate message ignored (newest-first) friend 2, messageId=7 localId=x')
  })

  it('tells the list’s observers of every insertion and replacement', () => {
    const session = rig.service.getSession(peer)
    const seen: number[] = []
    // With a sync flush the watcher runs inside each change; the default would merge the three
    // changes into one call.
    watch(session, (list) => seen.push(list.length), { flush: 'sync' })
    const newest = computed(() => session.value[0]?.status)
    rig.service._insertMessageInOrder(peer, own({ localId: 'a', sendTime: at(1) }))
    expect(newest.value).toBe(0)
    rig.service._insertMessageInOrder(peer, own({ localId: 'b', sendTime: at(2) }))
    rig.service._insertMessageInOrder(peer, own({ localId: 'b', sendTime: at(2), status: 1 }))
    // The last 2 is the replacement: the length stays the same, but observers still have to hear
    // of it.
    expect(seen).toEqual([1, 2, 2])
    expect(newest.value).toBe(1)
  })

  // Both have server id 0, which must not count as a shared id, or the second unsent message would
  // be swallowed by the first.
  it('keeps two unsent messages apart when their local ids differ', () => {
    rig.service._insertMessageInOrder(peer, own({ localId: 'a', sendTime: at(1) }))
    rig.service._insertMessageInOrder(peer, own({ localId: 'b', sendTime: at(1) }))
    expect(rig.service.getSession(peer).value.map((m) => m.localId)).toEqual(['a', 'b'])
  })
})

describe('history', () => {
  it('fills the list from the first page, reads an empty second page, then stops asking', async () => {
    await storeHistory(rig, 100)
    const pages = vi.spyOn(rig.database, 'getMessages')
    await rig.service.loadMoreMessages(peer)
    const list = rig.service.getSession(peer).value
    expect(list).toHaveLength(100)
    expect(list[0]?.id).toBe(100)
    expect(isOutOfOrder(list)).toBe(false)
    // A full page of 100 cannot tell whether older messages exist, so more stays available until
    // page 2 comes back empty.
    expect(rig.service.hasMore(peer)).toBe(true)
    await rig.service.loadMoreMessages(peer)
    expect(rig.service.hasMore(peer)).toBe(false)
    await rig.service.loadMoreMessages(peer)
    // Three calls but only two reads: once nothing more is available, the third call does not
    // reach the store. Argument 1 is the page number.
    expect(pages.mock.calls.map((c) => c[1])).toEqual([1, 2])
  })

  it('returns at once while a load runs, without advancing the page', async () => {
    await storeHistory(rig, 3)
    // Deliberately not awaited, so that the next call meets a load still running.
    const first = rig.service.loadMoreMessages(peer)
    await rig.service.loadMoreMessages(peer)
    expect(rig.service._pageMap.get(peer)).toBe(1)
    await first
    expect(rig.service.getSession(peer).value).toHaveLength(3)
    // The loading flag has to be cleared at the end, or each later load of this peer would return
    // at once.
    expect(rig.service._loadingMap.get(peer)).toBe(false)
  })

  it('still advances the page after a failed load, and keeps more-available', async () => {
    await storeHistory(rig, 150)
    // Only the first read fails; the next one goes to the real store. Page 1 would have held ids
    // 150 to 51, so the second call, already on page 2, brings 50 to 1.
    vi.spyOn(rig.database, 'getMessages').mockRejectedValueOnce(new Error('磁盘错误'))
    await rig.service.loadMoreMessages(peer)
    expect(logTexts()).toContain('Failed to load messages for 2: 磁盘错误')
    expect(rig.service.hasMore(peer)).toBe(true)
    await rig.service.loadMoreMessages(peer)
    // Page 2: the 50 oldest.
    expect(rig.service.getSession(peer).value.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => 50 - i))
  })

  it('does not add a stored message the list holds already (by server id, or by local id when unconfirmed)', async () => {
    await storeHistory(rig, 3)
    await rig.database.insertMessage(own({ localId: 'mine', sendTime: at(0, 10), status: 1 }), true)
    // Id 2 is matched with its stored row by server id, while the own message has id 0 on both
    // sides and can be matched only by its local id.
    rig.receive(incoming({ id: 2, sendTime: at(0, 2) }))
    rig.service._insertMessageInOrder(peer, own({ localId: 'mine', sendTime: at(0, 10), status: 1 }))
    await rig.service.loadMoreMessages(peer)
    // An entry with id 0 is listed by its local id.
    expect(rig.service.getSession(peer).value.map((m) => m.id || m.localId)).toEqual(['mine', 3, 2, 1])
  })

  it('shows an own message cut off while sending as failed, in memory and in the store', async () => {
    // Status 0 in the store with no send running for it is what an interrupted send leaves behind;
    // the confirmed message beside it must stay untouched.
    await rig.database.insertMessage(own({ localId: 'cut', sendTime: at(1) }), true)
    await rig.database.insertMessage(own({ localId: 'done', sendTime: at(2), status: 1, id: 5 }), true)
    await rig.service.loadMoreMessages(peer)
    expect(rig.service.getSession(peer).value.map((m) => [m.localId, m.status])).toEqual([
      ['done', 1],
      ['cut', 2],
    ])
    expect((await storedRows(rig.database)).map((r) => r.status)).toEqual([2, 1])
  })

  it('orders 200 messages newest first and stores each once, whatever order they arrive in', async () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const r = await buildRig()
      let s = seed
      // A small generator instead of Math.random, so that a failing seed can be replayed. Seed 1
      // first gives about 0.514, which puts message 1 at second 77. Products may pass the exact
      // integer range, but they round alike on every run.
      const random = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
      // Some times repeat; half of the messages are in the store before the conversation opens.
      const all = Array.from({ length: 200 }, (_, i) =>
        incoming({ id: i + 1, sendTime: at(0, Math.floor(random() * 150)) }),
      )
      const shuffled = [...all].sort(() => random() - 0.5)
      // Each stored row gets a local id of its own, made from the server id.
      for (const m of shuffled.slice(0, 100)) await r.database.insertMessage(m.copyWith({ localId: `s${m.id}` }), false)
      // Not awaited: the next 50 messages arrive while the page is being read, and the last 50
      // after it, so both ways into the list overlap.
      const load = r.service.loadMoreMessages(peer)
      for (const m of shuffled.slice(100, 150)) r.receive(m)
      await load
      for (const m of shuffled.slice(150)) r.receive(m)
      await r.service.loadMoreMessages(peer)
      // The received messages must have reached the store before its rows are counted.
      await r.service.flushStore()
      const list = r.service.getSession(peer).value
      expect(isOutOfOrder(list), `seed ${seed}`).toBe(false)
      expect(new Set(list.map((m) => m.id)).size).toBe(200)
      expect(list).toHaveLength(200)
      expect(await storedRows(r.database)).toHaveLength(200)
    }
  })
})

describe('deleting a conversation', () => {
  it('deletes the stored conversation and tells the slot, also for a peer without a list', async () => {
    // Only the store is filled; nothing has loaded the conversation into memory, which is the case
    // of a peer without a list.
    await storeHistory(rig, 2)
    const deleted: number[] = []
    rig.service.onSessionDeleted = (id) => {
      deleted.push(id)
    }
    await rig.service.deleteChatSession(peer)
    expect(deleted).toEqual([peer])
    expect(await storedRows(rig.database)).toHaveLength(0)
    expect(rig.service._sessions.has(peer)).toBe(false)
  })

  it('lets no queued received message outlive the deletion, and starts the peer anew', async () => {
    // The message's store write may still be queued when the deletion begins. If it ran after the
    // deletion, the row would come back.
    rig.receive(incoming({ id: 1 }))
    await rig.service.deleteChatSession(peer)
    expect(await storedRows(rig.database)).toHaveLength(0)
    expect(rig.service.hasMore(peer)).toBe(true)
  })

  it('logs a failed deletion and does not call the slot', async () => {
    vi.spyOn(rig.database, 'deleteMessagesForFriend').mockRejectedValueOnce(new Error('只读'))
    let called = false
    rig.service.onSessionDeleted = () => {
      called = true
    }
    await rig.service.deleteChatSession(peer)
    expect(called).toBe(false)
    expect(logTexts()).toContain('Failed to delete chat session for friendId 2: 只读')
  })
})

describe('connectivity', () => {
  it('tells the slot only when the network comes or goes', async () => {
    const net = new FakeConnectivityMonitor(['wifi'])
    const r = await buildRig({ net })
    const heard: boolean[] = []
    r.service.onNetworkStatusChanged = (v) => {
      heard.push(v)
    }
    // The service subscribes to the monitor some time after it is built; a change made before that
    // would go unheard.
    await vi.waitFor(() => expect(net.listenerCount).toBe(1), { timeout: 10_000 })
    // From wifi to mobile the device stays online, so the slot stays silent; only the steps to
    // none and back are reported.
    net.set(['mobile'])
    expect(heard).toEqual([])
    net.set(['none'])
    expect(heard).toEqual([false])
    expect(r.service.isOnline()).toBe(false)
    net.set(['wifi'])
    expect(heard).toEqual([false, true])
    expect(logTexts()).toContain('Network status changed: Offline')
  })

  it('starts offline when the monitor reports none', async () => {
    const r = await buildRig({ net: new FakeConnectivityMonitor(['none']) })
    // The first state is also read asynchronously, so it is awaited, not checked at once.
    await vi.waitFor(() => expect(r.service.isOnline()).toBe(false), { timeout: 10_000 })
  })
})

describe('lifecycle', () => {
  it('fills the socket slot when it starts and clears it and the subscription when it closes', async () => {
    // The slot holds the very same function as the service's handler, which lets close() recognise
    // its own entry.
    expect(rig.socket.chatMessageHandler).toBe(rig.service._handleNewWebSocketMessage)
    await vi.waitFor(() => expect(rig.net.listenerCount).toBe(1), { timeout: 10_000 })
    rig.service.close()
    expect(rig.socket.chatMessageHandler).toBeNull()
    expect(rig.net.listenerCount).toBe(0)
  })

  it('leaves the slot to a newer service that took it', () => {
    const other = () => {}
    rig.socket.chatMessageHandler = other
    rig.service.close()
    // Closing clears the slot only while it still holds the service's own handler; otherwise the
    // late close of an old service would cut off its successor.
    expect(rig.socket.chatMessageHandler).toBe(other)
  })
})
