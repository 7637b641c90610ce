// The particles of the splash background: ten glowing dots that drift around fixed
// anchors, breathing in opacity and size. The painter works in CSS pixels of its
// canvas; t is the background animation's current value (0 to 1, one cycle per 6 s).

export interface Particle {
  /** Anchor as fractions of the canvas width and height. */
  x: number
  y: number
  opacity: number
  phase: number
  size: number
}

export const particles: readonly Particle[] = Object.freeze([
  { x: 0.1, y: 0.2, opacity: 0.4, phase: 0.0, size: 3.0 },
  { x: 0.9, y: 0.15, opacity: 0.3, phase: 0.2, size: 2.0 },
  { x: 0.2, y: 0.8, opacity: 0.5, phase: 0.4, size: 4.0 },
  { x: 0.8, y: 0.85, opacity: 0.35, phase: 0.6, size: 2.5 },
  { x: 0.05, y: 0.6, opacity: 0.25, phase: 0.8, size: 1.5 },
  { x: 0.95, y: 0.4, opacity: 0.4, phase: 0.3, size: 3.5 },
  { x: 0.3, y: 0.1, opacity: 0.3, phase: 0.5, size: 2.0 },
  { x: 0.7, y: 0.9, opacity: 0.45, phase: 0.7, size: 3.0 },
  { x: 0.15, y: 0.45, opacity: 0.35, phase: 0.1, size: 2.5 },
  { x: 0.85, y: 0.65, opacity: 0.4, phase: 0.9, size: 4.0 },
])

/** The four circles of one dot, back to front: radius factor, colour and share of the opacity. */
export const glowLayers: readonly { radius: number; rgb: string; alpha: number }[] = Object.freeze([
  { radius: 8, rgb: '138, 99, 253', alpha: 0.15 },
  { radius: 5, rgb: '183, 148, 246', alpha: 0.3 },
  { radius: 3, rgb: '107, 155, 255', alpha: 0.5 },
  { radius: 1, rgb: '255, 255, 255', alpha: 0.9 },
])

export interface ParticleFrame {
  x: number
  y: number
  opacity: number
  size: number
}

/** Where a dot is, how opaque and how big, at value t on a canvas of w × h. */
export function particleAt(p: Particle, t: number, w: number, h: number): ParticleFrame {
  const tau = 2 * Math.PI
  return {
    x: p.x * w + 20 * Math.sin(tau * (t + p.phase)),
    y: p.y * h + 15 * Math.cos(tau * (t + 1.5 * p.phase)),
    opacity: p.opacity * (0.4 + 0.3 * (Math.sin(3 * Math.PI * (t + p.phase)) + 1)),
    size: p.size * (0.8 + 0.2 * (Math.sin(2.5 * Math.PI * (t + p.phase)) + 1)),
  }
}

/** What the painter needs of a 2D canvas context. */
export interface CircleCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  fill(): void
}

export class VessaPainter {
  constructor(readonly t: number) {}

  paint(canvas: CircleCanvas, w: number, h: number): void {
    for (const p of particles) {
      const f = particleAt(p, this.t, w, h)
      for (const layer of glowLayers) {
        canvas.fillStyle = `rgba(${layer.rgb}, ${layer.alpha * f.opacity})`
        canvas.beginPath()
        canvas.arc(f.x, f.y, layer.radius * f.size, 0, 2 * Math.PI)
        canvas.fill()
      }
    }
  }
}
