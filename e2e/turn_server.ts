// Debian's coturn (`turnserver`) as the browser tests' TURN server (whether the machine
// has it is server/has_command.ts's hasCommand): the port it listens on for this run
// (beside the preview's, so a second checkout's run takes other ports).
import { execFileSync } from 'node:child_process'

export function turnPort(): number {
  return Number(process.env.STANDIN_TURN_PORT ?? Number(process.env.PREVIEW_PORT ?? '4173') + 305)
}

/** The TURN server's pid (started by the test set-up), or null. */
export function turnPid(): number | null {
  try {
    // The server itself, not the shell that started it (whose command line names it too).
    const out = execFileSync('pgrep', ['-f', `^turnserver .*--listening-port=${turnPort()}`], { encoding: 'utf8' })
    const pid = Number(out.trim().split('\n')[0])
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

/**
 * An init script: every peer connection of the page takes relay candidates only, as on a
 * network with no direct path; the page's connections are kept on `window.__peers`.
 */
export function relayOnly(): void {
  const Native = window.RTCPeerConnection
  const made: RTCPeerConnection[] = []
  class RelayOnly extends Native {
    constructor(config?: RTCConfiguration) {
      super({ ...config, iceTransportPolicy: 'relay' })
      made.push(this)
    }
  }
  Object.assign(window, { RTCPeerConnection: RelayOnly, __peers: made })
}
