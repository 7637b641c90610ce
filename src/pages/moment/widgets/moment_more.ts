// The "更多选项" sheet of a post: which of its four actions are shown and what each
// does is the caller's; the sheet closes itself, then starts the chosen action.
import { markRaw } from 'vue'
import { Nav } from '@/platform/navigation/navigator'

export interface MomentMorePanelOptions {
  onDelete?: () => void
  onReport: () => void
  onBlockUser: () => void
  onBlockPost: () => void
  showDelete: boolean
  showReport: boolean
  showBlockUser: boolean
  showBlockPost: boolean
}

export type MomentMoreKey = 'delete' | 'report' | 'blockPost' | 'blockUser'

export interface MomentMoreTile {
  key: MomentMoreKey
  label: string
  icon: string
  color: string
}

const allTiles: readonly (MomentMoreTile & { flag: keyof MomentMorePanelOptions })[] = [
  { key: 'delete', label: '删除', icon: 'delete-o', color: '#FF4D4F', flag: 'showDelete' },
  { key: 'report', label: '举报', icon: 'warning-o', color: '#FFB020', flag: 'showReport' },
  { key: 'blockPost', label: '屏蔽动态', icon: 'closed-eye', color: '#8A63FD', flag: 'showBlockPost' },
  { key: 'blockUser', label: '屏蔽用户', icon: 'user-o', color: '#3CA0FF', flag: 'showBlockUser' },
]

/** The row's four quarters, left to right: the shown actions in their order, then empty quarters. */
export function morePanelQuarters(options: MomentMorePanelOptions): (MomentMoreTile | null)[] {
  const shown: (MomentMoreTile | null)[] = allTiles
    .filter((t) => options[t.flag] === true)
    .map(({ key, label, icon, color }) => ({ key, label, icon, color }))
  while (shown.length < 4) shown.push(null)
  return shown
}

/** Runs the chosen action (a missing delete action does nothing). */
export function runMoreAction(options: MomentMorePanelOptions, key: MomentMoreKey | undefined): void {
  switch (key) {
    case 'delete':
      return options.onDelete?.()
    case 'report':
      return options.onReport()
    case 'blockPost':
      return options.onBlockPost()
    case 'blockUser':
      return options.onBlockUser()
    default:
      return
  }
}

/** Opens the sheet; completes when it has closed (after the chosen action has started). */
export async function showMomentMorePanel(options: MomentMorePanelOptions): Promise<void> {
  const sheet = (await import('./moment_more_panel.vue')).default
  const key = await Nav.bottomSheet<MomentMoreKey>(markRaw(sheet), {
    name: '/MomentMorePanel',
    props: { quarters: morePanelQuarters(options) },
  })
  runMoreAction(options, key)
}
