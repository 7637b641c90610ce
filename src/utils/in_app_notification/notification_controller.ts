// The banner host's engine: a first-in first-out queue of banners shown one at a time.
// Each banner is measured, slides down from above the screen (350 ms), stays 2 s and
// slides back up (350 ms). A touch holds it (the 2 s pause while the finger is down and
// run on from where they stopped when it lifts); the user can push it back up or swipe
// it sideways off the screen. The view (in_app_notification_host.vue) draws `frame`,
// reports the banner's height and feeds the gestures in.
//
// Positions are CSS px. The vertical position is where the banner's bottom edge lies,
// measured from the top of the screen: the show animation's value (0 … banner height)
// plus the vertical interact animation plus the vertical drag offset.
import { shallowRef, type ShallowRef } from 'vue'
import { error } from '@/config/custom_log'
import {
  AnimationController,
  HorizontalInteractAnimationController,
  VerticalInteractAnimationController,
} from './animation_controller'
import { timerBannerClock, type BannerClock, type CancelHandle } from './banner_clock'
import { easeOutCubic } from '@/utils/curves'
import {
  bannerAnimationMs,
  bannerDisplayMs,
  deferred,
  type BannerFrame,
  type BannerPhase,
  type BannerView,
  type Deferred,
  type NotificationControllerDeps,
  type NotificationRequest,
  type ScreenSize,
} from './notification_request'

export {
  bannerAnimationMs,
  bannerDisplayMs,
  type BannerFrame,
  type BannerPhase,
  type BannerView,
  type NotificationControllerDeps,
  type NotificationRequest,
  type ScreenSize,
} from './notification_request'

interface Banner {
  readonly key: number
  readonly request: NotificationRequest
  phase: Exclude<BannerPhase, 'idle'>
  /** A finger is on it: its time does not run. */
  held: boolean
  /** A swipe is carrying it off the screen. */
  swipingOut: boolean
  /** Its height plus the top inset, once measured. */
  readonly size: Deferred<number>
  /** Display time left (ms), counted from `deadline` while the timer runs. */
  remainingMs: number
  deadline: number | null
  cancelTimer: CancelHandle | null
  leaving: Promise<void> | null
}

export class NotificationController {
  private readonly _clock: BannerClock
  private readonly _screenSizeOf: () => ScreenSize
  private readonly _topInset: () => number
  private readonly _showController: AnimationController
  private readonly _verticalAnimationController: VerticalInteractAnimationController
  private readonly _horizontalAnimationController: HorizontalInteractAnimationController
  private readonly _queue: NotificationRequest[] = []
  private _processing = false
  private _banner: Banner | null = null
  private _done: Deferred<void> | null = null
  private _bannerSize = 0
  private _screenSize: ScreenSize = { width: 0, height: 0 }
  private _nextKey = 1
  private _disposed = false

  /** The banner on screen and its position, or null (the view reads it). */
  readonly frame: ShallowRef<BannerFrame | null> = shallowRef(null)

  constructor(deps: NotificationControllerDeps = {}) {
    this._clock = deps.clock ?? timerBannerClock()
    this._screenSizeOf = deps.screenSize ?? (() => ({ width: 375, height: 820 }))
    this._topInset = deps.topInset ?? (() => 0)
    const tick = (): void => this._publish()
    this._showController = new AnimationController(this._clock, bannerAnimationMs, tick)
    this._verticalAnimationController = new VerticalInteractAnimationController(this._clock, bannerAnimationMs, tick)
    this._horizontalAnimationController = new HorizontalInteractAnimationController(
      this._clock,
      bannerAnimationMs,
      tick,
    )
  }

  // ---- reading ----

  /** The clock the host's animations and gestures share. */
  get clock(): BannerClock {
    return this._clock
  }

  get phase(): BannerPhase {
    return this._banner?.phase ?? 'idle'
  }
  /** A finger holds the banner on screen. */
  get isHeld(): boolean {
    return this._banner?.held ?? false
  }
  /** Banners waiting behind the one on screen. */
  get queueLength(): number {
    return this._queue.length
  }
  /** The measured banner's height plus the top inset. */
  get bannerSize(): number {
    return this._bannerSize
  }

  get currentHorizontalPosition(): number {
    const h = this._horizontalAnimationController
    return h.interactValue + h.dragOffset
  }

  get currentVerticalPosition(): number {
    const v = this._verticalAnimationController
    return easeOutCubic(this._showController.value) * this._bannerSize + v.interactValue + v.dragOffset
  }

  // ---- queue ----

  /** Queues a banner; it is shown when every banner before it has left. */
  enqueue(view: BannerView): void {
    if (this._disposed) return
    this._queue.push({ view, displayMs: bannerDisplayMs, enterCurve: easeOutCubic, leaveCurve: easeOutCubic })
    if (!this._processing) {
      this._processQueue().catch((e: unknown) => error('横幅队列处理失败: ', e))
    }
  }

  private async _processQueue(): Promise<void> {
    if (this._processing) return
    this._processing = true
    try {
      while (this._queue.length > 0 && !this._disposed) {
        if (this._banner && this._done) await this._done.promise
        const request = this._queue.shift()
        if (!request) break
        const banner = this._create(request)
        const done = deferred<void>()
        this._done = done
        await this._show(banner)
        await done.promise
        if (this._done === done) this._done = null
      }
    } finally {
      this._processing = false
    }
  }

  /** Inserts the banner above the screen, at rest, to be measured. */
  private _create(request: NotificationRequest): Banner {
    this._screenSize = this._screenSizeOf()
    this._horizontalAnimationController.dismissDistance = this._screenSize.width
    // A new banner starts at rest, whatever the last one's swipe left behind.
    this._verticalAnimationController.reset()
    this._horizontalAnimationController.reset()
    this._showController.set(0)
    const banner: Banner = {
      key: this._nextKey++,
      request,
      phase: 'measuring',
      held: false,
      swipingOut: false,
      size: deferred<number>(),
      remainingMs: request.displayMs,
      deadline: null,
      cancelTimer: null,
      leaving: null,
    }
    this._banner = banner
    this._publish()
    return banner
  }

  /** The view's report of the banner's laid-out height; only the first one counts. */
  reportSize(height: number): void {
    const banner = this._banner
    if (!banner || banner.size.settled) return
    banner.size.resolve(Math.max(0, height) + Math.max(0, this._topInset()))
  }

  private async _show(banner: Banner): Promise<void> {
    const size = await banner.size.promise
    if (this._banner !== banner || banner.phase !== 'measuring') return
    this._bannerSize = size
    this._verticalAnimationController.dismissDistance = size
    banner.phase = 'entering'
    await this._showController.forward(0)
    if (this._banner !== banner || banner.phase !== 'entering') return
    banner.phase = 'shown'
    banner.remainingMs = banner.request.displayMs
    this._resumeTimer(banner)
  }

  // ---- leaving ----

  /**
   * Takes the banner off the screen: slides it up from `from` (the show animation's
   * share, 1 = fully shown) or, without animation, removes it at once; the queue then
   * moves on. Without a banner it only releases the queue.
   */
  dismiss(opts: { from?: number; shouldAnimation?: boolean } = {}): Promise<void> {
    const banner = this._banner
    if (!banner) {
      this._done?.resolve()
      return Promise.resolve()
    }
    this._pauseTimer(banner)
    if (banner.leaving) return banner.leaving
    banner.phase = 'leaving'
    // A banner dismissed before it was measured never shows.
    banner.size.resolve(0)
    const from = opts.from ?? 1
    const animate = opts.shouldAnimation ?? true
    banner.leaving = (async () => {
      if (animate) await this._showController.reverse(from)
      else this._showController.set(0)
      if (this._banner === banner) this._banner = null
      this._publish()
      this._done?.resolve()
    })()
    return banner.leaving
  }

  /** A dismissal from code: a banner that is sliding in slides back from where it is. */
  dismissProgramatically(): Promise<void> {
    const c = this._showController
    return this.dismiss({ from: c.value, shouldAnimation: c.status !== 'dismissed' })
  }

  /** The host is going away: nothing more is shown and the queue is dropped. */
  dispose(): void {
    this._disposed = true
    this._queue.length = 0
    const banner = this._banner
    if (banner) {
      this._pauseTimer(banner)
      banner.size.resolve(0)
      banner.phase = 'leaving'
    }
    this._showController.stop()
    this._verticalAnimationController.stop()
    this._horizontalAnimationController.stop()
    this._banner = null
    this._publish()
    this._done?.resolve()
  }

  // ---- the display time ----

  private _resumeTimer(banner: Banner): void {
    if (banner.phase !== 'shown' || banner.held || banner.swipingOut || banner.cancelTimer) return
    const ms = Math.max(0, banner.remainingMs)
    banner.deadline = this._clock.now() + ms
    banner.cancelTimer = this._clock.after(ms, () => {
      banner.cancelTimer = null
      banner.deadline = null
      banner.remainingMs = 0
      if (this._banner === banner) void this.dismiss()
    })
  }

  private _pauseTimer(banner: Banner): void {
    if (!banner.cancelTimer) return
    banner.cancelTimer()
    banner.cancelTimer = null
    if (banner.deadline !== null) banner.remainingMs = Math.max(0, banner.deadline - this._clock.now())
    banner.deadline = null
  }

  // ---- gestures ----

  private _touchable(): Banner | null {
    const banner = this._banner
    return banner && (banner.phase === 'entering' || banner.phase === 'shown') && !banner.swipingOut ? banner : null
  }

  /** A finger came down on the banner: its time stops. */
  onTapDown(): void {
    const banner = this._touchable()
    if (!banner) return
    banner.held = true
    this._pauseTimer(banner)
  }

  /** The finger lifted (after any drag end): the time runs on unless the banner is leaving. */
  onRelease(): void {
    const banner = this._banner
    if (!banner) return
    banner.held = false
    this._resumeTimer(banner)
  }

  /** The banner can only be pushed up, by at most its own height. */
  onVerticalDragUpdate(dy: number): void {
    if (!this._touchable()) return
    const v = this._verticalAnimationController
    v.dragOffset = Math.min(0, Math.max(-this._bannerSize, v.dragOffset + dy))
    this._publish()
  }

  /** Released after pushing up, with the release velocity (px/s, negative upwards). */
  onVerticalDragEnd(velocityY: number): void {
    const banner = this._touchable()
    if (!banner) return
    const position = this.currentVerticalPosition
    const height = this._bannerSize
    if (velocityY * this._screenSize.height <= -1) {
      void this._leaveUp(banner, position, height)
    } else if (Math.abs(position) / height >= 0.5) {
      if (this._verticalAnimationController.dragOffset !== 0) void this._verticalAnimationController.stay()
    } else {
      void this._leaveUp(banner, position, height)
    }
  }

  onHorizontalDragUpdate(dx: number): void {
    if (!this._touchable()) return
    this._horizontalAnimationController.dragOffset += dx
    this._publish()
  }

  /** Released after a sideways drag, with the release velocity (px/s). */
  onHorizontalDragEnd(velocityX: number): void {
    const banner = this._touchable()
    if (!banner) return
    const width = this._screenSize.width
    const h = this._horizontalAnimationController
    const r = width > 0 ? velocityX / width : 0
    const d = width > 0 ? h.dragOffset / width : 0
    if ((r !== 0 && Math.abs(r) >= 1) || (d !== 0 && Math.abs(d) >= 0.2)) {
      void this._leaveSideways(banner)
    } else {
      void h.stay()
    }
  }

  private async _leaveUp(banner: Banner, position: number, height: number): Promise<void> {
    banner.swipingOut = true
    this._pauseTimer(banner)
    await this._verticalAnimationController.dismiss(position, height)
    if (this._banner === banner) await this.dismiss({ from: 0, shouldAnimation: false })
  }

  private async _leaveSideways(banner: Banner): Promise<void> {
    banner.swipingOut = true
    this._pauseTimer(banner)
    await this._horizontalAnimationController.dismiss()
    if (this._banner === banner) await this.dismiss({ from: 0, shouldAnimation: false })
  }

  private _publish(): void {
    const banner = this._banner
    this.frame.value = banner
      ? {
          key: banner.key,
          view: banner.request.view,
          x: this.currentHorizontalPosition,
          y: this.currentVerticalPosition,
        }
      : null
  }
}
