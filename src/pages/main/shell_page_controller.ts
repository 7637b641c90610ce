// Drives the shell's page view: which page it shows. The view follows `page`; only
// jumpToPage changes it (the shell has no swiping between pages).
import { shallowRef, type Ref } from 'vue'

export interface ShellPageControllerOptions {
  initialPage: number
  /** Whether the view keeps the page it shows when it is built again. */
  keepPage?: boolean
  /** The share of the viewport one page takes (1 = full width). */
  viewportFraction?: number
}

export class ShellPageController {
  readonly page: Ref<number>
  readonly keepPage: boolean
  readonly viewportFraction: number
  private _disposed = false

  constructor(opts: ShellPageControllerOptions) {
    this.page = shallowRef(opts.initialPage)
    this.keepPage = opts.keepPage ?? true
    this.viewportFraction = opts.viewportFraction ?? 1
  }

  get isDisposed(): boolean {
    return this._disposed
  }

  /** Shows the page at once, without animation. Ignored after dispose. */
  jumpToPage(index: number): void {
    if (this._disposed) return
    this.page.value = index
  }

  dispose(): void {
    this._disposed = true
  }
}
