// The first load in headless Chromium against `vite preview` of a normal build (which
// serves gzip): the JavaScript and CSS a fresh profile downloads before the sign-in
// screen answers (splash, privacy consent, sign-in page shown), and with a stored
// session and an empty cache before the shell shows its first tab. Sizes are the
// compressed bodies as they came over the wire (Resource Timing's encodedBodySize).
// Every downloaded chunk is looked up in the build's chunk report, which tells which
// modules came with it: SQLite, the gift-effect player, the RTC transport, the logout
// teardown, the chat service and the database must not be among what the sign-in screen
// loads before it answers (after that the splash fetches the shell's code ahead).
// The figure the build printed (from the chunk graph) is shown beside the browser's.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { BenchResult, BenchSuite } from '../bench_api.ts'
import { firstLoadBudgetsKiB, type ChunkReport } from '../../build/chunk_report.ts'
import {
  type AppBuild,
  appBuild,
  chromiumPath,
  dismissMinorNotice,
  kib,
  launchChromium,
  phoneContext,
  reachSignIn,
  signInThroughPage,
  startPreview,
  startStandIn,
} from './app_rig.ts'

const signInBudgetKiB = firstLoadBudgetsKiB['sign-in screen']
const shellBudgetKiB = firstLoadBudgetsKiB['shell, first tab']

/** SQLite's own code: with the database in its worker the page never runs it. */
const sqliteEngine = /@sqlite\.org\/sqlite-wasm/

/** What must stay out of the sign-in screen's load, by the modules a chunk holds. */
export const keptOut: readonly { what: string; module: RegExp }[] = [
  { what: 'SQLite', module: /@sqlite\.org\/sqlite-wasm|^src\/platform\/sqlite\/(?!sqlite_types\.ts$)/ },
  { what: 'the gift-effect player', module: /svgaplayerweb|^src\/platform\/gift_effect/ },
  { what: 'the RTC transport', module: /^src\/platform\/rtc\/|^src\/services\/rtc\// },
  { what: "the logout teardown's chunk", module: /^src\/config\/logout\.ts$/ },
  { what: 'the chat service', module: /^src\/services\/chat\/chat_service\.ts$/ },
  { what: 'the database', module: /^src\/services\/database\// },
]

interface Download {
  path: string
  kind: 'js' | 'css' | 'other'
  /** The body as it came over the wire. */
  encoded: number
  encoding: string
  /** Wall-clock milliseconds. */
  end: number
}

/**
 * Every response the page and its workers receive, with its compressed body size and
 * the wall-clock time its body ended (the browser's own request timing).
 */
function recordDownloads(page: Page): { list: Download[]; settled(): Promise<void> } {
  const list: Download[] = []
  const pending = new Set<Promise<void>>()
  page.on('requestfinished', (request) => {
    const job = (async () => {
      const response = await request.response()
      if (!response) return
      const sizes = await request.sizes()
      const t = request.timing()
      const path = decodeURIComponent(new URL(request.url()).pathname)
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : 'other'
      list.push({
        path,
        kind,
        encoded: sizes.responseBodySize,
        encoding: response.headers()['content-encoding'] ?? 'identity',
        end: t.startTime + Math.max(t.responseEnd, 0),
      })
    })().catch(() => undefined)
    pending.add(job)
    void job.finally(() => pending.delete(job))
  })
  return { list, settled: async () => void (await Promise.all([...pending])) }
}

/** The wall-clock time of the first frame on which the element is visible. */
async function shownAt(page: Page, testId: string): Promise<number> {
  const handle = await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-test="${id}"]`)
      if (!el || !(el instanceof HTMLElement) || el.offsetParent === null) return false
      return performance.timeOrigin + performance.now()
    },
    testId,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

interface Load {
  js: number
  css: number
  /** Images, fonts and other files before the same moment (information). */
  other: number
  files: Download[]
  later: Download[]
}

function loadUntil(all: readonly Download[], at: number): Load {
  const before = all.filter((d) => d.end <= at)
  const files = before.filter((d) => d.kind !== 'other')
  const sum = (list: Download[], kind: Download['kind']) =>
    list.filter((d) => d.kind === kind).reduce((s, d) => s + d.encoded, 0)
  return {
    js: sum(files, 'js'),
    css: sum(files, 'css'),
    other: sum(before, 'other'),
    files,
    later: all.filter((d) => d.end > at && d.kind !== 'other'),
  }
}

function modulesOf(report: ChunkReport, files: readonly Download[]): Map<string, string> {
  const byFile = new Map(report.files.map((f) => [`/${f.file}`, f]))
  const owner = new Map<string, string>()
  for (const d of files) for (const m of byFile.get(d.path)?.modules ?? []) owner.set(m, d.path)
  return owner
}

/**
 * Takes the scripts of the page's workers out of the load (the database worker loads
 * SQLite off the main thread); returns them with their gzip size as built.
 */
function workerScripts(build: AppBuild, load: Load): { path: string; gzip: number }[] {
  const pageFiles = new Set(build.report.files.map((f) => `/${f.file}`))
  const found = load.files.filter((d) => d.kind === 'js' && !pageFiles.has(d.path))
  for (const d of found) {
    load.files.splice(load.files.indexOf(d), 1)
    load.js -= d.encoded
  }
  return found.map((d) => ({ path: d.path, gzip: gzipSync(readFileSync(join(build.dir, d.path))).length }))
}

function fmt(bytes: number): string {
  return `${kib(bytes).toFixed(1)} KiB`
}

const suite: BenchSuite = {
  name: 'First load (headless Chromium, vite preview of a normal build, gzip as served)',
  async run(): Promise<BenchResult> {
    const executablePath = chromiumPath()
    if (!executablePath) {
      return { ratios: [], notes: [{ title: 'skipped', lines: ['no chromium at CHROMIUM_PATH or /usr/bin/chromium'] }] }
    }
    const build = await appBuild()
    const standIn = await startStandIn()
    const server = await startPreview(build, standIn)
    const browser = await launchChromium(executablePath)
    const problems: string[] = []
    try {
      // A fresh profile to the sign-in screen.
      const context = await phoneContext(browser)
      const page = await context.newPage()
      const seen = recordDownloads(page)
      await reachSignIn(page, server.url)
      const signInAt = await shownAt(page, 'login-page')
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
      await seen.settled()
      const signIn = loadUntil(seen.list, signInAt)
      // What the screen loads before it answers; after that, the shell's code comes ahead
      // for the sign-in (the splash starts it once the sign-in page is painted).
      const owners = modulesOf(build.report, signIn.files)
      const ahead = modulesOf(build.report, signIn.later)
      for (const rule of keptOut) {
        const found = [...owners].filter(([m]) => rule.module.test(m))
        if (found.length > 0) {
          problems.push(
            `the sign-in screen loads ${rule.what}: ${found
              .slice(0, 3)
              .map(([m, f]) => `${m} (in ${f})`)
              .join(', ')}`,
          )
        }
      }
      const plain = signIn.files.filter((d) => d.encoded >= 1024 && d.encoding === 'identity')
      if (plain.length > 0) problems.push(`served uncompressed: ${plain.map((d) => d.path).join(', ')}`)
      if (signIn.files.length === 0) problems.push('no JavaScript was seen before the sign-in screen: nothing measured')

      // Signed in, then an empty cache: the stored session's start up to the first tab.
      await signInThroughPage(page, standIn)
      await dismissMinorNotice(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      seen.list.length = 0
      await page.reload()
      const shellAt = await shownAt(page, 'index-page')
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
      await seen.settled()
      const shell = loadUntil(seen.list, shellAt)
      await context.close()

      // The page's own chunks (a worker's script is no chunk of the page's build).
      const shellOwners = modulesOf(build.report, shell.files)
      const sqliteOnPage = [...shellOwners].filter(([m]) => sqliteEngine.test(m))
      if (sqliteOnPage.length > 0) {
        problems.push(
          `the shell's first load runs SQLite on the page: ${sqliteOnPage[0]?.[0]} (in ${sqliteOnPage[0]?.[1]})`,
        )
      }
      const workers = workerScripts(build, shell)

      const featurePages = [...owners.keys()].filter(
        (m) => /^src\/pages\/(?!splash\/|auth\/)[^/]+\/.*_page\.vue$/.test(m) && !m.includes('not_found'),
      )
      const built = build.report.loads
      for (const l of built) {
        const budget = firstLoadBudgetsKiB[l.name as keyof typeof firstLoadBudgetsKiB]
        if (budget !== undefined && kib(l.jsGzip) > budget) {
          problems.push(`the build's figure for the ${l.name} is over its budget: ${fmt(l.jsGzip)} > ${budget} KiB`)
        }
      }
      return {
        ratios: [
          {
            label:
              'JavaScript before the sign-in screen answers (fresh profile: splash, privacy consent, sign-in page)',
            baseline: { label: 'budget', ms: signInBudgetKiB },
            measured: {
              label: `downloaded (${signIn.files.filter((d) => d.kind === 'js').length} files)`,
              ms: kib(signIn.js),
            },
            goal: 1,
            unit: 'KiB',
          },
          {
            label: "JavaScript before the shell's first tab shows (stored session, empty cache)",
            baseline: { label: 'budget', ms: shellBudgetKiB },
            measured: {
              label: `downloaded (${shell.files.filter((d) => d.kind === 'js').length} files)`,
              ms: kib(shell.js),
            },
            goal: 1,
            unit: 'KiB',
          },
        ],
        notes: [
          {
            title: 'compressed as served',
            lines: [
              `sign-in screen: JS ${fmt(signIn.js)} + CSS ${fmt(signIn.css)}; images and other files ${fmt(signIn.other)}; encodings ${[...new Set(signIn.files.map((d) => d.encoding))].join(', ')} (files under 1 KiB are sent as they are)`,
              `  JavaScript and CSS loaded after it answered: ${signIn.later.length} files, ${fmt(signIn.later.reduce((s, d) => s + d.encoded, 0))}`,
              `shell, first tab: JS ${fmt(shell.js)} + CSS ${fmt(shell.css)}; images and other files ${fmt(shell.other)}`,
              `  worker scripts started meanwhile (off the main thread, not counted): ${workers.length === 0 ? 'none' : workers.map((w) => `${w.path} ${fmt(w.gzip)} gzip`).join(', ')}`,
              `  SQLite on the page: ${sqliteOnPage.length === 0 ? 'not loaded (the database runs in its worker)' : 'LOADED'}`,
              ...built.map(
                (l) => `the build's figure (chunk graph, gzip): ${l.name}: JS ${fmt(l.jsGzip)} + CSS ${fmt(l.cssGzip)}`,
              ),
              ...build.printed.map((l) => `build printed: ${l.trim()}`),
            ],
          },
          {
            title: "kept out of the sign-in screen's load",
            lines: keptOut.map(
              (r) => `${r.what}: ${[...owners.keys()].some((m) => r.module.test(m)) ? 'LOADED' : 'not loaded'}`,
            ),
          },
          {
            title: 'fetched ahead once the sign-in screen answered (information)',
            lines: keptOut.map(
              (r) => `${r.what}: ${[...ahead.keys()].some((m) => r.module.test(m)) ? 'fetched ahead' : 'not fetched'}`,
            ),
          },
          {
            title: "feature pages inside the sign-in screen's load (information)",
            lines: featurePages.length === 0 ? ['none'] : featurePages,
          },
        ],
        problems,
      }
    } finally {
      await browser.close()
      await server.close()
      await standIn.close()
    }
  },
}

export default suite
