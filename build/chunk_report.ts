import { writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The build's chunk graph with each file's compressed size, and the first load that
// follows from it: the JavaScript and CSS a browser needs before the sign-in screen
// answers, and before the signed-in shell shows its first tab. A load is the static
// closure of the chunks of its start modules (each module's chunk, everything that
// chunk imports statically, and the CSS those chunks carry). The figure is printed
// after every build; with CHUNK_REPORT=<file> the whole graph is also written there
// as JSON, for the benchmark to hold the browser's downloads against.

/** One file of the build. */
export interface ReportedFile {
  file: string
  kind: 'js' | 'css'
  bytes: number
  gzip: number
  brotli: number
  /** Modules in the chunk, as paths from the project root (node_modules/… for packages). */
  modules: string[]
  imports: string[]
  dynamicImports: string[]
  css: string[]
}

export interface ReportedLoad {
  name: string
  start: string[]
  files: string[]
  jsGzip: number
  cssGzip: number
}

export interface ChunkReport {
  files: ReportedFile[]
  loads: ReportedLoad[]
}

/** What each first load may weigh, JavaScript compressed as served (KiB); the benchmark fails past them. */
export const firstLoadBudgetsKiB: Readonly<Record<'sign-in screen' | 'shell, first tab', number>> = Object.freeze({
  'sign-in screen': 250,
  'shell, first tab': 350,
})

/** The root view's module, whose files the page preloads. */
const preloadedModule = 'src/my_app_mount.ts'

/**
 * What the splash asks for next on every start without a stored session: its
 * registrations, the sign-in page and the consent over it. The build gathers their code
 * into one file (build/startup_chunk.ts), which the splash asks for as it starts, so that
 * it arrives in one piece while the splash holds instead of one round trip after another.
 */
export const aheadModules = [
  'src/pages/splash/splash_registrations.ts',
  'src/pages/auth/login/login_page.vue',
  'src/pages/auth/login/login_binding.ts',
  'src/config/privacy_dialog.vue',
]

/** The start modules of the sign-in screen and of the shell's first tab. */
export const signInStart = [
  'src/main.ts',
  'src/my_app_mount.ts',
  'src/pages/splash/splash_page.vue',
  'src/config/privacy_dialog.vue',
  'src/pages/auth/login/login_page.vue',
  'src/pages/auth/login/login_binding.ts',
]
export const shellStart = [
  'src/main.ts',
  'src/my_app_mount.ts',
  'src/pages/splash/splash_page.vue',
  'src/pages/main/main_page.vue',
  'src/pages/main/main_binding.ts',
  'src/pages/index/index_page.vue',
]

function projectPath(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const nm = clean.lastIndexOf('/node_modules/')
  if (nm >= 0) return clean.slice(nm + 1)
  return clean.startsWith(root + '/') ? clean.slice(root.length + 1) : clean
}

/** The files of one load: the static closure of the chunks that hold the start modules. */
export function loadOf(files: readonly ReportedFile[], name: string, start: readonly string[]): ReportedLoad {
  const byFile = new Map(files.map((f) => [f.file, f]))
  const seen = new Set<string>()
  const visit = (file: string): void => {
    const f = byFile.get(file)
    if (!f || seen.has(file)) return
    seen.add(file)
    for (const c of f.css) seen.add(c)
    for (const i of f.imports) visit(i)
  }
  for (const m of start) {
    const owner = files.find((f) => f.kind === 'js' && f.modules.includes(m))
    if (owner) visit(owner.file)
  }
  const inLoad = files.filter((f) => seen.has(f.file))
  const sum = (kind: 'js' | 'css') => inLoad.filter((f) => f.kind === kind).reduce((s, f) => s + f.gzip, 0)
  return { name, start: [...start], files: inLoad.map((f) => f.file), jsGzip: sum('js'), cssGzip: sum('css') }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

function compressed(source: string | Uint8Array): { bytes: number; gzip: number; brotli: number } {
  const buf = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source)
  return { bytes: buf.length, gzip: gzipSync(buf).length, brotli: brotliCompressSync(buf).length }
}

export function chunkReport(opts: { out?: string } = {}): Plugin {
  let root = ''
  let base = '/'
  let log: (msg: string) => void = () => {}
  let report: ChunkReport | undefined
  return {
    name: 'chunk-report',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
      log = (msg) => config.logger.info(msg)
    },
    generateBundle(_options, bundle) {
      const files: ReportedFile[] = []
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          files.push({
            file: item.fileName,
            kind: 'js',
            ...compressed(item.code),
            modules: item.moduleIds.map((id) => projectPath(id, root)),
            imports: [...item.imports],
            dynamicImports: [...item.dynamicImports],
            css: [...(item.viteMetadata?.importedCss ?? [])],
          })
        } else if (item.fileName.endsWith('.css')) {
          files.push({
            file: item.fileName,
            kind: 'css',
            ...compressed(item.source),
            modules: [],
            imports: [],
            dynamicImports: [],
            css: [],
          })
        }
      }
      report = {
        files,
        loads: [loadOf(files, 'sign-in screen', signInStart), loadOf(files, 'shell, first tab', shellStart)],
      }
    },
    // The root view's files start downloading with the page, beside the entry, instead
    // of after the start-up sequence has opened the stores and asked for them.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = new Map<string, OutputChunk>()
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
        // The chunk that starts a module: its own facade, or the gathered file that holds it.
        const facade = (module: string) =>
          [...chunks.values()].find((c) => c.facadeModuleId && projectPath(c.facadeModuleId, root) === module) ??
          [...chunks.values()].find((c) => c.moduleIds.some((id) => projectPath(id, root) === module))
        const start = facade(preloadedModule)
        if (!start) return []
        const entry = [...chunks.values()].find((c) => c.isEntry)
        const js = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const css = new Set<string>()
        const collect = (files: string[]): { js: string[]; css: string[] } => {
          const found = { js: [] as string[], css: [] as string[] }
          const visit = (file: string): void => {
            const c = chunks.get(file)
            if (!c || js.has(file)) return
            js.add(file)
            found.js.push(file)
            for (const f of c.viteMetadata?.importedCss ?? []) {
              if (css.has(f)) continue
              css.add(f)
              found.css.push(f)
            }
            for (const i of c.imports) visit(i)
          }
          for (const f of files) visit(f)
          return found
        }
        const tags = (found: { js: string[]; css: string[] }) => [
          ...found.js.map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              crossorigin: true,
              href: base + f,
            },
            injectTo: 'head' as const,
          })),
          ...found.css.map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'style',
              crossorigin: true,
              href: base + f,
            },
            injectTo: 'head' as const,
          })),
        ]
        return tags(collect([start.fileName]))
      },
    },
    closeBundle() {
      if (!report) return
      for (const l of report.loads) {
        const budget = firstLoadBudgetsKiB[l.name as keyof typeof firstLoadBudgetsKiB]
        const over = budget !== undefined && l.jsGzip / 1024 > budget ? ' OVER BUDGET' : ''
        log(
          `first load, ${l.name}: JS ${kib(l.jsGzip)} (budget ${budget ?? '?'} KiB${over}) + CSS ${kib(l.cssGzip)} gzip in ${l.files.length} files (static imports; npm run bench measures the browser's downloads)`,
        )
      }
      const out = opts.out ?? process.env.CHUNK_REPORT
      if (out) writeFileSync(out, JSON.stringify(report))
    },
  }
}
