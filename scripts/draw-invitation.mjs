// Draws the invitation screens' pictures: the sixteen sample covers, the six category icons, the
// crown over a VIP proposer's avatar and the empty-list picture. Flat shapes on flat colours keep
// every file small. Run: node scripts/draw-invitation.mjs
import { PNG } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const SS = 3 // supersampling per axis

/**
 * Pixels are RGBA floats in 0..1, with colour not multiplied by alpha. Every drawing method passes
 * an inside test and a bounding box to shape(), which blends at once, so call order is stacking
 * order: later shapes cover earlier ones. Rounding to bytes waits until png(), so overlapping
 * translucent layers do not add up rounding errors.
 */
class Canvas {
  constructor(w, h, transparent = false) {
    this.w = w
    this.h = h
    this.px = new Float32Array(w * h * 4)
    // Filling all four channels with 1 makes opaque white; a transparent canvas keeps the array's
    // initial zeros.
    if (!transparent) this.px.fill(1)
  }

  /** Inks every pixel part covered by `inside(x, y)` with colour c (0..255) at alpha a. */
  shape(inside, c, a = 1, box = [0, 0, this.w, this.h]) {
    // Odd positions in the box are y values and are limited by the height, even ones by the width,
    // so a shape may run over the edge and is simply cut. Pixels outside the box are never tested,
    // so a box that is too tight clips its shape; the callers therefore add a margin.
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v))))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        if (!hits) continue
        // Coverage times opacity: 6 of 9 samples at alpha 0.6 give k = 0.4.
        const k = (hits / (SS * SS)) * a
        const i = (y * this.w + x) * 4
        const d = this.px
        const da = d[i + 3]
        // Source-over blending. With k = 0.5 on opaque white, the result stays opaque and each
        // channel is the average of the colour and 1. On an empty pixel the alpha becomes 0.5.
        const oa = k + da * (1 - k)
        // Dividing by oa takes the alpha back out of the colour, so a soft edge on a transparent
        // canvas keeps the full ink colour instead of darkening. The zero check avoids 0/0 when a
        // fully transparent ink meets an empty pixel.
        for (let j = 0; j < 3; j++) d[i + j] = oa ? ((c[j] / 255) * k + d[i + j] * da * (1 - k)) / oa : 0
        d[i + 3] = oa
      }
    }
  }

  fill(c) {
    this.shape(() => true, c)
  }
  rect(x, y, w, h, c, a) {
    // The right and bottom edges are excluded, so rectangles that touch never both claim a sample
    // on the shared edge.
    this.shape((px, py) => px >= x && px < x + w && py >= y && py < y + h, c, a, [x - 1, y - 1, x + w + 1, y + h + 1])
  }
  round(x, y, w, h, r, c, a) {
    this.shape(
      (px, py) => {
        // dx and dy measure how far the point lies outside the rectangle inset by r, and are 0
        // within its span, so only the corners are curved. With r at half the width, as in the
        // microphone's 14 wide body with r = 7, the ends become half circles.
        const dx = Math.max(x + r - px, 0, px - (x + w - r))
        const dy = Math.max(y + r - py, 0, py - (y + h - r))
        return dx * dx + dy * dy <= r * r
      },
      c,
      a,
      [x - 1, y - 1, x + w + 1, y + h + 1],
    )
  }
  ellipse(cx, cy, rx, ry, c, a) {
    this.shape((px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1, c, a, [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1])
  }
  ring(cx, cy, r, width, c, a) {
    // The width is centred on r: radius 44 with width 8 inks from 40 to 48.
    this.shape((px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) <= width / 2, c, a, [
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
    ])
  }
  line(ax, ay, bx, by, width, c, a) {
    const dx = bx - ax
    const dy = by - ay
    // A line of zero length would divide by 0; with 1 instead, t is 0 and the line becomes a round
    // dot.
    const len2 = dx * dx + dy * dy || 1
    this.shape(
      (px, py) => {
        const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
        return Math.hypot(px - ax - t * dx, py - ay - t * dy) <= width / 2
      },
      c,
      a,
      [Math.min(ax, bx) - width, Math.min(ay, by) - width, Math.max(ax, bx) + width, Math.max(ay, by) + width],
    )
  }
  polygon(points, c, a) {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.shape(
      (px, py) => {
        // Even-odd test: each edge crossed by a ray going right from the point flips the answer.
        // Points may run in either direction, and j starts at the last point, so the outline
        // closes itself.
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]
          const [xj, yj] = points[j]
          // The first condition passes only edges with one end above the ray and one not, so yj -
          // yi is never 0 in the division and a corner shared by two edges is not counted twice.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      c,
      a,
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    )
  }

  png() {
    const png = new PNG({ width: this.w, height: this.h })
    // The clamp keeps small floating-point overshoots out of the byte range's ends; 0.5 is stored
    // as 128.
    for (let i = 0; i < this.px.length; i++) png.data[i] = Math.round(Math.min(1, Math.max(0, this.px[i])) * 255)
    return PNG.sync.write(png, { deflateLevel: 9 })
  }
}

const W = 360
const H = 240
const white = [255, 255, 255]
const ink = [60, 52, 72]

/** A cover: sky colour above, ground colour below, a sun or moon, then the scene. */
function cover(sky, ground, horizon, scene) {
  const c = new Canvas(W, H)
  c.fill(sky)
  // The disc goes in before the scene, so scene shapes can overlap it, as the lamp shade in cover
  // 3 and the right frame in cover 10 do. At 0.55 it takes on some of the sky's tint.
  c.ellipse(300, 50, 26, 26, white, 0.55)
  c.rect(0, horizon, W, H - horizon, ground)
  scene(c)
  return c
}

/**
 * The keys end up in the file names sample-1.png to sample-16.png. Each entry is a function, so a
 * cover is drawn only when the save loop calls it. Coordinates are pixels of the 360 by 240
 * canvas.
 */
const covers = {
  // 羽毛球: a racket and a shuttlecock
  1: () =>
    cover([199, 226, 247], [120, 186, 140], 170, (c) => {
      c.line(120, 200, 165, 130, 8, [90, 70, 60])
      c.ring(190, 92, 44, 8, [230, 90, 80])
      c.ellipse(190, 92, 40, 40, white, 0.6)
      c.polygon(
        [
          [250, 150],
          [280, 110],
          [300, 125],
        ],
        white,
      )
      c.ellipse(248, 154, 9, 9, [230, 90, 80])
    }),
  // 徒步: mountains and a path
  2: () =>
    cover([214, 234, 250], [150, 196, 120], 180, (c) => {
      c.polygon(
        [
          [0, 180],
          [110, 60],
          [220, 180],
        ],
        [110, 140, 170],
      )
      c.polygon(
        [
          [140, 180],
          [250, 80],
          [360, 180],
        ],
        [90, 120, 150],
      )
      // At y = 78 the mountain spans x 93.5 to 126.5, so this cap stays just inside its slopes.
      c.polygon(
        [
          [95, 78],
          [110, 60],
          [125, 78],
        ],
        white,
      )
      c.polygon(
        [
          [160, 240],
          [200, 180],
          [215, 180],
          [220, 240],
        ],
        [230, 210, 160],
      )
    }),
  // 学习: an open book and a lamp
  3: () =>
    cover([250, 240, 220], [210, 170, 130], 190, (c) => {
      c.polygon(
        [
          [80, 120],
          [180, 140],
          [180, 200],
          [80, 180],
        ],
        white,
      )
      c.polygon(
        [
          [280, 120],
          [180, 140],
          [180, 200],
          [280, 180],
        ],
        [245, 245, 240],
      )
      // The text lines drop 14 over 70 pixels, the same slope as the page's top edge, 20 over 100.
      for (let i = 0; i < 3; i++) c.line(95, 140 + i * 12, 165, 154 + i * 12, 3, [190, 180, 200])
      c.line(300, 190, 300, 90, 5, ink)
      c.polygon(
        [
          [275, 90],
          [325, 90],
          [312, 62],
          [288, 62],
        ],
        [250, 200, 90],
      )
    }),
  // 健身: a dumbbell
  4: () =>
    cover([235, 228, 250], [200, 190, 220], 180, (c) => {
      c.rect(110, 115, 140, 14, [120, 120, 130])
      // Both pairs of plates mirror around x = 180, and the bar's ends at 110 and 250 meet the
      // inner pair.
      for (const x of [92, 250]) c.round(x, 85, 18, 74, 6, ink)
      for (const x of [70, 272]) c.round(x, 95, 18, 54, 6, [90, 84, 104])
    }),
  // 剧本杀: a magnifier over a note
  5: () =>
    cover([70, 60, 90], [50, 42, 64], 200, (c) => {
      c.round(80, 60, 150, 120, 6, [240, 230, 200])
      for (let i = 0; i < 4; i++) c.line(100, 85 + i * 22, 200, 85 + i * 22, 4, [180, 160, 130])
      c.ring(230, 130, 38, 10, [230, 200, 120])
      // The glass is mostly clear, so the note drawn earlier shows through the lens.
      c.ellipse(230, 130, 32, 32, white, 0.25)
      c.line(256, 158, 300, 205, 12, [230, 200, 120])
    }),
  // 飞盘: a flying disc over grass
  6: () =>
    cover([190, 228, 250], [110, 190, 110], 175, (c) => {
      c.ellipse(180, 100, 70, 22, [250, 130, 60])
      c.ellipse(180, 95, 52, 14, [255, 170, 100])
      // The streaks tilt more the further they are from the disc: their left ends lie at y 100,
      // 105 and 110.
      for (const x of [90, 60, 30]) c.line(x + 20, 100, x, 100 + (90 - x) / 6, 3, white, 0.8)
    }),
  // 骑行: a bicycle
  7: () =>
    cover([220, 238, 250], [170, 170, 180], 185, (c) => {
      c.ring(120, 160, 34, 6, ink)
      c.ring(250, 160, 34, 6, ink)
      c.line(120, 160, 170, 110, 6, [40, 150, 140])
      c.line(170, 110, 230, 110, 6, [40, 150, 140])
      c.line(230, 110, 250, 160, 6, [40, 150, 140])
      c.line(170, 110, 185, 160, 6, [40, 150, 140])
      c.line(120, 160, 185, 160, 6, [40, 150, 140])
      c.line(165, 98, 182, 98, 6, ink)
      c.line(228, 110, 222, 92, 5, ink)
    }),
  // KTV: a microphone and notes
  8: () =>
    cover([60, 40, 90], [40, 28, 60], 200, (c) => {
      c.ellipse(180, 90, 30, 30, [200, 200, 210])
      // Drawn after the head so that it covers the head's lowest 8 pixels.
      c.round(168, 112, 24, 80, 8, [230, 90, 150])
      for (const [x, y] of [
        [90, 80],
        [270, 110],
      ]) {
        c.ellipse(x, y + 40, 12, 9, [250, 210, 90])
        c.line(x + 10, y + 40, x + 10, y, 4, [250, 210, 90])
      }
    }),
  // 跑步: a track and a finish flag
  9: () =>
    cover([200, 232, 250], [220, 120, 90], 160, (c) => {
      for (let i = 0; i < 3; i++) c.line(0, 180 + i * 22, W, 170 + i * 22, 3, white)
      c.line(280, 160, 280, 80, 5, ink)
      // Squares with an even i + j are inked, 6 of the 12; the others leave the sky visible.
      for (let i = 0; i < 4; i++) for (let j = 0; j < 3; j++) if ((i + j) % 2 === 0) c.rect(282 + i * 12, 80 + j * 12, 12, 12, ink)
    }),
  // 看展: framed pictures on a wall
  10: () =>
    cover([246, 242, 236], [200, 180, 160], 200, (c) => {
      c.rect(50, 60, 110, 90, [150, 120, 90])
      c.rect(58, 68, 94, 74, [180, 210, 230])
      c.polygon(
        [
          [58, 142],
          [100, 95],
          [152, 142],
        ],
        [120, 170, 140],
      )
      c.rect(200, 50, 100, 120, [150, 120, 90])
      c.rect(208, 58, 84, 104, [240, 200, 190])
      c.ellipse(250, 110, 24, 24, [220, 120, 110])
    }),
  // 露营: a tent under the stars
  11: () =>
    cover([40, 50, 90], [60, 90, 70], 175, (c) => {
      for (const [x, y] of [
        [40, 40],
        [90, 70],
        [150, 30],
        [220, 60],
        [330, 110],
        [260, 30],
      ])
        c.ellipse(x, y, 2.5, 2.5, white)
      c.polygon(
        [
          [100, 190],
          [180, 90],
          [260, 190],
        ],
        [240, 160, 70],
      )
      c.polygon(
        [
          [165, 190],
          [180, 140],
          [195, 190],
        ],
        [60, 50, 40],
      )
    }),
  // 自驾: a car on a road
  12: () =>
    cover([210, 232, 250], [130, 130, 140], 165, (c) => {
      // Six dashes, starting at x = 10, 70 and so on up to 310.
      for (let x = 10; x < W; x += 60) c.rect(x, 200, 34, 6, white)
      c.round(90, 120, 180, 50, 14, [70, 130, 210])
      c.polygon(
        [
          [130, 120],
          [160, 90],
          [230, 90],
          [250, 120],
        ],
        [70, 130, 210],
      )
      // The windows repeat the sky colour and so look see-through; the 8 pixels left between them
      // form the pillar.
      c.polygon(
        [
          [145, 118],
          [165, 96],
          [200, 96],
          [200, 118],
        ],
        [210, 232, 250],
      )
      c.polygon(
        [
          [208, 118],
          [208, 96],
          [228, 96],
          [242, 118],
        ],
        [210, 232, 250],
      )
      for (const x of [130, 230]) {
        c.ellipse(x, 172, 20, 20, ink)
        c.ellipse(x, 172, 8, 8, [200, 200, 210])
      }
    }),
  // 看电影: a film frame and popcorn
  13: () =>
    cover([40, 36, 50], [30, 26, 38], 210, (c) => {
      c.rect(60, 60, 170, 110, [230, 230, 235])
      // The holes reuse the background colour to look punched out. They start every 27 pixels, the
      // last at 203, still within the strip that ends at 230.
      for (let i = 0; i < 6; i++) {
        c.rect(68 + i * 27, 66, 14, 10, [40, 36, 50])
        c.rect(68 + i * 27, 154, 14, 10, [40, 36, 50])
      }
      c.rect(74, 84, 142, 64, [120, 170, 220])
      c.polygon(
        [
          [250, 110],
          [310, 110],
          [300, 190],
          [260, 190],
        ],
        [230, 70, 70],
      )
      // The kernels come after the bucket so that they overlap its rim at y = 110.
      for (const x of [258, 274, 290, 302]) c.ellipse(x, 108, 11, 10, [255, 240, 200])
    }),
  // 桌游: dice and a card
  14: () =>
    cover([230, 244, 236], [100, 160, 130], 190, (c) => {
      c.round(90, 90, 70, 70, 10, white)
      for (const [x, y] of [
        [108, 108],
        [142, 142],
        [125, 125],
      ])
        c.ellipse(x, y, 6, 6, ink)
      c.round(180, 70, 70, 70, 10, [250, 240, 230])
      for (const [x, y] of [
        [196, 86],
        [234, 86],
        [196, 124],
        [234, 124],
      ])
        c.ellipse(x, y, 6, 6, [220, 80, 80])
      c.round(260, 110, 56, 80, 6, [90, 110, 200])
    }),
  // 运动: a ball bouncing
  15: () =>
    cover([250, 232, 210], [230, 150, 100], 185, (c) => {
      c.ellipse(180, 110, 46, 46, [250, 160, 60])
      c.line(134, 110, 226, 110, 4, ink)
      c.line(180, 64, 180, 156, 4, ink)
      c.ellipse(180, 200, 40, 6, ink, 0.2)
    }),
  // 户外: trees and a picnic blanket
  16: () =>
    cover([205, 236, 245], [140, 200, 120], 160, (c) => {
      for (const x of [60, 110, 300]) {
        c.rect(x - 5, 120, 10, 50, [130, 90, 60])
        c.polygon(
          [
            [x - 30, 130],
            [x, 60],
            [x + 30, 130],
          ],
          [70, 150, 90],
        )
      }
      c.polygon(
        [
          [150, 200],
          [180, 170],
          [280, 170],
          [260, 200],
        ],
        [230, 90, 90],
      )
      // The stripes lean up to the right from y = 200 to 170, and the last runs from x 245 to 265,
      // so all four stay on the blanket.
      for (let i = 0; i < 4; i++) c.line(170 + i * 25, 200, 190 + i * 25, 170, 3, white, 0.8)
    }),
}

const ICON = 48
const accent = [155, 111, 192]

/**
 * Each function draws on a transparent 48 by 48 canvas made by the save loop, and its key becomes
 * part of the file name. White details are opaque paint over the accent colour, not holes.
 */
const icons = {
  // a framed landscape
  photo: (c) => {
    c.round(6, 10, 36, 28, 4, accent)
    c.round(9, 13, 30, 22, 2, white)
    c.polygon(
      [
        [11, 33],
        [20, 22],
        [28, 33],
      ],
      accent,
    )
    c.polygon(
      [
        [22, 33],
        [30, 25],
        [37, 33],
      ],
      accent,
      0.7,
    )
    c.ellipse(31, 19, 3, 3, accent)
  },
  // an empty tray
  'empty-data': (c) => {
    c.polygon(
      [
        [6, 26],
        [14, 12],
        [34, 12],
        [42, 26],
        [42, 38],
        [6, 38],
      ],
      accent,
    )
    c.polygon(
      [
        [10, 26],
        [16, 15],
        [32, 15],
        [38, 26],
      ],
      white,
    )
    c.rect(9, 29, 30, 6, white)
    c.rect(18, 26, 12, 5, accent)
  },
  // four squares
  grid: (c) => {
    for (const [x, y] of [
      [8, 8],
      [26, 8],
      [8, 26],
      [26, 26],
    ])
      c.round(x, y, 14, 14, 3, accent)
  },
  // a play button in a ring
  'play-circle': (c) => {
    c.ring(24, 24, 17, 4, accent)
    c.polygon(
      [
        [20, 15],
        [33, 24],
        [20, 33],
      ],
      accent,
    )
  },
  // a microphone
  mic: (c) => {
    c.round(17, 5, 14, 24, 7, accent)
    c.ring(24, 22, 12, 3, accent)
    // Wipes the ring's upper part so that a U-shaped holder remains below y = 22. It also cuts
    // across the microphone's body, which is why the body is painted again next; swapping these
    // two steps would leave a white band through it.
    c.rect(11, 10, 26, 12, white)
    c.round(17, 5, 14, 24, 7, accent)
    c.line(24, 34, 24, 41, 3, accent)
    c.line(17, 42, 31, 42, 3, accent)
  },
  // a car
  car: (c) => {
    c.round(5, 22, 38, 13, 4, accent)
    c.polygon(
      [
        [12, 22],
        [17, 12],
        [31, 12],
        [36, 22],
      ],
      accent,
    )
    c.polygon(
      [
        [15, 21],
        [19, 15],
        [23, 15],
        [23, 21],
      ],
      white,
    )
    c.polygon(
      [
        [25, 21],
        [25, 15],
        [29, 15],
        [33, 21],
      ],
      white,
    )
    // Wheels follow the body because they overlap its lower edge, and each white hub must follow
    // its own wheel.
    for (const x of [14, 34]) {
      c.ellipse(x, 36, 5, 5, accent)
      c.ellipse(x, 36, 2, 2, white)
    }
  },
}

function crown() {
  const c = new Canvas(64, 40, true)
  const gold = [235, 180, 60]
  c.polygon(
    [
      [6, 34],
      [4, 10],
      [20, 22],
      [32, 4],
      [44, 22],
      [60, 10],
      [58, 34],
    ],
    gold,
  )
  c.rect(6, 31, 52, 6, [210, 150, 40])
  // With radius 4 the balls just fit: the outer two touch x = 0 and x = 64, and the middle one
  // touches y = 0.
  for (const [x, y] of [
    [4, 9],
    [32, 4],
    [60, 9],
  ])
    c.ellipse(x, y, 4, 4, gold)
  return c
}

function emptyData() {
  const c = new Canvas(320, 240, true)
  // The shadow is drawn first so that the box stands on it.
  c.ellipse(160, 200, 110, 16, [236, 230, 244])
  c.polygon(
    [
      [90, 150],
      [120, 90],
      [200, 90],
      [230, 150],
      [230, 196],
      [90, 196],
    ],
    [214, 198, 232],
  )
  c.polygon(
    [
      [102, 150],
      [128, 100],
      [192, 100],
      [218, 150],
    ],
    [246, 242, 250],
  )
  c.rect(100, 158, 120, 30, [246, 242, 250])
  // In the box's own colour, this tab bridges the gap between the two pale panels, from y 150 to
  // 158.
  c.round(136, 148, 48, 18, 6, [214, 198, 232])
  for (const [x, y, r] of [
    [250, 70, 8],
    [268, 96, 5],
    [70, 84, 6],
  ])
    c.ellipse(x, y, r, r, [214, 198, 232])
  return c
}

/**
 * Resolved against the script's own location, so the working directory does not matter. The
 * trailing slash is needed: without it, names resolved against this URL would replace the last
 * folder.
 */
const out = new URL('../src/static/invitation/', import.meta.url)
mkdirSync(out, { recursive: true })
let total = 0
/**
 * Encodes once and uses the same bytes for the file and for the running total printed at the end,
 * so a picture written any other way would be missing from that figure.
 */
function save(name, canvas) {
  const png = canvas.png()
  total += png.length
  writeFileSync(new URL(name, out), png)
}
for (const [id, draw] of Object.entries(covers)) save(`sample-${id}.png`, draw())
// Unlike the covers, which return their own canvas, the icon functions draw on the one handed to
// them and return nothing.
for (const [name, draw] of Object.entries(icons)) {
  const c = new Canvas(ICON, ICON, true)
  draw(c)
  save(`icon-${name}.png`, c)
}
save('crown.png', crown())
save('empty-data.png', emptyData())
console.log(`invitation pictures: ${(total / 1024).toFixed(1)} KB`)
