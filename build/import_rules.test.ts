// The import rule that keeps src/ to what ships, cruised over a small tree of its own.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser'

/**
 * The configuration is a CommonJS file, so createRequire loads it from this ES module by a path
 * relative to it. The test thus runs the project's own rule and not a copy of it.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration

/**
 * Each key is a path under the temporary root, each value that module's text. Nothing imports
 * src/main.ts or feed_binding.ts, yet neither is expected among the violations, nor are the
 * modules they import.
 */
const tree: Record<string, string> = {
  'src/main.ts': "import './shipped'\n",
  'src/shipped.ts': 'export const a = 1\n',
  'src/pages/feed/feed_binding.ts': "import '../../loaded_by_a_page'\n",
  'src/loaded_by_a_page.ts': 'export const b = 1\n',
  'src/only_tested.ts': 'export const c = 1\n',
  'src/only_tested.test.ts': "import './only_tested'\n",
  'src/used_by_a_kit.ts': 'export const d = 1\n',
  'test/kit.ts': "import '../src/used_by_a_kit'\n",
  'bench/run.ts': "import '../src/used_by_a_bench'\n",
  'src/used_by_a_bench.ts': 'export const e = 1\n',
  'src/imported_by_nothing.ts': 'export const f = 1\n',
}

let dir: string
let result: ICruiseResult

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'import-rules-'))
  for (const [file, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    writeFileSync(join(dir, file), text)
  }
  // Only this rule is passed on, so no other rule of the configuration can add violations to the
  // result.
  const rule = config.forbidden?.find((r) => r.name === 'src-holds-what-ships')
  if (!rule) throw new Error('the rule is missing')
  const out = await cruise(['src', 'test', 'bench'], {
    baseDir: dir,
    validate: true,
    ruleSet: { forbidden: [rule] },
  })
  // The output is typed as text or a result object; this check narrows it to the object that the
  // test reads.
  if (typeof out.output === 'string') throw new Error('expected a result')
  result = out.output
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('src holds what ships', () => {
  it('flags every module of src that only tests or benches import, or nothing does', () => {
    // Sorted, so that the comparison does not depend on the order in which violations are
    // reported.
    const flagged = result.summary.violations.map((v) => v.to).sort()
    expect(flagged).toEqual([
      'src/imported_by_nothing.ts',
      'src/only_tested.ts',
      'src/used_by_a_bench.ts',
      'src/used_by_a_kit.ts',
    ])
  })
})
