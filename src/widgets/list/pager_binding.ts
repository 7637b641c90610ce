// The one way a screen connects a Pager to its pull-to-refresh list: the states the
// list's controls are bound to (the header pulled, the footer loading, its error and
// its end), the two actions they call, and the reports of a RefreshableController.
// A screen binds `PagerRefresh` (or `RefreshableList`) to it and writes no paging code.
import { computed, shallowRef, type ShallowRef, type WritableComputedRef } from 'vue'
import type { PageOutcome, Pager } from './pager'
import { RefreshableController, type LoadResult } from './refreshable_controller'

function loadResult(outcome: PageOutcome): LoadResult {
  return outcome === 'failed' ? 'failed' : outcome === 'end' ? 'noMore' : 'success'
}

export interface PagerBindingOptions {
  /** The binding made the pager: leaving the screen then drops what is on its way. */
  ownsPager?: boolean
  /** What a pull-down runs when the screen does more than refresh the pager (it must refresh it). */
  refresh?: () => Promise<unknown>
}

export class PagerBinding<T> {
  /** The pull-down header runs (the control's own flag: set by a pull, cleared when the refresh ends). */
  readonly pulling: ShallowRef<boolean> = shallowRef(false)
  /** The footer's load runs (the control sets it before it asks for a load). */
  readonly loading: ShallowRef<boolean> = shallowRef(false)
  /** The footer shows its error; a tap on it clears it and asks the same page again. */
  readonly error: WritableComputedRef<boolean>
  private disposed = false

  constructor(
    readonly pager: Pager<T>,
    readonly controller: RefreshableController<unknown> = new RefreshableController(),
    private readonly options: PagerBindingOptions = {},
  ) {
    this.error = computed({
      get: () => pager.loadFailed.value,
      set: (v) => {
        if (!v) {
          pager.loadFailed.value = false
          controller.clearFailedLoad()
        }
      },
    })
  }

  get items(): ShallowRef<readonly T[]> {
    return this.pager.items
  }

  /** The footer shows the end of the list. */
  get finished(): boolean {
    return this.pager.finished.value
  }

  /** The footer takes no load (a refresh runs, or the first page is not there yet). */
  get loadDisabled(): boolean {
    return this.pager.refreshing.value
  }

  /** The pull-down action (also the list's first load). */
  readonly refresh = async (): Promise<PageOutcome> => {
    this.controller.startRefresh()
    const run = this.options.refresh
    const outcome = run ? await this.runPullRefresh(run) : await this.pager.refresh()
    this.pulling.value = false
    // Overtaken by a newer refresh: that one reports; a list that has left reports here.
    if (outcome !== 'skipped' || this.disposed) this.controller.finishRefresh(outcome !== 'failed')
    // A first page that ends the list: the footer says so at once, without asking again.
    if (outcome === 'end') this.controller.footer.value = 'noMore'
    return outcome
  }

  private async runPullRefresh(run: () => Promise<unknown>): Promise<PageOutcome> {
    await run()
    if (this.pager.refreshing.value) return 'skipped'
    return this.pager.failed.value ? 'failed' : this.pager.finished.value ? 'end' : 'loaded'
  }

  /** The pull-up action at the end of the list. */
  readonly loadMore = async (): Promise<PageOutcome> => {
    if (this.pager.isBusy || this.pager.finished.value) {
      this.loading.value = false
      return 'skipped'
    }
    this.controller.startLoad()
    const outcome = await this.pager.loadMore()
    this.loading.value = false
    if (outcome !== 'skipped' || this.disposed) this.controller.finishLoad(loadResult(outcome))
    return outcome
  }

  /** The user dragged at the end of a list that shows its end: an endless list asks again. */
  readonly pull = (): void => {
    if (this.pager.endless && this.pager.finished.value) {
      this.pager.resume()
      if (this.controller.footer.value === 'noMore') this.controller.footer.value = 'idle'
    }
  }

  /** The list left the screen: a pager it made drops what is still on its way. */
  dispose(): void {
    this.disposed = true
    if (this.options.ownsPager) this.pager.clear()
  }
}
