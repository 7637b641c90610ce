// The page of the gift burst benchmark (driven by bench/room/gift_burst_browser.bench.ts
// in headless Chromium): the real room screen over the room's test fakes, with the real
// effect queue and the real SVGA player drawing on the effect layer's canvas; the
// effect files come from the benchmark (the stand-in's movies) through the queue's
// file cache. A burst pushes gift frames into the room's socket handler within a span
// and waits until the queue has played every effect and is idle again, recording when
// each one started and stopped.
import { createApp } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { UserTitleType } from '@/model/user/user_title_type'
import type { GiftMovie } from '@/platform/gift_effect/gift_effect_player'
import { SvgaGiftEffectPlayer } from '@/platform/gift_effect/svga_gift_effect_player'
import { Get } from '@/platform/locator'
import { Nav, RouterView } from '@/platform/navigation'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { GiftQueueManager } from '@/services/voice_room/gift_queue_manager'
import { gift, room, roomWorld } from '../../test/pages/voice_hall/voice_live/room_test_world'
import { VoiceLiveLogic } from '../../src/pages/voice_hall/voice_live/voice_live_logic'
import VoiceLivePage from '../../src/pages/voice_hall/voice_live/voice_live_page.vue'
import { giftFrame } from './room_frames'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

/** One effect as the player saw it: whose gift, when it started and stopped (ms from the burst's start). */
export interface Played {
  sender: string
  startMs: number
  stopMs: number
  /** The movie's own length. */
  lengthMs: number
}

export interface GiftBurst {
  sent: number
  played: Played[]
  /** From the first frame pushed until the queue is idle again. */
  totalMs: number
  /** The longest any one frame handler (parse, look-up, queueing) took. */
  longestHandlerMs: number
  /** Whether the effect layer had a canvas drawn by the player while effects played. */
  drewCanvas: boolean
  /** Effects still waiting or playing when the wait ended. */
  left: number
}

let startedAt = 0
/** The room's effect player getting ready, once the room has asked it to. */
let prepared: Promise<void> | null = null
const played: Played[] = []

/** The SVGA player, with each play and stop noted. */
class NotedPlayer extends SvgaGiftEffectPlayer {
  constructor(private readonly queue: GiftQueueManager) {
    super()
  }
  override prepare(): Promise<void> {
    prepared = super.prepare()
    return prepared
  }
  override play(movie: GiftMovie): void {
    const now = performance.now() - startedAt
    played.push({
      sender: this.queue.currentGift.value?.senderName ?? '',
      startMs: now,
      stopMs: -1,
      lengthMs: (movie.frames / movie.fps) * 1000,
    })
    super.play(movie)
  }
  override stop(): void {
    const last = played.at(-1)
    if (last && last.stopMs < 0) last.stopMs = performance.now() - startedAt
    super.stop()
  }
}

const files = new Map<string, ArrayBuffer>()
const queue = new GiftQueueManager({
  cache: () => ({
    getFile: (url) => {
      const bytes = files.get(url)
      return bytes ? Promise.resolve({ path: url, bytes }) : Promise.reject(new Error(`no file ${url}`))
    },
  }),
})
queue.init()

const w = roomWorld()
Get.put(GiftQueueManager, queue, { permanent: true })
Get.put(CharmValueService, w.charm, { permanent: true })
const logic = new VoiceLiveLogic(room(), {
  voiceRoomRepository: w.repo,
  webSocketService: w.socket,
  rtcServices: w.rtc,
  rtmServices: w.rtm,
  miniPlayerService: w.mini,
  giftQueueManager: queue,
  charmValueService: w.charm,
  publicRepository: { sendTextFilter: (t) => w.filter(t) },
  userRepository: w.users,
  userTitleServices: { currentTitle: { value: UserTitleType.civilian } },
  currentUser: w.me,
  ui: w.ui,
  effectPlayer: () => new NotedPlayer(queue),
})
Get.put(VoiceLiveLogic, logic, { permanent: true })

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64)
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out.buffer
}

const api = {
  /** The room's gifts, each with its effect file (base64 of the SVGA bytes), before the room opens. */
  async open(movies: string[]): Promise<number> {
    const gifts = movies.map((_, i) => gift(i + 1, 1 + i))
    movies.forEach((m, i) => files.set(gifts[i]!.effectUrl, bytesOf(m)))
    w.repo.gifts = gifts
    logic.giftList.value = gifts
    const host = document.createElement('div')
    host.style.cssText = 'position:relative;width:375px;height:820px;overflow:hidden'
    document.body.appendChild(host)
    createApp(RouterView).mount(host)
    void Nav.offAll(VoiceLivePage, { name: '/VoiceLivePage', arguments: {} })
    for (let i = 0; i < 10 && !document.querySelector('[data-test="gift-effect"]'); i++) await frame()
    // The room settles before the gifts come: what its effect player prepares when the
    // browser is idle is done.
    await prepared
    return gifts.length
  },

  /** Pushes `count` gifts (cycling through the room's gifts) evenly within `spanMs`, then waits for the queue. */
  async burst(count: number, spanMs: number, limitMs: number): Promise<GiftBurst> {
    const handler = w.socket.roomMessageHandler
    if (!handler) throw new Error('the room has no socket handler')
    played.length = 0
    let longestHandlerMs = 0
    let drewCanvas = false
    startedAt = performance.now()
    const kinds = logic.giftList.value.length
    for (let i = 0; i < count; i++) {
      const at = performance.now()
      await handler(giftFrame({ sendTime: i, senderNickname: `送礼人${i + 1}`, giftId: (i % kinds) + 1 }))
      longestHandlerMs = Math.max(longestHandlerMs, performance.now() - at)
      if (i < count - 1) await sleep(spanMs / count)
    }
    const deadline = startedAt + limitMs
    while ((queue.isPlaying.value || queue.queueLength.value > 0) && performance.now() < deadline) {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-test="gift-effect"] canvas')
      if (canvas && canvas.width > 0 && logic.currentEffectUrl.value !== '') drewCanvas = true
      await sleep(50)
    }
    return {
      sent: count,
      played: played.map((p) => ({ ...p })),
      totalMs: performance.now() - startedAt,
      longestHandlerMs,
      drewCanvas,
      left: queue.queueLength.value + (queue.isPlaying.value ? 1 : 0),
    }
  },
}

;(window as unknown as { giftBurst: typeof api }).giftBurst = api
document.body.dataset.ready = '1'
