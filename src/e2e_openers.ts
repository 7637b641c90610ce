// End-to-end builds only: opens a page by its file name, for the browser tests of pages
// that no screen links to yet. Each entry goes once the screen that links it exists.
import type { Component } from 'vue'
import { Nav } from '@/platform/navigation/navigator'
import type { Binding } from '@/platform/navigation/navigator'

type PageModule = { default: Component }

/** Every page of the build, by file name (end-to-end builds only). */
const pages = import.meta.glob<PageModule>(['/src/pages/**/*.vue'])

/** Bindings those pages need, by file name; each module's exported binding is named in the call. */
const bindings = import.meta.glob<Record<string, unknown>>(['/src/pages/**/*_binding.ts'])

function find<T>(table: Record<string, () => Promise<T>>, file: string): (() => Promise<T>) | undefined {
  const key = Object.keys(table).find((k) => k.endsWith(`/${file}`))
  return key ? table[key] : undefined
}

export interface OpenOptions {
  props?: Record<string, unknown>
  arguments?: unknown
  name?: string
  /** "guild_binding.ts#GuildBinding" */
  binding?: string
}

/** Pushes the page (not awaiting its result); rejects when the build has no such page. */
export async function openPage(file: string, opts: OpenOptions = {}): Promise<void> {
  const load = find(pages, file)
  if (!load) throw new Error(`no page ${file} in the opener table`)
  let binding: Binding | undefined
  if (opts.binding) {
    const [bindingFile = '', exportName = ''] = opts.binding.split('#')
    const mod = await find(bindings, bindingFile)?.()
    const value = mod?.[exportName]
    if (typeof value !== 'function') throw new Error(`no binding ${opts.binding}`)
    binding = value as Binding
  }
  const page = (await load()).default
  void Nav.to(page, { props: opts.props, arguments: opts.arguments, name: opts.name, binding })
}
