// The action sheet of one moment on a profile: its entries, each closing the sheet
// before its action runs.
import { markRaw } from 'vue'
import { Nav } from '@/platform/navigation/navigator'

export interface MomentAction {
  label: string
  run: () => void
}

/** Shows the sheet; completes when it has closed (after the chosen action has started). */
export async function showMomentActions(actions: readonly MomentAction[]): Promise<void> {
  const sheet = (await import('./moment_action_sheet.vue')).default
  const chosen = await Nav.bottomSheet<MomentAction>(markRaw(sheet), {
    name: '/MomentActionSheet',
    props: { actions },
  })
  chosen?.run()
}
