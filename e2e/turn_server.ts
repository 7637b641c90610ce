// Debian's coturn (`turnserver`) as the browser tests' TURN server: the
// port it listens on for this run (beside the preview's, so a second checkout's run
// takes other ports).
import { execFileSync } from 'node:child_process'
export function turnPort(): number {
  return Number(process.env.STANDIN_TURN_PORT ?? Number(process.env.PREVIEW_PORT ?? '4173') + 305)
}

/** The TURN server's pid (started by the test set-up), or null. */
export function turnPid(): number | null {
  try {
    const out = execFileSync('pgrep', ['-f', `turnserver .*--listening-port=${turnPort()}`], { encoding: 'utf8' })
    const pid = Number(out.trim().split('\n')[0])
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}
