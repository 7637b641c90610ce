// `npm run bench [-- filter…]`: finds every `*.bench.ts` under src/ and bench/, loads
// each through Vite (the app's config, aliases and plugins), runs the suites one
// after another and prints each ratio against its goal. Exits with 1 when a goal is
// missed, a suite reports a problem, or a suite fails.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { readSuite, type BenchResult } from './bench_api.ts'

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

/** Prints the suite's result; returns whether every goal was met and no problem was found. */
function report(result: BenchResult): boolean {
  let ok = true
  for (const r of result.ratios) {
    const ratio = r.measured.ms / r.baseline.ms
    const verdict =
      r.goal === undefined ? '(information)' : ratio <= r.goal ? `ok (goal ≤ ${r.goal})` : `MISSED (goal ≤ ${r.goal})`
    if (r.goal !== undefined && !(ratio <= r.goal)) ok = false
    console.log(`  ${r.label}`)
    console.log(
      `    ${r.baseline.label}: ${ms(r.baseline.ms, r.unit)}   ${r.measured.label}: ${ms(r.measured.ms, r.unit)}`,
    )
    console.log(`    ratio ${ratio.toFixed(2)}  ${verdict}`)
  }
  for (const note of result.notes ?? []) {
    console.log(`  ${note.title}`)
    for (const line of note.lines) console.log(`    ${line}`)
  }
  for (const p of result.problems ?? []) {
    console.log(`  PROBLEM: ${p}`)
    ok = false
  }
  return ok
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((a) => a !== '--')
  const files = ['src', 'bench']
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
  let ok = true
  try {
    for (const file of files) {
      const suite = readSuite(await server.ssrLoadModule(`/${file}`), file)
      if (typeof suite === 'string') {
        console.log(suite)
        ok = false
        continue
      }
      console.log(`\n${suite.name}  (${relative(root, join(root, file))})`)
      try {
        ok = report(await suite.run()) && ok
      } catch (e) {
        console.log(`  FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
        ok = false
      }
    }
  } finally {
    await server.close()
  }
  console.log(ok ? '\nbench: every goal met' : '\nbench: some goals missed')
  return ok ? 0 : 1
}

process.exitCode = await main()
