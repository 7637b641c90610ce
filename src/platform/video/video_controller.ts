// Playback of one network video: initialise (metadata known), play, report errors and
// full-screen changes, release. The browser form owns a <video> element with the
// standard controls, which the player page mounts into its view.

export interface VideoInfo {
  /**
   * Width divided by height, so 1920 by 1080 gives about 1.78.
   */
  aspectRatio: number
}

/**
 * The contract shared by the browser player and the scripted fake. Subscriptions are separate from
 * initialize: its rejection reports a failed opening, while onError can also report errors that
 * come after the metadata. A caller ends with dispose.
 */
export abstract class VideoController {
  /** The view to mount (browser only). */
  abstract readonly element: HTMLElement | undefined
  /** Resolves once the video's size is known; rejects when it cannot be opened. */
  abstract initialize(): Promise<VideoInfo>
  abstract play(): Promise<void>
  /** Calls fn with an error description whenever playback reports one; returns the unsubscribe. */
  abstract onError(fn: (description: string) => void): () => void
  abstract onFullScreenChanged(fn: (fullScreen: boolean) => void): () => void
  abstract dispose(): void
}

export type VideoControllerFactory = (url: string) => VideoController

/**
 * Keyed by the standard MediaError codes 1 to 4; describe falls back to the bare number for any
 * other code.
 */
const mediaErrors: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED: 播放被中止',
  2: 'MEDIA_ERR_NETWORK: 网络错误',
  3: 'MEDIA_ERR_DECODE: 解码失败',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED: 不支持的视频格式或地址',
}

/**
 * Code 2 with the message "timeout" gives the network label followed by " (timeout)"; with an
 * empty message the label stands alone. Code 9 without a message gives "MediaError 9".
 */
function describe(e: MediaError | null): string {
  if (!e) return '未知错误'
  return e.message
    ? `${mediaErrors[e.code] ?? `MediaError ${e.code}`} (${e.message})`
    : (mediaErrors[e.code] ?? `MediaError ${e.code}`)
}

export class BrowserVideoController extends VideoController {
  readonly element: HTMLVideoElement
  /**
   * The unsubscribe functions of onError and onFullScreenChanged, kept so that dispose can detach
   * listeners whose callers did not.
   */
  private readonly cleanups: (() => void)[] = []

  constructor(url: string) {
    super()
    const v = document.createElement('video')
    v.controls = true
    v.playsInline = true
    v.preload = 'metadata'
    v.className = 'video-controller__video'
    // Resolved against the page's address, so a relative path works too; text that cannot be
    // parsed as a URL makes the constructor throw.
    v.src = new URL(url, location.href).href
    this.element = v
  }

  initialize(): Promise<VideoInfo> {
    const v = this.element
    // Read at call time, because both sizes are 0 until the metadata is in. A source without a
    // picture keeps 0 by 0 and gets 16 / 9, which avoids a division by zero.
    const info = (): VideoInfo => ({
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
    })
    // From readyState 1 on, the metadata is known and its event may already have fired. Waiting
    // for it then could leave the promise pending for good.
    if (v.readyState >= 1) return Promise.resolve(info())
    return new Promise((resolve, reject) => {
      const ok = () => {
        // Both listeners go whichever event comes first, so repeated calls leave none behind on
        // the element.
        off()
        resolve(info())
      }
      const fail = () => {
        off()
        reject(new Error(describe(v.error)))
      }
      const off = () => {
        v.removeEventListener('loadedmetadata', ok)
        v.removeEventListener('error', fail)
      }
      v.addEventListener('loadedmetadata', ok)
      v.addEventListener('error', fail)
    })
  }

  async play(): Promise<void> {
    try {
      await this.element.play()
    } catch {
      // Autoplay may be refused until the user taps play; the controls stay usable.
    }
  }

  onError(fn: (description: string) => void): () => void {
    // The element's error is read when the event fires, since the event itself carries no
    // description.
    const handler = () => fn(describe(this.element.error))
    this.element.addEventListener('error', handler)
    const off = () => this.element.removeEventListener('error', handler)
    this.cleanups.push(off)
    return off
  }

  onFullScreenChanged(fn: (fullScreen: boolean) => void): () => void {
    // True only when this video element is itself the full-screen element; a full-screen container
    // around it gives false.
    const handler = () => fn(document.fullscreenElement === this.element)
    const webkitBegin = () => fn(true)
    const webkitEnd = () => fn(false)
    document.addEventListener('fullscreenchange', handler)
    // Safari on iPhone plays video full screen in its own player and signals this on the element,
    // not through the document's fullscreenchange.
    this.element.addEventListener('webkitbeginfullscreen', webkitBegin)
    this.element.addEventListener('webkitendfullscreen', webkitEnd)
    const off = () => {
      document.removeEventListener('fullscreenchange', handler)
      this.element.removeEventListener('webkitbeginfullscreen', webkitBegin)
      this.element.removeEventListener('webkitendfullscreen', webkitEnd)
    }
    this.cleanups.push(off)
    return off
  }

  dispose(): void {
    // splice(0) empties the list while handing over its functions, so a second dispose runs none
    // of them again. They run before the teardown below, so its events reach no subscriber.
    for (const off of this.cleanups.splice(0)) off()
    this.element.pause()
    this.element.removeAttribute('src')
    // Removing the attribute alone does not unload the video; load() makes the element drop the
    // resource it still holds.
    this.element.load()
  }
}

/** A scripted controller for tests. */
export class FakeVideoController extends VideoController {
  readonly element = undefined
  disposed = false
  played = 0
  private errorListeners: ((d: string) => void)[] = []
  private fullScreenListeners: ((f: boolean) => void)[] = []
  private settle: { resolve: (i: VideoInfo) => void; reject: (e: Error) => void } | undefined
  private readonly ready: Promise<VideoInfo>

  constructor(readonly url: string) {
    super()
    // The executor runs synchronously, so settle is set before the constructor returns and a test
    // can script the outcome at once.
    this.ready = new Promise((resolve, reject) => (this.settle = { resolve, reject }))
  }
  initialize(): Promise<VideoInfo> {
    // The same promise on every call, so succeed or fail may come before or after initialize.
    return this.ready
  }
  play(): Promise<void> {
    this.played++
    return Promise.resolve()
  }
  onError(fn: (d: string) => void): () => void {
    this.errorListeners.push(fn)
    // filter builds a new array, so a listener that unsubscribes during reportError does not
    // disturb the running loop.
    return () => (this.errorListeners = this.errorListeners.filter((f) => f !== fn))
  }
  onFullScreenChanged(fn: (f: boolean) => void): () => void {
    this.fullScreenListeners.push(fn)
    return () => (this.fullScreenListeners = this.fullScreenListeners.filter((f) => f !== fn))
  }
  dispose(): void {
    this.disposed = true
  }
  // ---- scripting ----
  succeed(aspectRatio = 16 / 9): void {
    // A promise settles once: after the first succeed or fail, further calls change nothing.
    this.settle?.resolve({ aspectRatio })
  }
  fail(message: string): void {
    this.settle?.reject(new Error(message))
  }
  reportError(description: string): void {
    for (const f of this.errorListeners) f(description)
  }
  setFullScreen(on: boolean): void {
    for (const f of this.fullScreenListeners) f(on)
  }
}
