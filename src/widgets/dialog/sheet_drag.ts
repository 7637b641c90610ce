// A bottom sheet that a downward drag closes: a finger that starts with the sheet's
// content scrolled to its top moves the sheet with it, and a release past a third of
// its height (at least 40 px) closes it with `sheetDraggedClosed`, so that whoever
// opened it can tell a drag from the other ways a sheet closes.
import { computed, ref, type Ref } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import type { RouteEntry } from '@/platform/navigation/route_entry'

/** The result a sheet closed by a downward drag gives its opener. */
export const sheetDraggedClosed = Symbol('sheetDraggedClosed')

export function useSheetDrag(panel: Ref<HTMLElement | undefined>, self: RouteEntry | undefined) {
  const start = ref<number | null>(null)
  const offset = ref(0)
  return {
    /** The sheet's shift while it is dragged. */
    transform: computed(() => (offset.value > 0 ? `translateY(${offset.value}px)` : undefined)),
    onTouchStart(e: TouchEvent): void {
      const t = e.touches[0]
      if (!t || (panel.value && panel.value.scrollTop > 0)) return
      start.value = t.clientY
    },
    onTouchMove(e: TouchEvent): void {
      const t = e.touches[0]
      if (start.value === null || !t) return
      offset.value = Math.max(0, t.clientY - start.value)
    },
    onTouchEnd(): void {
      if (start.value === null) return
      const height = panel.value?.offsetHeight ?? 0
      const closeIt = offset.value > Math.max(40, height / 3)
      start.value = null
      offset.value = 0
      if (closeIt && self) Nav.close(self, sheetDraggedClosed)
    },
  }
}
