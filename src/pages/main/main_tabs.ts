// The shell's five tabs: label, icons, badge and the pane each one shows. A tab whose
// page is not part of the build shows a placeholder pane. The home tab's page is found
// by its file (pages/index/index_page.vue) as soon as the build has it; a caller can
// also hand its own panes, or register its own MainTabs in the locator.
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
  return `assets/images/main/icon_icon_tab_${label}_${selected ? '选中' : '默认'}_100%_24_24.png`
}

export interface MainTab extends MainTabSpec {
  readonly icon: string
  readonly selectedIcon: string
  /** The pane, loaded when the tab is first shown. */
  readonly pane: Component
  readonly paneProps: Readonly<Record<string, unknown>>
}

type PageModule = { default: Component }

// Literal paths: a page that is not there yet simply has no entry.
const homeModules = import.meta.glob<PageModule>('/src/pages/index/index_page.vue')

/** The home page of the build, when it has one. */
function buildHomePane(modules: Record<string, () => Promise<PageModule>> = homeModules): PaneLoader | undefined {
  const load = modules['/src/pages/index/index_page.vue']
  return load ? async () => (await load()).default : undefined
}

const placeholderPane: PaneLoader = async () => (await import('./placeholder_tab.vue')).default

export class MainTabs {
  readonly tabs: readonly MainTab[]

  /** Panes by tab index; a tab without one shows the placeholder. */
  constructor(panes: Partial<Record<number, PaneLoader>> = {}) {
    this.tabs = mainTabSpecs.map((spec) => {
      const loader = panes[spec.index]
      return {
        ...spec,
        icon: tabIconPath(spec.label, false),
        selectedIcon: tabIconPath(spec.label, true),
        pane: markRaw(defineAsyncComponent(loader ?? placeholderPane)),
        paneProps: loader ? {} : { label: spec.label, index: spec.index },
      }
    })
  }

  /** The tabs of this build: the home page when it is there, placeholders elsewhere. */
  static fromBuild(): MainTabs {
    const home = buildHomePane()
    return new MainTabs(home ? { 0: home } : {})
  }

  /** The registered tabs, else those of the build. */
  static current(locator: ServiceLocator = Get): MainTabs {
    return locator.tryFind(MainTabs) ?? MainTabs.fromBuild()
  }
}
