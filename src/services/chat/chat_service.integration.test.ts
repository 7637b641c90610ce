// Two signed-in users' chat services against the stand-in back end, over real HTTP
// and WebSocket, each with its own in-memory database. User A goes through the app's
// main HTTP client (a process-wide instance); user B's requests go through a small
// fetch client of this test, since the main client holds one user's token at a time.
// A sends a text, B holds it once in memory and in its store, A recalls it, and both
// show the recall notice.
import { afterEach, expect, it } from 'vitest'
import { AppLogger } from '@/config/custom_log'
import { DioManager } from '@/dio_manager/dio_manager'
import type { HttpRequester, HttpResponse, RequestArgs } from '@/dio_manager/http_types'
import type { ChatMessageModel } from '@/model/chat'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import { WsSocketFactory } from '@test/platform/socket/ws_socket_factory'
import { MemorySharedPreferences, SharedPreferences } from '@/platform/storage/shared_preferences'
import { PrivateChatRepositoryImpl } from '@/repository/impl/private_chat_repository_impl'
import { UserRepositoryImpl } from '@/repository/impl/user_repository_impl'
import { UserRepository } from '@/repository/user_repository'
import { openService } from '@test/services/database/test_support'
import type { DatabaseService } from '@/services/database/database_service'
import { until } from '@test/services/websocket/websocket_test_kit'
import { WebSocketService } from '@/services/websocket/websocket_service'
import { buildStandIn, type StandIn } from '../../../server/app.ts'
import { issueTokens } from '../../../server/auth_core.ts'
import { issueRtcToken } from '../../../server/routes/rtc.ts'
import { maxMessageLength } from '@/model/chat/message_limits'
import { ChatService } from './chat_service'
import { FakeUploader, storedRows } from '@test/services/chat/chat_test_kit'

const userA = 1
const userB = 2

/** JSON over fetch with the user's token: just what the private chat repository asks of a client. */
class FetchRequester implements HttpRequester {
  /**
   * The token is fixed for the object's lifetime, so each instance speaks for one user and a
   * second user needs a second instance.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: string,
  ) {}

  /**
   * Builds the query from params and the JSON body from data. An HTTP error status does not
   * reject, because fetch resolves for it; the status is handed on in statusCode for the caller to
   * judge.
   */
  async request<T = unknown>(path: string, args: RequestArgs = {}): Promise<HttpResponse<T>> {
    const method = args.method ?? 'get'
    const url = new URL(`${this.baseUrl}${path}`)
    // Values go through String, so a param present with the value undefined is sent as the text
    // "undefined", not left out.
    for (const [k, v] of Object.entries(args.params ?? {})) url.searchParams.set(k, String(v))
    // fetch refuses a GET that has a body, so a call without a method must also come without data.
    const res = await fetch(url, {
      method: method.toUpperCase(),
      headers: { 'content-type': 'application/json', accessToken: this.accessToken },
      body: args.data === undefined ? undefined : JSON.stringify(args.data),
    })
    // Rejects when the answer is empty or not JSON, whatever its status.
    const data: T = await res.json()
    return { statusCode: res.status, data, request: { path, method } }
  }

  uploadFile(): Promise<HttpResponse> {
    return Promise.reject(new Error('uploads are not part of this test'))
  }

  uploadFiles(): Promise<HttpResponse> {
    return Promise.reject(new Error('uploads are not part of this test'))
  }
}

/**
 * One user's running client. heard collects what onNewMessage reports, so a message announced
 * twice shows up as two entries even if the session holds it once.
 */
interface Side {
  chat: ChatService
  socket: WebSocketService
  heard: ChatMessageModel[]
}

/**
 * side() reads this variable with a non-null assertion, so it must be set before the first side is
 * opened.
 */
let standIn: StandIn | undefined
/**
 * The open sides that afterEach has to close. A test that closes a side itself must take it out of
 * here first.
 */
const sides: Side[] = []

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. The clients go before the server they are connected to.
  for (const s of sides.splice(0)) {
    s.chat.close()
    await s.socket.disconnect()
  }
  await standIn?.close()
  standIn = undefined
  // The main client and the two registrations are process-wide; left in place, they would carry
  // this test's address and token into the next one.
  DioManager.reset()
  Get.delete(SharedPreferences, { force: true })
  Get.delete(UserRepository, { force: true })
})

/**
 * Opens a user's socket and chat service. Without http the repository uses the app's main client;
 * passing a database lets a user come back with the rows of an earlier side.
 */
async function side(
  userId: number,
  accessToken: string,
  http: HttpRequester | undefined,
  database?: DatabaseService,
): Promise<Side> {
  const socket = new WebSocketService({
    endpoint: `${standIn!.socketUrl}/im`,
    socketFactory: new WsSocketFactory(),
    connectivity: new FakeConnectivityMonitor(['wifi']),
    preferences: new MemorySharedPreferences({ accessToken }),
    // Reports success without a request, so opening a socket does not depend on a user refresh.
    userRefresher: () => ({ refreshUserInfo: async () => true }),
  })
  const chat = new ChatService({
    repository: new PrivateChatRepositoryImpl(http),
    database: database ?? (await openService(userId)),
    socket,
    uploader: new FakeUploader(),
    connectivity: new FakeConnectivityMonitor(['wifi']),
    currentUserId: () => userId,
  })
  const heard: ChatMessageModel[] = []
  // Set before init and start, so that a message arriving as soon as the socket connects is also
  // recorded.
  chat.onNewMessage = (m) => {
    heard.push(m)
  }
  chat.init()
  await socket.start()
  const s = { chat, socket, heard }
  sides.push(s)
  return s
}

/** A fresh stand-in, and user A signed in on it through the app's own main client. */
async function standInWithA(): Promise<{ standIn: StandIn; a: Side }> {
  const s = await buildStandIn({ port: 0, socketPort: 0, say: () => {} })
  standIn = s
  const tokenA = issueTokens(s.state, userA).accessToken
  Get.put(SharedPreferences, new MemorySharedPreferences({ accessToken: tokenA }))
  Get.put(UserRepository, new UserRepositoryImpl())
  DioManager.reset()
  DioManager.configure({ baseURL: s.restUrl })
  return { standIn: s, a: await side(userA, tokenA, undefined) }
}

it('delivers a text from A to B once, and a recall by A shows the notice on both sides', async () => {
  Get.find(AppLogger).clear()
  const { standIn, a } = await standInWithA()
  const tokenB = issueTokens(standIn.state, userB).accessToken
  const b = await side(userB, tokenB, new FetchRequester(standIn.restUrl, tokenB))
  const hub = standIn.hub
  // Both must be online before A sends, since the test is about delivery to a connected B.
  await until(() => hub.isOnline(userA) && hub.isOnline(userB), 'both logins')

  // The session is still empty, so no time divider goes out first and the text is entry 0. The
  // call resolves only after the server's answer has been applied, so the status can be read
  // without waiting.
  await a.chat.sendTextMessage(userB, '你好，B')
  const sent = a.chat.getSession(userB).value[0]
  expect(sent).toMatchObject({ status: 1, sendId: userA, recvId: userB })
  // A new message starts with id 0; a positive one shows that the server's id has replaced it.
  expect(sent?.id).toBeGreaterThan(0)

  await until(() => b.chat.getSession(userA).value.length === 1, 'the message at B')
  // The offline pull after a reconnection finds nothing more to push.
  await new PrivateChatRepositoryImpl(new FetchRequester(standIn.restUrl, tokenB)).fetchOfflineMessages(0)
  // The session in memory can be ahead of the database, so pending writes are finished before rows
  // are counted.
  await b.chat.flushStore()
  const received = b.chat.getSession(userA).value
  expect(received).toHaveLength(1)
  expect(received[0]).toMatchObject({ id: sent?.id, sendId: userA, type: 0, body: { content: '你好，B' } })
  expect(b.heard).toHaveLength(1)
  const stored = await storedRows(b.chat.ports.database)
  expect(stored).toHaveLength(1)
  expect(stored[0]).toMatchObject({ messageId: sent?.id, sendId: userA, recvId: userB })

  await a.chat.recallMessage(sent!)
  expect(a.chat.getSession(userB).value[0]).toMatchObject({
    id: sent?.id,
    type: 10,
    status: 4,
    body: { content: '[消息已撤回]' },
  })
  // A's recall returns without B having handled it; B learns of it over its own socket, hence the
  // wait.
  await until(() => b.chat.getSession(userA).value[0]?.type === 10, 'the recall at B')
  await b.chat.flushStore()
  expect(b.chat.getSession(userA).value).toHaveLength(1)
  expect(b.chat.getSession(userA).value[0]).toMatchObject({
    id: sent?.id,
    status: 4,
    body: { content: '[消息已撤回]' },
  })
  // The same messageId with the new type and status shows that the stored row was changed in
  // place.
  expect((await storedRows(b.chat.ports.database))[0]).toMatchObject({ messageId: sent?.id, type: 10, status: 4 })
  expect((await storedRows(a.chat.ports.database))[0]).toMatchObject({ messageId: sent?.id, status: 4 })
})

// The second text is exactly one character over the limit, the shortest that must be refused.
it.each<[string, number, string, string]>([
  ['to a user who does not exist', 999_999, '在吗', '接收者不存在'],
  [
    'longer than the input allows',
    userB,
    '长'.repeat(maxMessageLength + 1),
    `消息内容过长，最多${maxMessageLength}个字符`,
  ],
])('a text %s is refused by the server and shown as failed with its reason', async (_name, to, text, reason) => {
  const { a } = await standInWithA()
  await a.chat.sendTextMessage(to, text)
  expect(a.chat.getSession(to).value[0]).toMatchObject({ status: 2, errorTips: reason, body: { content: text } })
  const stored = await storedRows(a.chat.ports.database)
  // The row is written before the server is asked, so a refused message stays stored, now with
  // status 2.
  expect(stored).toHaveLength(1)
  expect(stored[0]).toMatchObject({ status: 2, recvId: to })
})

it("gives the caller a call's record once when its page was closed before the callee hung up", async () => {
  const { standIn, a } = await standInWithA()
  const tokenA = issueTokens(standIn.state, userA).accessToken
  const tokenB = issueTokens(standIn.state, userB).accessToken
  const b = await side(userB, tokenB, new FetchRequester(standIn.restUrl, tokenB))
  const hub = standIn.hub
  await until(() => hub.isOnline(userA) && hub.isOnline(userB), 'both logins')
  const post = (path: string, token: string, body = '') =>
    fetch(`${standIn.restUrl}${path}`, { method: 'POST', headers: { accessToken: token }, body })
  // Both rtc tokens are issued with the caller's id, "1", as the last argument, also the one B
  // accepts with.
  await post(`/webrtc/private/call?uid=${userB}&mode=video`, tokenA, issueRtcToken(standIn.state, userA, String(userA)))
  await post(`/webrtc/private/accept?uid=${userA}`, tokenB, issueRtcToken(standIn.state, userB, String(userA)))

  // A's page closes; B hangs up, and gets the record.
  const database = a.chat.ports.database
  // Removed from the list so that afterEach does not close this side a second time.
  sides.splice(sides.indexOf(a), 1)
  a.chat.close()
  await a.socket.disconnect()
  // B may hang up only once the hub has dropped A; otherwise the record could still go out on A's
  // old socket.
  await until(() => !hub.isOnline(userA), 'A gone')
  await post(`/webrtc/private/handup?uid=${userA}`, tokenB)
  await until(() => b.chat.getSession(userA).value.some((m) => m.type === 41), 'the record at B')

  // A opens the app again: its pulls (one at each reconnection) bring the record, once.
  const again = await side(userA, tokenA, undefined, database)
  await until(() => hub.isOnline(userA), 'A back')
  const repo = new PrivateChatRepositoryImpl(new FetchRequester(standIn.restUrl, tokenA))
  // The mark is read again before each pull, as the first one may have moved it on.
  for (let i = 0; i < 2; i++) await repo.fetchOfflineMessages(await database.receivedMark())
  await until(() => again.chat.getSession(userB).value.some((m) => m.type === 41), 'the record at A')
  await again.chat.flushStore()
  // Loads from the store what the session may already hold in memory; a record not matched between
  // the two would appear twice.
  await again.chat.loadMoreMessages(userB)
  const records = again.chat.getSession(userB).value.filter((m) => m.type === 41)
  expect(records).toHaveLength(1)
  // The record counts as sent by the caller A, although B ended the call.
  expect(records[0]).toMatchObject({ sendId: userA, recvId: userB })
  expect((await storedRows(database)).filter((r) => r.type === 41)).toHaveLength(1)
})
