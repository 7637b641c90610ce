// What the call screen shows for the call's state: the button set of the bar and the
// view of the video body.
import { CallState } from '@/model/call'

export type CallButtonSet = 'incoming' | 'calling' | 'inCall'
export type VideoBodyView = 'loading' | 'connected' | 'receiving' | 'waiting'

/** The bar's buttons: answering turns the incoming set into the in-call set at once. */
export function callButtonSet(state: CallState, isStart: boolean): CallButtonSet {
  if (state === CallState.receiving && !isStart) return 'incoming'
  if (state === CallState.calling) return 'calling'
  return 'inCall'
}

/** The video body's view; the other party's engine uid alone is enough for the connected view. */
export function videoBodyView(
  isRtcInitialized: boolean,
  remoteUid: number | null,
  state: CallState,
  isStart: boolean,
): VideoBodyView {
  if (!isRtcInitialized) return 'loading'
  if (remoteUid !== null || state === CallState.connected) return 'connected'
  if (state === CallState.receiving && !isStart) return 'receiving'
  return 'waiting'
}
