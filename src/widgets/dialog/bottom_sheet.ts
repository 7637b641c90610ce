// The white modal bottom sheet of the store (goods details, the purchase form).
import { markRaw, type Component } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import CustomBottomSheet from './custom_bottom_sheet.vue'
import { sheetDraggedClosed } from './sheet_drag'
import type { SheetInsets, SheetRadius } from './dialog_types'

export type { SheetInsets, SheetRadius }

export interface BottomSheetOptions {
  /** Inner spacing; default 10 on every side. */
  insets?: SheetInsets
  /** Props of the content. */
  props?: Record<string, unknown>
}

/**
 * Shows `child` in the sheet; completes, with the content's result if it closed the
 * sheet with one, when the sheet has closed (a barrier tap or a downward drag close it).
 */
export function showCustomBottomSheet<T = unknown>(
  child: Component,
  borderRadius: SheetRadius,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  // A sheet dragged closed gives nothing, as a tap outside does.
  return Nav.bottomSheet<T | typeof sheetDraggedClosed>(CustomBottomSheet, {
    name: '/bottomSheet',
    barrierDismissible: true,
    props: {
      child: markRaw(child),
      childProps: opts.props ?? {},
      borderRadius,
      ...(opts.insets ? { insets: opts.insets } : {}),
    },
  }).then((result) => (result === sheetDraggedClosed ? undefined : result))
}
