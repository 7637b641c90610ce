// The page of the room burst benchmark (bench/voice/room_burst.html, driven by
// bench/voice/room_burst.bench.ts in headless Chromium): the real room screen over
// the room's test fakes, fed 500 chat lines and 50 gift events, watched for long tasks
// of the main thread; and, as the baseline, the same lines in a plain text list.
import { createApp, nextTick, shallowRef, triggerRef } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { RtmMessageModel } from '@/model/room/rtm_message_model'
import { Get } from '@/platform/locator'
import { Nav, RouterView } from '@/platform/navigation'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { GiftQueueManager } from '@/services/voice_room/gift_queue_manager'
import { handleRoomMessage } from '../../src/pages/voice_hall/voice_live/voice_live_events'
import { VoiceLiveLogic } from '../../src/pages/voice_hall/voice_live/voice_live_logic'
import VoiceLivePage from '../../src/pages/voice_hall/voice_live/voice_live_page.vue'
import { gift, roomWorld } from '../../test/pages/voice_hall/voice_live/room_test_world'
import PlainLines from './plain_lines.vue'
import { giftFrame } from './room_frames'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

let longTasks: number[] = []
let watching = false
const observer =
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')
    ? new PerformanceObserver((list) => {
        if (!watching) return
        for (const e of list.getEntries()) longTasks.push(e.duration)
      })
    : null
observer?.observe({ type: 'longtask', buffered: false })

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))

function line(i: number): RtmMessageModel {
  return new RtmMessageModel({
    userId: 1000 + (i % 20),
    nickName: `听众${i % 20}`,
    avatarUrl: '',
    type: i % 10 === 0 ? 1 : 2,
    content: i % 10 === 0 ? `#{听众${i % 20}}进入直播间` : `第 ${i} 条消息，#{高亮}一下`,
  })
}

export interface BurstResult {
  settleMs: number
  longestTaskMs: number
  longTasks: number
  /** Lines the list holds. */
  shown: number
  /** Lines in the DOM. */
  rows: number
  queued: number
  observed: boolean
}

/** Feeds the lines one macrotask at a time (as a channel delivers them) and waits until they are drawn. */
async function feed(lines: { value: RtmMessageModel[] }, trigger: () => void, count: number, gifts?: () => void) {
  longTasks = []
  watching = true
  const start = performance.now()
  for (let i = 0; i < count; i++) {
    lines.value.push(line(i))
    trigger()
    if (gifts && i % 10 === 0) gifts()
    if (i % 25 === 0) await new Promise((r) => setTimeout(r, 0))
  }
  await nextTick()
  await frame()
  await frame()
  const settleMs = performance.now() - start
  await new Promise((r) => setTimeout(r, 100))
  watching = false
  return { settleMs, longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0, longTasks: longTasks.length }
}

const api = {
  async room(count: number, giftCount: number): Promise<BurstResult> {
    const w = roomWorld()
    Get.put(GiftQueueManager, w.queue, { permanent: true })
    Get.put(CharmValueService, w.charm, { permanent: true })
    const logic = w.build()
    Get.put(VoiceLiveLogic, logic, { permanent: true })
    w.repo.gifts = [gift(1, 1)]
    logic.giftList.value = w.repo.gifts
    const app = createApp(RouterView)
    app.mount('#room')
    void Nav.offAll(VoiceLivePage, { name: '/VoiceLivePage', arguments: {} })
    await frame()
    await frame()
    let sent = 0
    const perBatch = Math.ceil(giftCount / Math.ceil(count / 10))
    const result = await feed(
      w.rtm.messages,
      () => triggerRef(w.rtm.messages),
      count,
      () => {
        for (let k = 0; k < perBatch && sent < giftCount; k++) {
          const i = sent++
          void handleRoomMessage(logic, giftFrame({ sendTime: i, diamond: i % 5 === 0 ? 1314 : 1 }))
        }
      },
    )
    // The chat area draws only the lines near its view: the lines it holds, and those drawn.
    const chat = document.querySelector<HTMLElement>('[data-test="chat-area"] .virtual-list')
    const rows = document.querySelectorAll('[data-test="chat-line"], [data-test="tip-line"]').length
    const shown = chat ? Number(chat.dataset.count) : rows
    const queued = w.queue.queueLength.value + (w.queue.isPlaying.value ? 1 : 0)
    app.unmount()
    return { ...result, shown, rows, queued, observed: observer !== null }
  },
  async plain(count: number): Promise<BurstResult> {
    const lines = shallowRef<RtmMessageModel[]>([])
    const app = createApp(PlainLines, { lines })
    app.mount('#room')
    await frame()
    const result = await feed(lines, () => triggerRef(lines), count)
    const shown = document.querySelectorAll('.plain-line').length
    app.unmount()
    return { ...result, shown, rows: shown, queued: 0, observed: observer !== null }
  },
}

;(window as unknown as { roomBurst: typeof api }).roomBurst = api
document.body.dataset.ready = '1'
