// The records of the banner queue: what is queued, what the view draws, and the
// one-shot promise that the queue waits on.
import type { Component } from 'vue'
import type { BannerClock } from './banner_clock'
import type { Curve } from '@/utils/curves'

/** A banner's content: a component and its props. */
export interface BannerView {
  readonly component: Component
  readonly props?: Readonly<Record<string, unknown>>
}

/** One queued banner. */
export interface NotificationRequest {
  readonly view: BannerView
  readonly displayMs: number
  readonly enterCurve: Curve
  readonly leaveCurve: Curve
}

/** What the view draws: the banner on screen and where it is. */
export interface BannerFrame {
  /** New for every banner, so the view mounts (and measures) each one afresh. */
  readonly key: number
  readonly view: BannerView
  readonly x: number
  readonly y: number
}

/**
 * Where the banner on screen stands: measuring (inserted above the screen, waiting for
 * its height), entering (sliding down), shown (its time running or held), leaving
 * (sliding or swiped out); idle when there is none.
 */
export type BannerPhase = 'idle' | 'measuring' | 'entering' | 'shown' | 'leaving'

export interface ScreenSize {
  width: number
  height: number
}

export interface NotificationControllerDeps {
  clock?: BannerClock
  /** The screen the banners cross; read when each banner is created. */
  screenSize?: () => ScreenSize
  /** The top safe-area inset: the banner rests just below it. */
  topInset?: () => number
}

export const bannerDisplayMs = 2000
export const bannerAnimationMs = 350

export interface Deferred<T> {
  readonly promise: Promise<T>
  resolve(value: T): void
  settled: boolean
}

export function deferred<T>(): Deferred<T> {
  let resolve: (v: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve(v) {
      if (d.settled) return
      d.settled = true
      resolve(v)
    },
  }
  return d
}
