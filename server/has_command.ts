// The one check of a program on the machine's PATH (scripts/has_command.mjs, which the
// test runner's script uses too).
export { hasCommand } from '../scripts/has_command.mjs'
