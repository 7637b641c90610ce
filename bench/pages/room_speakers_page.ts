// The page of the room speakers benchmark (bench/room/room_speakers.html, driven by
// bench/room/room_speakers_browser.bench.ts in headless Chromium): the room screen's
// panes over a room controller with fakes, eight guests seated, the owner and the
// guests speaking. A run sends a fixed stream of chat lines, each waited for until it
// is drawn, with or without volume reports of all nine speakers every 101 ms, and
// watches the main thread for long tasks.
import { createApp, nextTick } from 'vue'
import { AppLogger } from '@/config/custom_log'
import { RtmMessageModel, RtmMessageType } from '@/model/room/rtm_message_model'
import { UserTitleType } from '@/model/user/user_title_type'
import { Get } from '@/platform/locator'
import type { AudioVolumeInfo } from '@/platform/rtc/rtc_engine'
import { CharmValueService } from '@/services/voice_room/charm_value_service'
import { GiftQueueManager } from '@/services/voice_room/gift_queue_manager'
import { room, roomWorld, seatRow, user } from '../../test/pages/voice_hall/voice_live/room_test_world'
import { VoiceLiveLogic } from '../../src/pages/voice_hall/voice_live/voice_live_logic'
import RoomSpeakersRoot from './room_speakers_root.vue'

if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })

export const reportEveryMs = 101
const speakers = 9

const w = roomWorld(user(2, '小鹿'))
w.repo.users.set(1, user(1, '夜猫子'))
w.repo.micList = Array.from({ length: 8 }, (_, i) => seatRow(10 + i, i + 1, `嘉宾${i + 1}`, 100 * i))
Get.put(CharmValueService, w.charm)
Get.put(GiftQueueManager, w.queue)
const logic = w.build(room())
Get.put(VoiceLiveLogic, logic)

const host = document.createElement('div')
host.style.cssText = 'position:relative;width:375px;height:812px;overflow:hidden'
document.body.appendChild(host)
createApp(RoomSpeakersRoot, { logic }).mount(host)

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

function frame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()))
}

/** One report of the nine speakers (the owner and the eight guests), volumes varying. */
function report(tick: number): Map<number, AudioVolumeInfo> {
  const m = new Map<number, AudioVolumeInfo>()
  const numbers = [100001, ...Array.from({ length: 8 }, (_, i) => 100010 + i)]
  numbers.slice(0, speakers).forEach((uid, i) => {
    m.set(uid, { uid, volume: (tick + i) % 3 === 0 ? 0 : 40 + ((tick * 7 + i) % 60), vad: 1, voicePitch: 0 })
  })
  return m
}

export interface RoomRun {
  totalMs: number
  reports: number
  ringsLit: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
  seated: number
}

const api = {
  async ready(): Promise<void> {
    logic.init()
    await logic._initializeRoom()
    await nextTick()
    await frame()
  },
  /** `lines` chat lines one after another, each drawn before the next; reports every 101 ms when asked. */
  async run(lines: number, withReports: boolean): Promise<RoomRun> {
    longTasks = []
    watching = true
    let reports = 0
    const timer = withReports
      ? setInterval(() => {
          w.rtc.speakerVolumes.value = report(reports++)
        }, reportEveryMs)
      : null
    const start = performance.now()
    for (let i = 0; i < lines; i++) {
      const line = new RtmMessageModel({
        userId: 3,
        nickName: '糖糖',
        avatarUrl: '',
        type: RtmMessageType.barrage.value,
        content: `第 #{${i}} 句：大家晚上好`,
        currentRank: UserTitleType.civilian,
      })
      w.rtm.messages.value = [...w.rtm.messages.value, line]
      await nextTick()
      await frame()
      // Keep each run as long as a few reports at least.
      await new Promise((r) => setTimeout(r, 10))
    }
    const totalMs = performance.now() - start
    if (timer) clearInterval(timer)
    await frame()
    watching = false
    const ringsLit = host.querySelectorAll('[data-test="speaking-ring"]').length
    w.rtm.messages.value = []
    w.rtc.speakerVolumes.value = new Map()
    await nextTick()
    return {
      totalMs,
      reports,
      ringsLit,
      longestTaskMs: Math.max(0, ...longTasks),
      longTasks: longTasks.length,
      observed: observer !== null,
      seated: host.querySelectorAll('[data-test="seat-avatar"]').length,
    }
  },
}

;(window as unknown as { roomSpeakers: typeof api }).roomSpeakers = api
document.body.dataset.ready = '1'
