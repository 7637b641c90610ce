// The controller through which a paged list reports the end of each refresh and load.
// The indicator does not finish on its own: the list says success, failure or "no
// more". After "no more" the footer stays so until the next refresh starts.
import { shallowRef, type ShallowRef } from 'vue'

export type HeaderStatus = 'idle' | 'refreshing' | 'success' | 'failed'
export type FooterStatus = 'idle' | 'loading' | 'success' | 'failed' | 'noMore'
export type LoadResult = 'success' | 'failed' | 'noMore'

export class RefreshableController<T = unknown> {
  readonly header: ShallowRef<HeaderStatus> = shallowRef('idle')
  readonly footer: ShallowRef<FooterStatus> = shallowRef('idle')
  /** When the last refresh or load finished (for the message line). */
  readonly lastFinished: ShallowRef<Date | null> = shallowRef(null)
  private refreshRequest: (() => void) | undefined

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Receives the list's state when it is first built; nothing is done with it. */
  _bind(_state: T): void {}

  /** The list view hands over its way of starting a refresh (with the header shown). */
  _attach(startRefresh: (() => void) | undefined): void {
    this.refreshRequest = startRefresh
  }

  /** Starts a refresh as if the user had pulled down (when a list is attached). */
  callRefresh(): void {
    this.refreshRequest?.()
  }

  startRefresh(): void {
    this.header.value = 'refreshing'
    this.footer.value = 'idle'
  }

  finishRefresh(success = true): void {
    this.header.value = success ? 'success' : 'failed'
    this.lastFinished.value = this.now()
  }

  startLoad(): void {
    this.footer.value = 'loading'
  }

  finishLoad(result: LoadResult): void {
    this.footer.value = result
    this.lastFinished.value = this.now()
  }

  /** The user asked to retry a failed load: the footer leaves its failed state. */
  clearFailedLoad(): void {
    if (this.footer.value === 'failed') this.footer.value = 'idle'
  }

  get isBusy(): boolean {
    return this.header.value === 'refreshing' || this.footer.value === 'loading'
  }
}

/** The controller of a `RefreshableList`; nothing is added. */
export class RefreshableListController<T = unknown> extends RefreshableController<T> {}
