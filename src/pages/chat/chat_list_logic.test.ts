/*
 * Runs the conversation list logic against a database service from openService, while the kit's
 * rig stands in for profile lookups, socket, permissions, dialogs and frames. Messages enter
 * through handleNewMessage and profiles through the refresh that init starts; the tests then
 * compare the rows in friendList with the stored ones, as the two must agree. Holding the
 * repository keeps lookups open, so that a message, a deletion or a second refresh can fall in
 * between. With start: false the test calls init itself and awaits started before it relies on
 * loaded rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChatBodyText } from '@/model/chat'
import type { PermissionStatus } from '@/platform/permissions/permission_service'
import { NoticeSocketModel } from '@/model/notice'
import { openService } from '@test/services/database/test_support'
import { checkNetworkText, connectFailedText, pinFailedText } from './chat_list_logic'
import { friend, listRig, me, message, rowsOf, settle, user } from '@test/pages/chat/chat_list_test_kit'

// Runs after a failed test too, so faked timers cannot leak into the next one and stall its waits.
afterEach(() => {
  vi.useRealTimers()
})

const t0 = 1_700_000_000_000

describe('new messages', () => {
  it('a partner without a row: one lookup for two messages arriving together, one row counting both', async () => {
    const rig = await listRig()
    rig.repo.profiles.set(2, user(2, '糖糖'))
    // Held before the first message, so that the second one arrives while the lookup for the same
    // partner is still open.
    rig.repo.hold()
    const first = rig.logic.handleNewMessage(message({ id: 1, content: '在吗？', sendTime: t0 }))
    const second = rig.logic.handleNewMessage(message({ id: 2, content: '晚上一起开黑吗', sendTime: t0 + 1 }))
    await vi.waitFor(() => expect(rig.repo.lookups).toHaveLength(1))
    rig.repo.release()
    await Promise.all([first, second])
    // Checked again after both messages are done, since the wait above would also pass if a second
    // lookup followed later.
    expect(rig.repo.lookups.map((l) => l.id)).toEqual([2])
    expect(rowsOf(rig.logic)).toEqual([['糖糖', '晚上一起开黑吗', 2]])
    expect(rig.logic.totalUnread.value).toBe(2)
    const stored = await rig.db.getFriendById(2)
    expect([stored?.nickName, stored?.lastMessageContent, stored?.unreadCount]).toEqual(['糖糖', '晚上一起开黑吗', 2])
  })

  // The two flags choose the case: failing makes the lookup fail, nameless gives a profile with an
  // empty nickname, and with neither no profile is registered. In each case the message still gets
  // its row, named by the placeholder plus the id.
  it.each([
    ['cannot be found', false, false],
    ['fails', true, false],
    ['has no nickname yet', false, true],
  ])('a new partner whose profile %s gets the "用户" placeholder', async (_what, failing, nameless) => {
    const rig = await listRig()
    if (failing) rig.repo.failing.add(1234)
    if (nameless) rig.repo.profiles.set(1234, user(1234, '', { headImage: '', online: false }))
    await rig.logic.handleNewMessage(message({ content: '嗨' }, 1234))
    const row = rig.logic.friendList.value[0]
    expect([row?.nickName, row?.headImage, row?.isOnline, row?.unreadCount]).toEqual(['用户1234', '', false, 1])
  })

  // Partner 3 has 4 unread messages in the store, so one more gives 5; starting again from 1 would
  // lose the stored ones. The message sent by me leaves partner 2 at 0.
  it('an own message creates the row with no unread count; a stored row adds its stored count', async () => {
    const db = await openService(me)
    await db.insertOrUpdateFriend(friend({ id: 3, nickName: '阿杰', unreadCount: 4 }))
    const rig = await listRig({ db })
    await rig.logic.handleNewMessage(message({ sendId: me, recvId: 2, content: '你好' }))
    await rig.logic.handleNewMessage(message({ content: '来了' }, 3))
    expect(rig.logic.friendList.value.map((f) => [f.id, f.unreadCount])).toEqual([
      [2, 0],
      [3, 5],
    ])
    // Partner 3 is known from the store, so only partner 2 costs a profile lookup.
    expect(rig.repo.lookups.map((l) => l.id)).toEqual([2])
  })

  // The arrival replaces text and time unless it is strictly older than the stored row: t0 against
  // t0 + 10 keeps the old preview, an equal time takes the new one, and a missing time never wins.
  // The unread count rises from 1 to 2 in all four cases.
  it.each<[string, number | null, number, [string, number]]>([
    ['older than the stored row: counted, the row keeps its text and time', t0 + 10, t0, ['新的', t0 + 10]],
    ['as new as the stored row: shown', t0 + 10, t0 + 10, ['迟到', t0 + 10]],
    ['newer than the stored row: shown', t0 + 10, t0 + 20, ['迟到', t0 + 20]],
    ['a stored row without a time: shown', null, t0, ['迟到', t0]],
  ])('a first arrival for a stored row not in the list, %s', async (_name, storedTime, arrival, shown) => {
    const rig = await listRig()
    // The list has to finish loading before the row is inserted. Otherwise the row could already
    // be in the list, and the path that merges an arrival with a row found only in the store would
    // not be tested.
    await settle(rig.logic)
    await rig.db.insertOrUpdateFriend(
      friend({ id: 2, lastMessageContent: '新的', lastMessageTime: storedTime, unreadCount: 1 }),
    )
    await rig.logic.handleNewMessage(message({ id: 9, content: '迟到', sendTime: arrival }))
    const row = rig.logic.friendList.value[0]
    expect([row?.lastMessageContent, row?.lastMessageTime, row?.unreadCount]).toEqual([...shown, 2])
    const stored = await rig.db.getFriendById(2)
    expect([stored?.lastMessageContent, stored?.lastMessageTime, stored?.unreadCount]).toEqual([...shown, 2])
  })

  it('the same message reported twice changes nothing the second time; another millisecond counts', async () => {
    const rig = await listRig()
    const m = message({ content: '在吗？' })
    await rig.logic.handleNewMessage(m)
    const before = rig.logic.friendList.value
    await rig.logic.handleNewMessage(m)
    // Compares the array itself and not its contents: a repeated report must not even publish a
    // new list.
    expect(rig.logic.friendList.value).toBe(before)
    // The same text with a new id and a time 1 ms later is a message of its own, so the count goes
    // to 2.
    await rig.logic.handleNewMessage(message({ id: 2, content: '在吗？', sendTime: t0 + 1 }))
    expect(rowsOf(rig.logic)).toEqual([['用户2', '在吗？', 2]])
    expect((await rig.db.getFriendById(2))?.unreadCount).toBe(2)
  })

  it('a time divider sets an empty preview and its time without counting; the next message replaces it', async () => {
    const rig = await listRig()
    await rig.logic.handleNewMessage(message({ content: '一' }))
    // A type 20 message carries its time as content. The row must not show that number as a
    // preview, so the text becomes empty while the time moves to t0 + 5 and the count stays 1.
    await rig.logic.handleNewMessage(message({ id: 0, type: 20, content: String(t0 + 5), sendTime: t0 + 5 }))
    expect(rig.logic.friendList.value.map((f) => [f.lastMessageContent, f.lastMessageTime, f.unreadCount])).toEqual([
      ['', t0 + 5, 1],
    ])
    await rig.logic.handleNewMessage(message({ id: 2, content: '二', sendTime: t0 + 6 }))
    expect(rowsOf(rig.logic)).toEqual([['用户2', '二', 2]])
  })

  it('the recall of an older message leaves the row as it is; the recall of the newest shows the notice', async () => {
    const rig = await listRig()
    await rig.logic.handleNewMessage(message({ id: 1, content: '一', sendTime: t0 }))
    await rig.logic.handleNewMessage(message({ id: 2, content: '二', sendTime: t0 + 10 }))
    // A recall repeats the id and send time of the message it replaces, so the time decides
    // whether it concerns the preview. For message 1, t0 is older than the row's t0 + 10 and
    // nothing changes; for message 2 the times are equal and the notice takes over. Neither raises
    // the count of 2.
    const recall = (id: number, sendTime: number) =>
      message({ id, type: 10, status: 4, sendTime, body: new ChatBodyText('[消息已撤回]') })
    await rig.logic.handleNewMessage(recall(1, t0))
    expect(rig.logic.friendList.value.map((f) => [f.lastMessageContent, f.lastMessageTime, f.unreadCount])).toEqual([
      ['二', t0 + 10, 2],
    ])
    await rig.logic.handleNewMessage(recall(2, t0 + 10))
    expect(rig.logic.friendList.value.map((f) => [f.lastMessageContent, f.lastMessageTime, f.unreadCount])).toEqual([
      ['[消息已撤回]', t0 + 10, 2],
    ])
    expect((await rig.db.getFriendById(2))?.lastMessageContent).toBe('[消息已撤回]')
  })

  it('keeps pinned rows above every other row, each group newest first; unpinning puts a row back by time', async () => {
    const rig = await listRig()
    await rig.logic.handleNewMessage(message({ content: 'old' }, 2))
    await rig.logic.handleNewMessage(message({ content: 'mid', sendTime: t0 + 1 }, 3))
    await rig.logic.handleNewMessage(message({ content: 'new', sendTime: t0 + 2 }, 4))
    await rig.logic.toggleChatTop(2)
    // Partner 2 has the oldest message but is pinned, so it comes first; 4 and 3 follow by time.
    expect(rig.logic.friendList.value.map((f) => f.id)).toEqual([2, 4, 3])
    // The newest message of all lifts partner 3 above 4, yet not above the pinned row.
    await rig.logic.handleNewMessage(message({ content: 'newest', sendTime: t0 + 3 }, 3))
    expect(rig.logic.friendList.value.map((f) => f.id)).toEqual([2, 3, 4])
    expect((await rig.db.getFriendById(2))?.isTop).toBe(true)
    await rig.logic.toggleChatTop(2)
    expect(rig.logic.friendList.value.map((f) => f.id)).toEqual([3, 4, 2])
  })
})

describe('refresh of the profiles', () => {
  // Stores n rows with ids from 101 on and rising times, so the highest id ends up at the top of
  // the list.
  async function stored(n: number) {
    const db = await openService(me)
    for (let id = 1; id <= n; id++) {
      await db.insertOrUpdateFriend(friend({ id: 100 + id, nickName: `旧${id}`, lastMessageTime: t0 + id }))
    }
    return db
  }

  it('asks for at most 10 profiles at once, 80 ms apart, and writes only the rows that changed', async () => {
    // Only setTimeout and Date are faked, which covers the pauses between batches and the measured
    // lookup times. Other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const db = await stored(25)
    const writes: number[] = []
    const rig = await listRig({
      db,
      start: false,
      deps: {
        // Gives the logic a wait that really uses setTimeout, so the pauses between batches show
        // on the faked clock.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        database: Object.assign(Object.create(db) as typeof db, {
          // Notes the id and then passes the write on. The object inherits every other method from
          // the real service through its prototype, so only this one is watched.
          insertOrUpdateFriend: (f: Parameters<typeof db.insertOrUpdateFriend>[0]) => (
            writes.push(f.id),
            db.insertOrUpdateFriend(f)
          ),
        }),
      },
    })
    // Rows 101 to 125; every profile changes its name except 105, whose values are the same.
    for (let id = 101; id <= 125; id++) rig.repo.profiles.set(id, user(id, `新${id}`, { headImage: '', online: false }))
    rig.repo.profiles.set(105, user(105, '旧5', { headImage: '', online: false }))
    rig.logic.init()
    await rig.logic.started
    // The faked clock stands still until the timers are run below, so the first batch reads as
    // offset 0.
    const start = Date.now()
    await vi.runAllTimersAsync()
    await vi.waitFor(() => expect(rig.logic.isRefreshing.value).toBe(false))
    const at = rig.repo.lookups.map((l) => l.at - start)
    // 25 rows make batches of 10, 10 and 5, started at 0, 80 and 160 ms.
    expect(at).toEqual([...Array<number>(10).fill(0), ...Array<number>(10).fill(80), ...Array<number>(5).fill(160)])
    // 25 rows less the unchanged 105 give 24 writes.
    expect(writes).toHaveLength(24)
    expect(writes).not.toContain(105)
    expect(rig.logic.friendList.value[0]?.nickName).toBe('新125')
    expect(rig.repo.offlinePulls).toBe(1)
  })

  it('keeps a message that arrived during the lookups and does not write back a row deleted meanwhile', async () => {
    const db = await stored(3)
    const rig = await listRig({ db, start: false })
    for (const id of [101, 102, 103]) rig.repo.profiles.set(id, user(id, `新${id}`))
    rig.repo.hold()
    rig.logic.init()
    await rig.logic.started
    // All three lookups must be under way before the message and the deletion, or those would
    // simply come before the refresh.
    await vi.waitFor(() => expect(rig.repo.lookups).toHaveLength(3))
    await rig.logic.handleNewMessage(message({ content: '刚到', sendTime: t0 + 50 }, 101))
    await rig.chat.deleteChatSession(102)
    rig.repo.release()
    await settle(rig.logic)
    // The late profile brings 101 its new name but leaves the preview and count that arrived
    // meanwhile, and 102 stays gone. A refresh that wrote back the rows as it first read them
    // would undo both changes.
    expect(rowsOf(rig.logic)).toEqual([
      ['新101', '刚到', 1],
      ['新103', null, 0],
    ])
    expect(await db.getFriendById(102)).toBeNull()
    expect((await db.getFriendById(101))?.lastMessageContent).toBe('刚到')
  })

  it('runs one refresh at a time; a second request meanwhile is dropped', async () => {
    const db = await stored(1)
    const rig = await listRig({ db, start: false })
    rig.repo.hold()
    rig.logic.init()
    await rig.logic.started
    // The refresh started by init is still held at its lookup, so this await can only return if
    // the second request neither queues nor joins it.
    await rig.logic.onRefresh()
    rig.repo.release()
    await settle(rig.logic)
    expect(rig.repo.lookups).toHaveLength(1)
    expect(rig.repo.offlinePulls).toBe(1)
  })
})

describe('marking read, deleting and the shell count', () => {
  // The second call finds the count already at 0 and the third names a partner without a row, so
  // just one read report reaches the server.
  it('marks a conversation read here, in the store and on the server; a count of 0 sends nothing', async () => {
    const rig = await listRig()
    await rig.logic.handleNewMessage(message({ content: '一' }))
    await rig.logic.markMessagesAsRead(2)
    await rig.logic.markMessagesAsRead(2)
    await rig.logic.markMessagesAsRead(9)
    expect(rig.repo.reads).toEqual([2])
    expect(rig.logic.totalUnread.value).toBe(0)
    expect((await rig.db.getFriendById(2))?.unreadCount).toBe(0)
  })

  it('deletes a confirmed conversation with its stored messages; a later message creates a fresh row', async () => {
    const rig = await listRig()
    await rig.logic.handleNewMessage(message({ content: '一' }))
    // A declined dialog must leave the conversation alone; only the second attempt, answered with
    // true, deletes it.
    rig.confirm.answer = false
    await rig.logic.deleteMarkMessage(2)
    expect(rig.chat.deleted).toEqual([])
    rig.confirm.answer = true
    await rig.logic.deleteMarkMessage(2)
    expect(rig.logic.friendList.value).toEqual([])
    expect(rig.logic.totalUnread.value).toBe(0)
    expect(await rig.db.getFriendById(2)).toBeNull()
    // The row is built anew: its count is 1, with nothing carried over from the deleted one.
    await rig.logic.handleNewMessage(message({ id: 5, content: '又来了', sendTime: t0 + 9 }))
    expect(rowsOf(rig.logic)).toEqual([['用户2', '又来了', 1]])
  })

  it('shows the pin failure when the store refuses', async () => {
    const db = await openService(me)
    const rig = await listRig({
      db,
      deps: {
        database: Object.assign(Object.create(db) as typeof db, {
          // Overrides the pin write alone; the other calls go to the real store. The rejection
          // must end in a toast and not escape from toggleChatTop, which would fail the await
          // below.
          toggleFriendTop: () => Promise.reject(new Error('x')),
        }),
      },
    })
    await rig.logic.handleNewMessage(message())
    await rig.logic.toggleChatTop(2)
    expect(rig.toasts).toEqual([pinFailedText])
  })

  it.each(['before', 'after'])(
    'keeps the shell count equal to the total when the rows load %s the ready step',
    async (when) => {
      const db = await openService(me)
      await db.insertOrUpdateFriend(friend({ id: 2, unreadCount: 3, lastMessageTime: t0 }))
      await db.insertOrUpdateFriend(friend({ id: 3, unreadCount: 1, lastMessageTime: t0 + 1 }))
      let release = (): void => {}
      // Keeps the rows back in the "after" case until release is called, so that the ready step
      // runs on an empty list. In the "before" case nothing waits on it.
      const gate = new Promise<void>((r) => (release = r))
      const rig = await listRig({
        db,
        start: false,
        deps: {
          database: Object.assign(Object.create(db) as typeof db, {
            getFriendsWithChatSessions: async () =>
              when === 'after' ? (await gate, db.getFriendsWithChatSessions()) : db.getFriendsWithChatSessions(),
          }),
        },
      })
      rig.notices.value = [NoticeSocketModel.fromJson({ id: 1, title: 't', type: 1002, isRead: false })]
      rig.logic.init()
      if (when === 'before') await rig.logic.started
      // Runs the step the logic put off until after a frame. From here on the notices are counted
      // and the shell count has to follow the total, whichever came first.
      rig.frame()
      expect(rig.logic.noticeUnreadCount.value).toBe(1)
      release()
      await rig.logic.started
      expect(rig.logic.totalUnread.value).toBe(4)
      // 3 and 1 stored unread messages give 4; the unread notice is counted apart and not added.
      expect(rig.shellCount.value).toBe(4)
      await rig.logic.handleNewMessage(message({ id: 9, content: '新', sendTime: t0 + 5 }))
      expect(rig.shellCount.value).toBe(5)
      // The new message made it 4 for partner 2 and 5 in total, so reading that conversation
      // leaves the 1 of partner 3.
      await rig.logic.markMessagesAsRead(2)
      expect(rig.shellCount.value).toBe(1)
    },
  )

  it('counts the unread notices, comments and likes as their lists change', async () => {
    const rig = await listRig()
    rig.frame()
    // The read mark comes as a boolean or a number: false is unread and 1 is read, so one of the
    // two notices counts.
    rig.notices.value = [
      NoticeSocketModel.fromJson({ id: 1, title: 'a', type: 1002, isRead: false }),
      NoticeSocketModel.fromJson({ id: 2, title: 'b', type: 1003, isRead: 1 }),
    ]
    expect(rig.logic.noticeUnreadCount.value).toBe(1)
    rig.notices.value = []
    expect(rig.logic.noticeUnreadCount.value).toBe(0)
  })
})

describe('slots, connection and permission', () => {
  it('its close leaves a slot another owner has taken', async () => {
    const rig = await listRig()
    expect(rig.chat.onNewMessage).toBe(rig.logic.handleNewMessage)
    const other = () => {}
    // Someone else takes this slot before the close. The close may clear a slot only while it
    // still holds the logic's own handler; clearing it blindly would cut off the new owner.
    rig.chat.onSessionDeleted = other
    rig.logic.close()
    expect(rig.chat.onNewMessage).toBeNull()
    expect(rig.chat.onSessionDeleted).toBe(other)
  })

  // The network is looked at before the socket: without a network a retry only toasts, with a
  // network and a closed socket it connects once, and with both up it does nothing.
  it.each([
    [false, false, '消息 (离线)', [checkNetworkText], 0],
    [true, false, '消息 (连接中...)', [], 1],
    [true, true, '消息', [], 0],
  ])(
    'network %s, socket %s: the title reads %s; a retry toasts %j and connects %i times',
    async (net, open, title, toasts, connects) => {
      const rig = await listRig()
      rig.chat._isOnline.value = net
      rig.socket.isConnected.value = open
      await vi.waitFor(() => expect(rig.logic.connectionStatusText.value).toBe(title))
      await rig.logic.retryConnection()
      expect(rig.toasts).toEqual(toasts)
      expect(rig.socket.connects).toBe(connects)
    },
  )

  it('says the connection failed when connecting throws', async () => {
    const rig = await listRig()
    // The failed connect must be caught inside retryConnection, since the await below would pass a
    // rejection on and fail the test.
    rig.socket.failConnect = true
    await rig.logic.retryConnection()
    expect(rig.toasts).toEqual([connectFailedText])
  })

  it('follows the online state itself: back online starts a refresh, a logged-in socket asks for missed messages', async () => {
    const rig = await listRig()
    await settle(rig.logic)
    // Loading has already pulled once, so the steps below are measured from this count.
    const pulls = rig.repo.offlinePulls
    rig.chat._isOnline.value = false
    // The logic has to notice the offline state before it is reversed. A watcher that runs once
    // per tick sees no change if the value goes to false and straight back to true.
    await vi.waitFor(() => expect(rig.logic.isNetworkAvailable.value).toBe(false))
    rig.chat._isOnline.value = true
    await vi.waitFor(() => expect(rig.repo.offlinePulls).toBe(pulls + 1))
    rig.socket.isConnected.value = true
    rig.socket.isLoggedIn.value = true
    await vi.waitFor(() => expect(rig.repo.offlinePulls).toBe(pulls + 2))
    expect(rig.logic.isSocketConnected.value).toBe(true)
  })

  it('asks for the missed messages only once the server has acknowledged the socket login', async () => {
    const rig = await listRig()
    await settle(rig.logic)
    const pulls = rig.repo.offlinePulls
    // Opened, login frame sent but unanswered: the server could not deliver to it yet.
    rig.socket.isConnected.value = true
    await vi.waitFor(() => expect(rig.logic.isSocketConnected.value).toBe(true))
    // Gives a pull started too early the time to show up, so that the unchanged count below means
    // something.
    await settle(rig.logic)
    expect(rig.repo.offlinePulls).toBe(pulls)
    rig.socket.isLoggedIn.value = true
    await vi.waitFor(() => expect(rig.repo.offlinePulls).toBe(pulls + 1))
  })

  it('pulls from the cursor read when the socket opened, not moved by what arrives after the login', async () => {
    const db = await openService(me)
    const rig = await listRig({ db })
    await settle(rig.logic)
    // An empty store pulls from 0 (the server then sends what it has not delivered).
    expect(rig.repo.pullCursors).toEqual([0])
    await db.insertMessage(message({ id: 40, content: '旧的' }), false)
    // An own message with the highest id. It must not move the cursor: the pull below starts from
    // 40 and not from 90.
    await db.insertMessage(message({ id: 90, sendId: me, recvId: 2, localId: 'own' }), true)
    rig.socket.isConnected.value = true
    // Pushed between the opening and the pull (after the login answer).
    await db.insertMessage(message({ id: 75, content: '新的' }), false)
    rig.socket.isLoggedIn.value = true
    // The cursor was fixed at 40 when the socket opened. Reading it only at the pull would give
    // 75, and a message missed while offline, say id 60, would never be asked for.
    await vi.waitFor(() => expect(rig.repo.pullCursors).toEqual([0, 40]))

    // The next socket starts after everything received over this one.
    rig.socket.isLoggedIn.value = false
    rig.socket.isConnected.value = false
    // Lets the closing be noticed before the socket opens again; the next opening then reads a
    // fresh cursor, 75.
    await settle(rig.logic)
    rig.socket.isConnected.value = true
    rig.socket.isLoggedIn.value = true
    await vi.waitFor(() => expect(rig.repo.pullCursors).toEqual([0, 40, 75]))
    await settle(rig.logic)
    // Repeated after settling, to show that one login brings exactly one pull.
    expect(rig.repo.pullCursors).toEqual([0, 40, 75])
  })

  it('a deleted newest conversation does not move the next pull back over its messages', async () => {
    const db = await openService(me)
    await db.insertMessage(message({ id: 40, content: '旧的' }), false)
    await db.insertMessage(message({ id: 75, content: '新的', localId: 'n' }, 3), false)
    const rig = await listRig({ db })
    await settle(rig.logic)
    // With partner 3 gone, the highest id left among the messages is 40. The pull must still start
    // from 75, or the server could send the deleted conversation again.
    await rig.logic._handleChatSessionDeleted(3)
    rig.socket.isConnected.value = true
    rig.socket.isLoggedIn.value = true
    await vi.waitFor(() => expect(rig.repo.pullCursors.at(-1)).toBe(75))
  })

  // Of these statuses only permanentlyDenied lowers the flag; a plain denied still counts as true.
  it.each([
    ['granted', true],
    ['denied', true],
    ['restricted', true],
    ['limited', true],
    ['permanentlyDenied', false],
  ] as [PermissionStatus, boolean][])('a notification permission %s sets the flag to %s', async (status, granted) => {
    const rig = await listRig()
    rig.permissions.set('notification', status)
    await rig.logic.checkNotificationPermission()
    expect(rig.logic.notificationPermissionGranted.value).toBe(granted)
  })

  it('a failing permission check shows the banner; its close hides it', async () => {
    const rig = await listRig()
    rig.permissions.status = () => Promise.reject(new Error('x'))
    await rig.logic.checkNotificationPermission()
    expect(rig.logic.notificationPermissionGranted.value).toBe(false)
    // The flag controls the banner and is no record of the permission: closing the banner sets it
    // to true although the check failed.
    rig.logic.dismissNotificationBanner()
    expect(rig.logic.notificationPermissionGranted.value).toBe(true)
  })

  it('opens the like and comment lists', async () => {
    const rig = await listRig()
    await rig.logic.goToLikeList()
    await rig.logic.goToCommentList()
    expect(rig.opened).toEqual(['like', 'comment'])
  })
})
