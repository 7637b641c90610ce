// The guild page's state: the tab last tapped (`tabIndex`, taps on the labels only),
// the tab the view shows (`viewIndex`, also moved by a search and by the return from
// creating a guild), the search field and the keyword the hall reacts to. The hall and
// my-guild controllers hook themselves in when they start.
import { ref, watch, type Ref, type WatchStopHandle } from 'vue'
import { Logic } from '@/platform/locator'

export const GuildTab = { mine: 0, hall: 1 } as const

export class GuildLogic extends Logic {
  readonly tabIndex: Ref<number> = ref(GuildTab.mine)
  readonly viewIndex: Ref<number> = ref(GuildTab.mine)
  readonly searchController: Ref<string> = ref('')
  readonly keyword: Ref<string> = ref('')
  /** The hall's first-page load with a keyword (set by the hall controller). */
  searchHall: ((keyword: string) => void) | undefined
  /** Reloads after a guild was created (set by the two tab controllers). */
  readonly afterCreation: (() => void)[] = []
  private stopCopy: WatchStopHandle | undefined

  protected override onInit(): void {
    this.stopCopy = watch(this.searchController, (text) => (this.keyword.value = text), { flush: 'sync' })
  }

  protected override onClose(): void {
    this.stopCopy?.()
  }

  onTabTapped(index: number): void {
    this.tabIndex.value = index
  }

  clearSearch(): void {
    this.searchController.value = ''
    this.keyword.value = ''
  }

  performSearch(): void {
    const text = this.searchController.value.trim()
    if (this.tabIndex.value !== GuildTab.hall) this.viewIndex.value = GuildTab.hall
    this.keyword.value = text
    this.searchHall?.(this.keyword.value)
  }

  /** The creation page closed with this result. */
  onCreationClosed(result: unknown): void {
    if (result !== true) return
    for (const reload of this.afterCreation) reload()
    this.viewIndex.value = GuildTab.mine
  }
}
