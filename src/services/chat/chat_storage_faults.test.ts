// The database failing on purpose under a signed-in chat: a write that throws, a second
// open of the file while the first holds it, a close during a write, a sign-out during a
// write, an upgrade that fails half-way. After each, signing out and in again as the
// same user shows every conversation and message stored before the fault; a received
// message the store did not take is not passed by the received mark (the next pull
// fetches it again); an own one the store did not take stays failed with its retry.
import { beforeEach, describe, expect, it } from 'vitest'
import { storeRefusedSendText } from './chat_sender'
import { AppLogger } from '@/config/custom_log'
import { MessageStatus, MessageType } from '@/model/chat'
import { Get } from '@/platform/locator'
import { Toast } from '@/platform/overlay/toast'
import { DatabaseInUseError, MemorySqliteOpener, SqliteError, type SqlArgs } from '@/platform/sqlite'
import type { SqlChannel } from '@/platform/sqlite/sql_engine'
import { loadSqlite3 } from '@/platform/sqlite/memory_sqlite_opener'
import { DatabaseService } from '@/services/database/database_service'
import { friend } from '@test/services/database/test_support'
import { buildRig, incoming, me, type ChatRig } from '@test/services/chat/chat_test_kit'
import { storageRefusedText } from './chat_store_writer'

const writes = /^\s*(INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA user_version =)/i

/** The in-memory opener with faults to switch on: failing statements, held writes, refused opens. */
class FaultyOpener extends MemorySqliteOpener {
  /** Statements matching this fail (`times` more times) with the storage's I/O error. */
  failing: { match: RegExp; times: number } | null = null
  /** While set, every write waits for it. */
  gate: Promise<void> | null = null
  refuseOpens = false

  override async connect(path: string): Promise<SqlChannel> {
    if (this.refuseOpens) throw new DatabaseInUseError(path)
    const channel = await super.connect(path)
    return {
      run: async (sql: string, args: SqlArgs) => {
        if (writes.test(sql) && this.gate) await this.gate
        const f = this.failing
        if (f && f.times > 0 && f.match.test(sql)) {
          f.times--
          throw new SqliteError('disk I/O error: Unknown write() failure.', 10)
        }
        return channel.run(sql, args)
      },
      close: () => channel.close(),
    }
  }
}

let wasm: ReturnType<typeof loadSqlite3> | undefined
const sharedLoad = () => (wasm ??= loadSqlite3())

const her = 2
const other = 3

interface World {
  opener: FaultyOpener
  database: DatabaseService
  rig: ChatRig
}

/** Signs in: the user's file opened and a chat service over it. */
async function signIn(opener: FaultyOpener): Promise<World> {
  const database = await new DatabaseService(opener).init(me)
  return { opener, database, rig: await buildRig({ database }) }
}

/** Signs out as the logout does: the file closed for good, then the chat service deleted. */
async function signOut(w: World): Promise<void> {
  await w.database.release()
  w.rig.service.close()
}

/** What the user sees after signing in: each conversation's stored texts (no time dividers), newest first. */
async function shown(database: DatabaseService): Promise<Record<number, string[]>> {
  const out: Record<number, string[]> = {}
  for (const f of await database.getFriendsWithChatSessions()) {
    const texts = (await database.getMessages(f.id, 1)).filter((m) => m.type === MessageType.text)
    out[f.id] = texts.map((m) => m.body.toJson().content as string)
  }
  return out
}

/** Two conversations, received and sent texts, all stored. */
async function chatted(w: World): Promise<void> {
  for (const id of [her, other]) {
    await w.database.insertOrUpdateFriend(friend({ id }))
    await w.database.updateFriendLastMessage(id, '…', 1_700_000_000_000, 0)
  }
  w.rig.receive(incoming({ id: 10, sendId: her, content: '在吗', localId: 'r10' }))
  w.rig.receive(incoming({ id: 11, sendId: other, content: '晚上好', localId: 'r11', sendTime: 1_700_000_000_001 }))
  await w.rig.service.flushStore()
  await w.rig.service.sendTextMessage(her, '在的')
}

const before = { [her]: ['在的', '在吗'], [other]: ['晚上好'] }
const later = (id: number, content: string) =>
  incoming({ id, sendId: her, content, localId: `r${id}`, sendTime: 1_700_000_000_100 + id })

beforeEach(() => {
  Get.find(AppLogger).clear()
  Toast.clear()
})

describe('a storage fault never costs what was stored', () => {
  it.each<[string, (w: World) => Promise<void>]>([
    [
      'a write that throws',
      async (w) => {
        w.opener.failing = { match: writes, times: 1_000 }
        w.rig.receive(later(20, '新消息'))
        await w.rig.service.flushStore()
        await expect(w.rig.service.sendTextMessage(her, '发不出去')).rejects.toThrow(storeRefusedSendText)
        const own = w.rig.service.getSession(her).value.find((m) => m.body.toJson().content === '发不出去')
        // Not stored, not sent: shown failed, with its retry.
        expect(own?.status).toBe(MessageStatus.failed)
        expect(w.rig.repo.sends.map((s) => s.content)).not.toContain('发不出去')
        expect(w.rig.service.writer.held).toBe(true)
        expect(Toast.shown).toContain(storageRefusedText)
        w.opener.failing = null
      },
    ],
    [
      'a second open of the same file while the first holds it',
      async (w) => {
        // Another tab's opener over the same files: its open is refused and touches nothing.
        const otherTab = new FaultyOpener(w.opener.files, sharedLoad)
        otherTab.refuseOpens = true
        await expect(new DatabaseService(otherTab).init(me)).rejects.toBeInstanceOf(DatabaseInUseError)
        w.rig.receive(later(20, '新消息'))
        await w.rig.service.flushStore()
      },
    ],
    [
      'a close during a write',
      async (w) => {
        let open!: () => void
        w.opener.gate = new Promise((r) => (open = r))
        w.rig.receive(later(20, '新消息'))
        await Promise.resolve()
        const closing = w.database.close()
        w.opener.gate = null
        open()
        await closing
        await w.rig.service.flushStore()
      },
    ],
    [
      'a sign-out during a write',
      async (w) => {
        let open!: () => void
        w.opener.gate = new Promise((r) => (open = r))
        w.rig.receive(later(20, '新消息'))
        w.rig.receive(later(21, '又一条'))
        await Promise.resolve()
        const out = signOut(w)
        w.opener.gate = null
        open()
        await out
      },
    ],
    [
      'an upgrade that fails half-way',
      async (w) => {
        // The file as the build before the received mark left it.
        const db = await w.database.database
        await db.execute('DROP TABLE received_mark')
        await db.execute('PRAGMA user_version = 4')
        await signOut(w)
        w.opener.failing = { match: /PRAGMA user_version =/, times: 1 }
        await expect(new DatabaseService(w.opener).init(me)).rejects.toThrow(/I\/O/)
      },
    ],
  ])('%s', async (_name, fault) => {
    const opener = new FaultyOpener(undefined, sharedLoad)
    const first = await signIn(opener)
    await chatted(first)
    expect(await shown(first.database)).toEqual(before)
    await fault(first)
    await signOut(first).catch(() => undefined)

    const again = await signIn(opener)
    const after = await shown(again.database)
    expect(after[other]).toEqual(before[other])
    // Her conversation keeps what was stored before; messages that arrived during the fault may be there too.
    expect(after[her]?.filter((t) => before[her]?.includes(t))).toEqual(before[her])
    // The mark passes no received message the store lacks: the next pull starts at or before it.
    const stored = new Set(Object.values(after).flat())
    const mark = await again.database.receivedMark()
    for (const [id, text] of [
      [20, '新消息'],
      [21, '又一条'],
    ] as const) {
      if (!stored.has(text)) expect(mark).toBeLessThan(id)
    }
    await signOut(again)
  })

  it('writes the held messages once the storage takes writes again, in order, and tells the person once', async () => {
    const opener = new FaultyOpener(undefined, sharedLoad)
    const w = await signIn(opener)
    await chatted(w)
    opener.failing = { match: /INSERT/i, times: 3 }
    w.rig.receive(later(20, '新消息'))
    w.rig.receive(later(21, '又一条'))
    await w.rig.service.flushStore()
    expect(w.rig.service.writer.pending).toBe(2)
    expect(await w.database.receivedMark()).toBe(11)
    while (w.rig.service.writer.held) await w.rig.service.writer.retryNow()
    expect(w.rig.service.writer.pending).toBe(0)
    expect(await w.database.receivedMark()).toBe(21)
    const received = (await w.database.getMessages(her, 1)).filter((m) => m.sendId === her)
    expect(received.map((m) => m.id)).toEqual([21, 20, 10])
    expect(Toast.shown.filter((t) => t === storageRefusedText)).toHaveLength(1)
    await signOut(w)
  })
})
