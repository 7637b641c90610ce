// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { charsPerLine, lineHeightPx, useTextLayout } from '@test/widgets/display/text_layout'
import { longestFittingPrefix } from './read_more_fit'
import { readMoreCut } from './custom_read_more_text_cut'

const reads = useTextLayout()
const limit = 5 * lineHeightPx + 0.5

/** What a search of the whole text finds: every prefix tried with the tail. */
function wholeSearch(text: string): string {
  return longestFittingPrefix(text, (p) => Math.ceil(`${p}… 展开`.length / charsPerLine) * lineHeightPx <= limit)
}

/** Ranges of the copy's text that end on the line of their last character (or, lying, all on the first). */
function stubRanges(lying: boolean): void {
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(function (this: Range) {
    const bottom = lying ? lineHeightPx : Math.ceil(this.endOffset / charsPerLine) * lineHeightPx
    return { top: 0, bottom, left: 0, right: 300, width: 300, height: bottom, x: 0, y: 0, toJSON: () => ({}) }
  })
}

describe('readMoreCut', () => {
  it.each([
    ['the characters tell where the last line ends', false, '一二三四五六七八九十'.repeat(8)],
    ['they do not (the whole text is searched)', true, '一二三四五六七八九十'.repeat(8)],
    ['a text with pairs of code units per character', false, '😀'.repeat(70)],
  ])('cuts where a search of the whole text cuts when %s', (_, lying, text) => {
    stubRanges(lying)
    const copy = document.createElement('div')
    copy.textContent = text
    expect(readMoreCut(copy, text, limit)).toBe(wholeSearch(text))
  })

  it('lays out the copy only a few times when the characters tell where the last line ends', () => {
    stubRanges(false)
    const copy = document.createElement('div')
    const text = '一二三四五六七八九十'.repeat(30)
    copy.textContent = text
    readMoreCut(copy, text, limit)
    expect(reads.length).toBeLessThanOrEqual(4)
  })
})
