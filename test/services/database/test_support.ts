// Helpers of the database tests and benchmarks (Node): services over in-memory
// files, files written as an older version of the app wrote them, and records.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { ChatBodyText, ChatMessageModel, type ChatMessageFields } from '@/model/chat'
import { FriendModel, type FriendFields } from '@/model/user/friend_model'
import { MemoryFileStore, MemorySqliteOpener, type SqlExecutor } from '@/platform/sqlite'
import { loadSqlite3 } from '@/platform/sqlite/memory_sqlite_opener'
import { DatabaseService, databaseFileName } from '@/services/database/database_service'
import { schemaSteps } from '@/services/database/schema/current_schema'

let wasm: Promise<Sqlite3Static> | undefined
/** One wasm instance for every opener of a test file (loading it takes a while). */
const sharedLoad = (): Promise<Sqlite3Static> => (wasm ??= loadSqlite3())

export function testOpener(files: MemoryFileStore = new MemoryFileStore()): MemorySqliteOpener {
  return new MemorySqliteOpener(files, sharedLoad)
}

export async function openService(userId = 1, opener: MemorySqliteOpener = testOpener()): Promise<DatabaseService> {
  return new DatabaseService(opener).init(userId)
}

export function pathOf(opener: MemorySqliteOpener, userId: number): string {
  return `${opener.databasesPath}/${databaseFileName(userId)}`
}

/**
 * Writes the user's file as a build of the given version left it: the numbered
 * steps up to that version, no secondary indexes, then the seed's rows.
 */
export async function writeFileAtVersion(
  opener: MemorySqliteOpener,
  userId: number,
  version: number,
  seed: (db: SqlExecutor) => Promise<void> = async () => {},
): Promise<void> {
  const db = await opener.open(pathOf(opener, userId), {
    version,
    onCreate: async (tx) => {
      for (const step of schemaSteps) if (step.version <= version) await step.apply(tx)
      await seed(tx)
    },
  })
  await db.close()
}

/** A text message between two users (own to peer unless told otherwise). */
export function textMessage(f: Partial<ChatMessageFields> & { content?: string } = {}): ChatMessageModel {
  const { content, ...rest } = f
  return new ChatMessageModel({
    id: 0,
    sendId: 1,
    recvId: 2,
    type: 0,
    status: 1,
    sendTime: 1_700_000_000_000,
    body: new ChatBodyText(content ?? '你好'),
    ...rest,
  })
}

export function friend(f: Partial<FriendFields> & { id: number }): FriendModel {
  return new FriendModel({ nickName: `用户${f.id}`, headImage: `https://img.test/${f.id}.png`, ...f })
}

/** Every table's columns (sorted by name) and unique indexes: what a file's schema means, whatever its column order. */
export async function schemaShape(db: SqlExecutor): Promise<Record<string, unknown>> {
  const shape: Record<string, unknown> = {}
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  for (const t of tables) {
    const name = String(t.name)
    const columns = await db.query(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name',
      [name],
    )
    const unique = await db.query(
      'SELECT il.name AS col FROM pragma_index_list(?) AS l, pragma_index_info(l.name) AS il WHERE l."unique" = 1 ORDER BY col',
      [name],
    )
    shape[name] = { columns, unique: unique.map((u) => u.col) }
  }
  return shape
}

/** The schema of a file made new by the current code. */
export async function freshShape(): Promise<Record<string, unknown>> {
  const service = await openService(999_999)
  return schemaShape(await service.database)
}
