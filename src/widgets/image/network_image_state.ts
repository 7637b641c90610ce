// The loading state of one network picture, reset whenever its address changes.
import { ref, watch, type Ref } from 'vue'

export type LoadState = 'loading' | 'loaded' | 'failed'

export function useLoadState(url: () => string): { state: Ref<LoadState>; onLoad: () => void; onError: () => void } {
  const state = ref<LoadState>('loading')
  watch(url, () => (state.value = 'loading'))
  return { state, onLoad: () => (state.value = 'loaded'), onError: () => (state.value = 'failed') }
}
