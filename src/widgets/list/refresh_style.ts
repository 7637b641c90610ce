// Texts and looks of the pull-to-refresh header and the load-more footer. The start-up
// sets the application-wide defaults once (RefreshStyle.setDefaults); a screen may pass
// its own footer, e.g. customRefreshFooter with its end-of-data text.

export interface RefreshIndicatorTexts {
  /** Dragged, not yet far enough. */
  pulling: string
  /** Far enough: releasing now starts it. */
  armed: string
  /** Running (about to load and loading). */
  processing: string
  done: string
  failed: string
  /** The line under the text; %T is replaced by the time of the last refresh or load. */
  message: string
}

export interface RefreshHeader {
  texts: RefreshIndicatorTexts
  /** Text colour (CSS). */
  color: string
  textSize: number
  messageSize: number
  iconSize: number
  showMessage: boolean
  /** Pull distance, in design units, at which a release starts it. */
  triggerOffset: number
  /** How long the finished state stays, in ms. */
  finishedHoldMs: number
}

export interface RefreshFooter extends RefreshHeader {
  /** Shown once a load has reported that there is nothing more; empty shows nothing. */
  noMore: string
  /** How long the footer, wholly in view, reads "准备就绪" before its load starts, in ms (250 when not given). */
  armedHoldMs?: number
}

const classicHeaderTexts: RefreshIndicatorTexts = {
  pulling: '下拉刷新',
  armed: '准备就绪',
  processing: '刷新中...',
  done: '刷新成功',
  failed: '刷新失败',
  message: '上次刷新于 %T',
}

const classicFooterTexts: RefreshIndicatorTexts = {
  pulling: '上拉加载',
  armed: '准备就绪',
  processing: '加载中...',
  done: '加载成功',
  failed: '加载失败',
  message: '上次刷新于 %T',
}

function classicHeader(): RefreshHeader {
  return {
    texts: { ...classicHeaderTexts },
    color: '#FFFFFF',
    textSize: 14,
    messageSize: 12,
    iconSize: 20,
    showMessage: true,
    triggerOffset: 70,
    finishedHoldMs: 1000,
  }
}

function classicFooter(): RefreshFooter {
  return { ...classicHeader(), texts: { ...classicFooterTexts }, finishedHoldMs: 0, noMore: '', armedHoldMs: 250 }
}

let defaults: { header: RefreshHeader; footer: RefreshFooter } = { header: classicHeader(), footer: classicFooter() }

export class RefreshStyle {
  /** The application-wide default header. */
  static get header(): RefreshHeader {
    return defaults.header
  }

  /** The application-wide default footer. */
  static get footer(): RefreshFooter {
    return defaults.footer
  }

  /** Sets the application-wide defaults (start-up). */
  static setDefaults(header: RefreshHeader, footer: RefreshFooter): void {
    defaults = { header, footer }
  }

  /** The classic white header and footer with the application's texts. */
  static classicHeader(): RefreshHeader {
    return classicHeader()
  }
  static classicFooter(): RefreshFooter {
    return classicFooter()
  }

  /** Restores the classic defaults (tests). */
  static reset(): void {
    defaults = { header: classicHeader(), footer: classicFooter() }
  }
}

/** The message line with %T filled in as HH:mm. */
export function refreshMessage(template: string, at: Date | null): string {
  if (!at) return template.replace('%T', '--:--')
  const hh = String(at.getHours()).padStart(2, '0')
  const mm = String(at.getMinutes()).padStart(2, '0')
  return template.replace('%T', `${hh}:${mm}`)
}
