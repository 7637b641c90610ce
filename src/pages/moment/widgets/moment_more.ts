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
  /** A Vant icon's name, or the path of a drawn 24 × 24 icon (`drawn`) where Vant has none. */
  icon: string
  drawn?: string
  color: string
}

/** A circle struck through: the post is not shown any more. */
const blockIcon =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8 0-1.85.63-3.55 1.69-4.9L16.9 18.31A7.9 7.9 0 0 1 12 20zm6.31-3.1L7.1 5.69A7.9 7.9 0 0 1 12 4c4.42 0 8 3.58 8 8 0 1.85-.63 3.55-1.69 4.9z'
/** A person struck through: the author is not shown any more. */
const personOffIcon =
  'M8.65 5.82a3.999 3.999 0 1 1 5.53 5.53L8.65 5.82zM20 17.17c-.02-1.1-.63-2.11-1.61-2.62-.54-.28-1.13-.54-1.77-.76L20 17.17zm1.19 4.02L2.81 2.81 1.39 4.22l8.89 8.89c-1.81.23-3.39.79-4.67 1.45A2.97 2.97 0 0 0 4 17.22V20h13.17l2.61 2.61 1.41-1.42z'

const allTiles: readonly (MomentMoreTile & { flag: keyof MomentMorePanelOptions })[] = [
  { key: 'delete', label: '删除', icon: 'delete-o', color: '#FF4D4F', flag: 'showDelete' },
  { key: 'report', label: '举报', icon: 'warning-o', color: '#FFB020', flag: 'showReport' },
  { key: 'blockPost', label: '屏蔽动态', icon: '', drawn: blockIcon, color: '#8A63FD', flag: 'showBlockPost' },
  { key: 'blockUser', label: '屏蔽用户', icon: '', drawn: personOffIcon, color: '#3CA0FF', flag: 'showBlockUser' },
]

/** The row's four quarters, left to right: the shown actions in their order, then empty quarters. */
export function morePanelQuarters(options: MomentMorePanelOptions): (MomentMoreTile | null)[] {
  const shown: (MomentMoreTile | null)[] = allTiles
    .filter((t) => options[t.flag] === true)
    .map(({ key, label, icon, drawn, color }) => ({ key, label, icon, color, ...(drawn ? { drawn } : {}) }))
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
