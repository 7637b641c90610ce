// The tab-bar indicator of the app's theme: an underline of a fixed width under the
// selected tab, whatever the label's width, from a border side (colour and thickness),
// the underline's width and insets. All sizes are design units.
//
// Vant's tabs draw their line from the variables of `cssVariables()` (the root theme
// sets them); a hand-made tab bar can draw the same underline with `underlineStyle()`.
import { ScreenUtil } from '@/platform/screen/screen_util'

export interface BorderSide {
  color: string
  /** Thickness in design units. */
  width: number
}

export interface EdgeInsets {
  left: number
  top: number
  right: number
  bottom: number
}

export const zeroInsets: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 })

export interface FixedWidthUnderlineTabIndicatorInit {
  borderSide: BorderSide
  /** Length of the underline in design units. */
  width: number
  insets?: EdgeInsets
}

export class FixedWidthUnderlineTabIndicator {
  readonly borderSide: BorderSide
  readonly width: number
  readonly insets: EdgeInsets

  constructor(init: FixedWidthUnderlineTabIndicatorInit) {
    this.borderSide = { ...init.borderSide }
    this.width = init.width
    this.insets = { ...(init.insets ?? zeroInsets) }
  }

  /** The underline's horizontal shift from the tab's centre: insets narrow the tab from either side. */
  private shiftX(): number {
    return (this.insets.left - this.insets.right) / 2
  }

  /** Variables for Vant's tabs (and the app's own rules for the insets). */
  cssVariables(): Record<string, string> {
    return {
      '--van-tabs-bottom-bar-color': this.borderSide.color,
      '--van-tabs-bottom-bar-height': ScreenUtil.cssW(this.borderSide.width),
      '--van-tabs-bottom-bar-width': ScreenUtil.cssW(this.width),
      '--app-tab-indicator-shift-x': ScreenUtil.cssW(this.shiftX()),
      '--app-tab-indicator-lift': ScreenUtil.cssW(this.insets.bottom),
    }
  }

  /** Inline style of an underline element placed at the bottom centre of a tab (position: relative). */
  underlineStyle(): Record<string, string> {
    return {
      position: 'absolute',
      left: '50%',
      bottom: ScreenUtil.cssW(this.insets.bottom),
      width: ScreenUtil.cssW(this.width),
      height: ScreenUtil.cssW(this.borderSide.width),
      background: this.borderSide.color,
      transform: `translateX(calc(-50% + ${ScreenUtil.cssW(this.shiftX())}))`,
    }
  }
}
