import { describe, expect, it } from 'vitest'
import type { DatabaseService } from '@/services/database/database_service'
import { openService } from '@test/services/database/test_support'
import { listRig, me, message, settle, user } from '@test/pages/chat/chat_list_test_kit'
import type { ChatListStore } from './chat_list_ports'

const t0 = 1_700_000_000_000
const partner = 9
const burst = 30

/**
 * The real store behind a gate: every call waits until the test lets the oldest waiting
 * one through, so the test decides where the arrivals fall between the row's writes.
 */
function deferredStore(db: DatabaseService): { store: ChatListStore; held: () => number; next: () => boolean } {
  const waiting: (() => void)[] = []
  const gated =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      new Promise<void>((resolve) => waiting.push(resolve)).then(() => fn(...args))
  const store: ChatListStore = {
    getFriendsWithChatSessions: () => db.getFriendsWithChatSessions(),
    receivedMark: () => db.receivedMark(),
    getFriendById: gated((id: number) => db.getFriendById(id)),
    insertOrUpdateFriend: gated((f: Parameters<DatabaseService['insertOrUpdateFriend']>[0]) =>
      db.insertOrUpdateFriend(f),
    ),
    updateFriendLastMessage: gated((id: number, text: string, time: number, n: number) =>
      db.updateFriendLastMessage(id, text, time, n),
    ),
    resetFriendUnreadCount: (id) => db.resetFriendUnreadCount(id),
    toggleFriendTop: (id, top) => db.toggleFriendTop(id, top),
    deleteMessagesForFriend: (id) => db.deleteMessagesForFriend(id),
  }
  return {
    store,
    held: () => waiting.length,
    next: () => {
      const go = waiting.shift()
      go?.()
      return go !== undefined
    },
  }
}

const turn = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

/**
 * A schedule: how many arrivals come before the store lets anything through, how many
 * store steps then pass (the lookup, the row entering the list, its first write), and how
 * many store steps pass between two of the remaining arrivals (0: back to back).
 */
const schedules: [number, number, number][] = []
for (const first of [1, 2, 5, 10, 20, 29])
  for (const steps of [0, 1, 2, 3]) for (const gap of [0, 1, 2]) schedules.push([first, steps, gap])

describe('a burst from a partner without a row', () => {
  it.each(schedules)(
    '%i arrivals, %i store steps, the rest %i steps apart: the row shows the newest',
    async (first, steps, gap) => {
      const db = await openService(me)
      const gate = deferredStore(db)
      const rig = await listRig({ db, deps: { database: gate.store } })
      rig.repo.profiles.set(partner, user(partner, '阿杰'))
      // The profile lookup answers after some of the store's steps.
      rig.repo.hold()
      let sent = 0
      let applied = 0
      const arrive = (): void => {
        sent++
        void rig.logic
          .handleNewMessage(message({ id: sent, content: `历史${sent}`, sendTime: t0 + sent }, partner))
          .then(() => applied++)
      }
      while (sent < first) arrive()
      await turn()
      rig.repo.release()
      for (let i = 0; i < steps; i++) {
        await turn()
        gate.next()
        await turn()
      }
      while (sent < burst) {
        for (let i = 0; i < gap; i++) {
          await turn()
          gate.next()
          await turn()
        }
        arrive()
      }
      // Let the rest through, one step at a time.
      for (let i = 0; i < 2000 && applied < burst; i++) {
        gate.next()
        await turn()
      }
      expect(applied).toBe(burst)
      await settle(rig.logic)
      const row = rig.logic.friendList.value.find((f) => f.id === partner)
      expect([row?.lastMessageContent, row?.lastMessageTime, row?.unreadCount]).toEqual([
        `历史${burst}`,
        t0 + burst,
        burst,
      ])
      const stored = await db.getFriendById(partner)
      expect([stored?.nickName, stored?.lastMessageContent, stored?.lastMessageTime, stored?.unreadCount]).toEqual([
        '阿杰',
        `历史${burst}`,
        t0 + burst,
        burst,
      ])
    },
  )

  it('an older message arriving after a newer one counts, but does not replace the preview', async () => {
    const rig = await listRig()
    await rig.logic.handleNewMessage(message({ id: 2, content: '新', sendTime: t0 + 2 }, partner))
    await rig.logic.handleNewMessage(message({ id: 1, content: '旧', sendTime: t0 + 1 }, partner))
    const row = rig.logic.friendList.value[0]
    expect([row?.lastMessageContent, row?.lastMessageTime, row?.unreadCount]).toEqual(['新', t0 + 2, 2])
    const stored = await rig.db.getFriendById(partner)
    expect([stored?.lastMessageContent, stored?.unreadCount]).toEqual(['新', 2])
  })
})
