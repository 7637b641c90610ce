// The shell's five tabs: label, icons, badge and the pane each one shows. Each tab's
// page is found by its file (`tabPageFiles`); a caller can also hand its own panes, or
// register its own MainTabs in the locator.
import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { Get, type ServiceLocator } from '@/platform/locator'

export type PaneLoader = () => Promise<Component>

export interface MainTabSpec {
  readonly index: number
  readonly label: string
  /** Whether the tab's icon carries the unread badge. */
  readonly badge: boolean
}

export const mainTabSpecs: readonly MainTabSpec[] = Object.freeze([
  { index: 0, label: '首页', badge: false },
  { index: 1, label: '圈子', badge: false },
  { index: 2, label: '发现', badge: false },
  { index: 3, label: '消息', badge: true },
  { index: 4, label: '我的', badge: false },
])

/** The icon asset of a tab, unselected or selected. */
export function tabIconPath(label: string, selected: boolean): string {
  return `assets/tabs/icon_icon_tab_${label}_${selected ? '选中' : '默认'}_100%_24_24.png`
}

export interface MainTab extends MainTabSpec {
  readonly icon: string
  readonly selectedIcon: string
  /** The pane, loaded when the tab is first shown. */
  readonly pane: Component
}

type PageModule = { default: Component }

// Literal paths: a page that is not there yet simply has no entry.
const tabModules = import.meta.glob<PageModule>([
  '/src/pages/index/index_page.vue',
  '/src/pages/moment/moment_page.vue',
  '/src/pages/bottle/bottle_page.vue',
  '/src/pages/chat/chat_index_page.vue',
  '/src/pages/mine/mine_page.vue',
])

/** The file of each tab's page. */
export const tabPageFiles: Readonly<Record<number, string>> = Object.freeze({
  0: '/src/pages/index/index_page.vue',
  1: '/src/pages/moment/moment_page.vue',
  2: '/src/pages/bottle/bottle_page.vue',
  3: '/src/pages/chat/chat_index_page.vue',
  4: '/src/pages/mine/mine_page.vue',
})

/** The panes of the tabs whose pages the build has. */
export function buildPanes(
  modules: Record<string, () => Promise<PageModule>> = tabModules,
): Partial<Record<number, PaneLoader>> {
  const panes: Partial<Record<number, PaneLoader>> = {}
  for (const [index, file] of Object.entries(tabPageFiles)) {
    const load = modules[file]
    if (load) panes[Number(index)] = async () => (await load()).default
  }
  return panes
}

export class MainTabs {
  readonly tabs: readonly MainTab[]

  /** Panes by tab index; every tab has one. */
  constructor(panes: Partial<Record<number, PaneLoader>>) {
    this.tabs = mainTabSpecs.map((spec) => {
      const loader = panes[spec.index]
      if (!loader) throw new Error(`no page for the tab ${spec.label}`)
      return {
        ...spec,
        icon: tabIconPath(spec.label, false),
        selectedIcon: tabIconPath(spec.label, true),
        pane: markRaw(defineAsyncComponent(loader)),
      }
    })
  }

  /** The tabs of this build, each with its page. */
  static fromBuild(): MainTabs {
    return new MainTabs(buildPanes())
  }

  /** The registered tabs, else those of the build. */
  static current(locator: ServiceLocator = Get): MainTabs {
    return locator.tryFind(MainTabs) ?? MainTabs.fromBuild()
  }
}
