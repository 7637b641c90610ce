// Draws the app's pictures that are kept as PNG files: each is written here as SVG and
// rendered by the installed Chromium at twice its design size (the large backgrounds at
// their own size), then saved under assets/ at the path the screens use.
//
//   node scripts/draw_pictures.mjs            draw every picture
//   node scripts/draw_pictures.mjs bottle/    draw those whose path starts so
//
// CHROMIUM_PATH moves the browser (default: the `chromium` on the PATH).
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The folder above the script's own, so the pictures land in the same `assets/` whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * A ready attribute to splice into a `<text>` tag. The family names sit in single quotes because
 * the attribute itself is in double quotes. Glyphs come from the fonts installed on the machine,
 * so the drawn text can differ between machines.
 */
const font = "font-family=\"'Noto Sans CJK SC','PingFang SC',sans-serif\""

/**
 * Ids only have to be unique within one picture, as each picture is loaded in a page of its own.
 * That is why `g` or `sky` can come back in several pictures, while two gradients of one picture
 * need different ids.
 */
const defs = (body) => `<defs>${body}</defs>`
/**
 * A stop is [offset, colour, opacity], opacity being 1 when left out. The end point is a fraction
 * of the painted shape's box: (0, 1) runs top to bottom, (1, 0) left to right and (1, 1) corner to
 * corner, so one gradient fits shapes of any size.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`
/** A two-colour gradient, top to bottom unless told otherwise. */
const ramp = (id, from, to, x2 = 0, y2 = 1) =>
  linear(
    id,
    [
      [0, from],
      [1, to],
    ],
    x2,
    y2,
  )
/**
 * With no centre or radius given, SVG takes the middle of the shape and half its box. A last stop
 * of opacity 0 therefore fades out exactly at the rim of a circle, which is how the glows lose
 * their edge.
 */
const radial = (id, stops) =>
  `<radialGradient id="${id}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`
/**
 * Four tips lie at distance `r` from the centre, joined by curves that are pulled in towards it.
 */
const sparkle = (x, y, r, fill = '#fff', o = 1) => {
  // The curves' control points sit this far from the centre on both axes; a smaller share gives
  // thinner points. For r = 5 the tips are 5 away and the control points 1.1.
  const q = r * 0.22
  return `<path d="M${x} ${y - r}Q${x + q} ${y - q} ${x + r} ${y}Q${x + q} ${y + q} ${x} ${y + r}Q${x - q} ${y + q} ${x - r} ${y}Q${x - q} ${y - q} ${x} ${y - r}Z" fill="${fill}" opacity="${o}"/>`
}
/**
 * Five-pointed star as one closed path of ten corners, 36° apart, alternating between the outer
 * radius and an inner one.
 */
const star = (cx, cy, r, fill) => {
  let d = ''
  for (let i = 0; i < 10; i++) {
    // Starts at −90°, which is straight up because y grows downwards in SVG, so the star stands on
    // two points.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    // Even corners are tips, odd ones the notches. For the banner's star at (258, 44) with r = 15,
    // corner 0 is (258.0, 29.0), and corner 1, at radius 6.75, is (262.0, 38.5).
    const rr = i % 2 === 0 ? r : r * 0.45
    d += `${i === 0 ? 'M' : 'L'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`
  }
  return `<path d="${d}Z" fill="${fill}"/>`
}
/** The moon with its glow (the glow's gradient is `moon` in the picture's defs). */
const moon = (x, y, r, glow, haze = 0.5) =>
  defs(
    radial('moon', [
      [0, '#FFF8D6'],
      [0.6, '#FFF1B0', haze],
      [1, '#FFF1B0', 0],
    ]),
  ) + `<circle cx="${x}" cy="${y}" r="${glow}" fill="url(#moon)"/><circle cx="${x}" cy="${y}" r="${r}" fill="#FFF6CF"/>`
/** White sparkles at [x, y, r]. */
const stars = (list) => list.map(([x, y, r]) => sparkle(x, y, r, '#fff', 0.8)).join('')
/** A glass bottle with a rolled note and a glowing star, about (cx, cy), `s` its height / 100. */
const bottle = (cx, cy, s, id = 'b') =>
  `<g transform="translate(${cx - 30 * s} ${cy - 50 * s}) scale(${s})">` +
  defs(
    linear(`${id}g`, [
      [0, '#BFF4FF', 0.95],
      [1, '#7AA8FF', 0.7],
    ]) +
      radial(`${id}r`, [
        [0, '#FFF6C8'],
        [0.5, '#FFE08A', 0.6],
        [1, '#FFE08A', 0],
      ]),
  ) +
  `<circle cx="30" cy="62" r="34" fill="url(#${id}r)"/>` +
  `<rect x="22" y="0" width="16" height="10" rx="3" fill="#C9925F"/>` +
  `<path d="M24 10h12v12c12 6 18 16 18 30v36c0 6-4 10-10 10H16c-6 0-10-4-10-10V52c0-14 6-24 18-30z" fill="url(#${id}g)"/>` +
  `<path d="M14 52c0-8 3-14 8-18" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none" opacity=".7"/>` +
  `<rect x="18" y="58" width="24" height="14" rx="3" fill="#FFF4DC" transform="rotate(-12 30 65)"/>` +
  `<path d="M22 62h14M22 67h10" stroke="#D4B48C" stroke-width="1.6" transform="rotate(-12 30 65)"/>` +
  star(30, 84, 7, '#FFE08A') +
  `</g>`
/**
 * A round icon in a 48-unit box: the disc has radius 24 around (24, 24) and the glyph is drawn
 * over it. A picture built with it therefore needs `view: 48`, whatever its size on screen. When
 * `stops` is given it sets the disc's colours and `fill` has no effect; without it the disc is a
 * flat `fill`. The gradient takes the id `c`, which the glyph must not reuse.
 */
const circleIcon = (fill, glyph, stops) =>
  defs(
    linear(
      'c',
      stops ?? [
        [0, fill],
        [1, fill],
      ],
      1,
      1,
    ),
  ) +
  `<circle cx="24" cy="24" r="24" fill="url(#c)"/>` +
  glyph

/** The pictures: path under assets/, design width and height, how many pixels a unit, and the SVG body. */
const pictures = [
  // ---- the home page's banner ----
  {
    path: 'pic/banner.png',
    w: 343,
    h: 96,
    scale: 2,
    body:
      defs(
        linear(
          'banner',
          [
            [0, '#5B2BD6'],
            [0.55, '#9B5CF0'],
            [1, '#EE7AC0'],
          ],
          1,
          0.6,
        ),
      ) +
      `<rect width="343" height="96" rx="12" fill="url(#banner)"/>` +
      `<circle cx="288" cy="92" r="52" fill="#fff" opacity=".12"/>` +
      `<circle cx="322" cy="20" r="18" fill="#fff" opacity=".16"/>` +
      star(258, 44, 15, '#fff') +
      sparkle(228, 22, 5, '#fff', 0.8) +
      sparkle(300, 62, 4, '#fff', 0.7) +
      `<text x="22" y="44" ${font} font-size="22" font-weight="700" fill="#fff">找个玩伴一起开黑</text>` +
      `<text x="22" y="70" ${font} font-size="12" fill="#fff" opacity=".88">语音聊天 · 陪玩上分 · 交个朋友</text>`,
  },
  // ---- the drift bottles ----
  {
    path: 'bottle/bottle_bg.png',
    w: 375,
    h: 812,
    scale: 1,
    body:
      defs(
        linear('sky', [
          [0, '#0E0B2E'],
          [0.45, '#2A1F66'],
          [0.62, '#3B5BA8'],
          [1, '#0B3D6E'],
        ]) +
          linear('sea', [
            [0, '#2B6CB0', 0.85],
            [1, '#07203F'],
          ]),
      ) +
      `<rect width="375" height="812" fill="url(#sky)"/>` +
      moon(290, 150, 34, 90) +
      stars([
        [40, 80, 4],
        [120, 40, 3],
        [200, 110, 5],
        [70, 220, 3],
        [330, 300, 4],
        [160, 260, 2.5],
        [30, 380, 3],
      ]) +
      `<path d="M0 520C60 505 120 530 190 515C260 500 320 520 375 510V812H0Z" fill="url(#sea)"/>` +
      `<path d="M0 560C70 548 130 570 200 556C270 542 320 560 375 552" stroke="#9CD8FF" stroke-width="2" fill="none" opacity=".35"/>` +
      `<path d="M0 620C80 606 140 630 210 614C280 600 330 618 375 610" stroke="#9CD8FF" stroke-width="2" fill="none" opacity=".25"/>` +
      `<ellipse cx="290" cy="540" rx="60" ry="8" fill="#FFF1B0" opacity=".25"/>` +
      bottle(190, 470, 1.3, 'bg'),
  },
  {
    path: 'bottle/bottle_text.png',
    w: 180,
    h: 56,
    scale: 2,
    body:
      defs(
        linear(
          't',
          [
            [0, '#FFF3A6'],
            [0.5, '#FFFFFF'],
            [1, '#BDE8FF'],
          ],
          1,
          0,
        ),
      ) +
      sparkle(16, 14, 7, '#FFF3A6') +
      sparkle(166, 40, 6, '#BDE8FF') +
      `<text x="90" y="42" text-anchor="middle" ${font} font-size="38" font-weight="900" letter-spacing="6" fill="url(#t)" stroke="#6A52D9" stroke-width="1.2" paint-order="stroke">漂流瓶</text>`,
  },
  {
    path: 'bottle/my_reply_btn.png',
    w: 72,
    h: 72,
    scale: 2,
    body:
      defs(
        radial('g', [
          [0, '#9BE7FF', 0.9],
          [0.7, '#5B8DEF', 0.5],
          [1, '#5B8DEF', 0],
        ]),
      ) +
      `<circle cx="36" cy="34" r="34" fill="url(#g)"/>` +
      `<circle cx="36" cy="34" r="24" fill="#FFFFFF" opacity=".16" stroke="#FFFFFF" stroke-opacity=".5"/>` +
      bottle(36, 32, 0.38, 'mb'),
  },
  {
    path: 'bottle/my_reply_btn_text.png',
    w: 64,
    h: 20,
    scale: 2,
    body:
      `<rect width="64" height="20" rx="10" fill="#6A52D9" opacity=".9"/>` +
      `<text x="32" y="14.5" text-anchor="middle" ${font} font-size="12" font-weight="700" fill="#fff">我的瓶子</text>`,
  },
  {
    path: 'bottle/bottle_btn_bg.png',
    w: 150,
    h: 60,
    scale: 2,
    body:
      defs(
        linear(
          'g',
          [
            [0, '#8A63FD'],
            [1, '#4C8DFF'],
          ],
          1,
          1,
        ) +
          linear('s', [
            [0, '#FFFFFF', 0.45],
            [1, '#FFFFFF', 0],
          ]),
      ) +
      `<rect width="150" height="60" rx="16" fill="url(#g)"/>` +
      `<rect x="3" y="3" width="144" height="26" rx="13" fill="url(#s)"/>` +
      `<rect x="1" y="1" width="148" height="58" rx="15" fill="none" stroke="#FFFFFF" stroke-opacity=".45" stroke-width="2"/>` +
      sparkle(128, 16, 5, '#FFF3A6') +
      sparkle(20, 46, 3.5, '#fff', 0.7),
  },
  {
    path: 'bottle/bottle_dialog_bg.png',
    w: 375,
    h: 527,
    scale: 2,
    body:
      defs(
        ramp('card', '#F4EEFF', '#D9CCFF') +
          ramp('edge', '#B9A4FF', '#7B61F0') +
          radial('halo', [
            [0, '#FFF6C8', 0.95],
            [0.55, '#BDE8FF', 0.45],
            [1, '#BDE8FF', 0],
          ]),
      ) +
      `<rect x="40" y="96" width="295" height="412" rx="28" fill="url(#edge)"/>` +
      `<rect x="48" y="104" width="279" height="396" rx="22" fill="url(#card)"/>` +
      `<path d="M60 470c40 10 80-6 128 4s100 2 128-6" stroke="#B9A4FF" stroke-width="2" fill="none" opacity=".6"/>` +
      `<circle cx="187" cy="70" r="74" fill="url(#halo)"/>` +
      bottle(187, 66, 0.95, 'dl') +
      sparkle(110, 40, 7) +
      sparkle(262, 30, 9, '#FFF3A6') +
      sparkle(290, 100, 5) +
      sparkle(84, 112, 4, '#FFF3A6'),
  },
  {
    path: 'bottle/bottle_dialog_btn1.png',
    w: 107,
    h: 47,
    scale: 2,
    body:
      defs(
        linear(
          'g',
          [
            [0, '#FFF3A6'],
            [1, '#9EE6FF'],
          ],
          1,
          0,
        ),
      ) +
      `<rect x="2" y="4" width="103" height="39" rx="19.5" fill="#6A52D9" opacity=".35"/>` +
      `<rect x="2" y="2" width="103" height="39" rx="19.5" fill="url(#g)"/>` +
      `<rect x="10" y="6" width="87" height="12" rx="6" fill="#fff" opacity=".45"/>`,
  },
  {
    path: 'bottle/bottle_dialog_btn2.png',
    w: 107,
    h: 47,
    scale: 2,
    body:
      `<rect x="3" y="3" width="101" height="37" rx="18.5" fill="#FFFFFF" opacity=".7" stroke="#8F74F5" stroke-width="2"/>` +
      `<rect x="10" y="7" width="87" height="10" rx="5" fill="#fff" opacity=".6"/>`,
  },
  {
    path: 'bottle/my_reply_back_btn.png',
    w: 28,
    h: 28,
    scale: 2,
    body:
      `<circle cx="14" cy="14" r="14" fill="#FFFFFF" opacity=".18"/>` +
      `<path d="M16.5 8 10.5 14l6 6" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: 'bottle/my_reply_top_bg.png',
    w: 375,
    h: 304,
    scale: 1,
    body:
      defs(ramp('sky', '#120F33', '#2E3C8C')) +
      `<rect width="375" height="304" fill="url(#sky)"/>` +
      moon(80, 90, 22, 60, 0.4) +
      stars([
        [180, 50, 4],
        [300, 70, 5],
        [240, 140, 3],
        [340, 200, 3],
        [150, 180, 2.5],
      ]) +
      bottle(285, 200, 1, 'tb'),
  },
  {
    path: 'bottle/my_reply_middle_bg.png',
    w: 375,
    h: 119,
    scale: 1,
    body:
      defs(
        linear('w', [
          [0, '#4C8DFF', 0],
          [0.4, '#3B6FD6', 0.85],
          [1, '#17306B'],
        ]),
      ) +
      `<path d="M0 40C60 24 120 52 190 36C260 20 320 44 375 30V119H0Z" fill="url(#w)"/>` +
      `<path d="M0 60C70 46 130 70 200 56C270 42 320 62 375 52" stroke="#BDE8FF" stroke-width="2" fill="none" opacity=".5"/>` +
      `<path d="M0 84C80 70 140 94 210 78C280 64 330 82 375 74" stroke="#BDE8FF" stroke-width="1.5" fill="none" opacity=".3"/>`,
  },
  {
    path: 'bottle/my_reply_bottom_bg.png',
    w: 375,
    h: 550,
    scale: 1,
    body:
      defs(ramp('sea', '#17306B', '#0A1230')) +
      `<rect width="375" height="550" fill="url(#sea)"/>` +
      [
        [60, 120, 3],
        [300, 200, 4],
        [140, 320, 2.5],
        [260, 420, 3],
        [40, 480, 2],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#9BE7FF" opacity=".35"/>`)
        .join(''),
  },
  ...[0, 1].map((side) => ({
    path: `bottle/my_reply_button_bg${side + 1}.png`,
    w: 300,
    h: 44,
    scale: 2,
    body:
      defs(
        linear(
          'on',
          [
            [0, '#8A63FD'],
            [1, '#4C8DFF'],
          ],
          1,
          0,
        ),
      ) +
      `<rect width="300" height="44" rx="22" fill="#0E1440" opacity=".7" stroke="#9BE7FF" stroke-opacity=".45"/>` +
      `<rect x="${side === 0 ? 3 : 150}" y="3" width="147" height="38" rx="19" fill="url(#on)"/>`,
  })),
  {
    path: 'bottle/my_reply_button_select.png',
    w: 120,
    h: 32,
    scale: 2,
    body:
      defs(
        radial('g', [
          [0, '#BDE8FF', 0.9],
          [0.6, '#9BE7FF', 0.35],
          [1, '#9BE7FF', 0],
        ]),
      ) +
      `<ellipse cx="60" cy="16" rx="60" ry="16" fill="url(#g)"/>` +
      `<rect x="36" y="27" width="48" height="3" rx="1.5" fill="#fff"/>`,
  },
  // ---- the voice room ----
  {
    path: 'voice/chakan2/chakan2.png',
    w: 24,
    h: 24,
    scale: 2,
    view: 48,
    body: circleIcon(
      '#7459FF',
      `<path d="M10 24c4-7 9-10 14-10s10 3 14 10c-4 7-9 10-14 10s-10-3-14-10z" fill="#fff"/><circle cx="24" cy="24" r="5" fill="#7459FF"/>`,
      [
        [0, '#9B7BFF'],
        [1, '#6A4CE0'],
      ],
    ),
  },
  {
    path: 'voice/concern/icon_concern.png',
    w: 24,
    h: 24,
    scale: 2,
    view: 48,
    body: circleIcon(
      '#FF5FA2',
      `<path d="M24 35C15 29 11 25 11 20c0-4 3-7 7-7 3 0 5 2 6 4 1-2 3-4 6-4 4 0 7 3 7 7 0 5-4 9-13 15z" fill="#fff"/>`,
      [
        [0, '#FF8FC0'],
        [1, '#FF3D7F'],
      ],
    ),
  },
  {
    path: 'voice/gift2/收礼记录.png',
    w: 40,
    h: 40,
    scale: 2,
    view: 48,
    body: circleIcon(
      '#FF9F1C',
      `<rect x="13" y="20" width="22" height="16" rx="2" fill="#fff"/><rect x="11" y="15" width="26" height="6" rx="2" fill="#fff"/>` +
        `<rect x="22.5" y="15" width="3" height="21" fill="#FF9F1C"/><path d="M24 15c-3-5-8-5-8-2s5 2 8 2zm0 0c3-5 8-5 8-2s-5 2-8 2z" fill="#fff"/>` +
        `<path d="M16 28h6M16 32h4" stroke="#FF9F1C" stroke-width="1.6"/>`,
      [
        [0, '#FFC15E'],
        [1, '#FF7A59'],
      ],
    ),
  },
  {
    path: 'voice/daoju/道具中心.png',
    w: 40,
    h: 40,
    scale: 2,
    view: 48,
    body: circleIcon(
      '#2EC4B6',
      `<path d="M14 19h20l-2 17H16z" fill="#fff"/><path d="M19 19v-2a5 5 0 0 1 10 0v2" stroke="#fff" stroke-width="2.5" fill="none"/>` +
        star(24, 28, 5, '#2EC4B6'),
      [
        [0, '#5EEAD4'],
        [1, '#0EA5A4'],
      ],
    ),
  },
  ...[
    ['open', false],
    ['close', true],
  ].map(([name, muted]) => ({
    path: `voice/voice_sound_${name}.png`,
    w: 40,
    h: 40,
    scale: 2,
    view: 48,
    body: circleIcon(
      '#3A86FF',
      `<path d="M12 20h6l8-6v20l-8-6h-6z" fill="#fff"/>` +
        (muted
          ? `<path d="M30 19l8 10M38 19l-8 10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`
          : `<path d="M30 19c2 3 2 7 0 10M34 16c4 5 4 11 0 16" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round"/>`),
      muted
        ? [
            [0, '#9AA3B5'],
            [1, '#5B6478'],
          ]
        : [
            [0, '#6FB1FF'],
            [1, '#3A66FF'],
          ],
    ),
  })),
  {
    path: 'voice/voice_room_cloackroom.png',
    w: 24,
    h: 24,
    scale: 2,
    view: 48,
    body:
      `<path d="M24 10a5 5 0 0 1 5 5c0 2-1 3-3 4l-2 1v3" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<path d="M24 23 6 34c-2 1-1 4 1 4h34c2 0 3-3 1-4z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` +
      sparkle(38, 12, 5, '#FFD166'),
  },
  // ---- small icons of the feed, the notices and the partners ----
  {
    path: 'icon/dianzan1.png',
    w: 20,
    h: 20,
    scale: 2,
    view: 48,
    body: `<path d="M24 41C10 32 4 25 4 17 4 10 9 5 15.5 5c4 0 6.7 2 8.5 5 1.8-3 4.5-5 8.5-5C39 5 44 10 44 17c0 8-6 15-20 24z" fill="#FF3D6E"/><path d="M11 15c1-3 3-5 6-5" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".6"/>`,
  },
  {
    path: 'icon/play.png',
    w: 35,
    h: 35,
    scale: 2,
    view: 48,
    body: `<circle cx="24" cy="24" r="23" fill="#000" opacity=".45" stroke="#fff" stroke-width="2"/><path d="M19 14.5v19L34 24z" fill="#fff"/>`,
  },
  {
    path: 'icon/zhuanshihuiyuan.png',
    w: 16,
    h: 16,
    scale: 2,
    view: 48,
    body:
      defs(
        linear(
          'd',
          [
            [0, '#9BE7FF'],
            [1, '#7459FF'],
          ],
          1,
          1,
        ),
      ) +
      `<path d="M14 8h20l10 12-20 22L4 20z" fill="url(#d)"/><path d="M4 20h40M14 8l10 34M34 8 24 42M17 20l7-12 7 12" stroke="#fff" stroke-width="1.6" fill="none" opacity=".8"/>`,
  },
  {
    path: 'discover/列表 1.png',
    w: 24,
    h: 24,
    scale: 2,
    view: 48,
    body: `<rect x="6" y="8" width="36" height="32" rx="6" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 18h20M14 24h20M14 30h12" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    path: 'discover/星星闪烁 1.png',
    w: 20,
    h: 20,
    scale: 2,
    view: 48,
    body: sparkle(22, 24, 18, '#FFD166') + sparkle(38, 10, 7, '#FFF3A6') + sparkle(10, 38, 5, '#FFF3A6'),
  },
  {
    path: 'discover/icon_圈子_发表动态_100%_30_30.png',
    w: 30,
    h: 30,
    scale: 2,
    view: 48,
    body:
      defs(
        linear(
          'p',
          [
            [0, '#9B7BFF'],
            [1, '#FF6FAE'],
          ],
          1,
          1,
        ),
      ) +
      `<circle cx="24" cy="24" r="23" fill="url(#p)"/><path d="M14 18h5l3-4h8l3 4h1a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H14a2 2 0 0 1-2-2V20a2 2 0 0 1 2-2z" fill="#fff"/>` +
      `<circle cx="24" cy="26" r="5" fill="#9B7BFF"/><circle cx="38" cy="10" r="7" fill="#fff"/><path d="M38 6.5v7M34.5 10h7" stroke="#FF6FAE" stroke-width="2" stroke-linecap="round"/>`,
  },
  {
    path: 'discover/icon_圈子_点赞_默认_100%_20_20.png',
    w: 20,
    h: 20,
    scale: 2,
    view: 48,
    body: `<path d="M24 40C11 32 6 25 6 18 6 12 10.5 8 16 8c3.6 0 6.3 1.8 8 4.6C25.7 9.8 28.4 8 32 8c5.5 0 10 4 10 10 0 7-5 14-18 22z" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3.2" stroke-linejoin="round"/>`,
  },
  {
    path: 'discover/icon_圈子_评论_默认_100%_20_20.png',
    w: 20,
    h: 20,
    scale: 2,
    view: 48,
    body: `<path d="M12 9h24a5 5 0 0 1 5 5v14a5 5 0 0 1-5 5H22l-8 7v-7h-2a5 5 0 0 1-5-5V14a5 5 0 0 1 5-5z" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3.2" stroke-linejoin="round"/><circle cx="17" cy="21" r="2.2" fill="#fff" fill-opacity=".7"/><circle cx="24" cy="21" r="2.2" fill="#fff" fill-opacity=".7"/><circle cx="31" cy="21" r="2.2" fill="#fff" fill-opacity=".7"/>`,
  },
  {
    path: 'discover/icon_我的_我的公会-公会申请_100%_18＊18.png',
    w: 18,
    h: 18,
    scale: 2,
    view: 48,
    body: `<path d="M4 4h40v28a12 12 0 0 1-12 12H4z" fill="#7459FF"/><path d="M14 24l7 7 13-14" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: 'discover/icon_圈子_位置_100%_20_20.png',
    keep: true,
  },
  {
    path: 'index/icon_通用_位置_100%_20_20.png',
    w: 20,
    h: 20,
    scale: 2,
    view: 48,
    body: `<path d="M24 44S10 29 10 19a14 14 0 0 1 28 0c0 10-14 25-14 25z" fill="#7459FF"/><circle cx="24" cy="19" r="5.5" fill="#fff"/>`,
  },
  // ---- the wallet's income card and records ----
  {
    path: 'mine/wallet/Group 1171274935.png',
    w: 32,
    h: 32,
    scale: 2,
    view: 48,
    body:
      defs(
        linear(
          'w',
          [
            [0, '#FFD666'],
            [1, '#FA8C16'],
          ],
          1,
          1,
        ),
      ) +
      `<rect x="4" y="12" width="40" height="28" rx="6" fill="url(#w)"/><path d="M4 18c0-5 3-8 8-8h24l-4-4H12C7 6 4 9 4 14z" fill="#FFF1B8"/>` +
      `<rect x="30" y="21" width="14" height="10" rx="4" fill="#FFF1B8"/><circle cx="35" cy="26" r="2.4" fill="#FA8C16"/>` +
      `<path d="M12 32l6-6 4 4 6-7" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    path: 'mine/wallet/Mask group.png',
    w: 16,
    h: 16,
    scale: 2,
    view: 48,
    body:
      `<circle cx="24" cy="24" r="21" fill="#F9A23E"/><circle cx="24" cy="24" r="16" fill="#FFC069"/>` +
      `<path d="M17 15l7 9 7-9M16 26h16M16 32h16M24 24v12" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // ---- the host's avatar frame in the room (WebP) ----
  {
    path: 'live/T测300-460.webp',
    w: 150,
    h: 230,
    scale: 2,
    webp: true,
    body:
      defs(
        linear('f', [
          [0, '#FFE58F'],
          [0.5, '#FF85C0'],
          [1, '#9254DE'],
        ]),
      ) +
      `<circle cx="75" cy="95" r="62" fill="none" stroke="url(#f)" stroke-width="8"/>` +
      `<circle cx="75" cy="95" r="70" fill="none" stroke="#FFE58F" stroke-opacity=".5" stroke-width="2" stroke-dasharray="4 6"/>` +
      `<path d="M48 36l9 12 18-22 18 22 9-12-4 20H52z" fill="#FFD666" stroke="#FA8C16" stroke-width="2"/>` +
      `<circle cx="75" cy="26" r="5" fill="#FF4D8D"/>` +
      `<path d="M18 110C2 96 4 72 16 62c-2 16 4 30 16 38zM132 110c16-14 14-38 2-48 2 16-4 30-16 38z" fill="#FF85C0"/>` +
      `<path d="M40 160h70l-8 14 8 14H40l8-14z" fill="#9254DE"/>` +
      sparkle(26, 40, 7, '#FFF1B8') +
      sparkle(126, 150, 6, '#FFF1B8'),
  },
  // ---- the noble titles: a badge per rank and grade ----
  ...[
    ['皇', '#FF4D4F', '#FFD666'],
    ['王', '#FA8C16', '#FFE58F'],
    ['公爵', '#9254DE', '#EFDBFF'],
    ['侯爵', '#2F54EB', '#ADC6FF'],
    ['伯爵', '#13C2C2', '#B5F5EC'],
    ['子爵', '#52C41A', '#D9F7BE'],
    ['男爵', '#8C8C8C', '#F0F0F0'],
  ].flatMap(([word, main, light], rank) =>
    [1, 2, 3, 4, 5].map((grade) => ({
      path: `title/icon_爵位_${word}${grade}_100%_20_20.png`,
      w: 20,
      h: 20,
      scale: 2,
      view: 40,
      body:
        defs(
          linear('t', [
            [0, light],
            [1, main],
          ]),
        ) +
        // A shield, crowned for the two highest ranks, with the rank's first character and the grade's pips.
        `<path d="M20 3 35 8v12c0 9-7 14-15 17C12 34 5 29 5 20V8z" fill="url(#t)" stroke="#fff" stroke-width="1.5"/>` +
        (rank < 2 ? `<path d="M11 9l3 4 6-7 6 7 3-4-1 7H12z" fill="#FFF1B8"/>` : '') +
        `<text x="20" y="${rank < 2 ? 28 : 25}" text-anchor="middle" ${font} font-size="${rank < 2 ? 11 : 13}" font-weight="900" fill="#fff" stroke="${main}" stroke-width=".8" paint-order="stroke">${word[0]}</text>` +
        Array.from(
          { length: grade },
          (_, k) => `<circle cx="${20 - (grade - 1) * 2.4 + k * 4.8}" cy="33" r="1.5" fill="#fff"/>`,
        ).join(''),
    })),
  ),
]

function chromiumPath() {
  // The variable is taken as it stands, with no check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command -v` prints the path with a line break, which `trim` removes so that it doesn't become
  // part of the file name. If no chromium is found the shell exits with an error and this call
  // throws, which ends the script.
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
}

/** The PNG re-encoded as WebP by the browser's canvas. */
async function toWebp(page, png) {
  // This function runs inside the page and can't see the script's variables, so the image goes in
  // as base64 text and comes back the same way.
  const data = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    // Waits until the image is decoded; before that its size may be 0 and nothing would be drawn.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the PNG's real pixels, in which the scale is already included: a 150×230
    // picture at scale 2 gives 300×460.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d').drawImage(img, 0, 0)
    // Quality 0.9, so the result is lossy. The part before the comma is the data URL's header; the
    // rest is the base64 of the file.
    return canvas.toDataURL('image/webp', 0.9).split(',')[1]
  }, png.toString('base64'))
  return Buffer.from(data, 'base64')
}

// ---- the speaking ring: an animated GIF written here (GIF89a, LZW) ----

function lzw(indices, minCode) {
  // Codes below `clear` stand for single colour indices. Then come `clear` and `end`, and strings
  // of pixels are numbered from `end + 1`. With `minCode` 2 that makes 0–3 the colours, 4 clear, 5
  // end and 6 the first string, and codes start 3 bits wide.
  const clear = 1 << minCode
  const end = clear + 1
  const out = []
  // Bits waiting to be written, the oldest lowest, with `bits` saying how many there are.
  let cur = 0
  let bits = 0
  let size = minCode + 1
  // Packs codes of changing width into bytes, low bits first, as GIF wants. With 3-bit codes 4, 0
  // and 6 the buffer holds 4 + 6 × 64 = 388 in 9 bits: byte 132 goes out and one bit of value 1
  // stays for the next code.
  const put = (code) => {
    cur |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(cur & 255)
      cur >>= 8
      bits -= 8
    }
  }
  // Maps strings of at least two indices, joined by commas, to their codes. Single indices are
  // never entered, since they are their own code; a comma in `w` therefore tells whether to look
  // the string up or use its number.
  let dict = new Map()
  let next = end + 1
  // The stream opens with a clear code, which tells the decoder to start from an empty table.
  put(clear)
  // The longest string matched so far. It is seeded with the first pixel, so the input must hold
  // at least one.
  let w = String(indices[0])
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const wk = `${w},${k}`
    // The string is known with this pixel added, so nothing is written yet and the match goes on
    // growing. Flat areas, such as the transparent corners, shrink this way.
    if (dict.has(wk)) {
      w = wk
      continue
    }
    // The match ends here: its code goes out first, and the longer string becomes a new entry that
    // later pixels can use.
    put(w.includes(',') ? dict.get(w) : Number(w))
    // GIF codes have at most 12 bits, so 4095 is the last one that can be given out.
    if (next < 4096) {
      dict.set(wk, next++)
      // The decoder fills its table one entry behind, so the width grows only once the code that
      // needs it has been given out. From 3 bits, giving out 7 leaves `next` at 8 and the width
      // stays; giving out 8 makes it 9 and the width becomes 4. Growing a step earlier or later
      // would garble the rest of the image.
      if (next > 1 << size && size < 12) size++
    } else {
      // The table is full. The clear code is written at the old width, which the decoder still
      // expects, and only then do table and width start over.
      put(clear)
      dict = new Map()
      next = end + 1
      size = minCode + 1
    }
    // The pixel that broke the match begins the next string, after a reset too, so none is lost.
    w = String(k)
  }
  // The loop writes a string only when the next pixel breaks it, so the last one is still pending
  // here.
  put(w.includes(',') ? dict.get(w) : Number(w))
  put(end)
  // The last bits go out as a byte of their own, filled up with zeros.
  if (bits > 0) out.push(cur & 255)
  const blocks = []
  // GIF carries image data in blocks of at most 255 bytes, each led by its length: 600 bytes
  // become blocks of 255, 255 and 90.
  for (let i = 0; i < out.length; i += 255)
    blocks.push(out.length - i < 255 ? out.length - i : 255, ...out.slice(i, i + 255))
  // The minimum code size comes first, and a block of length 0 marks the end.
  return [minCode, ...blocks, 0]
}

/** Two rings that swell out from the avatar and fade (ordered dither for the fade), looping. */
function speakingRing() {
  // Must stay below 256: the sizes below are written as this low byte followed by a high byte of
  // 0.
  const side = 96
  // With the delay of 7 hundredths of a second per frame, one round lasts 0.84 s.
  const frames = 12
  // Index 0 is transparent; 1-3 the ring's colours from inside out.
  const palette = [
    [0, 0, 0],
    [155, 231, 255],
    [155, 123, 255],
    [255, 111, 174],
  ]
  // Thresholds 0–15 of a 4×4 tile, row by row, spread so that neighbouring pixels switch on at
  // different strengths.
  const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]
  // Signature, width and height with the low byte first, then the flags: 0xf1 announces a shared
  // colour table of four entries. It must agree with the length of `palette` and with the code
  // size 2 given to `lzw`.
  const bytes = [...Buffer.from('GIF89a'), side, 0, side, 0, 0xf1, 0, 0]
  for (const [r, g, b] of palette) bytes.push(r, g, b)
  // The looping extension browsers know under this name; a repeat count of 0 means without end.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (let f = 0; f < frames; f++) {
    const px = []
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        // Distance from the middle of the pixel to the middle of the image. The half pixel keeps
        // the ring symmetrical on an even side.
        const d = Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2)
        let index = 0
        // The two rings run half a round apart. Where both cover a pixel, the second one's colour
        // stands.
        for (const phase of [0, 0.5]) {
          // The ring's age, from 0 up to 1. It wraps, so the frame after the last would equal the
          // first and the loop shows no jump. In frame 6 the rings are at 0.5 and 0.
          const t = (f / frames + phase) % 1
          // Grows from 34 towards 47, just inside the image's half side of 48.
          const radius = 34 + t * 13
          // Strongest on the radius, dropping to 0 at 2.2 to 3.7 pixels from it as the ring
          // widens, and weaker overall with age.
          const alpha = (1 - t) * Math.max(0, 1 - Math.abs(d - radius) / (2.2 + t * 1.5))
          // GIF pixels are either opaque or clear, so strength becomes density: 0.5 gives 8, which
          // passes the thresholds 0–7, half of the tile. The colour follows the ring's age in
          // thirds.
          if (alpha * 16 > bayer[(y % 4) * 4 + (x % 4)]) index = t < 0.33 ? 1 : t < 0.66 ? 2 : 3
        }
        px.push(index)
      }
    // Settings for the next frame: 0x09 makes index 0 transparent and has the frame cleared after
    // its 7 hundredths. Without that clearing, old rings would show through the transparent pixels
    // of later frames.
    bytes.push(0x21, 0xf9, 4, 0x09, 7, 0, 0, 0)
    // The frame covers the full image from (0, 0) and has no colour table of its own.
    bytes.push(0x2c, 0, 0, 0, 0, side, 0, side, 0, 0, ...lzw(px, 2))
  }
  // The byte that closes a GIF.
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

/**
 * Compared with the start of each path below `assets/`, so a full path picks out a single picture.
 */
const only = process.argv[2] ?? ''
// The ring is not in `pictures`, so it is matched against its own path here. It needs no browser
// and is written before one starts.
if ('gif/voice_head.gif'.startsWith(only)) {
  const out = join(root, 'assets', 'gif', 'voice_head.gif')
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, speakingRing())
  console.log('gif/voice_head.gif 96×96 animated')
}
/**
 * One browser serves the whole run; only the pages change.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  // Entries marked `keep` have neither size nor body and are passed over, which leaves their files
  // untouched.
  for (const p of pictures.filter((x) => !x.keep && x.path.startsWith(only))) {
    // Viewport and pixel scale are fixed when a page is made, so each picture gets its own. The
    // banner, 343×96 at scale 2, comes out as 686×192 pixels.
    const page = await browser.newPage({ viewport: { width: p.w, height: p.h }, deviceScaleFactor: p.scale })
    // With `view` the body is drawn in a square box of that many units and shrunk to the design
    // size: a 24-wide icon with a view of 48 has half a pixel per unit. Otherwise one unit is one
    // design pixel.
    const view = p.view ? `0 0 ${p.view} ${p.view}` : `0 0 ${p.w} ${p.h}`
    // No margin and a block-level SVG put the picture exactly at (0, 0), where the screenshot is
    // cut out.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="${view}">${p.body}</svg>`,
    )
    // `omitBackground` drops the browser's white page, so rounded corners and glows keep their
    // transparency.
    let png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
    // The path is used as given, so an entry with `webp` needs a matching file ending.
    if (p.webp) png = await toWebp(page, png)
    const out = join(root, 'assets', p.path)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, png)
    await page.close()
    console.log(`${p.path} ${p.w * p.scale}×${p.h * p.scale} ${png.length} B`)
  }
} finally {
  // Runs after a failure as well, so no browser process is left behind; pictures saved before the
  // failure stay.
  await browser.close()
}
