// The keys of a radio group (the pay methods, the levels to buy): the arrows move the choice
// to the next or the previous one, round the ends; Space and Enter take the focused one.

/** The choice a key leads to, or undefined when the key is not the group's. */
export function radioGroupKey<T>(e: Pick<KeyboardEvent, 'key'>, choices: readonly T[], current: T): T | undefined {
  const at = choices.indexOf(current)
  const n = choices.length
  if (n === 0) return undefined
  switch (e.key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return choices[(at + 1) % n]
    case 'ArrowUp':
    case 'ArrowLeft':
      return choices[(at - 1 + n) % n]
    case ' ':
    case 'Enter':
      return current
    default:
      return undefined
  }
}
