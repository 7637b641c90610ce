// Private messages over REST. sendMessage alone signals a refusal by throwing
// BusinessException; the other calls answer neutral values, and only findUserById
// catches transport failures.
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import { BusinessException, handleModelResponse } from '@/dio_manager/dio_manager'
import type { HttpRequester } from '@/dio_manager/http_types'
import { MessageType } from '@/model/chat/message_codes'
import { PrivateMessageModel } from '@/model/chat/private_message_model'
import { isJsonObject } from '@/model/json'
import { UserInfoData } from '@/model/user/user_info_data'
import { PrivateChatRepository } from '../private_chat_repository'
import { bodyOf, errorText, isCode200, pathId } from './reply_values'

export class PrivateChatRepositoryImpl extends PrivateChatRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {
    super()
  }

  async sendMessage(
    content: string,
    recvId: number,
    type: number,
    duration?: number | null,
  ): Promise<PrivateMessageModel | null> {
    const body: Record<string, unknown> = { recvId, content, type }
    // A duration travels only with a voice message; given with another type it is dropped. The
    // test is against undefined and null, so a duration of 0 is still sent.
    if (type === MessageType.voice && duration !== undefined && duration !== null) body.duration = duration
    const response = await this.http.request('/message/private/send', { method: 'post', data: body })
    // The transport status is judged before the body is read. A response without a status reports
    // -1.
    if (response.statusCode !== 200) throw new BusinessException(response.statusCode ?? -1, '网络错误')
    const reply = bodyOf(response)
    if (reply?.code !== 200) {
      // Only the number 200 passes, so a reply with the text '200' is thrown as a refusal, and
      // with code -1 because the text is no integer.
      const code = typeof reply?.code === 'number' && Number.isInteger(reply.code) ? reply.code : -1
      const message = reply?.message
      throw new BusinessException(code, message === undefined || message === null ? '发送失败' : String(message))
    }
    // Null here follows a reply with code 200 whose record could not be read. A caller must not
    // take it for a refusal, which throws above.
    if (!isJsonObject(reply.data)) return null
    try {
      return PrivateMessageModel.fromJson(reply.data)
    } catch (e) {
      error(`发送消息的响应无法解析: ${errorText(e)}`)
      return null
    }
  }

  async recallMessage(messageId: number): Promise<PrivateMessageModel | null> {
    const id = pathId(messageId, '撤回消息')
    // An id that pathId rejects ends the call before a request is made, so null can also mean that
    // nothing was recalled.
    if (id === null) return null
    const response = await this.http.request(`/message/private/recall/${id}`, { method: 'delete' })
    return handleModelResponse(response, PrivateMessageModel.fromJson)
  }

  async messageRead(friendId: number): Promise<boolean> {
    // The id goes out as a query parameter and not as part of the path, so it skips the pathId
    // check used by recallMessage.
    const response = await this.http.request('/message/private/readed', { method: 'put', params: { friendId } })
    return isCode200(response)
  }

  async fetchOfflineMessages(minId: number): Promise<void> {
    // The reply is dropped without looking at its code, so the promise resolves on a refusal too.
    await this.http.request('/message/private/pullOfflineMessage', { method: 'get', params: { minId } })
  }

  async findUserById(userId: number): Promise<UserInfoData | null> {
    const id = pathId(userId, '查找用户')
    if (id === null) return null
    try {
      const response = await this.http.request(`/user/find/${id}`, { method: 'get' })
      const body = bodyOf(response)
      if (body?.code !== 200 || !isJsonObject(body.data)) return null
      // Reading inside the try turns a malformed user record into a log entry and null, the same
      // answer as for an unknown id or a failed request.
      return UserInfoData.fromJson(body.data)
    } catch (e) {
      error(`Error finding user by ID: ${errorText(e)}`)
      return null
    }
  }
}
