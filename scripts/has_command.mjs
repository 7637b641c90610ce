// Whether the machine has a program on its PATH (a service the tests and the bench start
// when it is installed, and skip when it is not). Plain JavaScript, so that the test
// runner's script reads it as the TypeScript of the tests does (server/has_command.ts).
import { execFileSync } from 'node:child_process'

/** @param {string} name */
export function hasCommand(name) {
  try {
    // The name goes to the shell as an argument, never as part of its script.
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
