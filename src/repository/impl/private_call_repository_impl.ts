// Call signalling over REST. The token body is the token text itself, sent with the
// client's default JSON content type. Only isFriend catches transport failures; the
// call service catches the others.
import { error } from '@/config/custom_log'
import { DioHelper } from '@/dio_manager/dio_helper'
import type { HttpRequester } from '@/dio_manager/http_types'
import type { CallType } from '@/model/call/call_type'
import { PrivateCallRepository } from '../private_call_repository'
import { bodyOf, errorText, isCode200, pathId } from './reply_values'

/**
 * Sends the signals of a private call, with the uid in the query, and looks up friendship. Of the
 * signals only startCall reads the reply; answerCall, rejectCall, cancelCall and endCall resolve
 * without looking at its code, so a refusal in the body goes unnoticed by their callers.
 */
export class PrivateCallRepositoryImpl extends PrivateCallRepository {
  constructor(private readonly http: HttpRequester = DioHelper) {
    super()
  }

  async startCall(callType: CallType, token: string, uid: number): Promise<boolean> {
    const response = await this.http.request('/webrtc/private/call', {
      method: 'post',
      params: { uid, mode: callType.mode },
      data: token,
    })
    // A refusal such as { code: 500 } becomes false, whereas a transport failure has already
    // rejected above.
    return isCode200(response)
  }

  async answerCall(token: string, uid: number): Promise<void> {
    await this.http.request('/webrtc/private/accept', { method: 'post', params: { uid }, data: token })
  }

  async rejectCall(uid: number): Promise<void> {
    await this.http.request('/webrtc/private/reject', { method: 'post', params: { uid } })
  }

  async cancelCall(uid: number): Promise<void> {
    await this.http.request('/webrtc/private/cancel', { method: 'post', params: { uid } })
  }

  async endCall(uid: number): Promise<void> {
    await this.http.request('/webrtc/private/handup', { method: 'post', params: { uid } })
  }

  /**
   * False stands for "not a friend", an unusable uid and a failed lookup alike; callers cannot
   * tell them apart.
   */
  async isFriend(uid: number): Promise<boolean> {
    const id = pathId(uid, '查询好友关系')
    if (id === null) return false
    try {
      const response = await this.http.request(`/friend/is-friend/${id}`, { method: 'get' })
      // Strict comparison: null, the text 'true' or a missing body all give false.
      return bodyOf(response)?.data === true
    } catch (e) {
      error(`查询好友关系失败: ${errorText(e)}`)
      return false
    }
  }
}
