import type { Plugin } from 'postcss'

// The app's CSS (and Vant's) is written in design units of a 375 × 820 phone, as px.
// Every px becomes a share of the screen width, capped at a phone's width on wide
// screens: `12px` becomes `calc(12 * var(--dw))`, where the screen adapter sets --dw.
// A real device pixel (a hairline) is written `calc(1in / 96)`, which is left alone.
const PX = /(-?\d*\.?\d+)px\b/g

export function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (!decl.value.includes('px')) return
      decl.value = decl.value.replace(PX, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(${n} * var(--dw))`))
    },
  }
}
designUnits.postcss = true
