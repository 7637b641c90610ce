// The loading state of one network picture, reset whenever its address changes.
//
// The state belongs to the address it was reached for: a new address reads as loading
// again without a watcher (a list row drawn with another record costs nothing more). An
// address that has loaded once in this session starts as loaded: the browser holds the
// picture, so a row scrolled back into view (or a face seen before) shows it at once
// instead of putting up a spinner for a frame.
import { computed, shallowRef, type Ref } from 'vue'

export type LoadState = 'loading' | 'loaded' | 'failed'

/** Addresses that have loaded, the oldest first; at most `loadedKept`. */
const loadedUrls = new Set<string>()
const loadedKept = 2000

function rememberLoaded(url: string): void {
  if (!url) return
  loadedUrls.delete(url)
  loadedUrls.add(url)
  if (loadedUrls.size > loadedKept) loadedUrls.delete(loadedUrls.values().next().value as string)
}

/** Whether the picture at this address has loaded before in this session. */
export function hasLoaded(url: string): boolean {
  return loadedUrls.has(url)
}

export function useLoadState(url: () => string): {
  state: Readonly<Ref<LoadState>>
  onLoad: () => void
  onError: () => void
} {
  // The outcome reached, and the address it was reached for.
  const reached = shallowRef<{ url: string; state: 'loaded' | 'failed' }>()
  const state = computed<LoadState>(() => {
    const u = url()
    const r = reached.value
    if (r !== undefined && r.url === u) return r.state
    return hasLoaded(u) ? 'loaded' : 'loading'
  })
  return {
    state,
    onLoad: () => {
      const u = url()
      rememberLoaded(u)
      reached.value = { url: u, state: 'loaded' }
    },
    onError: () => {
      const u = url()
      loadedUrls.delete(u)
      reached.value = { url: u, state: 'failed' }
    },
  }
}
