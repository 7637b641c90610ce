// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { highlightSpans } from './highlight_spans'
import { spanText } from './text_span'
import { avatarListLayout } from './avatar_list_layout'
import { NeonGlowPainter, neonCardSize } from './neon_glow_painter'
import { longestFittingPrefix } from './read_more_fit'
import HighlightText from './highlight_text.vue'
import StarRating from './star_rating.vue'
import AvatarListWidget from './avatar_list_widget.vue'
import Dot from './dot.vue'

enableAutoUnmount(afterEach)

/**
 * The plain spans must carry exactly this style; a marked one keeps the font size 13 and replaces
 * the colour.
 */
const base = { color: '#FFFFFF', fontSize: 13 }

describe('highlightSpans', () => {
  it('gives plain, highlighted name, plain for one marked name and drops the markers', () => {
    // The marked run starts at index 3 and is five characters long with its markers, so the plain
    // text resumes at index 8.
    const root = highlightSpans('欢迎 #{小明} 进入直播间', '#FFC107', base, '#{', '}')
    expect(root.style).toEqual(base)
    expect(root.children).toEqual([
      { text: '欢迎 ', style: base },
      { text: '小明', style: { ...base, color: '#FFC107', fontWeight: 700 }, userText: true },
      { text: ' 进入直播间', style: base },
    ])
  })

  // Without a match nothing is split: the whole text, markers included, comes back as one plain
  // child. The second row fails to match because a run may not contain a line break.
  it.each([
    ['an opening marker without its end', '欢迎 #{小明 进入'],
    ['a run broken by a line', '欢迎 #{小\n明} 进入'],
  ])('leaves the text unchanged for %s', (_n, text) => {
    const root = highlightSpans(text, '#FFC107', base, '#{', '}')
    expect(root.children).toEqual([{ text, style: base }])
  })

  it('takes the shortest run and several matches in turn', () => {
    // The first "}" after a start marker closes the run, so the extra one at the end stays as
    // plain text. No empty span is made before the first name, as the text begins with a match.
    const root = highlightSpans('#{甲}送给#{乙}}', '#FFC107', base, '#{', '}')
    expect(root.children?.map((c) => c.text)).toEqual(['甲', '送给', '乙', '}'])
    expect(spanText(root)).toBe('甲送给乙}')
  })

  it('draws a marked name isolated from the text around it', () => {
    // U+202E forces right-to-left order on what follows it. Inside its own `bdi` it can turn only
    // the name, not the words after it.
    const w = mount(HighlightText, { props: { text: '#{\u202E鹿小}进入直播间', startMarker: '#{', endMarker: '}' } })
    expect(w.findAll('bdi').map((b) => b.text())).toEqual(['\u202E鹿小'])
    expect(w.text()).toBe('\u202E鹿小进入直播间')
  })

  it('renders as text without any marker', () => {
    const w = mount(HighlightText, { props: { text: '#{<b>x</b>} 来了', startMarker: '#{', endMarker: '}' } })
    expect(w.text()).toBe('<b>x</b> 来了')
    expect(w.find('b').exists()).toBe(false)
  })
})

describe('StarRating', () => {
  it('shows five empty stars for 0 and reports the tapped star', async () => {
    const taps: number[] = []
    const w = mount(StarRating, { props: { rating: 0, onTap: (n: number) => taps.push(n) } })
    expect(w.findAll('.star-rating__star')).toHaveLength(5)
    expect(w.findAll('.star-rating__star--filled')).toHaveLength(0)
    // Stars are numbered from 1, so the value reported is the rating itself and not an index.
    await w.get('[data-star="3"]').trigger('click')
    expect(taps).toEqual([3])
  })

  it('fills stars up to the rating', () => {
    const w = mount(StarRating, { props: { rating: 4 } })
    expect(w.findAll('.star-rating__star--filled').map((s) => s.attributes('data-star'))).toEqual(['1', '2', '3', '4'])
  })
})

describe('avatarListLayout', () => {
  // Each avatar after the first adds one step: three of 18 overlapping by 4 give 18 + 2 × 14 = 46.
  // With an overlap of 20 the difference would be negative, so the step becomes 18 × 0.4 = 7.2 and
  // the width 32.4.
  it.each([
    ['10 addresses, at most 3', 10, 3, 18, 4, { count: 3, step: 14, width: 18 + 2 * 14 }],
    ['one address', 1, 8, 18, 4, { count: 1, step: 14, width: 18 }],
    ['an overlap not smaller than the size', 3, 3, 18, 20, { count: 3, step: 7.2, width: 18 + 2 * 7.2 }],
    ['no address', 0, 3, 18, 4, { count: 0, step: 0, width: 0 }],
  ])('%s', (_n, n, max, size, overlap, want) => {
    const urls = Array.from({ length: n }, (_, i) => `https://img.example/${i}.png`)
    const l = avatarListLayout(urls, max, size, overlap)
    expect(l.shown).toHaveLength(want.count)
    // Compared loosely because steps such as 18 × 0.4 are floating-point products.
    expect(l.step).toBeCloseTo(want.step)
    expect(l.width).toBeCloseTo(want.width)
  })

  it('the widget draws exactly the shown avatars from the start of the list', () => {
    const w = mount(AvatarListWidget, { props: { avatars: ['a', 'b', 'c', 'd'], max: 3 } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['a', 'b', 'c'])
  })
})

describe('NeonGlowPainter', () => {
  it('lays a small card out at 160 × 72', () => {
    // Each side is raised to its minimum on its own; a side already above it is kept.
    expect(neonCardSize(100, 50)).toEqual({ width: 160, height: 72 })
    expect(neonCardSize(200, 90)).toEqual({ width: 200, height: 90 })
  })

  it('fades the inner glow 0.44, 0.33, 0.22, 0.11, 0 and stops when a stroke has no room', () => {
    const p = new NeonGlowPainter(12)
    // Rounding to two decimals drops floating-point noise, and the unary plus turns the string
    // from `toFixed` back into a number.
    expect(p.glowStrokes(160, 72).map((s) => [s.inset, +s.opacity.toFixed(2)])).toEqual([
      [2.5, 0.44],
      [3.5, 0.33],
      [4.5, 0.22],
      [5.5, 0.11],
      [6.5, 0],
    ])
    // At width 8 an inset of 2.5 leaves 3 and 3.5 leaves 1, but 4.5 would leave -1, so the third
    // stroke ends the loop.
    expect(p.glowStrokes(8, 72).map((s) => s.inset)).toEqual([2.5, 3.5])
  })

  it('repaints only for another radius or background', () => {
    const p = new NeonGlowPainter(12)
    expect(new NeonGlowPainter(12).shouldRepaint(p)).toBe(false)
    expect(new NeonGlowPainter(8).shouldRepaint(p)).toBe(true)
  })
})

describe('longestFittingPrefix', () => {
  it('keeps whole characters: an emoji with a skin tone is never split', () => {
    // The emoji and its skin tone take four code units, so the only cuts are at 0, 1, 2, 6, 7 and
    // 8. A limit of 5 falls inside the emoji and drops back to 2; a limit of 6 takes it whole.
    const text = 'ab👍🏽cd'
    expect(longestFittingPrefix(text, (p) => p.length <= 5)).toBe('ab')
    expect(longestFittingPrefix(text, (p) => p.length <= 6)).toBe('ab👍🏽')
    expect(longestFittingPrefix(text, () => true)).toBe(text)
    // Offset 0 is itself a cut, so a measure that rejects everything yields the empty string.
    expect(longestFittingPrefix(text, () => false)).toBe('')
  })
})

describe('Dot', () => {
  it('is a 5-unit white dot at 70 % by default', () => {
    const style = mount(Dot).get('.dot').attributes('style') ?? ''
    expect(style).toContain('rgba(255, 255, 255, 0.7)')
  })
})
