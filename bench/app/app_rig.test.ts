import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { root } from '../browser_harness.ts'

// A bench run of its own (a node process with tsx's loader) that starts the stand-in
// through the rig, says where it answers, and waits.
const runScript = `
const { startStandIn } = await import(${JSON.stringify(join(root, 'bench/app/app_rig.ts'))})
const standIn = await startStandIn()
console.log('READY ' + standIn.rest)
setInterval(() => {}, 1000)
`

const runs: ChildProcess[] = []

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the runs over, so no later test kills them
  // again.
  for (const run of runs.splice(0)) run.kill('SIGKILL')
})

function startRun(): Promise<{ run: ChildProcess; rest: string }> {
  const run = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', runScript], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  runs.push(run)
  return new Promise((resolve, reject) => {
    let out = ''
    const said = (d: Buffer) => {
      out += String(d)
      const m = /READY (\S+)/.exec(out)
      if (m?.[1]) resolve({ run, rest: m[1] })
    }
    run.stdout.on('data', said)
    run.stderr.on('data', said)
    // Once READY has resolved the promise, this rejection does nothing, so the test can end the
    // run itself.
    run.once('exit', (code) => reject(new Error(`the run ended (${code}) before its stand-in answered:\n${out}`)))
  })
}

function answers(rest: string): Promise<boolean> {
  return fetch(`${rest}/__standin/ping`).then(
    (r) => r.ok,
    () => false,
  )
}

/**
 * One failed ping settles it as false; with 3000 ms, a server still closing gets about thirty
 * tries to go quiet.
 */
async function stillAnswersAfter(rest: string, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs
  while (Date.now() < deadline) {
    if (!(await answers(rest))) return false
    await new Promise((r) => setTimeout(r, 100))
  }
  return answers(rest)
}

describe('a bench run cut short by a signal', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'after %s, its stand-in serves no more',
    async (signal) => {
      const { run, rest } = await startRun()
      expect(await answers(rest)).toBe(true)
      // Listening starts before the kill, so the exit cannot be missed.
      const ended = new Promise<number | null>((resolve) => run.once('exit', (code) => resolve(code)))
      run.kill(signal)
      // The rig exits with 128 plus the signal's number, 130 for SIGINT.
      expect(await ended).not.toBe(0)
      // The stand-in goes with the run: nothing answers on its port once the run has ended.
      expect(await stillAnswersAfter(rest, 3000)).toBe(false)
    },
    60_000,
  )
})
