// The chat burst benchmark, independent of where it runs: a signed-in user's chat
// service behind a real socket service, its database behind an opener that counts
// commits; a burst of incoming private messages is waited for until every one is in
// the conversation's list and in the store. Node runs it in memory
// (bench/chat/chat_burst_node.bench.ts), headless Chromium on OPFS
// (bench/chat/chat_burst_browser.bench.ts with the page of this folder).
import { ChatMessageModel } from '@/model/chat'
import { FakeConnectivityMonitor } from '../../test/platform/connectivity/fake_connectivity_monitor'
import type { SocketFactory } from '@/platform/socket/socket_channel'
import {
  SqliteOpener,
  type ConflictAlgorithm,
  type OpenDatabaseOptions,
  type SqlArgs,
  type SqlExecutor,
  type SqliteDatabase,
  type SqlRow,
  type SqlValues,
  type WhereClause,
} from '@/platform/sqlite'
import { MemorySharedPreferences } from '@/platform/storage/shared_preferences'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import { DatabaseService } from '@/services/database/database_service'
import { WebSocketService } from '@/services/websocket/websocket_service'
import type { ChatUploader } from '../../src/services/chat/chat_ports'
import { ChatService } from '../../src/services/chat/chat_service'

export const benchUser = 1
export const benchPeer = 2
export const burstSize = 1000

/** Counts the commits of a connection: each transaction, and each write outside one. */
export class CommitCounter {
  commits = 0
  reset(): void {
    this.commits = 0
  }
}

const writeStatement = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i

class CountingDatabase implements SqliteDatabase {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly counter: CommitCounter,
  ) {}
  get path(): string {
    return this.db.path
  }
  get isOpen(): boolean {
    return this.db.isOpen
  }
  getVersion(): Promise<number> {
    return this.db.getVersion()
  }
  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this.db.execute(sql, args)
    if (writeStatement.test(sql)) this.counter.commits++
  }
  query(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return this.db.query(sql, args)
  }
  async insert(table: string, values: SqlValues, conflict?: ConflictAlgorithm): Promise<number> {
    const id = await this.db.insert(table, values, conflict)
    this.counter.commits++
    return id
  }
  async update(table: string, values: SqlValues, clause?: WhereClause): Promise<number> {
    const n = await this.db.update(table, values, clause)
    this.counter.commits++
    return n
  }
  async delete(table: string, clause?: WhereClause): Promise<number> {
    const n = await this.db.delete(table, clause)
    this.counter.commits++
    return n
  }
  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const result = await this.db.transaction(action)
    this.counter.commits++
    return result
  }
  close(): Promise<void> {
    return this.db.close()
  }
}

export class CommitCountingOpener extends SqliteOpener {
  readonly counter = new CommitCounter()
  constructor(private readonly inner: SqliteOpener) {
    super()
  }
  get databasesPath(): string {
    return this.inner.databasesPath
  }
  async open(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    return new CountingDatabase(await this.inner.open(path, options), this.counter)
  }
}

/** The burst only receives: nothing reaches the server. */
class NoServerChatRepository extends PrivateChatRepository {
  sendMessage(): Promise<null> {
    return Promise.resolve(null)
  }
  recallMessage(): Promise<null> {
    return Promise.resolve(null)
  }
  messageRead(): Promise<boolean> {
    return Promise.resolve(false)
  }
  fetchOfflineMessages(): Promise<void> {
    return Promise.resolve()
  }
  findUserById(): Promise<null> {
    return Promise.resolve(null)
  }
}

const noUploads: ChatUploader = {
  uploadSingleImage: () => Promise.resolve(null),
  uploadSingleFile: () => Promise.resolve(null),
}

/** The command 3 frames of the burst: texts of the peer to the user, ids from `firstId`, one millisecond apart. */
export function burstFrames(count: number, firstId: number, userId: number = benchUser): string[] {
  return Array.from({ length: count }, (_, i) => {
    const id = firstId + i
    const data = {
      id,
      sendId: benchPeer,
      recvId: userId,
      type: 0,
      status: 1,
      content: `第 ${id} 条消息，测一测一阵子涌进来的私信`,
      sendTime: 1_700_000_000_000 + id,
      sendName: '对方',
      kind: 0,
    }
    return JSON.stringify({ cmd: 3, data })
  })
}

export interface BurstRig {
  service: ChatService
  socket: WebSocketService
  database: DatabaseService
  counter: CommitCounter
  /** The longest synchronous run of the chat slot's handler, ms. */
  longestHandlerMs: number
  /** When the first burst frame reached the handler (performance.now), or null. */
  firstFrameAt: number | null
}

/** A user's chat service on a fresh database, its socket logged in at the endpoint. */
export async function openBurstRig(
  opener: SqliteOpener,
  endpoint: string,
  factory: SocketFactory,
  userId: number = benchUser,
): Promise<BurstRig> {
  const counting = new CommitCountingOpener(opener)
  const database = await new DatabaseService(counting).init(userId)
  const net = new FakeConnectivityMonitor(['wifi'])
  const socket = new WebSocketService({
    endpoint,
    socketFactory: factory,
    connectivity: net,
    preferences: new MemorySharedPreferences({ accessToken: 'bench-token' }),
    userRefresher: () => ({ refreshUserInfo: () => Promise.resolve(true) }),
  })
  const service = new ChatService({
    repository: new NoServerChatRepository(),
    database,
    socket,
    uploader: noUploads,
    connectivity: net,
    currentUserId: () => userId,
  })
  service.init()
  const rig: BurstRig = {
    service,
    socket,
    database,
    counter: counting.counter,
    longestHandlerMs: 0,
    firstFrameAt: null,
  }
  const handler = socket.chatMessageHandler
  socket.chatMessageHandler = (m) => {
    const t = performance.now()
    rig.firstFrameAt ??= t
    const r = handler?.(m)
    rig.longestHandlerMs = Math.max(rig.longestHandlerMs, performance.now() - t)
    return r
  }
  await socket.start()
  counting.counter.reset()
  return rig
}

export interface BurstOutcome {
  /** From the first frame at the handler until the list and the store hold every message, ms. */
  totalMs: number
  commits: number
  longestHandlerMs: number
  inList: number
  stored: number
}

/** Waits (polling between tasks) until the peer's list holds `count` messages, then for the store. */
export async function awaitBurst(rig: BurstRig, count: number, timeoutMs = 60_000): Promise<BurstOutcome> {
  const session = rig.service.getSession(benchPeer)
  const end = performance.now() + timeoutMs
  while (session.value.length < count) {
    if (performance.now() > end) throw new Error(`only ${session.value.length} of ${count} messages arrived`)
    await new Promise((r) => setTimeout(r, 5))
  }
  await rig.service.flushStore()
  const done = performance.now()
  const rows = await (await rig.database.database).query('SELECT count(*) AS n FROM private_messages')
  return {
    totalMs: done - (rig.firstFrameAt ?? done),
    commits: rig.counter.commits,
    longestHandlerMs: rig.longestHandlerMs,
    inList: session.value.length,
    stored: Number(rows[0]?.n ?? 0),
  }
}

/** The baseline: the same messages stored by the store alone, one awaited insertMessage each. */
export async function storeOneByOne(opener: SqliteOpener, userId: number, frames: readonly string[]) {
  const counting = new CommitCountingOpener(opener)
  const database = await new DatabaseService(counting).init(userId)
  counting.counter.reset()
  const t0 = performance.now()
  for (const [i, text] of frames.entries()) {
    const frame: unknown = JSON.parse(text)
    const data = typeof frame === 'object' && frame !== null ? Reflect.get(frame, 'data') : null
    const m = ChatMessageModel.fromJson(data)
    await database.insertMessage(m.copyWith({ localId: `baseline-${i}` }), false)
  }
  const ms = performance.now() - t0
  await database.close()
  return { ms, commits: counting.counter.commits }
}

/** Closes what the rig opened. */
export async function closeBurstRig(rig: BurstRig): Promise<void> {
  rig.service.close()
  await rig.socket.disconnect()
  await rig.database.close()
}
