import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'

// What every start without a stored session asks for while the splash holds (its
// registrations, the sign-in page and the consent over it) is shared, module by module,
// with the screens that come later, so that automatic splitting cuts it into dozens of
// small files. On a mobile link each file costs a round trip of its own (six at a time),
// which costs more than the bytes. This gathers the start into a few files, in load order.
//
// Each group takes the static closure of its start modules, less what the groups before
// it hold. A captured module takes its own imports along (rolldown's default, which keeps
// the files free of import cycles); that is why no start module may import a package's
// barrel file: one of them re-exports a whole component library (Vant's components are
// imported from their own modules, build/vant_components.ts). The closure itself never
// follows a barrel.

/** A module graph as the build sees it: each module's static imports. */
export type StaticImports = (id: string) => readonly string[]

/** Whether a module only re-exports a package's parts (never followed, never captured). */
export function isPackageBarrel(id: string): boolean {
  return /(?:^|[\\/])node_modules[\\/](?:vant[\\/]es[\\/]index\.mjs|vant[\\/]lib[\\/]index\.js)$/.test(id)
}

function closure(starts: readonly string[], imports: StaticImports): Set<string> {
  const seen = new Set<string>()
  const stack = [...starts]
  while (stack.length > 0) {
    const id = stack.pop() as string
    if (seen.has(id) || isPackageBarrel(id)) continue
    seen.add(id)
    stack.push(...imports(id))
  }
  return seen
}

/** The modules the startup file gathers: the closure of `starts` less the closure of `loaded`. */
export function startupModules(
  starts: readonly string[],
  loaded: readonly string[],
  imports: StaticImports,
): Set<string> {
  const before = closure(loaded, imports)
  const out = new Set<string>()
  for (const id of closure(starts, imports)) if (!before.has(id)) out.add(id)
  return out
}

/** One file of the start: its name, the modules that start it, and which files load before it. */
export interface StartFile {
  name: string
  starts: readonly string[]
}

/**
 * The plugin that learns the module graph, and one code-splitting group per file of the
 * start, in load order: each gathers the static closure of its start modules less what the
 * files before it hold. Module names are paths from the project root.
 */
export function startFiles(files: readonly StartFile[]): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  let root = ''
  let captured: Set<string>[] = files.map(() => new Set())
  const abs = (m: string) => `${root}/${m}`
  const plugin: Plugin = {
    name: 'start-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      const imports: StaticImports = (id) => this.getModuleInfo(id)?.importedIds ?? []
      captured = files.map((f, i) =>
        startupModules(
          f.starts.map(abs),
          files.slice(0, i).flatMap((before) => before.starts.map(abs)),
          imports,
        ),
      )
    },
  }
  const groups = files.map((f, i): CodeSplittingGroup => ({
    name: f.name,
    test: (id) => captured[i]?.has(id) === true,
    // Explicit: without it, a file would import back from the files that import it.
    includeDependenciesRecursively: true,
    // The earlier file wins a module that two would take.
    priority: files.length - i,
  }))
  return { plugin, groups }
}
