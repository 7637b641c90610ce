// The contrast of text against what it is drawn on, from the elements' computed styles:
// each visible element under a root that holds text of its own, its colour laid over its
// background (its own and its ancestors' background colours laid over each other until
// an opaque one), by the WCAG relative-luminance formula. Text fields are measured
// apart: their typed text, their placeholder and their caret.
import type { Locator } from '@playwright/test'

export interface TextContrast {
  text: string
  color: string
  background: string
  ratio: number
}

export interface InputContrast {
  /** The field's name (its placeholder, else its test id) and what was measured. */
  field: string
  part: 'text' | 'placeholder' | 'caret'
  color: string
  background: string
  ratio: number
}

/** Every text of the root (the root's own included) with its contrast. */
export async function textContrasts(root: Locator): Promise<TextContrast[]> {
  return (await measure(root)).texts
}

/**
 * Every visible text field under the root (text inputs and text areas): its typed text,
 * its placeholder and its caret, each against the field's background as it is drawn.
 */
export async function inputContrasts(root: Locator): Promise<InputContrast[]> {
  return (await measure(root)).inputs
}

function measure(root: Locator): Promise<{ texts: TextContrast[]; inputs: InputContrast[] }> {
  return root.evaluate((rootEl) => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c)
      if (!m?.[1]) return [0, 0, 0, 0]
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const backgroundOf = (el: Element): Rgba => {
      const layers: Rgba[] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor)
        if (bg[3] > 0) layers.push(bg)
        if (bg[3] >= 1) break
      }
      // Nothing opaque up to the root: the canvas is white.
      let out: Rgba = [255, 255, 255, 1]
      for (const layer of layers.reverse()) out = over(layer, out)
      return out
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : v.toFixed(2))).join(', ')})`
    const ratioOf = (color: Rgba, background: Rgba) => {
      const [l1, l2] = [luminance(color), luminance(background)].sort((a, b) => b - a)
      return Math.round((((l1 ?? 0) + 0.05) / ((l2 ?? 0) + 0.05)) * 100) / 100
    }
    const out: { text: string; color: string; background: string; ratio: number }[] = []
    for (const el of [rootEl, ...rootEl.querySelectorAll('*')]) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (!own) continue
      const style = getComputedStyle(el)
      const rect = el.getBoundingClientRect()
      if (style.visibility === 'hidden' || style.display === 'none' || rect.width === 0 || rect.height === 0) continue
      // Only text that is drawn: not clipped away (a row's hidden swipe actions) nor off the screen.
      const x = rect.left + rect.width / 2
      const y = rect.top + rect.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      if (!document.elementsFromPoint(x, y).includes(el)) continue
      const background = backgroundOf(el)
      const color = over(parse(style.color), background)
      out.push({
        text: own.slice(0, 30),
        color: css(color),
        background: css(background),
        ratio: ratioOf(color, background),
      })
    }
    const textTypes = new Set(['text', 'search', 'tel', 'number', 'password', 'email', 'url', ''])
    const fields = [...rootEl.querySelectorAll('input, textarea')].filter(
      (el): el is HTMLInputElement | HTMLTextAreaElement =>
        el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && textTypes.has(el.type)),
    )
    type Part = 'text' | 'placeholder' | 'caret'
    const inputs: { field: string; part: Part; color: string; background: string; ratio: number }[] = []
    for (const el of fields) {
      const style = getComputedStyle(el)
      const rect = el.getBoundingClientRect()
      if (style.visibility === 'hidden' || style.display === 'none' || rect.width === 0 || rect.height === 0) continue
      const background = backgroundOf(el)
      const parts: [Part, string][] = [
        ['text', style.color],
        ['placeholder', getComputedStyle(el, '::placeholder').color],
        // An automatic caret takes the text colour.
        ['caret', style.caretColor === 'auto' ? style.color : style.caretColor],
      ]
      for (const [part, raw] of parts) {
        const color = over(parse(raw), background)
        const field = el.placeholder || el.getAttribute('data-test') || el.className
        inputs.push({ field, part, color: css(color), background: css(background), ratio: ratioOf(color, background) })
      }
    }
    return { texts: out, inputs }
  })
}
