/*
 * Runs outlineFonts over short CSS strings with a callback that records each extension and its
 * decoded content and hands back a fixed address. Each case therefore checks two things: the
 * rewritten CSS, and which files were asked for.
 */
import { describe, expect, it } from 'vitest'
import { outlineFonts } from './font_files'

const woff2 = Buffer.from('wOF2 glyphs').toString('base64')

describe('inline fonts as files', () => {
  it.each([
    [
      'a woff2 with a charset',
      `@font-face{src:url(data:font/woff2;charset=utf-8;base64,${woff2}) format("woff2"),url(//cdn/x.woff) format("woff")}`,
      '@font-face{src:url(/assets/f.woff2) format("woff2"),url(//cdn/x.woff) format("woff")}',
      ['woff2 wOF2 glyphs'],
    ],
    ['a quoted ttf', `src:url("data:font/ttf;base64,${woff2}")`, 'src:url(/assets/f.ttf)', ['ttf wOF2 glyphs']],
    [
      'a picture stays inline',
      'background:url(data:image/png;base64,AAAA)',
      'background:url(data:image/png;base64,AAAA)',
      [],
    ],
    ['an address stays', 'src:url(/assets/icons.woff2)', 'src:url(/assets/icons.woff2)', []],
  ])('%s', (_name, css, expected, files) => {
    const written: string[] = []
    // Only font data reaches this callback, and it arrives already decoded from base64, so the
    // bytes read back as "wOF2 glyphs".
    const out = outlineFonts(css, (ext, bytes) => {
      written.push(`${ext} ${bytes.toString()}`)
      return `/assets/f.${ext}`
    })
    expect(out).toBe(expected)
    expect(written).toEqual(files)
  })
})
