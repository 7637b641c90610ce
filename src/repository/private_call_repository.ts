// The outgoing signals of one-to-one calls (REST under "/webrtc/private/"). `uid` is
// always the other party's user id. Found in the locator under this class;
// PrivateCallRepositoryImpl is its one implementation. No method shows a toast.
import type { CallType } from '@/model/call/call_type'

export abstract class PrivateCallRepository {
  /** Places a call with the caller's RTC token; false when the server refuses. */
  abstract startCall(callType: CallType, token: string, uid: number): Promise<boolean>
  /** Accepts an incoming call with the callee's RTC token for the caller's channel. */
  abstract answerCall(token: string, uid: number): Promise<void>
  abstract rejectCall(uid: number): Promise<void>
  abstract cancelCall(uid: number): Promise<void>
  abstract endCall(uid: number): Promise<void>
  /** True only when the server answers the boolean true; false for anything else and every error. */
  abstract isFriend(uid: number): Promise<boolean>
}
