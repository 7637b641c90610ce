import { VantResolver, type VantResolverOptions } from '@vant/auto-import-resolver'
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components'

// Vant's components on demand, each imported from its own module ("vant/es/button")
// rather than from the package's index. The index re-exports the whole library, so a
// file that pulls in its imports after it would take every component along; from its
// own module, a component brings only what it uses.

/** "DatePicker" → "date-picker", as Vant names its folders. */
export function vantFolder(component: string): string {
  return component
    .replace(/([A-Z])/g, ' $1')
    .trim()
    .split(' ')
    .join('-')
    .toLowerCase()
}

function isInfo(v: unknown): v is ComponentInfo {
  return typeof v === 'object' && v !== null && typeof (v as { from?: unknown }).from === 'string'
}

/** The resolution of Vant's resolver, moved from the package's index to the component's module. */
export function ownModule<R>(result: R | ComponentInfo): R | ComponentInfo {
  if (!isInfo(result) || !result.name) return result
  if (!/^vant\/(es|lib)$/.test(result.from)) return result
  return { ...result, from: `${result.from}/${vantFolder(result.name)}` }
}

export function vantComponents(options: VantResolverOptions = {}): ComponentResolver {
  const vant = VantResolver(options)
  if (typeof vant === 'function') return vant
  return { ...vant, resolve: async (name) => ownModule(await vant.resolve(name)) }
}
