// The pictures the stand-in's seed points at, drawn here as SVG: faces for the avatars,
// scenes for the room covers and profile backgrounds, photos for the moments, the store's
// goods and categories, the VIP badges and privileges, the gifts, the guild logos and the
// game tiles. Every kind has a fixed number of pictures, each its own drawing; a name
// outside the set has no picture.
//
// The gifts are lists of filled paths in a 100 × 100 box (moves, lines, cubic and
// quadratic curves only), so that the effect movies (seed_effects.ts) draw the same gift.

export interface Fill {
  /**
   * SVG path data, written as it stands into both the SVG attribute and the effect movie. Its
   * length matters too: effectMovie takes the colour of the fill with the longest path text as the
   * colour of the glow, and the earlier fill wins a tie. Adding detail to a small part of a gift
   * can therefore change its glow.
   */
  d: string
  /**
   * In the gift drawings this has to be a six-digit hex colour, because the effect movie reads it
   * as one number and shifts the channels out. "#FF3D6E" gives 255, 61, 110, while a short "#fff"
   * would be read as 0, 15, 255.
   */
  fill: string
  /**
   * Left out means opaque. Both users test for a missing value and not for a falsy one, so an
   * opacity of 0 is kept as 0.
   */
  opacity?: number
}

/**
 * Rounds a coordinate to one decimal, which keeps the path text short: 27.615 becomes "27.6" and
 * 50.04 becomes "50". Halves round upwards, so 2.25 gives "2.3" but -2.25 gives "-2.2". Equal
 * inputs give equal text, so a curve that returns to its start ends on exactly the same point.
 */
const f = (n: number): string => String(Math.round(n * 10) / 10)

/** A circle as four cubic curves; `hole` winds it the other way, to cut it out of a fill. */
export function circle(cx: number, cy: number, r: number, hole = false, ry = r): string {
  // The usual handle length, as a share of the radius, for a cubic curve that stands in for a
  // quarter circle. For circle(50, 50, 50) the handle is 27.615 long, so the path starts "M100
  // 50C100 22.4 77.6 0 50 0".
  const k = 0.5523
  const [x, y] = [cx, cy]
  // Both lists start at the rightmost point; the hole goes down first and the plain circle goes up
  // first. Under SVG's default non-zero fill rule the two directions cancel where they overlap,
  // and that is what leaves the middle of a ring empty. Swapping the order of points in one list
  // only would fill the rings. The first row holds the start point, two handles and an end point;
  // the other rows leave the start out, since it is where the previous curve ended.
  const pts = hole
    ? [
        [x + r, y, x + r, y + ry * k, x + r * k, y + ry, x, y + ry],
        [x - r * k, y + ry, x - r, y + ry * k, x - r, y],
        [x - r, y - ry * k, x - r * k, y - ry, x, y - ry],
        [x + r * k, y - ry, x + r, y - ry * k, x + r, y],
      ]
    : [
        [x + r, y, x + r, y - ry * k, x + r * k, y - ry, x, y - ry],
        [x - r * k, y - ry, x - r, y - ry * k, x - r, y],
        [x - r, y + ry * k, x - r * k, y + ry, x, y + ry],
        [x + r * k, y + ry, x + r, y + ry * k, x + r, y],
      ]
  const [first] = pts
  let d = `M${f(first![0]!)} ${f(first![1]!)}`
  pts.forEach((p, i) => {
    // The first row loses its leading pair here because the M command has already moved there. A
    // cubic takes exactly six numbers, so leaving the pair in would shift the handles and end
    // points that follow.
    d += `C${(i === 0 ? p.slice(2) : p).map(f).join(' ')}`
  })
  return `${d}Z`
}

/** A ring: a circle with a smaller one cut out. */
const ring = (cx: number, cy: number, r: number, w: number): string => circle(cx, cy, r) + circle(cx, cy, r - w, true)

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number): string {
  // Each side is one quadratic curve whose control point lies this far from the centre both across
  // and down, so a smaller share gives thinner points. For sparkle(10, 10, 10) it is 2.2, and the
  // first side runs "M10 0Q12.2 7.8 20 10".
  const q = r * 0.22
  return (
    `M${f(cx)} ${f(cy - r)}Q${f(cx + q)} ${f(cy - q)} ${f(cx + r)} ${f(cy)}Q${f(cx + q)} ${f(cy + q)} ${f(cx)} ${f(cy + r)}` +
    `Q${f(cx - q)} ${f(cy + q)} ${f(cx - r)} ${f(cy)}Q${f(cx - q)} ${f(cy - q)} ${f(cx)} ${f(cy - r)}Z`
  )
}

/** A five-pointed star. */
function star(cx: number, cy: number, r: number): string {
  let d = ''
  for (let i = 0; i < 10; i++) {
    // The ten corners stand 36 degrees apart, with the outer radius on even steps and 0.45 of it
    // on odd ones. Since y grows downwards, starting at minus a quarter turn puts the first point
    // on top. star(50, 34, 14) begins "M50 20L53.7 28.9".
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 === 0 ? r : r * 0.45
    d += `${i === 0 ? 'M' : 'L'}${f(cx + rr * Math.cos(a))} ${f(cy + rr * Math.sin(a))}`
  }
  return `${d}Z`
}

/** A thin bar from one point to another (spokes, strings). */
function bar(x1: number, y1: number, x2: number, y2: number, w: number): string {
  // The fallback of 1 is for two equal end points: dividing by a length of 0 would put NaN into
  // the path, whereas this way the bar collapses to a single point.
  const len = Math.hypot(x2 - x1, y2 - y1) || 1
  // This is the direction of the bar turned by a right angle and cut to half the width; adding it
  // to and taking it from both ends gives the four corners. For bar(84, 85, 92, 85, 2.5) it is (0,
  // 1.25), so the edges lie at y 86.3 and 83.8 after rounding. The ends are square and do not
  // reach past the given points.
  const [nx, ny] = [((y1 - y2) / len) * (w / 2), ((x2 - x1) / len) * (w / 2)]
  return `M${f(x1 + nx)} ${f(y1 + ny)}L${f(x2 + nx)} ${f(y2 + ny)}L${f(x2 - nx)} ${f(y2 - ny)}L${f(x1 - nx)} ${f(y1 - ny)}Z`
}

const heartPath = (s = 1, dx = 0, dy = 0): string => {
  // Scales first and shifts afterwards, so dx and dy are in units of the target box and are not
  // scaled. Unscaled, the heart spans x 8 to 92 and y 10 to 88. To keep it centred on x = 50 at
  // scale s, dx has to be 50 × (1 - s): scale 0.6 goes with 20 and scale 0.5 with 25, as the gifts
  // use it.
  const p = (x: number, y: number) => `${f(dx + x * s)} ${f(dy + y * s)}`
  return (
    `M${p(50, 88)}C${p(20, 66)} ${p(8, 50)} ${p(8, 34)}C${p(8, 20)} ${p(19, 10)} ${p(31, 10)}` +
    `C${p(40, 10)} ${p(46, 15)} ${p(50, 22)}C${p(54, 15)} ${p(60, 10)} ${p(69, 10)}` +
    `C${p(81, 10)} ${p(92, 20)} ${p(92, 34)}C${p(92, 50)} ${p(80, 66)} ${p(50, 88)}Z`
  )
}

function roseHead(cx: number, cy: number, r: number, dark: string, light: string): Fill[] {
  // The order is the painting order: the dark disc, a smaller light disc set slightly higher, then
  // a dark fold across it. Every measure is a share of r, so the head keeps its look at any size.
  // Callers spread the three fills into a drawing and have to place them after whatever the flower
  // should cover.
  return [
    { d: circle(cx, cy, r), fill: dark },
    { d: circle(cx, cy - r * 0.1, r * 0.68), fill: light },
    {
      d: `M${f(cx - r * 0.45)} ${f(cy)}C${f(cx - r * 0.45)} ${f(cy - r * 0.6)} ${f(cx + r * 0.45)} ${f(cy - r * 0.7)} ${f(cx + r * 0.45)} ${f(cy - r * 0.1)}C${f(cx + r * 0.2)} ${f(cy - r * 0.45)} ${f(cx - r * 0.2)} ${f(cy - r * 0.4)} ${f(cx - r * 0.45)} ${f(cy)}Z`,
      fill: dark,
    },
  ]
}

/**
 * The leaf grows from (x, y) to the left for a dir of 1 and to the right for -1, with its tip 22
 * units away. leaf(50, 74, 1) reaches (28, 77). The numbers are not rounded here, so whole-number
 * positions keep the path text short.
 */
const leaf = (x: number, y: number, dir: 1 | -1, fill: string): Fill => ({
  d: `M${x} ${y}C${x - 12 * dir} ${y - 7} ${x - 20 * dir} ${y - 3} ${x - 22 * dir} ${y + 3}C${x - 12 * dir} ${y + 7} ${x - 5 * dir} ${y + 5} ${x} ${y + 2}Z`,
  fill,
})

function castle(body: string, tower: string, roof: string, door: string): Fill[] {
  // The positions are fixed, with the foot of the walls at y = 92, and only the four colours vary;
  // the flags stay gold. The later fills lie on top, so the towers cover the ends of the wall, and
  // the door and windows cover the stone. A caller that adds something, like the heart of gift 11,
  // appends it after these fills.
  return [
    { d: 'M18 52L82 52L82 92L18 92Z', fill: body },
    { d: 'M10 38L30 38L30 92L10 92Z', fill: tower },
    { d: 'M70 38L90 38L90 92L70 92Z', fill: tower },
    { d: 'M8 38L20 14L32 38Z', fill: roof },
    { d: 'M68 38L80 14L92 38Z', fill: roof },
    { d: 'M20 14L20 5L28 8L20 11Z', fill: '#FFD166' },
    { d: 'M80 14L80 5L88 8L80 11Z', fill: '#FFD166' },
    { d: 'M42 92L42 76C42 67 58 67 58 76L58 92Z', fill: door },
    { d: 'M16 50L24 50L24 58L16 58Z', fill: door, opacity: 0.7 },
    { d: 'M76 50L84 50L84 58L76 58Z', fill: door, opacity: 0.7 },
  ]
}

/** The gifts by number: the voice room's eight (1 to 8), the couple page's four (9 to 12), the lucky star (13). */
export const giftDrawings: readonly (readonly Fill[])[] = [
  // 1 玫瑰: one red rose on its stem.
  [
    { d: 'M48 54C47 70 50 82 49 96L53 96C54 82 51 70 52 54Z', fill: '#2E9E5B' },
    leaf(50, 74, 1, '#3DBB6C'),
    leaf(51, 64, -1, '#3DBB6C'),
    { d: 'M28 36C28 52 40 60 50 60C40 53 33 46 28 36Z', fill: '#C21E45' },
    { d: 'M72 36C72 52 60 60 50 60C60 53 67 46 72 36Z', fill: '#C21E45' },
    ...roseHead(50, 36, 20, '#D92B52', '#FF5C7F'),
  ],
  // 2 棒棒糖: a swirled lollipop with a bow.
  [
    { d: 'M48 56L52 56L52 96L48 96Z', fill: '#F3E2C0' },
    { d: circle(50, 34, 27), fill: '#FF6FAE' },
    { d: circle(50, 34, 20), fill: '#FFD166' },
    { d: circle(50, 34, 13), fill: '#6FD3F0' },
    { d: circle(50, 34, 6), fill: '#FFFFFF' },
    { d: 'M50 64L37 57L37 71Z', fill: '#FF3D7F' },
    { d: 'M50 64L63 57L63 71Z', fill: '#FF3D7F' },
    { d: circle(50, 64, 3.5), fill: '#E0206A' },
  ],
  // 3 爱心: a glossy heart.
  [
    { d: heartPath(), fill: '#FF3D6E' },
    { d: heartPath(0.6, 20, 18), fill: '#FF7396' },
    { d: 'M22 30C23 21 31 16 39 19C31 22 26 27 25 35Z', fill: '#FFFFFF', opacity: 0.7 },
  ],
  // 4 啤酒: a foaming mug.
  [
    { d: 'M64 42C84 42 84 74 62 74L62 65C74 65 74 51 64 51Z', fill: '#E89B00' },
    { d: 'M20 30L66 30L62 92L24 92Z', fill: '#FFB627' },
    { d: 'M28 40L34 40L33 84L29 84Z', fill: '#FFFFFF', opacity: 0.35 },
    { d: circle(27, 28, 10) + circle(41, 23, 12) + circle(56, 26, 11) + circle(65, 31, 7), fill: '#FFFFFF' },
    { d: circle(45, 60, 2.5) + circle(52, 72, 2) + circle(40, 78, 1.8), fill: '#FFF3C4' },
  ],
  // 5 跑车: a red sports car.
  [
    { d: 'M6 66C8 56 20 52 32 50L44 38C48 34 56 34 62 36L76 48C86 50 94 54 94 62L94 70L6 70Z', fill: '#E63946' },
    { d: 'M40 50L48 41C51 39 56 39 58 40L68 50Z', fill: '#A8DADC' },
    { d: 'M10 60L90 60L90 63L10 63Z', fill: '#B81D2C' },
    { d: circle(28, 70, 11), fill: '#1D1D2C' },
    { d: circle(28, 70, 4.5), fill: '#C9CED6' },
    { d: circle(74, 70, 11), fill: '#1D1D2C' },
    { d: circle(74, 70, 4.5), fill: '#C9CED6' },
    { d: circle(90, 57, 3), fill: '#FFE66D' },
  ],
  // 6 城堡: a fairy-tale castle.
  castle('#B8A4FF', '#9B7BFF', '#FF6FA8', '#5B3FBF'),
  // 7 火箭: a rocket with its flame.
  [
    { d: 'M38 62C40 80 46 88 50 98C54 88 60 80 62 62Z', fill: '#FFB703' },
    { d: 'M44 62C45 74 48 80 50 88C52 80 55 74 56 62Z', fill: '#FB5607' },
    { d: 'M34 48L18 70L34 66Z', fill: '#FF595E' },
    { d: 'M66 48L82 70L66 66Z', fill: '#FF595E' },
    { d: 'M50 6C64 18 68 38 66 64L34 64C32 38 36 18 50 6Z', fill: '#F1F1F6' },
    { d: 'M50 6C56 11 60 16 62 21L38 21C40 16 44 11 50 6Z', fill: '#FF595E' },
    { d: circle(50, 36, 9), fill: '#3A86FF' },
    { d: circle(50, 36, 5.5), fill: '#B8F2FF' },
  ],
  // 8 嘉年华: a ferris wheel under fireworks.
  [
    { d: sparkle(14, 14, 9) + sparkle(88, 18, 7), fill: '#FFD166' },
    { d: 'M50 46L28 96L35 96L50 58L65 96L72 96Z', fill: '#5A189A' },
    ...[0, 1, 2, 3].map((i) => {
      // Four bars, each running right through the hub, make the eight spokes, so four steps of 45
      // degrees are enough. They end at radius 30, in the middle of the rim that is painted next
      // from 28 to 32, which hides their square ends.
      const a = (i * Math.PI) / 4
      const [c, s] = [Math.cos(a) * 30, Math.sin(a) * 30]
      return { d: bar(50 - c, 46 - s, 50 + c, 46 + s, 2.5), fill: '#C77DFF' }
    }),
    { d: ring(50, 46, 32, 4), fill: '#9D4EDD' },
    ...['#FF595E', '#FFCA3A', '#8AC926', '#1982C4', '#FF7EB6', '#FFCA3A', '#4CC9F0', '#FB5607'].map((fill, i) => {
      // The eight cabins sit 45 degrees apart on the outer edge of the rim, the first at (82, 46)
      // on the right. The step fits exactly eight colours; with another number of them the cabins
      // would overlap or leave a gap.
      const a = (i * Math.PI) / 4
      return { d: circle(50 + Math.cos(a) * 32, 46 + Math.sin(a) * 32, 6), fill }
    }),
    { d: circle(50, 46, 6), fill: '#FFD166' },
  ],
  // 9 玫瑰 (couple): a bouquet of three roses in pink paper.
  [
    leaf(34, 52, 1, '#3DBB6C'),
    leaf(66, 52, -1, '#3DBB6C'),
    ...roseHead(36, 40, 13, '#D92B52', '#FF5C7F'),
    ...roseHead(64, 40, 13, '#D92B52', '#FF5C7F'),
    ...roseHead(50, 28, 14, '#E8335A', '#FF7A96'),
    { d: 'M24 50L76 50L56 96L44 96Z', fill: '#F8C8DC' },
    { d: 'M24 50L50 62L76 50L70 58L50 70L30 58Z', fill: '#F3A6C6' },
    { d: 'M44 74L56 74L55 80L45 80Z', fill: '#FF3D7F' },
  ],
  // 10 告白气球: three balloons, the middle one a heart.
  [
    { d: bar(30, 46, 48, 96, 1.2) + bar(70, 46, 52, 96, 1.2) + bar(50, 56, 50, 96, 1.2), fill: '#9A8CB0' },
    { d: circle(28, 32, 16, false, 19), fill: '#FFCA3A' },
    { d: circle(72, 32, 16, false, 19), fill: '#4CC9F0' },
    { d: heartPath(0.5, 25, 12), fill: '#FF3D6E' },
    { d: circle(22, 25, 4) + circle(66, 25, 4), fill: '#FFFFFF', opacity: 0.6 },
  ],
  // 11 爱心城堡: a pink castle with a heart over its gate.
  [...castle('#FFC2DA', '#FF9EC4', '#C77DFF', '#B5179E'), { d: heartPath(0.26, 37, 36), fill: '#FF3D6E' }],
  // 12 星河之约: a gold ring with a star stone under a starry sky.
  [
    { d: circle(50, 50, 46), fill: '#2B1A63' },
    { d: sparkle(22, 26, 5) + sparkle(80, 30, 4) + sparkle(74, 78, 5) + sparkle(24, 74, 3), fill: '#FFFFFF' },
    { d: ring(50, 60, 24, 6), fill: '#F4C542' },
    { d: star(50, 34, 14), fill: '#9BE7FF' },
    { d: star(50, 34, 7), fill: '#FFFFFF', opacity: 0.8 },
  ],
  // 13 幸运星: a smiling golden star with a tail of sparkles.
  [
    { d: sparkle(14, 80, 7) + sparkle(26, 92, 4) + sparkle(8, 62, 4), fill: '#FFE08A' },
    { d: star(54, 48, 42), fill: '#FFC83D' },
    { d: star(54, 50, 28), fill: '#FFD966' },
    { d: circle(46, 48, 3.5) + circle(62, 48, 3.5), fill: '#5A3A00' },
    { d: 'M46 58Q54 66 62 58Q54 62 46 58Z', fill: '#5A3A00' },
    { d: circle(40, 56, 4, false, 2.5) + circle(68, 56, 4, false, 2.5), fill: '#FF8FA3', opacity: 0.7 },
  ],
]

/**
 * Titles by position, in the same order as giftDrawings, so a gift inserted there needs its name
 * inserted here at the same place. If a name is absent, the undefined value triggers the empty
 * default label of svg() and the picture simply has no title.
 */
const giftNames = [
  '玫瑰',
  '棒棒糖',
  '爱心',
  '啤酒',
  '跑车',
  '城堡',
  '火箭',
  '嘉年华',
  '玫瑰花束',
  '告白气球',
  '爱心城堡',
  '星河之约',
  '幸运星',
]

/**
 * The viewBox equals the pixel size, so one path unit is one pixel at natural size and the picture
 * still scales as a whole. Body and label go in as they are, without escaping, so callers have to
 * pass finished markup and a label free of markup characters.
 */
const svg = (w: number, h: number, body: string, label = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (label ? `<title>${label}</title>` : '') +
  `${body}</svg>`

/**
 * Keeps the order of the list, which is the painting order: later fills cover earlier ones. The
 * opacity attribute is written only if the fill has one.
 */
const paths = (fills: readonly Fill[]): string =>
  fills
    .map((p) => `<path d="${p.d}" fill="${p.fill}"${p.opacity === undefined ? '' : ` opacity="${p.opacity}"`}/>`)
    .join('')

/**
 * The id has to match the url(#…) that the caller uses as its fill. The line runs from the top
 * left corner to the bottom right, or straight down when vertical is set, because x2 is then 0.
 */
const gradient = (id: string, a: string, b: string, vertical = false): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1">` +
  `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

function gift(n: number): string {
  // Relies on seedPicture having checked that n lies between 1 and the number of drawings; outside
  // that range the entry would be undefined and drawing it would throw.
  const drawing = giftDrawings[n - 1]!
  return svg(100, 100, paths(drawing), giftNames[n - 1])
}

// ---- avatars: a cartoon face, different for every number ----

const skins = ['#FFDFC4', '#F5C9A6', '#E8B48C', '#D19A72', '#FCE3D0']
const hairs = ['#2B2118', '#5A3825', '#A0522D', '#1C1C2E', '#C47A3A', '#7A4E9E', '#E8C07A']
const shirts = ['#7459FF', '#FF6FAE', '#3A86FF', '#2EC4B6', '#FF9F1C', '#8AC926', '#E63946', '#6D597A']

function avatar(n: number): string {
  const i = n - 1
  // 47 and 360 share no factor, so the hue does not repeat within 360 avatars and the sixty in use
  // each get a background of their own. Avatar 3 has i = 2, which gives hue 94, skin 2, hair
  // colour 6 and shirt 2.
  const hue = (i * 47) % 360
  const skin = skins[i % skins.length]!
  // The step of 3 over seven hair colours, like the step of 5 over eight shirts, visits each
  // colour before one repeats, and neighbouring avatars differ. A palette whose length shares a
  // factor with its step would leave some colours unused.
  const hair = hairs[(i * 3) % hairs.length]!
  const shirt = shirts[(i * 5) % shirts.length]!
  // Odd numbers have long hair, even ones short (the seed gives women odd numbers and men even ones).
  const long = i % 2 === 0
  // A bun is for the long-haired faces only.
  const cut = Math.floor(i / 2) % 4
  // Each pair of an odd number and the next even one shares a cut, and the cuts repeat after eight
  // avatars. Where the cut is the bun, the short-haired face takes style 1 instead: avatar 5 has
  // the bun, and avatar 6 has the style 1 fringe.
  const style = !long && cut === 2 ? 1 : cut
  let back = ''
  let front = ''
  // Long hair needs a part of its own behind the head, because the fringe is painted over the face
  // and this part has to end up under the shirt, neck and face.
  if (long) back = `<path d="M46 74C42 120 50 150 62 160L114 160C126 150 134 120 130 74Z" fill="${hair}"/>`
  if (style === 0)
    front = `<path d="M50 78C50 46 72 34 88 34C108 34 126 48 126 78C112 64 96 58 70 62C62 66 56 72 50 78Z" fill="${hair}"/>`
  if (style === 1)
    front = `<path d="M50 80C48 50 66 32 90 34C114 36 128 54 126 80C118 62 104 54 88 56C78 64 62 72 50 80Z" fill="${hair}"/>`
  if (style === 2)
    front =
      `<path d="${circle(88, 30, 16)}" fill="${hair}"/>` +
      `<path d="M50 80C50 48 70 38 88 38C106 38 126 48 126 80C116 62 100 56 88 56C76 56 60 62 50 80Z" fill="${hair}"/>`
  // Five curls of radius 13 stand 14 apart, so they overlap, and every second one is raised by 6.
  // They all wind the same way in one path, so the overlaps stay filled.
  if (style === 3)
    front = `<path d="${[60, 74, 88, 102, 116].map((x, k) => circle(x, 52 - (k % 2) * 6, 13)).join('')}" fill="${hair}"/>`
  // Every fifth avatar wears glasses, and because the skin also goes by i modulo 5, these are the
  // faces with the last skin tone. The bridge reaches one unit into each rim, from 84 to 92, so
  // that no gap shows between the parts.
  const glasses =
    i % 5 === 4
      ? `<path d="${ring(75, 86, 10, 2.5)}${ring(101, 86, 10, 2.5)}${bar(84, 85, 92, 85, 2.5)}" fill="#2B2B3A"/>`
      : ''
  // Painted from back to front: backdrop, long hair, shoulders, neck, face, fringe, then the
  // features, with the glasses last so that the eyes stay behind them. Moving the fringe before
  // the face would hide most of it.
  const body =
    `<rect width="176" height="176" fill="hsl(${hue} 70% 86%)"/>` +
    `<path d="${circle(140, 36, 22)}" fill="#FFFFFF" opacity=".35"/>` +
    back +
    `<path d="M28 176C32 136 56 118 88 118C120 118 144 136 148 176Z" fill="${shirt}"/>` +
    `<path d="M76 108L100 108L98 126C92 132 84 132 78 126Z" fill="${skin}"/>` +
    `<path d="${circle(88, 84, 38, false, 42)}" fill="${skin}"/>` +
    front +
    `<path d="${circle(75, 88, 4)}${circle(101, 88, 4)}" fill="#2B2118"/>` +
    `<path d="${circle(66, 102, 6, false, 4)}${circle(110, 102, 6, false, 4)}" fill="#FF8FA3" opacity=".55"/>` +
    `<path d="${i % 3 === 0 ? 'M78 106Q88 116 98 106Q88 112 78 106Z' : 'M80 108Q88 114 96 108L96 109Q88 118 80 109Z'}" fill="#C2405A"/>` +
    glasses
  return svg(176, 176, body)
}

// ---- scenes: room covers and profile backgrounds ----

const sceneSkies: readonly [string, string][] = [
  ['#1B1446', '#5B3FBF'],
  ['#FF9A76', '#6A4C93'],
  ['#2C7DA0', '#FFB4A2'],
  ['#240046', '#7B2CBF'],
  ['#0B3C5D', '#328CC1'],
  ['#3D1E6D', '#FF7EB6'],
]

function cover(n: number): string {
  const i = n - 1
  // The scene changes with every number and the sky after every four, so four scenes under six
  // skies give exactly the 24 covers counted in the kinds table. Cover 7 has i = 6, which is the
  // sea under the second sky. A 25th would repeat the first.
  const [top, bottom] = sceneSkies[Math.floor(i / 4) % sceneSkies.length]!
  const kind = i % 4
  let scene: string
  // The crescent is a full moon with a second circle laid over it in the top colour of the sky, so
  // it depends on the moon standing high, where the gradient is still close to that colour.
  if (kind === 0) {
    // A night city under the moon.
    scene =
      `<path d="${circle(250, 70, 30)}" fill="#FFF3C4"/><path d="${circle(262, 62, 26)}" fill="${top}"/>` +
      `<path d="${sparkle(60, 50, 6)}${sparkle(150, 30, 4)}${sparkle(200, 90, 3)}" fill="#fff"/>` +
      `<path d="M0 284L0 190L30 190L30 160L62 160L62 200L90 200L90 130L130 130L130 210L160 210L160 170L196 170L196 120L236 120L236 200L262 200L262 150L300 150L300 190L330 190L330 284Z" fill="#120C30"/>` +
      [40, 104, 110, 170, 206, 214, 270, 280]
        .map((x, k) => `<rect x="${x}" y="${150 + (k % 4) * 18}" width="8" height="10" fill="#FFD166" opacity=".85"/>`)
        .join('')
  } else if (kind === 1) {
    // Mountains at dusk.
    scene =
      `<path d="${circle(220, 150, 36)}" fill="#FFE29A"/>` +
      `<path d="M0 284L0 200L70 120L130 190L190 110L270 200L330 150L330 284Z" fill="#4A2F6E"/>` +
      `<path d="M0 284L0 230L90 180L170 240L250 190L330 230L330 284Z" fill="#2E1B4A"/>` +
      `<path d="M70 120L84 136L62 140Z" fill="#fff" opacity=".8"/><path d="M190 110L206 130L180 132Z" fill="#fff" opacity=".8"/>`
  } else if (kind === 2) {
    // The sea at sunset.
    scene =
      `<path d="${circle(165, 170, 50)}" fill="#FFD6A5"/>` +
      `<rect y="170" width="330" height="114" fill="#1D4E89"/>` +
      [190, 212, 236, 260]
        .map(
          (y, k) =>
            `<path d="M${30 + k * 20} ${y}Q${165} ${y - 8} ${300 - k * 20} ${y}Z" fill="#FFD6A5" opacity=".5"/>`,
        )
        .join('') +
      `<path d="M40 120Q52 110 64 120Q52 114 40 120ZM80 100Q90 92 100 100Q90 95 80 100Z" fill="#2B2B3A"/>`
  } else {
    // A stage with its lights and notes.
    scene =
      `<path d="M40 0L90 284L10 284Z" fill="#FFFFFF" opacity=".12"/><path d="M290 0L320 284L240 284Z" fill="#FFFFFF" opacity=".12"/>` +
      `<path d="M165 0L215 284L115 284Z" fill="#FFD166" opacity=".15"/>` +
      `<rect y="230" width="330" height="54" fill="#160C2E"/>` +
      `<path d="M120 120L120 70L150 62L150 110" fill="none" stroke="#fff" stroke-width="5"/>` +
      `<path d="${circle(112, 122, 10, false, 8)}${circle(142, 112, 10, false, 8)}" fill="#fff"/>` +
      `<path d="M210 150L210 110" stroke="#FFD166" stroke-width="5"/><path d="${circle(202, 152, 10, false, 8)}" fill="#FFD166"/>`
  }
  // The sky goes in front of the scene in the markup and so lies behind it on screen. The scenes
  // are laid out for 330 × 284 and use these numbers directly, so changing the size here alone
  // would crop them or leave a bare edge.
  return svg(330, 284, gradient('s', top, bottom, true) + `<rect width="330" height="284" fill="url(#s)"/>` + scene)
}

// ---- photos of the moments ----

function photo(n: number): string {
  const i = n - 1
  // There are six scenes, and numbers 7 to 12 draw them again with the dusk layer on top. Photo 8
  // is the coffee of photo 2 with that tint and its lights. A 13th photo would come out the same
  // as the 7th.
  const kind = i % 6
  // Sets only the size of the canvas. The scenes below have 300 written into their coordinates, so
  // the two have to change together.
  const w = 300
  let body: string
  if (kind === 0) {
    // A lake between mountains.
    body =
      gradient('p', '#9ED8F5', '#E8F6FF', true) +
      `<rect width="300" height="300" fill="url(#p)"/><path d="${circle(230, 70, 22)}" fill="#FFF6C8"/>` +
      `<path d="M0 190L80 90L140 160L200 70L300 190Z" fill="#5C7A99"/><path d="M80 90L96 110L70 112ZM200 70L220 96L186 96Z" fill="#fff"/>` +
      `<rect y="190" width="300" height="110" fill="#3C8DBC"/><path d="M0 190L80 260L140 210L200 280L300 190Z" fill="#5C7A99" opacity=".35"/>`
  } else if (kind === 1) {
    // A coffee on a wooden table.
    body =
      `<rect width="300" height="300" fill="#C8A27A"/><rect y="200" width="300" height="100" fill="#8B5E3C"/>` +
      `<path d="${circle(150, 210, 90, false, 22)}" fill="#F4F1EC"/>` +
      `<path d="M95 120L205 120L195 208C190 220 110 220 105 208Z" fill="#FFFFFF"/>` +
      `<path d="M205 140C240 140 240 185 200 185L202 172C222 172 222 152 204 152Z" fill="#FFFFFF"/>` +
      `<path d="${circle(150, 122, 55, false, 10)}" fill="#6F4E37"/><path d="${heartPath(0.3, 135, 112)}" fill="#E6CCB2"/>` +
      `<path d="M130 100Q120 80 135 60M160 100Q150 80 165 60" stroke="#fff" stroke-width="4" fill="none" opacity=".6"/>`
  } else if (kind === 2) {
    // A cat on a cushion.
    body =
      `<rect width="300" height="300" fill="#FDE2E4"/><path d="${circle(150, 250, 120, false, 36)}" fill="#E2ECE9"/>` +
      `<path d="${circle(150, 200, 70, false, 50)}" fill="#F4A259"/>` +
      `<path d="${circle(150, 130, 50, false, 44)}" fill="#F4A259"/>` +
      `<path d="M108 110L104 60L136 92ZM192 110L196 60L164 92Z" fill="#F4A259"/>` +
      `<path d="${circle(132, 128, 6)}${circle(168, 128, 6)}" fill="#2B2118"/><path d="M144 146L156 146L150 153Z" fill="#E5989B"/>` +
      `<path d="M110 150L80 146M110 156L82 160M190 150L220 146M190 156L218 160" stroke="#7A4E2D" stroke-width="2"/>` +
      `<path d="M220 220C260 200 270 160 250 140" stroke="#F4A259" stroke-width="14" fill="none" stroke-linecap="round"/>`
  } else if (kind === 3) {
    // Flowers in a vase.
    body =
      `<rect width="300" height="300" fill="#E9F5DB"/><rect y="240" width="300" height="60" fill="#CFE1B9"/>` +
      `<path d="M150 250L150 140M150 200L110 120M150 200L190 120" stroke="#588157" stroke-width="5"/>` +
      ['#FF70A6', '#FFD670', '#70D6FF']
        .map(
          (c, k) =>
            `<path d="${[0, 1, 2, 3, 4].map((p) => circle([110, 150, 190][k]! + Math.cos((p * 2 * Math.PI) / 5) * 14, [120, 130, 120][k]! + Math.sin((p * 2 * Math.PI) / 5) * 14, 11)).join('')}" fill="${c}"/>` +
            `<path d="${circle([110, 150, 190][k]!, [120, 130, 120][k]!, 8)}" fill="#FFF3B0"/>`,
        )
        .join('') +
      `<path d="M120 200L180 200L172 262L128 262Z" fill="#7FA7D9"/>`
  } else if (kind === 4) {
    // A beach with an umbrella.
    body =
      `<rect width="300" height="300" fill="#8ECAE6"/><rect y="150" width="300" height="60" fill="#219EBC"/>` +
      `<rect y="200" width="300" height="100" fill="#F6D6AD"/><path d="${circle(70, 60, 26)}" fill="#FFE66D"/>` +
      `<path d="M180 250L190 120" stroke="#6B4F3A" stroke-width="5"/><path d="M120 140Q190 60 260 110Z" fill="#FF6B6B"/>` +
      `<path d="M156 124Q190 80 224 118Z" fill="#FFFFFF" opacity=".7"/><path d="${circle(100, 250, 18, false, 8)}" fill="#FF9F1C"/>`
  } else {
    // A street of lanterns at night.
    body =
      `<rect width="300" height="300" fill="#14213D"/><path d="M0 300L0 120L80 100L80 300ZM220 300L220 100L300 120L300 300Z" fill="#2B2D42"/>` +
      `<path d="M0 60Q150 110 300 60" stroke="#8D99AE" stroke-width="2" fill="none"/>` +
      [40, 95, 150, 205, 260]
        .map((x) => `<path d="${circle(x, 80 + Math.abs(150 - x) * -0.12 + 14, 12, false, 15)}" fill="#EF233C"/>`)
        .join('') +
      `<rect y="250" width="300" height="50" fill="#3A3A5A"/><path d="M150 300L130 250L170 250Z" fill="#FCA311" opacity=".4"/>`
  }
  // The second six are the same places at dusk, under floating lights.
  if (i >= 6)
    body +=
      `<rect width="300" height="300" fill="#FF7E5F" opacity=".22"/>` +
      `<path d="${[0, 1, 2, 3, 4].map((k) => circle(40 + k * 55, 40 + ((k * 37) % 90), 8 + (k % 3) * 4)).join('')}" fill="#FFF3C4" opacity=".45"/>`
  return svg(w, w, body)
}

// ---- the store: category icons and goods ----

/** Flat glyphs, white on the store's violet, one per category (头像框, 座驾, 气泡, 麦位框, 入场秀). */
const categoryGlyphs: readonly string[] = [
  ring(48, 50, 26, 6) + circle(48, 46, 9) + 'M34 66C36 58 42 56 48 56C54 56 60 58 62 66Z',
  'M14 58C16 50 26 46 34 45L42 36C46 33 54 33 58 35L68 44C76 46 82 50 82 56L82 62L14 62Z' +
    circle(30, 62, 7) +
    circle(66, 62, 7),
  'M18 24L78 24C84 24 86 28 86 32L86 56C86 60 84 64 78 64L42 64L28 76L30 64L18 64C12 64 10 60 10 56L10 32C10 28 12 24 18 24Z',
  'M40 20C40 14 56 14 56 20L56 48C56 54 40 54 40 48Z' +
    bar(48, 56, 48, 72, 4) +
    bar(36, 74, 60, 74, 4) +
    ring(48, 44, 30, 4),
  star(48, 44, 24) + 'M16 72L80 72L80 78L16 78Z',
]

function category(n: number): string {
  // No fill-rule is set here, unlike for the privileges and guild emblems, so a gap in a glyph
  // needs a subpath wound the other way, as ring() provides. Overlapping pieces that wind the same
  // way merge into one white shape.
  const body =
    gradient('c', '#9B7BFF', '#6A4CE0') +
    `<rect width="96" height="96" rx="24" fill="url(#c)"/>` +
    `<path d="${categoryGlyphs[n - 1]!}" fill="#FFFFFF"/>`
  return svg(96, 96, body)
}

/**
 * Pairs of a strong main colour and a light one for details. The goods and the guild logos share
 * the list, and its length is also the number of pictures of each goods kind, so a further pair
 * adds one picture to all five kinds and also changes the colours of existing goods and logos.
 */
const goodsTints: readonly [string, string][] = [
  ['#7459FF', '#C4B5FD'],
  ['#FF6FAE', '#FFD1E8'],
  ['#FF9F1C', '#FFE1A8'],
  ['#2EC4B6', '#B8F2E6'],
  ['#3A86FF', '#BBD5FF'],
  ['#E63946', '#FFC2C7'],
]

/** Goods by kind (the store's category 1 to 5) and variant (its colours). */
function goods(kind: number, variant: number): string {
  // Adding the kind shifts the starting colour, so that variant 1 looks different from kind to
  // kind: frame_1 takes the second pair and ride_1 the third. Within one kind the six variants
  // still use each pair once, for instance frame_6 wraps round to the first, which keeps all of
  // its pictures different.
  const [main, light] = goodsTints[(variant - 1 + kind) % goodsTints.length]!
  let body: string
  // The five pearls sit on the lower part of the ring, from 36 to 144 degrees with y growing
  // downwards. Their radius of 51 is the middle of the band, which runs from 46 to 56.
  if (kind === 1) {
    // An avatar frame: a jewelled ring with wings.
    body =
      `<path d="M24 80C4 70 0 44 10 34C18 52 28 60 34 62ZM136 80C156 70 160 44 150 34C142 52 132 60 126 62Z" fill="${light}"/>` +
      `<path d="${ring(80, 80, 56, 10)}" fill="${main}"/>` +
      `<path d="${star(80, 24, 14)}" fill="#FFD166"/>` +
      `<path d="${[0, 1, 2, 3, 4].map((k) => circle(80 + Math.cos(Math.PI * (0.2 + k * 0.15)) * 51, 80 + Math.sin(Math.PI * (0.2 + k * 0.15)) * 51, 4)).join('')}" fill="#FFFFFF"/>`
  } else if (kind === 2) {
    // A ride: a car seen from the side, with speed lines.
    body =
      `<path d="M4 70L34 70M0 84L26 84M8 98L30 98" stroke="${light}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M30 96C32 82 46 76 60 74L76 58C82 52 96 52 104 56L124 72C140 74 152 80 152 92L152 104L30 104Z" fill="${main}"/>` +
      `<path d="M72 74L82 62C86 59 94 59 98 61L112 74Z" fill="${light}"/>` +
      `<path d="${circle(58, 106, 14)}${circle(126, 106, 14)}" fill="#22223B"/><path d="${circle(58, 106, 6)}${circle(126, 106, 6)}" fill="#E0E1E6"/>`
  } else if (kind === 3) {
    // A chat bubble with hearts.
    body =
      `<path d="M30 30L130 30C144 30 150 38 150 50L150 96C150 108 144 116 130 116L70 116L44 138L48 116L30 116C16 116 10 108 10 96L10 50C10 38 16 30 30 30Z" fill="${main}"/>` +
      `<path d="M24 40L136 40C140 40 142 42 142 46L142 54L18 54L18 46C18 42 20 40 24 40Z" fill="#FFFFFF" opacity=".25"/>` +
      `<path d="${heartPath(0.34, 44, 60)}${heartPath(0.26, 88, 66)}" fill="${light}"/>`
  } else if (kind === 4) {
    // A seat frame: a ring of light around a microphone.
    body =
      `<path d="${ring(80, 80, 62, 8)}" fill="${main}"/>` +
      `<path d="${[0, 1, 2, 3, 4, 5, 6, 7].map((k) => sparkle(80 + Math.cos((k * Math.PI) / 4) * 62, 80 + Math.sin((k * Math.PI) / 4) * 62, 8)).join('')}" fill="${light}"/>` +
      `<path d="M66 44C66 32 94 32 94 44L94 84C94 96 66 96 66 84Z" fill="#FFFFFF" opacity=".9"/>` +
      `<path d="${bar(80, 100, 80, 116, 5)}${bar(66, 118, 94, 118, 5)}" fill="#FFFFFF" opacity=".9"/>`
  } else {
    // An entrance show: a banner under a burst of stars.
    body =
      `<path d="${[0, 1, 2, 3, 4, 5].map((k) => bar(80, 70, 80 + Math.cos((k * Math.PI) / 3) * 64, 70 + Math.sin((k * Math.PI) / 3) * 64, 6)).join('')}" fill="${light}"/>` +
      `<path d="${star(80, 66, 34)}" fill="#FFD166"/>` +
      `<path d="M14 104L146 104L136 118L146 132L14 132L24 118Z" fill="${main}"/>` +
      `<path d="M40 114L120 114L120 122L40 122Z" fill="#FFFFFF" opacity=".6"/>`
  }
  return svg(160, 160, body)
}

// ---- VIP: the four level badges and the twelve privileges ----

const vipTints: readonly [string, string, string][] = [
  // ring, face, gem
  ['#B7C3D0', '#6C8EAD', '#E0F2FE'],
  ['#FFD98E', '#E2A93B', '#FFF4CC'],
  ['#9BE7FF', '#3A86FF', '#E6FAFF'],
  ['#E0AAFF', '#7B2CBF', '#FFD166'],
]

function vipBadge(level: number): string {
  // One row of tints per level, and the number of rows is the number of badges. A fifth level
  // would need a row here and also a fifth entry in the sparkle list below, which holds four.
  const [rim, face, gem] = vipTints[level - 1]!
  // The decorations add up with the level: wings from level 2, a crown from level 3, and as many
  // sparkles as the level. The wings come first in the body so that the shield covers their inner
  // edges.
  const wings =
    level >= 2
      ? `<path d="M30 66C10 60 4 40 8 28C18 44 28 50 36 52ZM130 66C150 60 156 40 152 28C142 44 132 50 124 52Z" fill="${rim}"/>`
      : ''
  const crown = level >= 3 ? `<path d="M56 28L66 42L80 22L94 42L104 28L100 50L60 50Z" fill="${gem}"/>` : ''
  // The sparkles fill up from the left in steps of 12, so level 1 has one at x = 62 and level 4
  // has them at 62, 74, 86 and 98. They are painted last, on top of the V.
  const body =
    wings +
    `<path d="M80 34L124 52L118 104C114 124 96 136 80 142C64 136 46 124 42 104L36 52Z" fill="${rim}"/>` +
    `<path d="M80 46L112 60L108 102C104 118 92 126 80 130C68 126 56 118 52 102L48 60Z" fill="${face}"/>` +
    crown +
    `<path d="M58 70L68 70L80 104L92 70L102 70L86 114L74 114Z" fill="#FFFFFF"/>` +
    `<path d="${[0, 1, 2, 3]
      .slice(0, level)
      .map((k) => sparkle(62 + k * 12, 124, 4))
      .join('')}" fill="${gem}"/>`
  return svg(160, 160, body, `V${level}`)
}

/** Glyphs of the privileges, white in a 48 box, by code (1 to 12). */
const perkGlyphs: readonly string[] = [
  // 主题背景: a framed landscape.
  'M8 10L40 10L40 38L8 38Z' + 'M12 14L36 14L36 34L12 34Z' + 'M12 34L22 22L28 28L32 24L36 30L36 34Z' + circle(30, 19, 3),
  // 头像框: a person inside a ring.
  ring(24, 24, 18, 4) + circle(24, 20, 6) + 'M13 34C14 28 19 26 24 26C29 26 34 28 35 34Z',
  // 勋章: a medal on its ribbon.
  'M14 4L22 4L26 16L18 18ZM34 4L26 4L22 16L30 18Z' + circle(24, 30, 13) + star(24, 30, 8),
  // 礼物特效: a gift box with sparkles.
  'M10 22L38 22L38 42L10 42ZM8 15L40 15L40 22L8 22Z' +
    sparkle(42, 6, 5) +
    sparkle(8, 6, 3) +
    'M22 15L26 15L26 42L22 42Z',
  // 气泡特效: a speech bubble with a star.
  'M10 8L38 8C42 8 44 11 44 14L44 28C44 31 42 34 38 34L20 34L10 42L12 34L10 34C6 34 4 31 4 28L4 14C4 11 6 8 10 8Z' +
    star(24, 21, 7),
  // 入场秀: a door with a star over it.
  'M14 44L14 18C14 12 34 12 34 18L34 44ZM18 44L18 20C18 16 30 16 30 20L30 44Z' +
    star(24, 7, 5) +
    circle(27, 32, 1.5, true),
  // 漂流瓶: a bottle with a note.
  'M20 4L28 4L28 12C36 16 38 22 38 30L38 40C38 43 36 45 33 45L15 45C12 45 10 43 10 40L10 30C10 22 12 16 20 12Z' +
    'M16 26L32 26L32 36L16 36Z',
  // 专属私信: an envelope with a heart.
  'M6 12L42 12L42 38L6 38ZM6 12L24 28L42 12L42 16L24 32L6 16Z' + heartPath(0.14, 34, 2),
  // 表情特权: a smiling face.
  circle(24, 24, 19) + circle(17, 19, 3, true) + circle(31, 19, 3, true) + 'M14 27Q24 40 34 27Q24 33 14 27Z',
  // 会员礼物: a gift box with a crown.
  'M10 24L38 24L38 44L10 44ZM8 18L40 18L40 24L8 24Z' + 'M14 14L18 4L24 10L30 4L34 14Z' + 'M22 18L26 18L26 44L22 44Z',
  // 专属广播: a megaphone.
  'M8 18L18 18L36 8L36 40L18 30L8 30Z' +
    'M12 30L20 30L22 42L16 42Z' +
    bar(40, 16, 46, 12, 3) +
    bar(40, 24, 47, 24, 3) +
    bar(40, 32, 46, 36, 3),
  // 隐身特权: an eye struck through.
  'M4 24C10 12 38 12 44 24C38 36 10 36 4 24Z' + circle(24, 24, 7, true) + bar(8, 40, 40, 8, 4),
]

function perk(code: number): string {
  // Each code turns the hue by 29 degrees from a base of 250, so the twelve backgrounds differ.
  // Code 3 gives 337, and its second stop, 40 degrees further, wraps round to 17.
  const hue = (250 + code * 29) % 360
  // The glyphs are drawn in a 48 box, and the shift by 24 centres them in the 96 picture. They
  // need the even-odd rule: where two pieces overlap the white is cut out whichever way they wind,
  // which is how the star shows as a hole in the disc of the medal.
  const body =
    gradient('v', `hsl(${hue} 85% 68%)`, `hsl(${(hue + 40) % 360} 80% 52%)`) +
    `<path d="${circle(48, 48, 46)}" fill="url(#v)"/>` +
    `<g transform="translate(24 24)"><path d="${perkGlyphs[code - 1]!}" fill="#FFFFFF" fill-rule="evenodd"/></g>`
  return svg(96, 96, body)
}

// ---- guild logos: a shield with an emblem ----

const emblems: readonly string[] = [
  star(48, 50, 20),
  'M48 24C58 38 64 46 62 58C60 68 54 74 48 74C42 74 36 68 34 58C32 46 40 40 42 30C46 38 50 40 48 24Z',
  'M28 44C34 30 48 28 48 28C48 28 62 30 68 44C60 40 54 42 48 48C42 42 36 40 28 44ZM38 56L58 56L48 74Z',
  'M30 66L30 40L40 52L48 32L56 52L66 40L66 66Z',
  'M54 24L34 52L46 52L40 76L62 44L50 44Z',
  heartPath(0.42, 27, 30),
  'M48 26L66 50L48 74L30 50Z',
  circle(48, 50, 20) + circle(56, 44, 16, true),
]

function logo(n: number): string {
  const i = n - 1
  // Colour and emblem advance together, one through six pairs and the other through eight shapes,
  // so a combination returns only after 24 logos, which is the count in the kinds table. Logo 9
  // has the first emblem again but the third pair. If the length of either list changes, the least
  // common multiple of the two must not fall below that count.
  const [main, light] = goodsTints[i % goodsTints.length]!
  const body =
    `<rect width="96" height="96" rx="20" fill="${light}"/>` +
    `<path d="M48 10L80 22L76 58C72 76 60 84 48 88C36 84 24 76 20 58L16 22Z" fill="${main}"/>` +
    `<path d="${emblems[i % emblems.length]!}" fill="#FFFFFF" fill-rule="evenodd"/>`
  return svg(96, 96, body)
}

// ---- game tiles ----

const gameMarks = ['星', '峡', '云', '棋', '萌', '速', '影', '钢', '龙', '海', '野', '魔']
const gameTints: readonly [string, string][] = [
  ['#FF7A59', '#FFC15E'],
  ['#5B8DEF', '#9F7AEA'],
  ['#34D399', '#3B82F6'],
  ['#F472B6', '#A78BFA'],
]

function game(n: number): string {
  // The four tints come round again after four tiles, so tiles 1, 5 and 9 share a background and
  // differ only in their character. The characters in gameMarks therefore have to be distinct.
  const [a, b] = gameTints[(n - 1) % gameTints.length]!
  // The mark is real text and not a path, so its exact shape depends on the fonts of whoever
  // displays it. It is centred on x = 48 by its anchor, while y = 62 is the baseline and not the
  // middle of the character.
  const body =
    gradient('g', a, b) +
    `<rect width="96" height="96" fill="url(#g)"/><path d="${circle(74, 20, 14)}" fill="#fff" opacity=".18"/>` +
    `<text x="48" y="62" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="40" fill="#fff">${gameMarks[n - 1]!}</text>`
  return svg(96, 96, body)
}

/**
 * The one picture that has no number. It is not in the kinds table, so seedPictureCount does not
 * include it, and it is built afresh for each request instead of being kept in the drawn map.
 */
function roomBackground(): string {
  return svg(
    375,
    820,
    gradient('r', '#2B1850', '#14102A', true) +
      `<rect width="375" height="820" fill="url(#r)"/>` +
      `<path d="${circle(300, 120, 90)}" fill="#7459FF" opacity=".25"/><path d="${circle(60, 520, 120)}" fill="#FF5FA2" opacity=".12"/>` +
      `<path d="${sparkle(60, 90, 6)}${sparkle(200, 60, 4)}${sparkle(330, 300, 5)}${sparkle(120, 700, 4)}" fill="#FFFFFF" opacity=".5"/>`,
  )
}

/** How many pictures of each kind there are, and how one is drawn. */
const kinds: Readonly<Record<string, { count: number; draw: (n: number) => string }>> = {
  avatar: { count: 60, draw: avatar },
  cover: { count: 24, draw: cover },
  photo: { count: 12, draw: photo },
  game: { count: gameMarks.length, draw: game },
  gift: { count: giftDrawings.length, draw: gift },
  category: { count: categoryGlyphs.length, draw: category },
  vip: { count: vipTints.length, draw: vipBadge },
  perk: { count: perkGlyphs.length, draw: perk },
  logo: { count: 24, draw: logo },
  frame: { count: goodsTints.length, draw: (n) => goods(1, n) },
  ride: { count: goodsTints.length, draw: (n) => goods(2, n) },
  bubble: { count: goodsTints.length, draw: (n) => goods(3, n) },
  seatframe: { count: goodsTints.length, draw: (n) => goods(4, n) },
  entry: { count: goodsTints.length, draw: (n) => goods(5, n) },
}

/** The goods kind of a store category (1 to 5), as a picture name prefix. */
export const goodsKinds = ['frame', 'ride', 'bubble', 'seatframe', 'entry'] as const

/**
 * The anchors make the whole name count, so a path or another extension does not match. Lower-case
 * letters, one underscore and up to three digits are accepted, so a kind with 1000 or more
 * pictures would need a longer number here.
 */
const pictureName = /^([a-z]+)_(\d{1,3})\.svg$/

/**
 * Finished pictures by name, kept for as long as the module is loaded. The drawings depend on
 * nothing but their number, so an entry cannot go stale, and only names that passed the range
 * check are stored, which bounds the size of the map.
 */
const drawn = new Map<string, string>()

/** The SVG of a named seed picture ("avatar_3.svg"), or undefined for a name that has none. */
export function seedPicture(name: string): string | undefined {
  // Has to come before the pattern, which asks for a number after the underscore and would turn
  // this name away.
  if (name === 'room_background.svg') return roomBackground()
  const m = pictureName.exec(name)
  const kind = m ? kinds[m[1]!] : undefined
  // A name that did not match counts as 0, which is out of range because the pictures are numbered
  // from 1.
  const n = m ? Number(m[2]) : 0
  // This is the range check the drawing functions rely on: they index their tables with n - 1 and
  // do not test it themselves. A count larger than the table behind it would let an undefined
  // entry through.
  if (!kind || n < 1 || n > kind.count) return undefined
  let out = drawn.get(name)
  // Drawn on first request only; later calls return the same string.
  if (out === undefined) {
    out = kind.draw(n)
    drawn.set(name, out)
  }
  return out
}

/** How many pictures a kind holds (0 for an unknown kind). */
export function seedPictureCount(kind: string): number {
  // Numbers from 1 up to this count all have a picture, so a caller can walk a kind without
  // probing for gaps; with 0 for an unknown kind such a loop does nothing.
  return kinds[kind]?.count ?? 0
}
