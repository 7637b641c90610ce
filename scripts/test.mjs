// `npm test`: install what is missing, then lint, type check, the import rules
// (.dependency-cruiser.cjs), unit tests, build (and, with Janus on the machine, the build
// of the rooms on the media server in dist-sfu) and browser tests, in that order; the
// first failing step stops the run. Ends with one line "N passed, N failed" counting
// every test that ran (a failed step counts as one).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureInstall } from './ensure_install.mjs'
import { hasCommand } from './has_command.mjs'

process.chdir(new URL('..', import.meta.url).pathname)
ensureInstall()
rmSync('test-results/vitest.json', { force: true })
rmSync('test-results/pw.json', { force: true })
mkdirSync('test-results', { recursive: true })

let passed = 0
let failed = 0

function run(title, cmd, args, env = {}) {
  console.log(`\n> ${title}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function finish(ok) {
  console.log(`\n${passed} passed, ${failed} failed`)
  process.exit(ok && failed === 0 ? 0 : 1)
}

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['type check', 'npx', ['vue-tsc', '-b']],
  [
    'import rules',
    'npx',
    ['depcruise', 'src', 'server', 'test', 'bench', 'e2e', 'build', '--config', '.dependency-cruiser.cjs'],
  ],
]
for (const [title, cmd, args] of steps) {
  if (!run(title, cmd, args)) {
    failed++
    finish(false)
  }
}

const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
])
const unit = readJson('test-results/vitest.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
}
if (!unitOk) {
  if (!unit || unit.numFailedTests === 0) failed++
  finish(false)
}

if (!run('build', 'npx', ['vite', 'build'], { VITE_E2E: '1' })) {
  failed++
  finish(false)
}

// With Janus on the machine, a second build whose rooms carry their media through it (the *.sfu.spec.ts tests).
if (
  hasCommand('janus') &&
  !run('build (media server)', 'npx', ['vite', 'build', '--outDir', 'dist-sfu'], {
    VITE_E2E: '1',
    VITE_RTC_TRANSPORT: 'sfu',
  })
) {
  failed++
  finish(false)
}

const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  CI: process.env.CI ?? '',
  PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/pw.json',
})
const e2e = readJson('test-results/pw.json')
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected
}
if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed++
finish(e2eOk)
