// `npm run bench [-- filter…]`: finds every `*.bench.ts` under bench/, loads
// each through Vite (the app's config, aliases and plugins), runs the suites one
// after another and prints each figure with its budget and a verdict; at the end, the
// table of every budget and a closing line naming what missed or failed. Exits with 1
// when a budget is missed, a suite reports a problem, or a suite fails.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { readSuite, type BenchResult } from './bench_api.ts'

// The suites measure the code as it ships: Vue's production build and templates compiled
// for production, on the bench pages' dev server as in the app's build. Set before the
// first Vite server reads it (the first one sets it for the whole process). Vue's
// development build checks every prop and builds a render context of its own for every
// component, which about doubles what a page allocates while it draws.
process.env.NODE_ENV = 'production'

const root = fileURLToPath(new URL('..', import.meta.url))
const skipped = new Set(['node_modules', 'dist', '.data', 'test-results', 'playwright-report'])

/** The benchmark files under the folder, as paths from the project root. */
function findBenchFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    if (skipped.has(entry.name) || entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...findBenchFiles(path))
    else if (entry.name.endsWith('.bench.ts')) out.push(path)
  }
  return out
}

function ms(v: number, unit = 'ms'): string {
  return v >= 10 || unit !== 'ms' ? `${v.toFixed(1)} ${unit}` : `${v.toFixed(3)} ${unit}`
}

/** "app/screens" for bench/app/screens.bench.ts. */
function shortName(file: string): string {
  return file.replace(/^bench\//, '').replace(/\.bench\.ts$/, '')
}

/** One budget of a suite as it came out: its figure (the ratio), its goal and whether it was met. */
interface Outcome {
  suite: string
  label: string
  ratio: number
  goal: number
  met: boolean
  /** "117.0 ms ≤ 50.0 ms": the measured value against the baseline times the goal. */
  figure: string
}

/** What the whole run found, for the closing summary. */
interface RunSummary {
  budgets: Outcome[]
  /** Ratios without a goal (shown for information). */
  informational: number
  /** Suites that reported problems or failed, with the first words of why. */
  troubled: { suite: string; why: string }[]
}

function verdictText(ratio: number, goal: number | undefined): string {
  if (goal === undefined) return `ratio ${ratio.toFixed(2)}  (information, no budget)`
  return `ratio ${ratio.toFixed(2)}, budget ≤ ${goal}: ${ratio <= goal ? 'within' : 'MISSED'}`
}

/** Prints the suite's result and adds its budgets and problems to the summary. */
function report(suite: string, result: BenchResult, summary: RunSummary): void {
  for (const r of result.ratios) {
    const ratio = r.measured.ms / r.baseline.ms
    console.log(`  ${r.label}`)
    console.log(
      `    ${r.baseline.label}: ${ms(r.baseline.ms, r.unit)}   ${r.measured.label}: ${ms(r.measured.ms, r.unit)}`,
    )
    console.log(`    ${verdictText(ratio, r.goal)}`)
    if (r.goal === undefined) summary.informational++
    else {
      const times = r.goal === 1 ? '' : ` (${r.goal} × ${r.baseline.label})`
      summary.budgets.push({
        suite,
        label: r.label,
        ratio,
        goal: r.goal,
        met: ratio <= r.goal,
        figure: `${ms(r.measured.ms, r.unit)} ≤ ${ms(r.baseline.ms * r.goal, r.unit)}${times}`,
      })
    }
  }
  for (const note of result.notes ?? []) {
    console.log(`  ${note.title}`)
    for (const line of note.lines) console.log(`    ${line}`)
  }
  for (const p of result.problems ?? []) console.log(`  PROBLEM: ${p}`)
  const problems = result.problems ?? []
  if (problems.length > 0) {
    summary.troubled.push({ suite, why: `${problems.length} problem${problems.length > 1 ? 's' : ''}` })
  }
}

/** The table of every budget and the closing line naming what failed; true when nothing did. */
function printSummary(summary: RunSummary): boolean {
  const missed = summary.budgets.filter((b) => !b.met)
  console.log(`
Budgets (${summary.budgets.length}; ${summary.informational} more figures for information):`)
  for (const b of summary.budgets) {
    console.log(`  ${b.met ? 'within' : 'MISSED'}  ${b.suite}: ${b.label}`)
    console.log(`          ${b.figure}, ratio ${b.ratio.toFixed(2)} ≤ ${b.goal}`)
  }
  for (const t of summary.troubled) console.log(`  FAILED  ${t.suite}: ${t.why}`)
  if (missed.length === 0 && summary.troubled.length === 0) {
    console.log(`\nbench: all ${summary.budgets.length} budgets within, no problems`)
    return true
  }
  const names = [
    ...missed.map((b) => `${b.suite}: ${b.label}`),
    ...summary.troubled.map((t) => `${t.suite} (${t.why})`),
  ]
  console.log(
    `\nbench: ${missed.length} of ${summary.budgets.length} budgets missed, ${summary.troubled.length} suites failed or reported problems — ${names.join('; ')}`,
  )
  return false
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((a) => a !== '--')
  const files = ['bench']
    .flatMap(findBenchFiles)
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort()
  if (files.length === 0) {
    console.log('no benchmark files found')
    return 1
  }
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  const summary: RunSummary = { budgets: [], informational: 0, troubled: [] }
  try {
    for (const file of files) {
      const suite = readSuite(await server.ssrLoadModule(`/${file}`), file)
      if (typeof suite === 'string') {
        console.log(suite)
        summary.troubled.push({ suite: file, why: 'not a benchmark suite' })
        continue
      }
      console.log(`\n${suite.name}  (${relative(root, join(root, file))})`)
      try {
        report(shortName(file), await suite.run(), summary)
      } catch (e) {
        console.log(`  FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
        const why = e instanceof Error ? e.message.split('\n')[0] : String(e)
        summary.troubled.push({ suite: shortName(file), why: `failed: ${why?.slice(0, 120) ?? ''}` })
      }
    }
  } finally {
    await server.close()
  }
  return printSummary(summary) ? 0 : 1
}

process.exitCode = await main()
