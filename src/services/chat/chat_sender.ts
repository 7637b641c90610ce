// Sending private messages optimistically: a message is shown and stored at once
// with a new local id and status 0, files are uploaded first, and the server's
// answer turns the message into sent (1, with the server's id) or failed (2, with
// the server's error tips and code). Every send is tied to its own local id.
import { error, info } from '@/config/custom_log'
import { BusinessException } from '@/dio_manager/response_data'
import type { DeviceFile } from '@/dio_manager/http_types'
import {
  ChatBodyBottle,
  ChatBodyImage,
  ChatBodyText,
  ChatBodyVoice,
  ChatMessageModel,
  MessageStatus,
  MessageType,
  type ChatBody,
  type ChatBodyOrder,
} from '@/model/chat'
import type { PrivateMessageModel } from '@/model/chat/private_message_model'
import type { UploadFileResModel } from '@/model/public/upload_file_res_model'
import { UploadType } from '@/model/public/upload_type'
import { errorText, type ChatCore } from './chat_core'

const minutesBeforeDivider = 5
const sendFailedText = '发送失败'

export interface StatusChange {
  errorCode?: number | null
  errorTips?: string
  /** The server's record of the sent message (its id is kept). */
  sentMessage?: PrivateMessageModel
}

/** One send: what is shown at once, what is uploaded first and what goes to the server. */
interface SendPlan {
  peer: number
  type: number
  body: ChatBody
  /** The word of the log lines ("text", "image" …); null: this send logs nothing. */
  label: string | null
  /** Whether an error while building, showing or storing the message reaches the caller. */
  buildErrorsReachCaller: boolean
  upload?: () => Promise<UploadFileResModel | null>
  content(uploaded: UploadFileResModel | null): string
  duration?: number
  /** The body made from the upload once the server has accepted the message. */
  uploadedBody?(uploaded: UploadFileResModel): ChatBody
}

/** Why an own message was not sent when the device's storage refused it. */
export const storeRefusedSendText = '本机存储写入失败'

export class ChatSender {
  constructor(private readonly core: ChatCore) {}

  private get ports() {
    return this.core.ports
  }

  // ---- the send operations ----

  sendTextMessage(peer: number, text: string): Promise<void> {
    return this.run({
      peer,
      type: MessageType.text,
      body: new ChatBodyText(text),
      label: 'text',
      buildErrorsReachCaller: true,
      content: () => text,
    })
  }

  sendImageByUrl(peer: number, url: string): Promise<void> {
    return this.run({
      peer,
      type: MessageType.image,
      body: new ChatBodyImage(url, url),
      label: null,
      buildErrorsReachCaller: true,
      content: () => url,
    })
  }

  /** The image file at the local path; a path that names no file ends as a failed message. */
  async sendImageFromPath(peer: number, path: string): Promise<void> {
    const file = await this.ports.files.read(path)
    await this._sendImageMessage(peer, file, path)
  }

  _sendImageMessage(peer: number, file: DeviceFile | null, path: string = file?.path ?? ''): Promise<void> {
    return this.run({
      peer,
      type: MessageType.image,
      body: new ChatBodyImage(path, path),
      label: 'image',
      buildErrorsReachCaller: false,
      upload: () => this.ports.uploader.uploadSingleImage(file, UploadType.privateMessage),
      content: (uploaded) => uploaded?.originUrl ?? '',
      uploadedBody: (u) => new ChatBodyImage(u.originUrl, u.thumbUrl || u.originUrl),
    })
  }

  sendVoiceMessage(peer: number, path: string, duration: number): Promise<void> {
    return this.run({
      peer,
      type: MessageType.voice,
      body: new ChatBodyVoice(path, duration),
      label: 'voice',
      buildErrorsReachCaller: false,
      upload: async () => {
        const file = await this.ports.files.read(path)
        return this.ports.uploader.uploadSingleFile(file, UploadType.privateMessage, { assetType: 'audio' })
      },
      content: (uploaded) => JSON.stringify({ url: uploaded?.originUrl ?? '', duration }),
      duration,
      uploadedBody: (u) => new ChatBodyVoice(u.originUrl, duration),
    })
  }

  sendVoiceByUrl(peer: number, url: string, duration: number): Promise<void> {
    return this.run({
      peer,
      type: MessageType.voice,
      body: new ChatBodyVoice(url, duration),
      label: null,
      buildErrorsReachCaller: true,
      content: () => JSON.stringify({ url, duration }),
      duration,
    })
  }

  sendOrderMessage(peer: number, order: ChatBodyOrder): Promise<void> {
    return this.run({
      peer,
      type: MessageType.order,
      body: order,
      label: 'order',
      buildErrorsReachCaller: false,
      content: () =>
        JSON.stringify({
          orderNo: order.orderNo,
          gameName: order.gameName,
          diamond: order.diamond,
          unitDiamond: order.unitDiamond,
          num: order.num,
          statusText: order.statusText,
          imageUrl: order.imageUrl,
          createdTime: order.createdTime,
          orderType: order.orderType.index,
        }),
    })
  }

  /** Records a drift-bottle reply in the conversation: shown and stored as sent, nothing goes to the server. */
  async sendBottleMessage(
    bottle: string,
    bottleId: number | null,
    peer: number,
    reply: string,
    title: string,
  ): Promise<void> {
    const body = new ChatBodyBottle({ title, reply, bottle, bottleId })
    // A store failure reaches the caller (the bottle dialog logs it); the card stays shown.
    await this.show(peer, this.newMessage(peer, MessageType.bottle, body, this.ports.newLocalId(), MessageStatus.sent))
  }

  /** Removes an own message from memory (when there) and from the store, before a retry. */
  async removeLocalMessage(peer: number, localId: string): Promise<void> {
    const list = this.core.sessions.existing(peer)
    if (list)
      this.core.sessions.removeAt(
        list,
        list.items.findIndex((m) => m.localId === localId),
      )
    this.core.inFlight.delete(localId)
    await this.ports.database.deleteMessage(localId)
  }

  async pickWithPhoto(peer: number): Promise<void> {
    const assets = await this.ports.media.pickPhotos(1)
    const file = await assets?.[0]?.file()
    if (!file) return
    await this._sendImageMessage(peer, file)
  }

  async pickWithCamera(peer: number): Promise<void> {
    const asset = await this.ports.media.capturePhoto()
    const file = await asset?.file()
    if (!file) return
    await this._sendImageMessage(peer, file)
  }

  // ---- the common sequence ----

  private newMessage(
    peer: number,
    type: number,
    body: ChatBody,
    localId: string,
    status: number = MessageStatus.sending,
  ): ChatMessageModel {
    return new ChatMessageModel({
      id: 0,
      localId,
      sendId: this.ports.currentUserId(),
      recvId: peer,
      type,
      status,
      sendTime: this.ports.now(),
      kind: 0,
      body,
    })
  }

  /** Shows the message, tells the conversation list, and stores it as own. */
  private async show(peer: number, message: ChatMessageModel): Promise<void> {
    this.core.sessions._insertMessageInOrder(peer, message)
    this.core.notifyNewMessage(message)
    try {
      await this.ports.database.insertMessage(message, true, message.localId)
    } catch (e) {
      this.core.storeFailed(e)
      // What the person reads after "发送失败: ": the storage's own words are for the log.
      throw new Error(storeRefusedSendText, { cause: e })
    }
  }

  private async run(plan: SendPlan): Promise<void> {
    await this._maybeAddTimestampMessage(plan.peer)
    const localId = this.ports.newLocalId()
    const inFlight = this.core.inFlight
    inFlight.add(localId)
    try {
      try {
        await this.show(plan.peer, this.newMessage(plan.peer, plan.type, plan.body, localId))
      } catch (e) {
        // The message is failed, whoever hears of the error; it never stays "sending".
        if (plan.buildErrorsReachCaller) {
          await this._updateMessageStatus(plan.peer, false, localId)
          throw e
        }
        await this.failed(plan, localId, e)
        return
      }
      await this.deliver(plan, localId)
    } finally {
      inFlight.delete(localId)
    }
  }

  /** Upload (when any), send and apply the answer; every failure ends as a failed message. */
  private async deliver(plan: SendPlan, localId: string): Promise<void> {
    const { peer } = plan
    try {
      let uploaded: UploadFileResModel | null = null
      if (plan.upload) {
        uploaded = await plan.upload()
        // The repository has shown its own toast.
        if (!uploaded) return await this._updateMessageStatus(peer, false, localId)
      }
      const reply = await this.ports.repository.sendMessage(plan.content(uploaded), peer, plan.type, plan.duration)
      if (!reply) {
        if (!plan.upload) return await this._updateMessageStatus(peer, false, localId)
        error(`Send ${plan.label} message failed: server returned null`)
        return await this._updateMessageStatus(peer, false, localId, { errorTips: sendFailedText })
      }
      if (reply.status !== 0 || reply.errorCode !== null) {
        const errorTips = reply.errorTips !== null && reply.errorTips !== '' ? reply.errorTips : sendFailedText
        return await this._updateMessageStatus(peer, false, localId, { errorTips, errorCode: reply.errorCode })
      }
      if (uploaded && plan.uploadedBody) await this.confirmUploaded(peer, localId, reply, plan.uploadedBody(uploaded))
      else await this._updateMessageStatus(peer, true, localId, { sentMessage: reply })
    } catch (e) {
      await this.failed(plan, localId, e)
    }
  }

  private async failed(plan: SendPlan, localId: string, e: unknown): Promise<void> {
    if (e instanceof BusinessException) {
      if (plan.label) error(`Send ${plan.label} message business failed: ${e.message}`)
      await this._updateMessageStatus(plan.peer, false, localId, { errorTips: e.message, errorCode: e.code })
      return
    }
    if (plan.label) error(`Send ${plan.label} message failed: ${errorText(e)}`)
    await this._updateMessageStatus(plan.peer, false, localId)
  }

  /** A file send accepted: the entry takes the server's id, status 1 and the uploaded address, in memory and in the store. */
  private async confirmUploaded(
    peer: number,
    localId: string,
    reply: PrivateMessageModel,
    body: ChatBody,
  ): Promise<void> {
    const found = this.core.sessions.findByLocalId(peer, localId)
    if (!found) return
    const updated = found.entry.copyWith({ id: reply.id, status: MessageStatus.sent, body })
    this.core.sessions.replaceAt(found.list, found.index, updated)
    try {
      await this.ports.database.updateMessageStatus(localId, MessageStatus.sent, reply.id)
      await this.ports.database.updateMessageBody(updated)
    } catch (e) {
      error(`Failed to store the sent message ${localId}: ${errorText(e)}`)
    }
    this.core.notifyNewMessage(updated)
  }

  /**
   * Applies a send's outcome to the entry with the local id, in memory and in the
   * store. A store failure is logged: the outcome in memory stands.
   */
  async _updateMessageStatus(
    peer: number,
    success: boolean,
    localId: string,
    change: StatusChange = {},
  ): Promise<void> {
    const found = this.core.sessions.findByLocalId(peer, localId)
    if (!found) {
      error(`Message with localId ${localId} not found in session ${peer}`)
      return
    }
    const status = success ? MessageStatus.sent : MessageStatus.failed
    const serverId = change.sentMessage?.id
    const updated = found.entry.copyWith({
      status,
      id: serverId,
      sendTime: found.entry.sendTime,
      errorTips: change.errorTips,
      errorCode: change.errorCode,
    })
    this.core.sessions.replaceAt(found.list, found.index, updated)
    if (!success) this.core.sendFailed(peer, localId, updated.errorCode)
    try {
      await this.ports.database.updateMessageStatus(localId, status, serverId)
      if (change.errorTips !== undefined) {
        await this.ports.database.updateMessageErrorInfo(localId, change.errorCode, change.errorTips)
      }
    } catch (e) {
      error(`Failed to store the status of message ${localId}: ${errorText(e)}`)
    }
    info(
      `Updated message status: localId=${localId}, friendId=${peer}, status=${status}, messageId=${serverId ?? null}`,
    )
  }

  // ---- the time divider ----

  /** Sends and shows a time divider when the newest real message is five whole minutes old or older. */
  async _maybeAddTimestampMessage(peer: number): Promise<void> {
    const list = this.core.sessions.existing(peer)
    const newest = list?.items.find((m) => m.type !== MessageType.timeDivider)
    if (!newest) return
    const now = this.ports.now()
    if (Math.trunc((now - newest.sendTime) / 60_000) < minutesBeforeDivider) return
    const time = this.ports.now()
    const localId = this.ports.newLocalId()
    const content = String(time)
    try {
      const reply = await this.ports.repository.sendMessage(content, peer, MessageType.timeDivider)
      if (!reply) return
      const divider = new ChatMessageModel({
        id: reply.id,
        localId,
        sendId: this.ports.currentUserId(),
        recvId: peer,
        type: MessageType.timeDivider,
        status: MessageStatus.sending,
        sendTime: time,
        kind: 0,
        body: new ChatBodyText(content),
      })
      await this.show(peer, divider)
      await this._updateMessageStatus(peer, reply.status === 0, localId, { sentMessage: reply })
    } catch (e) {
      error(`Send timestamp message failed: ${errorText(e)}`)
    }
  }
}
