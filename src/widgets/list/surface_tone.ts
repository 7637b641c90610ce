// Whether a state view (empty, error) lies on a light surface (a white sheet or card) or
// on one of the dark pages: the background colours from the view up to the first opaque
// one, laid over each other. A background picture or gradient is taken as the dark
// page it is everywhere in this app.
import { onMounted, ref, type Ref } from 'vue'

export type SurfaceTone = 'light' | 'dark'

type Rgba = [number, number, number, number]

function parse(color: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(color)
  if (!m?.[1]) return [0, 0, 0, 0]
  const p = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number)
  return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1]
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export interface SurfaceStyle {
  backgroundColor: string
  backgroundImage: string
}

/** The tone of the surface under `el`, given how each element is styled. */
export function surfaceTone(
  el: Element | null,
  styleOf: (e: Element) => SurfaceStyle = (e) => getComputedStyle(e),
): SurfaceTone {
  // From the top layer down: each one's colour weighs by what the layers above leave.
  let shown = 0
  let lum = 0
  for (let e = el; e && shown < 0.999; e = e.parentElement) {
    const style = styleOf(e)
    const bg = parse(style.backgroundColor)
    const weight = (1 - shown) * bg[3]
    lum += weight * luminance(bg)
    shown += weight
    if (shown < 0.999 && style.backgroundImage && style.backgroundImage !== 'none') return 'dark'
  }
  // What no layer covers is the app's dark canvas (it adds nothing to the brightness).
  return lum > 0.4 ? 'light' : 'dark'
}

/** The tone under the element once it is on screen, looked at again after the next frame. */
export function useSurfaceTone(el: Ref<HTMLElement | null>): Ref<SurfaceTone> {
  const tone = ref<SurfaceTone>('dark')
  const look = () => {
    if (el.value) tone.value = surfaceTone(el.value.parentElement)
  }
  onMounted(() => {
    look()
    // A sheet's own styles (a lazily loaded chunk) or its entering transition may come late.
    requestAnimationFrame(look)
    setTimeout(look, 400)
  })
  return tone
}
