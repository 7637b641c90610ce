// The page of the moment-feed benchmark (bench/moment/feed_burst.html, driven by
// bench/moment/feed_burst_browser.bench.ts in headless Chromium): the encounter feed's
// page over a fake repository holding 300 posts, first rendered whole, then given 100
// pushed likes and comments through the member-update hub, one a task, while a
// PerformanceObserver watches the main thread for long tasks.
import { createApp, h, nextTick, type App } from 'vue'
import '@/config/app_theme.css'
import { AppLogger } from '@/config/custom_log'
import { FakeRequester } from '../../test/dio_manager/fake_requester'
import { CommentModel } from '@/model/moment/comment_model'
import { LikeUserModel } from '@/model/moment/like_user_model'
import { MomentListModel } from '@/model/moment/moment_list_model'
import { UserInfoData } from '@/model/user/user_info_data'
import { Get, ServiceLocator } from '@/platform/locator'
import { FakeMomentRepository } from '../../test/repository/fake_moment_repository'
import { PublicRepositoryImpl } from '@/repository/impl/public_repository_impl'
import { MemberUpdateService } from '@/services/member_update/member_update_service'
import { UserInfoService } from '@/services/user_info_service'
import { EncounterLogic } from '../../src/pages/moment/feed/moment_feed_logic'
import MomentFeedView from '../../src/pages/moment/feed/moment_feed_view.vue'

export const feedSize = 300
export const burstSize = 100

// The design units of the phone viewport (375 × 820: one unit a pixel), set here because
// the build's unit conversion rewrites them in a page's style sheet.
document.documentElement.style.setProperty('--dw', '1px')
document.documentElement.style.setProperty('--dh', '1px')
if (!Get.isRegistered(AppLogger)) Get.put(AppLogger, new AppLogger({ log: () => {} }), { permanent: true })
const users = new UserInfoService(new FakeRequester())
users.id.value = 1
Get.put(UserInfoService, users, { permanent: true })

const picture = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="hsl(${hue},60%,50%)"/></svg>`)}`

function postJson(id: number): Record<string, unknown> {
  const media = Array.from({ length: 1 + (id % 5) }, (_, i) => ({
    mediaUrl: picture(i * 40),
    thumbUrl: picture(i * 40),
  }))
  return {
    id,
    userId: 100 + (id % 20),
    nickName: `用户${id % 20}`,
    headImage: picture(200),
    headImageThumb: picture(200),
    content: `第${id}条动态：今晚一起开黑吗？`.repeat(1 + (id % 3)),
    type: 1,
    locationName: id % 2 === 0 ? '杭州市西湖区' : '',
    postMedia: media,
    createdTime: 1_716_000_000_000 - id * 60_000,
    likeUsers: Array.from({ length: id % 4 }, (_, i) => ({
      id: 500 + i,
      nickName: `粉丝${i}`,
      headImage: picture(300),
      headImageThumb: picture(300),
    })),
    comments: Array.from({ length: id % 4 }, (_, i) => ({
      id: id * 100 + i,
      userId: 600 + i,
      text: `评论${i}`,
      createdTime: 1_716_000_000_000,
      nickName: `路人${i}`,
    })),
  }
}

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

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const task = () => new Promise<void>((r) => setTimeout(r, 0))

let app: App | null = null
let hub = new MemberUpdateService()

function cards(): number {
  return document.querySelectorAll('[data-test="moment-card"]').length
}

/** The posts the feed holds (it draws only the cards near the view). */
function held(): number {
  return Number(document.querySelector('.virtual-list')?.getAttribute('data-count') ?? 0)
}

export interface FeedBurst {
  totalMs: number
  longestTaskMs: number
  longTasks: number
  observed: boolean
  likesShown: boolean
  /** The longest time from a push to the end of the view's update (script only). */
  longestUpdateMs: number
}

const api = {
  /** Mounts a fresh feed and waits until it holds its 300 posts and draws its first cards; the time it took. */
  async render(): Promise<number> {
    app?.unmount()
    document.getElementById('feed')?.replaceChildren()
    await frame()
    const repo = new FakeMomentRepository()
    repo.pages.set(
      '0:1',
      Array.from({ length: feedSize }, (_, i) => MomentListModel.fromJson(postJson(i + 1))),
    )
    hub = new MemberUpdateService()
    hub.init()
    const start = performance.now()
    const logic = new EncounterLogic({
      moments: repo,
      publicRepository: new PublicRepositoryImpl(new FakeRequester()),
      hub,
      locator: new ServiceLocator(),
      currentUserId: () => 1,
      currentUser: () => UserInfoData.fromJson({ id: 1, nickName: '我' }),
    })
    logic.init()
    app = createApp({ render: () => h(MomentFeedView, { logic }) })
    app.mount('#feed')
    while (held() < feedSize || cards() === 0) await task()
    await frame()
    return performance.now() - start
  },

  /** 100 pushes, half likes and half comments, each in its own task, until all are drawn. */
  async burst(): Promise<FeedBurst> {
    longTasks = []
    watching = true
    const start = performance.now()
    let longestUpdateMs = 0
    for (let i = 0; i < burstSize; i++) {
      const pushedAt = performance.now()
      const postId = 1 + ((i * 7) % feedSize)
      if (i % 2 === 0) {
        hub.onEncounterLiked({ postId, likeUser: new LikeUserModel(9000 + i, `点赞${i}`, picture(20), picture(20)) })
      } else {
        const comment = new CommentModel({
          id: 900_000 + i,
          userId: 8000 + i,
          replyToName: null,
          replyTo: null,
          text: `新评论${i}`,
          createdTime: Date.now(),
          nickName: `新朋友${i}`,
        })
        hub.onEncounterSingleCommented({ postId, comment })
      }
      await nextTick()
      longestUpdateMs = Math.max(longestUpdateMs, performance.now() - pushedAt)
      await task()
    }
    await nextTick()
    await frame()
    const totalMs = performance.now() - start
    watching = false
    const first = document.querySelector('[data-post-id="1"] [data-test="like-count"]')?.textContent ?? ''
    return {
      totalMs,
      longestTaskMs: Math.max(0, ...longTasks),
      longTasks: longTasks.length,
      observed: observer !== null,
      likesShown: /人表达了态度/.test(first),
      longestUpdateMs,
    }
  },
}

Object.assign(window, { feedBurst: api })
document.body.dataset.ready = '1'
