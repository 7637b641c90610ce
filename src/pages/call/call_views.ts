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

/** The own video: the camera, or the own avatar card (large while the own video is the main one). */
export type LocalVideoChoice = 'camera' | 'largeCard' | 'smallCard'

export function localVideoChoice(
  isLocalVideoDisabled: boolean,
  isLocalVideoMain: boolean,
  viewFailed: boolean,
): LocalVideoChoice {
  if (!isLocalVideoDisabled && !viewFailed) return 'camera'
  return isLocalVideoMain ? 'largeCard' : 'smallCard'
}

/** A layer of the connected view: the own video, the other's video or the other's avatar card. */
export type ConnectedPiece = 'local' | 'remoteVideo' | 'remoteCard'

/** The full-screen layer and the small window (none before the other party is in the channel). */
export function connectedLayers(
  remoteUid: number | null,
  isRemoteVideoOn: boolean,
  isLocalVideoMain: boolean,
): { main: ConnectedPiece; small: ConnectedPiece | null } {
  if (remoteUid === null) return { main: 'local', small: null }
  const remote: ConnectedPiece = isRemoteVideoOn ? 'remoteVideo' : 'remoteCard'
  return isLocalVideoMain ? { main: 'local', small: remote } : { main: remote, small: 'local' }
}

/** The mini window's content: a voice call shows the avatar, a video call the video it has. */
export type MiniWindowContent = 'avatar' | 'remoteVideo' | 'localVideo'

export function miniWindowContent(
  isVideo: boolean,
  remoteUid: number | null,
  isRemoteVideoOn: boolean,
): MiniWindowContent {
  if (!isVideo) return 'avatar'
  if (remoteUid === null) return 'localVideo'
  return isRemoteVideoOn ? 'remoteVideo' : 'avatar'
}
