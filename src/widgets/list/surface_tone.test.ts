/*
 * Checks surfaceTone without a DOM: chain builds bare parent-linked objects and a style table, and
 * each case passes both in, so the table answers in place of getComputedStyle.
 */
import { describe, expect, it } from 'vitest'
import { surfaceTone, type SurfaceStyle } from './surface_tone'

type Layer = string | readonly [string, string]

/** A chain of elements, innermost first, each with its background colour (and picture). */
function chain(layers: readonly Layer[]): { el: Element; styleOf: (e: Element) => SurfaceStyle } {
  const styles = new Map<Element, SurfaceStyle>()
  let parent: Element | null = null
  // Built from the outermost layer, since each element needs its parent; the last one made is the
  // innermost, where surfaceTone starts.
  for (const layer of [...layers].reverse()) {
    const [backgroundColor, backgroundImage] = typeof layer === 'string' ? [layer, 'none'] : layer
    const el = { parentElement: parent } as unknown as Element
    styles.set(el, { backgroundColor, backgroundImage })
    parent = el
  }
  return { el: parent!, styleOf: (e) => styles.get(e)! }
}

const clear = 'rgba(0, 0, 0, 0)'

describe('surfaceTone', () => {
  // The wash gives 0.1 and the page under it less than 0.01, well below the 0.4 limit; the
  // gradient returns dark before the white is reached.
  it.each<[string, Layer[], 'light' | 'dark']>([
    ['a white sheet over a dark page', [clear, 'rgb(255, 255, 255)', 'rgb(18, 18, 30)'], 'light'],
    ['a dark page', [clear, 'rgb(20, 15, 35)'], 'dark'],
    ['a faint white wash over a dark page', ['rgba(255, 255, 255, 0.1)', 'rgb(20, 15, 35)'], 'dark'],
    ['nothing opaque up to the document', [clear, clear], 'dark'],
    ['a gradient page', [clear, [clear, 'linear-gradient(red, blue)'], 'rgb(255, 255, 255)'], 'dark'],
    ['a light grey card', ['rgb(245, 245, 245)'], 'light'],
  ])('%s', (_name, layers, tone) => {
    const { el, styleOf } = chain(layers)
    expect(surfaceTone(el, styleOf)).toBe(tone)
  })
})
