// Finds how much of a text fits in a number of lines together with its tail ("… 展开"):
// a binary search over user-perceived characters against a measuring function.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * The longest prefix of `text` (in whole characters) for which `fits(prefix)` holds;
 * `fits` is monotone (a shorter prefix fits whenever a longer one does).
 */
export function longestFittingPrefix(text: string, fits: (prefix: string) => boolean): string {
  const cuts = [0, ...Array.from(segmenter.segment(text), (s) => s.index + s.segment.length)]
  let lo = 0
  let hi = cuts.length - 1
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (fits(text.slice(0, cuts[mid]))) lo = mid
    else hi = mid - 1
  }
  return text.slice(0, cuts[lo])
}
