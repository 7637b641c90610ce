// What a benchmark file gives the runner, and how the runner checks it. A suite is
// the default export of a file named `*.bench.ts` (under src/ beside the code it
// measures, or under bench/); the runner loads it through Vite, so app code and the
// `@` alias work as in the app. Each suite measures a baseline and a measured case in
// the same run and reports their ratio.

/** One measured case against its baseline, times in milliseconds (or in `unit`). */
export interface BenchRatio {
  label: string
  baseline: { label: string; ms: number }
  measured: { label: string; ms: number }
  /** The highest acceptable measured/baseline ratio; none: shown for information. */
  goal?: number
  /** What the two values count when they are not milliseconds ("KiB", "MiB", "rows"). */
  unit?: string
}

/** A titled block of text printed after the ratios (query plans, sizes). */
export interface BenchNote {
  title: string
  lines: string[]
}

export interface BenchResult {
  ratios: BenchRatio[]
  notes?: BenchNote[]
  /** Problems found beside the ratios (a full scan in a plan); each fails the run. */
  problems?: string[]
}

export interface BenchSuite {
  name: string
  run(): Promise<BenchResult>
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/** The suite a loaded module exports, or a text saying what is wrong with it. */
export function readSuite(mod: unknown, file: string): BenchSuite | string {
  const suite = isObject(mod) ? mod.default : undefined
  if (!isObject(suite) || typeof suite.name !== 'string' || typeof suite.run !== 'function') {
    return `${file}: the default export is not a benchmark suite ({ name, run })`
  }
  const run = suite.run
  return { name: suite.name, run: () => Promise.resolve(run.call(suite)).then((r) => checkResult(r, file)) }
}

function checkResult(r: unknown, file: string): BenchResult {
  if (!isObject(r) || !Array.isArray(r.ratios)) throw new Error(`${file}: run() did not give { ratios }`)
  return {
    ratios: r.ratios.filter(isRatio),
    notes: Array.isArray(r.notes) ? r.notes.filter(isNote) : [],
    problems: Array.isArray(r.problems) ? r.problems.map(String) : [],
  }
}

function isCase(v: unknown): v is { label: string; ms: number } {
  return isObject(v) && typeof v.label === 'string' && typeof v.ms === 'number'
}

function isRatio(v: unknown): v is BenchRatio {
  return (
    isObject(v) &&
    typeof v.label === 'string' &&
    isCase(v.baseline) &&
    isCase(v.measured) &&
    (v.goal === undefined || typeof v.goal === 'number') &&
    (v.unit === undefined || typeof v.unit === 'string')
  )
}

function isNote(v: unknown): v is BenchNote {
  return isObject(v) && typeof v.title === 'string' && Array.isArray(v.lines)
}
