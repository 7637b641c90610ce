// Shared pieces of the chat service's tests: hand-written fakes of the private chat
// repository and the uploads, a socket slot, and a service over a real in-memory
// SQLite store of user 1.
import { AppLogger } from '@/config/custom_log'
import type { DeviceFile } from '@/dio_manager/http_types'
import { ChatBodyText, ChatMessageModel, type ChatMessageFields } from '@/model/chat'
import { PrivateMessageModel, type PrivateMessageFields } from '@/model/chat/private_message_model'
import { UploadFileResModel } from '@/model/public/upload_file_res_model'
import type { UploadType } from '@/model/public/upload_type'
import type { UserInfoData } from '@/model/user/user_info_data'
import { FakeConnectivityMonitor } from '@test/platform/connectivity/fake_connectivity_monitor'
import { Get } from '@/platform/locator'
import type { PickedAsset } from '@/platform/media_picker/media_picker'
import { PrivateChatRepository } from '@/repository/private_chat_repository'
import type { DatabaseService } from '@/services/database/database_service'
import { openService } from '@test/services/database/test_support'
import type { SocketSlot } from '@/services/websocket/socket_dispatch'
import {
  MemoryLocalFileSource,
  type ChatMediaSource,
  type ChatSocketSlot,
  type ChatUploader,
} from '@/services/chat/chat_ports'
import { ChatService } from '@/services/chat/chat_service'

export const me = 1
export const peer = 2

export interface SendCall {
  content: string
  recvId: number
  type: number
  duration?: number | null
}

type SendAnswer = PrivateMessageModel | null | Error

/** The private chat repository, answering sends from a queue (else accepting them with the next id). */
export class FakePrivateChatRepository extends PrivateChatRepository {
  readonly sends: SendCall[] = []
  readonly recalls: number[] = []
  private readonly answers: (SendAnswer | Promise<SendAnswer>)[] = []
  recallAnswer: PrivateMessageModel | null = accepted({ id: 1 })
  private nextId = 9000
  /** Runs at every send before it is answered (a test moves its clock here). */
  onSend: ((call: SendCall) => void) | null = null

  /** Queues the answer of the next send (an Error is thrown). */
  answer(a: SendAnswer | Promise<SendAnswer>): this {
    this.answers.push(a)
    return this
  }

  async sendMessage(
    content: string,
    recvId: number,
    type: number,
    duration?: number | null,
  ): Promise<PrivateMessageModel | null> {
    const call: SendCall = duration === undefined ? { content, recvId, type } : { content, recvId, type, duration }
    this.sends.push(call)
    this.onSend?.(call)
    const queued = this.answers.shift()
    const a = queued === undefined ? accepted({ id: this.nextId++, content, recvId, type }) : await queued
    if (a instanceof Error) throw a
    return a
  }

  async recallMessage(messageId: number) {
    this.recalls.push(messageId)
    return this.recallAnswer
  }

  async messageRead(_friendId: number): Promise<boolean> {
    return true
  }

  async fetchOfflineMessages(_minId: number): Promise<void> {}

  async findUserById(_userId: number): Promise<UserInfoData | null> {
    return null
  }
}

/** A server record of an accepted message (status 0). */
export function accepted(f: Partial<PrivateMessageFields> = {}): PrivateMessageModel {
  return PrivateMessageModel.fromJson({ status: 0, ...f })
}

export class FakeUploader implements ChatUploader {
  readonly uploads: { path: string | null; type: number; kind: 'image' | 'file' }[] = []
  /** The next result; null: the upload gives nothing. */
  result: UploadFileResModel | null = new UploadFileResModel({
    originUrl: 'https://cdn.test/a.jpg',
    thumbUrl: 'https://cdn.test/a_t.jpg',
  })

  async uploadSingleImage(file: DeviceFile | null | undefined, type: UploadType) {
    this.uploads.push({ path: file?.path ?? null, type: type.code, kind: 'image' })
    return file ? this.result : null
  }

  async uploadSingleFile(file: DeviceFile | null | undefined, type: UploadType) {
    this.uploads.push({ path: file?.path ?? null, type: type.code, kind: 'file' })
    return file ? this.result : null
  }
}

export class FakeMediaSource implements ChatMediaSource {
  picked: PickedAsset[] | null = null
  captured: PickedAsset | null = null
  calls: string[] = []

  async pickPhotos(max: number) {
    this.calls.push(`pick ${max}`)
    return this.picked
  }

  async capturePhoto() {
    this.calls.push('camera')
    return this.captured
  }
}

/** A device file of the given size (a sparse blob: only its size is read before an upload). */
export function deviceFile(path: string, size = 1000, type = 'image/jpeg'): DeviceFile {
  const blob = new Blob([new Uint8Array(4)], { type })
  Object.defineProperty(blob, 'size', { value: size })
  return { path, name: path, size, type, blob }
}

export interface ChatRig {
  service: ChatService
  repo: FakePrivateChatRepository
  uploader: ChatUploader
  database: DatabaseService
  socket: ChatSocketSlot & { chatMessageHandler: SocketSlot<ChatMessageModel> }
  net: FakeConnectivityMonitor
  media: FakeMediaSource
  files: MemoryLocalFileSource
  /** Messages the conversation list's slot heard of, in order. */
  heard: ChatMessageModel[]
  /** Hands a frame's message to the socket slot, as the dispatch does. */
  receive(message: ChatMessageModel): void
}

export interface RigOptions {
  database?: DatabaseService
  net?: FakeConnectivityMonitor
  uploader?: ChatUploader
}

export async function buildRig(opts: RigOptions = {}): Promise<ChatRig> {
  const repo = new FakePrivateChatRepository()
  const uploader = opts.uploader ?? new FakeUploader()
  const database = opts.database ?? (await openService(me))
  const socket: ChatRig['socket'] = { chatMessageHandler: null }
  const net = opts.net ?? new FakeConnectivityMonitor(['wifi'])
  const media = new FakeMediaSource()
  const files = new MemoryLocalFileSource()
  const service = new ChatService({
    repository: repo,
    database,
    socket,
    uploader,
    connectivity: net,
    media,
    files,
    currentUserId: () => me,
  })
  const heard: ChatMessageModel[] = []
  service.onNewMessage = (m) => {
    heard.push(m)
  }
  service.init()
  return {
    service,
    repo,
    uploader,
    database,
    socket,
    net,
    media,
    files,
    heard,
    receive: (m) => socket.chatMessageHandler?.(m),
  }
}

/** A message of the peer to the user as a socket frame would carry it (no local id). */
export function incoming(f: Partial<ChatMessageFields> & { content?: string } = {}): ChatMessageModel {
  const { content, ...rest } = f
  return new ChatMessageModel({
    id: 1,
    sendId: peer,
    recvId: me,
    type: 0,
    status: 1,
    sendTime: 1_700_000_000_000,
    body: new ChatBodyText(content ?? '你好'),
    ...rest,
  })
}

/** The stored rows of the message table, oldest row first. */
export async function storedRows(database: DatabaseService) {
  return (await database.database).query(
    'SELECT messageId, localId, sendId, recvId, type, status, body, sendTime FROM private_messages ORDER BY id',
  )
}

/** Lets pending work run (without moving a faked clock) until the condition holds. */
export async function settleUntil(cond: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (await cond()) return
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
  throw new Error(`timed out waiting for ${what}`)
}

export const logTexts = (): string[] => Get.find(AppLogger).history.map((l) => l.text)
