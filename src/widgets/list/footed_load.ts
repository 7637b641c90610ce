// The load-more of a paged list whose footer shows its states ("上拉加载", "准备就绪",
// "加载成功"): the end mark under the footer is watched and armed as the refresh style
// says, a page that came marks the footer's success, and the flags Vant's List draws its
// own footer from (loading, failed) are kept here. `idleFoot` is when the list's own
// footer shows: between loads, before the end.
import { computed, ref } from 'vue'
import { useListEnd } from './end_watch'
import { useFootDone } from './list_foot_done'
import type { PageOutcome } from './pager'
import type { RefreshFooter } from './refresh_style'

export function useFootedLoad(opts: {
  footer: RefreshFooter
  /** The list's rows (each new set of them stamps the footer's time). */
  rows: () => readonly unknown[]
  /** The list is whole (or otherwise shows its end). */
  finished: () => boolean
  /** A pull to refresh runs. */
  refreshing: () => boolean
  loadMore: () => Promise<PageOutcome>
}) {
  const loadingMore = ref(false)
  const loadFailed = ref(false)
  const loaded = useFootDone(opts.rows)
  const ends = useListEnd({
    // The mark lies under the footer, which is as tall as the pull that starts a load.
    margin: 0,
    armMs: opts.footer.armedHoldMs ?? 250,
    held: () => loadingMore.value || loadFailed.value || opts.finished() || opts.refreshing(),
    load: async () => {
      loadingMore.value = true
      const outcome = await opts.loadMore()
      // A load refused while another runs hands back at the next task, so the list cannot ask again at once.
      if (outcome === 'skipped') await new Promise((r) => setTimeout(r, 0))
      loadingMore.value = false
      loadFailed.value = outcome === 'failed'
      if (outcome === 'loaded') loaded.loaded()
    },
  })
  const idleFoot = computed(() => !loadingMore.value && !loadFailed.value && !opts.finished() && !opts.refreshing())
  return { loadingMore, loadFailed, loaded, ends, idleFoot }
}
