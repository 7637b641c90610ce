// The gift effect queue of the open voice room: effects play one after another, each
// for the length of its movie, with a 100 ms gap between two; a floating (expensive)
// gift goes to the front of the queue but never cuts the current effect short. Effect
// files come through the file cache. The manager outlives rooms: a room's clean-up
// only empties it.
//
// States: idle (nothing loading or playing) and playing (one effect loading or
// playing). Every change of state goes through `_playNextGift`, `_stopCurrent`,
// `skipCurrent` and `clearQueue`.
//
// The movies of the last few effects played are kept decoded, by address: a burst of the
// same gifts decodes each file once (decoding is main-thread work of tens of ms on a
// phone), and emptying the queue lets them go. The next few waiting effects are decoded
// as they arrive, each in a task of its own, so an effect's turn only draws it; one that
// had to be decoded at its turn is drawn in the task after its decoding.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { error, info } from '@/config/custom_log'
import { GiftEffectModel } from '@/model/room/gift_list_model'
import { Logic } from '@/platform/locator'
import type { GiftEffectPlayer, GiftMovie } from '@/platform/gift_effect/gift_effect_player'
import { GiftFileCache, type CachedFile } from '@/platform/gift_effect/gift_file_cache'

export interface QueueTimer {
  cancel(): void
}

export interface GiftQueueOptions {
  /** The effect files; the Cache Storage cache by default (created in onInit). */
  cache?: () => Pick<GiftFileCache, 'getFile'>
  setTimer?: (ms: number, fn: () => void) => QueueTimer
}

export const nextGiftGapMs = 100

/** How many decoded movies are kept (the most recently played or decoded). */
export const decodedMoviesKept = 4

/** How many of the waiting effects have their movies decoded before their turn. */
export const decodedAhead = 2

/** A movie decoded or being decoded; `ready` once it is. */
interface DecodedMovie {
  movie: Promise<GiftMovie>
  ready: boolean
}

type EffectCallback = (url: string) => void

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class GiftQueueManager extends Logic {
  readonly giftQueue: GiftEffectModel[] = []
  readonly isPlaying: Ref<boolean> = ref(false)
  readonly currentGift: ShallowRef<GiftEffectModel | null> = shallowRef(null)
  readonly queueLength: Ref<number> = ref(0)
  /** The floating flag of the effect now playing; false when none. */
  readonly isCurrentFloating: ComputedRef<boolean> = computed(() => this.currentGift.value?.isFloating ?? false)
  animationController: GiftEffectPlayer | null = null
  onPlayComplete: EffectCallback | null = null
  onPlayStart: EffectCallback | null = null
  playTimer: QueueTimer | null = null
  private _cacheManager: Pick<GiftFileCache, 'getFile'> | null = null
  private readonly makeCache: () => Pick<GiftFileCache, 'getFile'>
  private readonly setTimer: (ms: number, fn: () => void) => QueueTimer
  private nextTimer: QueueTimer | null = null
  /** Bumped by every stop: a load that finishes for an older effect is dropped. */
  private generation = 0
  /** Address → the movie decoded by `decodedBy`, the most recently played or decoded last. */
  private readonly decoded = new Map<string, DecodedMovie>()
  private decodedBy: GiftEffectPlayer | null = null

  constructor(o: GiftQueueOptions = {}) {
    super()
    this.makeCache = o.cache ?? (() => new GiftFileCache())
    this.setTimer =
      o.setTimer ??
      ((ms, fn) => {
        const id = setTimeout(fn, ms)
        return { cancel: () => clearTimeout(id) }
      })
  }

  protected override onInit(): void {
    this._cacheManager = this.makeCache()
  }

  protected override onClose(): void {
    this.playTimer?.cancel()
    this.playTimer = null
    this.nextTimer?.cancel()
    this.nextTimer = null
    this.giftQueue.length = 0
    this.queueLength.value = 0
    this.decoded.clear()
  }

  setPlayCallbacks(onComplete: EffectCallback | null, onStart: EffectCallback | null): void {
    this.onPlayComplete = onComplete
    this.onPlayStart = onStart
  }

  addGiftToQueue(
    effectDuration: number,
    effectUrl: string,
    isFloating: boolean,
    receiverName: string,
    senderName: string,
  ): void {
    const gift = new GiftEffectModel({ effectUrl, effectDuration, senderName, receiverName, isFloating })
    if (isFloating) {
      this.giftQueue.unshift(gift)
      this.queueLength.value = this.giftQueue.length
      const playing = this.isPlaying.value
      if (playing) this.decodeAhead()
      info(
        `[Floating] Incoming gift: ${senderName} -> ${gift.receiverName}, ${playing ? 'schedule next after current' : 'play immediately'}`,
      )
      if (!playing) this._playNextGift()
      return
    }
    this.giftQueue.push(gift)
    this.queueLength.value = this.giftQueue.length
    info(`Added gift to queue: ${senderName} -> ${gift.receiverName}, Queue length: ${this.giftQueue.length}`)
    if (!this.isPlaying.value) this._playNextGift()
    else this.decodeAhead()
  }

  skipCurrent(): void {
    if (!this.isPlaying.value) return
    const url = this.currentGift.value?.effectUrl ?? ''
    this._stopCurrent()
    this.onPlayComplete?.(url)
    this._scheduleNextPlay()
    info('Skipped current gift')
  }

  clearQueue(): void {
    this.giftQueue.length = 0
    this.queueLength.value = 0
    this.nextTimer?.cancel()
    this.nextTimer = null
    this._stopCurrent()
    this.isPlaying.value = false
    this.currentGift.value = null
    this.decoded.clear()
    info('Gift queue cleared')
  }

  _playNextGift(): void {
    this.nextTimer = null
    const next = this.giftQueue.shift()
    if (!next) {
      this.isPlaying.value = false
      this.currentGift.value = null
      this.queueLength.value = 0
      info('Gift queue is empty, stopping playback')
      return
    }
    this.currentGift.value = next
    this.queueLength.value = this.giftQueue.length
    this.isPlaying.value = true
    info(`Playing gift effect: ${next.senderName} -> ${next.receiverName}${next.isFloating ? ' [Floating]' : ''}`)
    void this._loadAndPlaySVGA(next)
    this.decodeAhead()
  }

  private async _loadAndPlaySVGA(gift: GiftEffectModel): Promise<void> {
    const player = this.animationController
    if (!player) {
      error('Animation controller is null')
      this._scheduleNextPlay()
      return
    }
    const generation = this.generation
    const url = gift.effectUrl
    try {
      info(`开始加载 SVGA 动画: ${url}`)
      const decoded = this.movieFor(player, url)
      const wasReady = decoded.ready
      const movie = await decoded.movie
      if (generation !== this.generation) return
      if (!wasReady) {
        // Decoded just now: drawn in the next task, not in the one that decoded it.
        await new Promise<void>((resolve) => this.setTimer(0, resolve))
        if (generation !== this.generation) return
      }
      player.play(movie)
      info(`SVGA 加载完毕，开始播放: ${url}`)
      this.onPlayStart?.(url)
      this.playTimer?.cancel()
      const length = player.movieLengthMs ?? gift.effectDuration * 1000
      this.playTimer = this.setTimer(length, () => {
        this._stopCurrent()
        this.onPlayComplete?.(url)
        this._scheduleNextPlay()
      })
    } catch (e) {
      if (generation !== this.generation) return
      error(`Failed to load gift animation: ${errorText(e)}`)
      this.onPlayComplete?.(url)
      this._scheduleNextPlay()
    }
  }

  /**
   * The movie at the address as the player decoded it (now the most recently used),
   * its decoding started here when it is not kept; a failed one is not kept.
   */
  private movieFor(player: GiftEffectPlayer, url: string): DecodedMovie {
    if (this.decodedBy !== player) {
      this.decoded.clear()
      this.decodedBy = player
    }
    const kept = this.decoded.get(url)
    if (kept) {
      this.decoded.delete(url)
      this.decoded.set(url, kept)
      return kept
    }
    const entry: DecodedMovie = { movie: this.decodeFile(player, url), ready: false }
    entry.movie.then(
      () => (entry.ready = true),
      () => {
        if (this.decoded.get(url) === entry) this.decoded.delete(url)
      },
    )
    this.decoded.set(url, entry)
    this.dropOldMovies()
    return entry
  }

  /** Starts decoding the movies of the next few waiting effects that are not kept. */
  private decodeAhead(): void {
    const player = this.animationController
    if (!player) return
    for (const gift of this.giftQueue.slice(0, decodedAhead)) {
      if (this.decodedBy !== player || !this.decoded.has(gift.effectUrl)) this.movieFor(player, gift.effectUrl)
    }
  }

  /** Lets the oldest movies go beyond the few kept, never the current one's nor the next ones'. */
  private dropOldMovies(): void {
    const needed = new Set([this.currentGift.value, ...this.giftQueue.slice(0, decodedAhead)].map((g) => g?.effectUrl))
    for (const url of [...this.decoded.keys()]) {
      if (this.decoded.size <= decodedMoviesKept) break
      if (!needed.has(url)) this.decoded.delete(url)
    }
  }

  private async decodeFile(player: GiftEffectPlayer, url: string): Promise<GiftMovie> {
    const cache = (this._cacheManager ??= this.makeCache())
    const file: CachedFile = await cache.getFile(url)
    info(`从缓存获取 SVGA 文件: ${file.path}`)
    return player.decode(file.bytes)
  }

  private _stopCurrent(): void {
    this.generation++
    this.playTimer?.cancel()
    this.playTimer = null
    this.animationController?.stop()
  }

  private _scheduleNextPlay(): void {
    this.nextTimer?.cancel()
    this.nextTimer = this.setTimer(nextGiftGapMs, () => this._playNextGift())
  }
}
