// Splits a text at its marked runs (the room chat writes names as "#{name}"): the runs
// become highlighted spans (the highlight colour, weight 700), drawn isolated as the
// names they are, and the markers vanish.
import type { SpanStyle, TextSpan } from './text_span'

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export function highlightSpans(
  text: string,
  highlightColor: string,
  baseStyle: SpanStyle,
  startMarker: string,
  endMarker: string,
): TextSpan {
  // The shortest run of characters other than a line break between the markers.
  const pattern = new RegExp(`${escapeRegExp(startMarker)}([^\\n]*?)${escapeRegExp(endMarker)}`, 'g')
  const children: TextSpan[] = []
  let last = 0
  for (const m of text.matchAll(pattern)) {
    const at = m.index
    if (at > last) children.push({ text: text.slice(last, at), style: baseStyle })
    children.push({ text: m[1] ?? '', style: { ...baseStyle, color: highlightColor, fontWeight: 700 }, userText: true })
    last = at + m[0].length
  }
  if (last < text.length) children.push({ text: text.slice(last), style: baseStyle })
  return { style: baseStyle, children }
}
