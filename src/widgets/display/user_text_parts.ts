// A text composed around names someone chose (a dialog's "{name} 申请上 3号麦位"), cut
// into its own words and the names, so the names can be drawn through UserText,
// isolated from the words around them. Names are matched as they are, never as patterns.

export interface TextPart {
  text: string
  /** A name: drawn isolated. */
  userText: boolean
}

export function partsAtNames(text: string, names: readonly string[]): TextPart[] {
  const wanted = names.filter((n) => n !== '')
  const parts: TextPart[] = []
  let at = 0
  while (at < text.length) {
    let next = -1
    let name = ''
    for (const n of wanted) {
      const i = text.indexOf(n, at)
      if (i !== -1 && (next === -1 || i < next || (i === next && n.length > name.length))) {
        next = i
        name = n
      }
    }
    if (next === -1) break
    if (next > at) parts.push({ text: text.slice(at, next), userText: false })
    parts.push({ text: name, userText: true })
    at = next + name.length
  }
  if (at < text.length) parts.push({ text: text.slice(at), userText: false })
  return parts
}
