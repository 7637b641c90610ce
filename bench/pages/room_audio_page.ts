// The page of the room audio benchmark (driven by bench/room/room_audio.bench.ts in
// headless Chromium): one member of a room's channel, its own engine over the
// stand-in's relay (through the dev server's /api) with the real transport. A seat's
// microphone is a steady tone of its own pitch, so "heard" does not wait for a beep;
// the member writes down when the volume reports first heard each other member.
import { AppLogger } from '@/config/custom_log'
import { Get } from '@/platform/locator'
import type { MediaDevicesLike } from '../../src/platform/rtc/local_media'
import type { ClientRoleType } from '../../src/platform/rtc/rtc_engine'
import { StandInRtcEngine } from '../../src/platform/rtc/standin_rtc_engine'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

export interface JoinArgs {
  token: string
  channelId: string
  uid: number
  broadcaster: boolean
  /** The seat's tone in Hz. */
  tone: number
}

/** A microphone that plays a steady tone. */
function toneDevices(hz: number): MediaDevicesLike {
  return {
    async getUserMedia() {
      const context = new AudioContext()
      await context.resume()
      const oscillator = context.createOscillator()
      oscillator.frequency.value = hz
      const gain = context.createGain()
      gain.gain.value = 0.5
      const out = context.createMediaStreamDestination()
      oscillator.connect(gain).connect(out)
      oscillator.start()
      return out.stream
    },
  }
}

let engine: StandInRtcEngine | null = null
/** When (Date.now()) each member was first heard. */
const firstHeard = new Map<number, number>()

const api = {
  async join(args: JoinArgs): Promise<number> {
    // Asked once for real, so the browser shows its host addresses to the other pages.
    const probe = await navigator.mediaDevices.getUserMedia({ audio: true })
    for (const t of probe.getTracks()) t.stop()
    const e = new StandInRtcEngine({ baseUrl: '/api', devices: () => toneDevices(args.tone) })
    engine = e
    await e.initialize({ appId: 'standin-rtc', channelProfile: 'channelProfileLiveBroadcasting' })
    await e.enableAudio()
    await e.enableAudioVolumeIndication({ interval: 101, smooth: 3, reportVad: true })
    let joined: () => void = () => {}
    const done = new Promise<void>((resolve) => (joined = resolve))
    await e.registerEventHandler({
      onJoinChannelSuccess: () => joined(),
      onAudioVolumeIndication: (_c, speakers) => {
        const now = Date.now()
        for (const s of speakers) {
          if (s.uid && (s.volume ?? 0) > 0 && !firstHeard.has(s.uid)) firstHeard.set(s.uid, now)
        }
      },
    })
    const role: ClientRoleType = args.broadcaster ? 'clientRoleBroadcaster' : 'clientRoleAudience'
    await e.joinChannel({
      token: args.token,
      channelId: args.channelId,
      uid: args.uid,
      options: { publishMicrophoneTrack: true, autoSubscribeAudio: true, clientRoleType: role },
    })
    await done
    return Date.now()
  },

  /** Each member heard so far: uid → when first heard (Date.now()). */
  heard(): Record<number, number> {
    return Object.fromEntries(firstHeard)
  },

  connections(): number {
    return engine?.diagnostics().peerConnections ?? 0
  },

  async release(): Promise<void> {
    await engine?.release()
    engine = null
  },
}

Object.assign(window, { roomAudio: api })
document.body.dataset.ready = '1'
