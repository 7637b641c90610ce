// Where a read-more text is cut: the longest prefix that, followed by its tail ("… 展开"),
// keeps within the lines. Found on the hidden measuring copy laid out with the whole
// text: where its last line ends is read off the laid-out characters (reads with no
// layout between them), and the few characters before that end are tried with the tail,
// each try a layout of the copy alone. Should the cut not lie there (a text that breaks
// otherwise), the whole text is searched.
import { longestFittingPrefix } from './read_more_fit'

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
/** The characters before the end of the last line tried first: the tail's room and some more. */
const nearEnd = 8

/** The start of the character at a code unit offset, so that no character is split. */
function charStart(text: string, offset: number): number {
  if (offset <= 0) return 0
  if (offset >= text.length) return text.length
  return graphemes.segment(text).containing(offset)?.index ?? offset
}

/** The code unit offset at which the copy's first `limit` pixels of lines end. */
function endOfLines(copy: HTMLElement, limit: number): number {
  const node = copy.firstChild
  if (!(node instanceof Text)) return 0
  const top = copy.getBoundingClientRect().top
  const range = document.createRange()
  range.setStart(node, 0)
  let lo = 0
  let hi = node.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    range.setEnd(node, mid)
    if (range.getBoundingClientRect().bottom - top <= limit) lo = mid
    else hi = mid - 1
  }
  return lo
}

/**
 * The prefix of `text` shown collapsed in `limit` pixels of lines, with `copy` (the
 * measuring copy, as wide as the text's box) holding the whole text laid out.
 */
export function readMoreCut(copy: HTMLElement, text: string, limit: number): string {
  const fits = (prefix: string) => {
    copy.textContent = `${prefix}… 展开`
    return copy.scrollHeight <= limit
  }
  const end = charStart(text, endOfLines(copy, limit))
  const from = charStart(text, end - nearEnd)
  const head = text.slice(0, from)
  const near = longestFittingPrefix(text.slice(from, end), (p) => fits(head + p))
  // All of the stretch fits: the cut lies beyond it; none of it, and not even the part before: it lies before.
  if (near.length === end - from || (near === '' && !fits(head))) return longestFittingPrefix(text, fits)
  return head + near
}
