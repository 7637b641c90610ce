// The pages the start-up decision can open: the sign-in page, the profile-completion
// page and the main shell, each with its binding. They are loaded on demand, so the
// splash page's bundle stays small and the splash reaches them only when it routes.
// The files are found by their fixed paths; a page whose file is missing from the build
// answers undefined, and the splash logs that instead of failing.
import type { Component } from 'vue'
import type { Binding } from '@/platform/navigation/navigator'

export const startRouteKinds = ['login', 'profile', 'main'] as const
export type StartRouteKind = (typeof startRouteKinds)[number]

export interface StartRoute {
  page: Component
  /** Run once before the page is built (the main shell's gets a new one every time). */
  binding?: Binding
}

export type StartRouteLoader = () => Promise<StartRoute | undefined>

type PageModule = { default: Component }
type BindingModule = Record<string, unknown>

// Literal paths: a file that is not there yet simply has no entry.
const pageModules = import.meta.glob<PageModule>([
  '/src/pages/auth/login/login_page.vue',
  '/src/pages/auth/input_user_info/input_user_info_page.vue',
  '/src/pages/main/main_page.vue',
])
const bindingModules = import.meta.glob<BindingModule>([
  '/src/pages/auth/login/login_binding.ts',
  '/src/pages/auth/input_user_info/input_user_info_binding.ts',
  '/src/pages/main/main_binding.ts',
])

interface RouteFiles {
  page: string
  binding: string
  bindingExport: string
}

export const startRouteFiles: Readonly<Record<StartRouteKind, RouteFiles>> = Object.freeze({
  login: {
    page: '/src/pages/auth/login/login_page.vue',
    binding: '/src/pages/auth/login/login_binding.ts',
    bindingExport: 'LoginBinding',
  },
  profile: {
    page: '/src/pages/auth/input_user_info/input_user_info_page.vue',
    binding: '/src/pages/auth/input_user_info/input_user_info_binding.ts',
    bindingExport: 'InputUserInfoBinding',
  },
  main: {
    page: '/src/pages/main/main_page.vue',
    binding: '/src/pages/main/main_binding.ts',
    bindingExport: 'MainBinding',
  },
})

function isBinding(v: unknown): v is Binding {
  return typeof v === 'function'
}

/** A loader over the build's files: the page, and its binding when that file exports one. */
export function fileRouteLoader(
  files: RouteFiles,
  pages: Record<string, () => Promise<PageModule>> = pageModules,
  bindings: Record<string, () => Promise<BindingModule>> = bindingModules,
): StartRouteLoader {
  return async () => {
    const loadPage = pages[files.page]
    if (!loadPage) return undefined
    const loadBinding = bindings[files.binding]
    const [pageModule, bindingModule] = await Promise.all([loadPage(), loadBinding?.()])
    const binding = bindingModule?.[files.bindingExport]
    return isBinding(binding) ? { page: pageModule.default, binding } : { page: pageModule.default }
  }
}

/** The three start pages by kind; tests register their own loaders. */
export class StartRoutes {
  private readonly loaders = new Map<StartRouteKind, StartRouteLoader>()
  /**
   * Each kind's loading, kept: the splash asks for its first page ahead while it holds,
   * and opening it then takes what came instead of asking the module loader again
   * (a round of its own tasks on a busy phone). A failed load is asked for anew.
   */
  private readonly loading = new Map<StartRouteKind, Promise<StartRoute | undefined>>()

  constructor(initial: Partial<Record<StartRouteKind, StartRouteLoader>> = {}) {
    for (const kind of startRouteKinds) {
      const loader = initial[kind]
      if (loader) this.loaders.set(kind, loader)
    }
  }

  /** The app's pages, found by their file paths. */
  static fromBuild(): StartRoutes {
    return new StartRoutes({
      login: fileRouteLoader(startRouteFiles.login),
      profile: fileRouteLoader(startRouteFiles.profile),
      main: fileRouteLoader(startRouteFiles.main),
    })
  }

  registerStartRoute(kind: StartRouteKind, loader: StartRouteLoader): this {
    this.loaders.set(kind, loader)
    this.loading.delete(kind)
    return this
  }

  /** The page of a kind, or undefined when it is not part of the build. */
  load(kind: StartRouteKind): Promise<StartRoute | undefined> {
    const known = this.loading.get(kind)
    if (known) return known
    const loader = this.loaders.get(kind)
    if (!loader) return Promise.resolve(undefined)
    const started = loader().catch((e: unknown) => {
      if (this.loading.get(kind) === started) this.loading.delete(kind)
      throw e
    })
    this.loading.set(kind, started)
    return started
  }
}
