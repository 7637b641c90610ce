// The screen-size adapter. Every size of the app is written in the units of a
// 375 × 820 design. CSS says them as px (a build step turns `Npx` into
// `calc(N * var(--dw))`); this adapter keeps the two variables on the root element:
//   --dw  one design unit of width in CSS px  = min(viewport width, 500) / 375
//   --dh  one design unit of height in CSS px = viewport height / 820
// so an element 375 units wide fills the app's width exactly, and the app never grows
// wider than a large phone on a desktop screen. Font sizes scale by the width ratio;
// the user's text scale is not applied (the root CSS fixes text-size-adjust at 100 %).
// TS code that needs a size in CSS px uses ScreenUtil.w / h / sp, which are reactive.
import { shallowRef } from 'vue'

export const designWidth = 375
export const designHeight = 820
/** The app's width is capped here on wide screens. */
export const maxAppWidth = 500

export interface ScreenSize {
  width: number
  height: number
}

/** What attach() needs of the window. */
export interface ResizeSource {
  readonly innerWidth: number
  readonly innerHeight: number
  addEventListener(type: 'resize' | 'orientationchange', listener: () => void): void
  removeEventListener(type: 'resize' | 'orientationchange', listener: () => void): void
}

/** What attach() needs of the root element. */
export interface StyleTarget {
  readonly style: { setProperty(name: string, value: string): void }
}

export class ScreenAdapter {
  private readonly size = shallowRef<ScreenSize>({ width: designWidth, height: designHeight })

  /** The viewport's size in CSS px. */
  get screenWidth(): number {
    return this.size.value.width
  }
  get screenHeight(): number {
    return this.size.value.height
  }

  /** The app's width in CSS px: the viewport's, capped at maxAppWidth. */
  get appWidth(): number {
    return Math.min(this.size.value.width, maxAppWidth)
  }

  /** CSS px per design unit of width. */
  get scaleWidth(): number {
    return this.appWidth / designWidth
  }
  /** CSS px per design unit of height. */
  get scaleHeight(): number {
    return this.size.value.height / designHeight
  }

  // Multiplying before dividing keeps whole results exact: w(375) is the app width.
  /** A width in design units, in CSS px. */
  w(units: number): number {
    return (units * this.appWidth) / designWidth
  }
  /** A height in design units (scaled by the height ratio), in CSS px. */
  h(units: number): number {
    return (units * this.size.value.height) / designHeight
  }
  /** A font size in design units, in CSS px (width ratio, text scale 1.0). */
  sp(units: number): number {
    return this.w(units)
  }

  /** A width in design units as a CSS length that follows resizes (for inline styles). */
  cssW(units: number): string {
    return `calc(${units} * var(--dw))`
  }
  /** A height in design units as a CSS length scaled by the height ratio. */
  cssH(units: number): string {
    return `calc(${units} * var(--dh))`
  }

  /** The root variables for the current size. */
  cssVariables(): Record<string, string> {
    const { height } = this.size.value
    return {
      '--dw': `calc(${this.appWidth}px / ${designWidth})`,
      '--dh': `calc(${height}px / ${designHeight})`,
      '--app-width': `${this.appWidth}px`,
      '--app-height': `${height}px`,
    }
  }

  setSize(size: ScreenSize): void {
    const width = positiveOr(size.width, designWidth)
    const height = positiveOr(size.height, designHeight)
    const now = this.size.value
    if (now.width !== width || now.height !== height) this.size.value = { width, height }
  }

  /** Measures the window, writes the variables on the root and follows resizes; returns the detach. */
  attach(win: ResizeSource = window, root: StyleTarget = document.documentElement): () => void {
    const update = (): void => {
      this.setSize({ width: win.innerWidth, height: win.innerHeight })
      for (const [name, value] of Object.entries(this.cssVariables())) root.style.setProperty(name, value)
    }
    update()
    win.addEventListener('resize', update)
    win.addEventListener('orientationchange', update)
    return () => {
      win.removeEventListener('resize', update)
      win.removeEventListener('orientationchange', update)
    }
  }
}

/** A zero or broken size (a hidden frame) keeps the design size rather than dividing by zero. */
function positiveOr(v: number, fallback: number): number {
  return Number.isFinite(v) && v > 0 ? v : fallback
}

/** The app's one screen adapter. */
export const ScreenUtil = new ScreenAdapter()
