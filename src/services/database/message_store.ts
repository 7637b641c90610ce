// The private message store: every message the user sent or received, stored once,
// read back a conversation page at a time (newest first), and updated as the
// server answers an own message.
import { error, info } from '@/config/custom_log'
import { ChatMessageModel } from '@/model/chat'
import { isJsonObject, type JsonObject } from '@/model/json'
import type { SqlRow, SqlValue } from '@/platform/sqlite'
import { keepReceivedMark, receivedMark } from './received_mark'
import { conversationClause } from './schema/indexes'
import { errorText, type StoreContext } from './store_context'

export const messagePageSize = 100

const table = 'private_messages'

/** The stored body: the body record's keys plus the error keys the message carries. */
export function storedBody(message: ChatMessageModel): JsonObject {
  const body: JsonObject = { ...message.body.toJson() }
  if (message.errorTips !== null && message.errorTips !== '') body.errorTips = message.errorTips
  if (message.errorCode !== null) body.errorCode = message.errorCode
  return body
}

/** The row of a message as it is written. */
export function messageRow(
  message: ChatMessageModel,
  isOutgoing: boolean,
  localId?: string | null,
): Record<string, SqlValue> {
  return {
    messageId: message.id,
    sendId: message.sendId,
    recvId: message.recvId,
    body: JSON.stringify(storedBody(message)),
    type: message.type,
    status: message.status,
    sendTime: Math.floor(message.sendTime),
    sendName: message.sendName,
    kind: message.kind,
    isOutgoing: isOutgoing ? 1 : 0,
    localId: localId ?? message.localId,
  }
}

/** Decodes a stored body; throws when it is not the JSON text of an object. */
export function decodeBody(body: SqlValue | undefined): JsonObject {
  if (typeof body !== 'string') throw new SyntaxError(`body is ${body === null ? 'NULL' : typeof body}, not JSON text`)
  const v: unknown = JSON.parse(body)
  if (!isJsonObject(v)) throw new SyntaxError('body is not a JSON object')
  return v
}

export class MessageStore {
  constructor(private readonly ctx: StoreContext) {}

  /** Stores the message once: a known server id or a known local id is not stored again. */
  async insertMessage(message: ChatMessageModel, isOutgoing: boolean, localId?: string | null): Promise<void> {
    const db = await this.ctx.database()
    const row = messageRow(message, isOutgoing, localId)
    const messageId = message.id
    if (messageId !== 0) {
      const found = await db.query(`SELECT 1 FROM ${table} WHERE messageId = ? LIMIT 1`, [messageId])
      if (found.length > 0) {
        info(`Message with server ID ${messageId} already exists, not inserting.`)
        return
      }
    }
    const local = localId ?? message.localId
    if (local !== null && local !== '') {
      const found = await db.query(`SELECT 1 FROM ${table} WHERE localId = ? LIMIT 1`, [local])
      if (found.length > 0) {
        info(`Message with local ID ${local} already exists, not inserting.`)
        return
      }
    }
    try {
      // "ignore": a second row with the same local id, or a missing NOT NULL value, is skipped.
      await db.insert(table, row, 'ignore')
    } catch (e) {
      // The caller learns of it: a message that is not stored must not pass for stored.
      // The row without its body: what a person wrote stays out of the log.
      const { body: _body, ...data } = row
      error(`Failed to insert message: ${errorText(e)}, data: ${JSON.stringify(data)}`)
      throw e
    }
  }

  /** One page (from 1) of the conversation with the peer, newest first. */
  async getMessages(peerId: number, page: number): Promise<ChatMessageModel[]> {
    const offset = Math.max(0, Math.floor(page) - 1) * messagePageSize
    const rows = await this.conversationRows(peerId, messagePageSize, offset)
    return rows.map(readMessageRow)
  }

  /** The newest rows of the conversation (also the bench's measure of opening one). */
  async conversationRows(peerId: number, limit: number, offset = 0): Promise<SqlRow[]> {
    const db = await this.ctx.database()
    const c = conversationClause(this.ctx.userId(), peerId)
    return db.query(`SELECT * FROM ${table} WHERE ${c.where} ORDER BY sendTime DESC, id DESC LIMIT ? OFFSET ?`, [
      ...c.args,
      limit,
      offset,
    ])
  }

  /** Where the offline pull starts: the received mark, which no deletion lowers. */
  async receivedMark(): Promise<number> {
    return receivedMark(await this.ctx.database(), this.ctx.userId())
  }

  async updateMessageStatus(localId: string, status: number, serverId?: number | null): Promise<void> {
    const db = await this.ctx.database()
    const values: Record<string, SqlValue> = { status }
    if (serverId !== undefined && serverId !== null) values.messageId = serverId
    await db.update(table, values, { where: 'localId = ?', args: [localId] })
    info(`Updated message ${localId} status to ${status}, messageId: ${serverId ?? null}`)
  }

  /** Rewrites the stored body's error keys: empty tips and a missing code remove them. */
  async updateMessageErrorInfo(
    localId: string,
    errorCode: number | null | undefined,
    errorTips: string,
  ): Promise<void> {
    const db = await this.ctx.database()
    const rows = await db.query(`SELECT body FROM ${table} WHERE localId = ? LIMIT 1`, [localId])
    const row = rows[0]
    if (!row) return
    let body: JsonObject
    try {
      body = decodeBody(row.body)
    } catch (e) {
      error(`Failed to parse body when updating errorInfo: ${errorText(e)}`)
      body = {}
    }
    if (errorTips !== '') body.errorTips = errorTips
    else delete body.errorTips
    if (errorCode === null || errorCode === undefined) delete body.errorCode
    else body.errorCode = errorCode
    await db.update(table, { body: JSON.stringify(body) }, { where: 'localId = ?', args: [localId] })
    info(`Updated message ${localId} error info`)
  }

  /**
   * Writes the message's body (with its error keys) over the stored row of its local
   * id, so that a sent image or voice note keeps the uploaded address instead of the
   * device path. A message without local id changes nothing.
   */
  async updateMessageBody(message: ChatMessageModel): Promise<void> {
    const localId = message.localId
    if (localId === null || localId === '') return
    const db = await this.ctx.database()
    await db.update(table, { body: JSON.stringify(storedBody(message)) }, { where: 'localId = ?', args: [localId] })
  }

  async deleteMessage(localId: string): Promise<void> {
    const db = await this.ctx.database()
    const userId = this.ctx.userId()
    await db.transaction(async (tx) => {
      await keepReceivedMark(tx, userId)
      await tx.delete(table, { where: 'localId = ?', args: [localId] })
    })
    info(`Deleted message with local ID: ${localId}`)
  }
}

/** A stored row as a message: the body's keys over the row's values, the id from messageId. */
export function readMessageRow(row: SqlRow): ChatMessageModel {
  const values: JsonObject = { ...row }
  delete values.body
  try {
    Object.assign(values, decodeBody(row.body))
  } catch (e) {
    error(`Failed to parse message body: ${errorText(e)}`)
  }
  values.id = row.messageId ?? 0
  return ChatMessageModel.fromJson(values)
}
