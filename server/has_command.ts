// Whether the machine has a program on its PATH (a service the tests and the bench start
// when it is installed, and skip when it is not).
import { execFileSync } from 'node:child_process'

export function hasCommand(name: string): boolean {
  try {
    // The name goes to the shell as an argument, never as part of its script.
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
