// The voice engine as the app uses it: initialise it with the application id, set the
// audio, join and leave a channel with a role and a user id, switch the role, set the
// microphone and playback levels, renew the channel token, and hear the engine's
// events through registered handlers. Every call reports failure by raising an
// RtcEngineError; no error means success.
//
// The engine is one instance for the whole process: the factory hands out the same
// instance until it is released (the voice rooms and the private calls share it).
import { Get } from '@/platform/locator'

function values<const T extends string>(...names: T[]): { readonly [K in T]: K } {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [K in T]: K }
}

export const ClientRoleType = values('clientRoleBroadcaster', 'clientRoleAudience')
export type ClientRoleType = keyof typeof ClientRoleType

export const ChannelProfileType = values('channelProfileCommunication', 'channelProfileLiveBroadcasting')
export type ChannelProfileType = keyof typeof ChannelProfileType

export const ConnectionStateType = values(
  'connectionStateDisconnected',
  'connectionStateConnecting',
  'connectionStateConnected',
  'connectionStateReconnecting',
  'connectionStateFailed',
)
export type ConnectionStateType = keyof typeof ConnectionStateType

export const ConnectionChangedReasonType = values(
  'connectionChangedJoining',
  'connectionChangedJoinSuccess',
  'connectionChangedInterrupted',
  'connectionChangedRejoinSuccess',
  'connectionChangedLost',
  'connectionChangedJoinFailed',
  'connectionChangedInvalidToken',
  'connectionChangedRejected',
  'connectionChangedLeaveChannel',
)
export type ConnectionChangedReasonType = keyof typeof ConnectionChangedReasonType

export const UserOfflineReasonType = values('userOfflineQuit', 'userOfflineDropped')
export type UserOfflineReasonType = keyof typeof UserOfflineReasonType

export const AudioProfileType = values('audioProfileDefault', 'audioProfileSpeechStandard')
export type AudioProfileType = keyof typeof AudioProfileType

export const AudioScenarioType = values('audioScenarioDefault', 'audioScenarioChatroom')
export type AudioScenarioType = keyof typeof AudioScenarioType

export const AudioMixingStateType = values(
  'audioMixingStatePlaying',
  'audioMixingStatePaused',
  'audioMixingStateStopped',
  'audioMixingStateFailed',
)
export type AudioMixingStateType = keyof typeof AudioMixingStateType

export const AudioMixingReasonType = values(
  'audioMixingReasonOk',
  'audioMixingReasonStartedByUser',
  'audioMixingReasonAllLoopsCompleted',
  'audioMixingReasonStoppedByUser',
  'audioMixingReasonCanNotOpen',
)
export type AudioMixingReasonType = keyof typeof AudioMixingReasonType

export const VideoSourceType = values('videoSourceCameraPrimary', 'videoSourceCameraSecondary')
export type VideoSourceType = keyof typeof VideoSourceType

export const VideoApplicationScenarioType = values('applicationScenarioGeneral', 'applicationScenario1v1')
export type VideoApplicationScenarioType = keyof typeof VideoApplicationScenarioType

/** How a video fills its view: hidden crops to fill, fit letterboxes. */
export const RenderModeType = values('renderModeHidden', 'renderModeFit')
export type RenderModeType = keyof typeof RenderModeType

export const RemoteVideoState = values(
  'remoteVideoStateStopped',
  'remoteVideoStateStarting',
  'remoteVideoStateDecoding',
  'remoteVideoStateFrozen',
  'remoteVideoStateFailed',
)
export type RemoteVideoState = keyof typeof RemoteVideoState

export const RemoteVideoStateReason = values(
  'remoteVideoStateReasonInternal',
  'remoteVideoStateReasonRemoteMuted',
  'remoteVideoStateReasonRemoteUnmuted',
  'remoteVideoStateReasonRemoteOffline',
)
export type RemoteVideoStateReason = keyof typeof RemoteVideoStateReason

export interface VideoEncoderConfiguration {
  dimensions: { width: number; height: number }
}

/** The engine's error codes. */
export const ErrorCodeType = Object.freeze({
  errFailed: 1,
  errInvalidArgument: 2,
  errNotInitialized: 7,
  errNotInChannel: 8,
  errJoinChannelRejected: 17,
  errInvalidAppId: 101,
  errInvalidToken: 110,
  errNetwork: 1000,
  /** The room's media server refused the member's place (the transport stopped; a new join may get another). */
  errMediaServerRefused: 1501,
  /** The place that worked was refused after a dropped connection (its token was spent); a new join gets another. */
  errMediaServerPlaceLost: 1502,
} as const)

export class RtcEngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`${message} (${code})`)
    this.name = 'RtcEngineError'
  }
}

export interface RtcEngineContext {
  appId: string
  channelProfile: ChannelProfileType
}

export interface ChannelMediaOptions {
  publishMicrophoneTrack?: boolean
  publishCameraTrack?: boolean
  autoSubscribeAudio?: boolean
  autoSubscribeVideo?: boolean
  clientRoleType?: ClientRoleType
}

export interface JoinChannelArgs {
  token: string
  channelId: string
  /** The engine user id; 0 lets the service pick one. */
  uid: number
  options: ChannelMediaOptions
  /**
   * The other party of a private call: the engine connects the media with this uid only,
   * whoever else the channel's service says is there.
   */
  peerUid?: number
}

export interface VolumeIndicationArgs {
  /** Milliseconds between reports; 0 or less turns the reports off. */
  interval: number
  smooth: number
  reportVad: boolean
}

/** The channel an event belongs to, as the engine knows it. */
export interface RtcConnection {
  channelId?: string
  localUid?: number
}

export interface RtcStats {
  /** Seconds in the channel. */
  duration: number
  userCount: number
}

/** The volume report of one speaker; uid 0 (or none) is the local user. */
export interface AudioVolumeInfo {
  uid?: number
  volume?: number
  vad?: number
  voicePitch?: number
}

/** What a video view shows: the own capture (uid 0) or a member of the joined channel. */
export interface VideoCanvas {
  uid: number
  /** The channel of a remote member; the own capture needs none. */
  channelId?: string
}

export interface UserInfo {
  uid: number
  userAccount: string
}

/** The engine's events; a handler fills in those it needs. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void
  onLeaveChannel?(connection: RtcConnection, stats: RtcStats): void
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: ConnectionStateType,
    reason: ConnectionChangedReasonType,
  ): void
  onError?(err: number, msg: string): void
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReasonType): void
  onAudioVolumeIndication?(
    connection: RtcConnection,
    speakers: AudioVolumeInfo[],
    speakerNumber: number,
    totalVolume: number,
  ): void
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void
  onAudioMixingStateChanged?(state: AudioMixingStateType, reason: AudioMixingReasonType): void
  onAudioMixingPositionChanged?(position: number): void
  onRemoteVideoStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteVideoState,
    reason: RemoteVideoStateReason,
    elapsed: number,
  ): void
}

export abstract class RtcEngine {
  /** True once release has run; a released engine refuses every call. */
  abstract readonly released: boolean
  /** The channel joined or being joined (one engine, one channel), or null. */
  abstract readonly channelId: string | null
  abstract initialize(context: RtcEngineContext): Promise<void>
  abstract release(): Promise<void>
  abstract registerEventHandler(handler: RtcEngineEventHandler): Promise<void>
  abstract unregisterEventHandler(handler: RtcEngineEventHandler): Promise<void>
  abstract enableAudio(): Promise<void>
  abstract setAudioProfile(profile: AudioProfileType, scenario: AudioScenarioType): Promise<void>
  abstract enableAudioVolumeIndication(args: VolumeIndicationArgs): Promise<void>
  /** 0 to 400; 100 is the original level. */
  abstract adjustPlaybackSignalVolume(volume: number): Promise<void>
  /** 0 to 400; 100 is the original level. */
  abstract adjustRecordingSignalVolume(volume: number): Promise<void>
  abstract enableInstantMediaRendering(): Promise<void>
  abstract setVideoScenario(scenario: VideoApplicationScenarioType): Promise<void>
  /** Starts joining; the outcome arrives as events (onJoinChannelSuccess or a failed state). */
  abstract joinChannel(args: JoinChannelArgs): Promise<void>
  abstract leaveChannel(): Promise<void>
  abstract setClientRole(role: ClientRoleType): Promise<void>
  abstract stopPreview(source?: VideoSourceType): Promise<void>
  abstract renewToken(token: string): Promise<void>
  abstract getUserInfoByUid(uid: number): Promise<UserInfo>
  /** Length of the audio-mixing track in ms. */
  abstract getAudioMixingDuration(): Promise<number>
  // ---- camera and microphone (one-to-one calls) ----
  abstract enableVideo(): Promise<void>
  /** Turns the own camera capture on or off. */
  abstract enableLocalVideo(enabled: boolean): Promise<void>
  /** Turns the own microphone capture on or off. */
  abstract enableLocalAudio(enabled: boolean): Promise<void>
  /** Stops (true) or resumes (false) sending the own audio; the capture goes on. */
  abstract muteLocalAudioStream(muted: boolean): Promise<void>
  /** Whether the own audio is held back, as `muteLocalAudioStream` last set it. */
  abstract readonly localAudioMuted: boolean
  /** Whether the own camera capture is on, as `enableLocalVideo` last set it. */
  abstract readonly localVideoEnabled: boolean
  abstract startPreview(source?: VideoSourceType): Promise<void>
  /** Changes the options of the joined channel; the options not given stay. */
  abstract updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void>
  abstract switchCamera(): Promise<void>
  /** Audio to the loudspeaker (true) or the earpiece (false). */
  abstract setEnableSpeakerphone(enabled: boolean): Promise<void>
  abstract setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>
  abstract setLocalRenderMode(mode: RenderModeType, mirror: boolean): Promise<void>
  /** First-frame timing of the video rendering. */
  abstract startMediaRenderingTracing(): Promise<void>
  // ---- media for the views ----
  /** The stream a view of this canvas plays, or null while there is none. */
  abstract mediaStreamOf(canvas: VideoCanvas): MediaStream | null
  /** Called whenever a stream `mediaStreamOf` answers appears, changes or goes; returns the unsubscribe. */
  abstract onMediaStreams(listener: () => void): () => void
  /**
   * Whose audio the joined channel plays: a room's seated members (their engine uids), or
   * null for every member that sends. Set by the room at each change of its seats; a leave
   * ends it. An engine whose media server enforces the seats itself may ignore it.
   */
  setSpeakers(_uids: readonly number[] | null): void {}
  /**
   * What the joined channel's connections received so far (media packets, and the packets and
   * consent answers of each connection's path); null where the engine cannot tell.
   */
  receivedPackets(): Promise<number | null> {
    return Promise.resolve(null)
  }
}

/** Hands out the process-wide engine: the same instance until it is released. */
export abstract class RtcEngineFactory {
  abstract createEngine(): RtcEngine
}

/** The factory over a builder: a new instance only when there is none or it was released. */
export class SharedRtcEngineFactory extends RtcEngineFactory {
  private current: RtcEngine | null = null

  constructor(private readonly build: () => RtcEngine) {
    super()
  }

  createEngine(): RtcEngine {
    if (!this.current || this.current.released) this.current = this.build()
    return this.current
  }
}

/**
 * The registered engine factory. When none is registered, the given default is
 * registered as permanent, so every user of the engine gets the same instance.
 */
export function rtcEngineFactory(fallback: () => RtcEngineFactory): RtcEngineFactory {
  return Get.tryFind(RtcEngineFactory) ?? Get.put(RtcEngineFactory, fallback(), { permanent: true })
}
