// Draws the tab-bar icons (grey and selected) as small anti-aliased PNGs.
import { PNG } from 'pngjs'
import { writeFileSync, mkdirSync } from 'node:fs'

const S = 48
const SS = 4 // supersampling per axis
const grey = [0x99, 0x99, 0x99]
const lilac = [0xc1, 0xa3, 0xd5]

/**
 * Distances are in pixels. seg and ring are never negative, so an outline is inked where they fall
 * below half the stroke; disc is negative inside, so a solid dot is the area below 0.
 */
const dist = {
  seg(px, py, ax, ay, bx, by) {
    const dx = bx - ax,
      dy = by - ay
    // Clamping t to 0..1 measures to the nearer endpoint beyond the segment, which rounds the line
    // ends. The endpoints must differ, or this divides 0 by 0.
    const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - ax - t * dx, py - ay - t * dy)
  },
  ring(px, py, cx, cy, r) {
    return Math.abs(Math.hypot(px - cx, py - cy) - r)
  },
  disc(px, py, cx, cy, r) {
    return Math.hypot(px - cx, py - cy) - r
  },
}
const stroke = 2.6

// Each shape returns true when the point is inked.
const shapes = {
  home: (x, y) => {
    const lines = [
      [8, 24, 24, 9],
      [24, 9, 40, 24],
      [13, 20, 13, 39],
      [35, 20, 35, 39],
      [13, 39, 35, 39],
      [20, 39, 20, 29],
      [28, 39, 28, 29],
      [20, 29, 28, 29],
    ]
    return lines.some((l) => dist.seg(x, y, ...l) < stroke / 2 + 0.2)
  },
  community: (x, y) =>
    dist.ring(x, y, 24, 24, 15) < stroke / 2 || dist.disc(x, y, 24, 24, 4) < 0 || dist.seg(x, y, 24, 9, 24, 3) < stroke / 2,
  msg: (x, y) => {
    const inBox = (px, py) => {
      const rx = Math.max(Math.abs(px - 24) - 12, 0),
        ry = Math.max(Math.abs(py - 21) - 8, 0)
      // A 24 by 16 core grown by radius 4, so the outline runs from x 8 to 40 and y 9 to 33.
      // Inside the core the result stays at -4, whose absolute value is above half the stroke, so
      // the middle remains empty.
      return Math.hypot(rx, ry) - 4
    }
    const d = Math.abs(inBox(x, y))
    const tail = dist.seg(x, y, 17, 33, 14, 40) < stroke / 2 || dist.seg(x, y, 14, 40, 24, 33) < stroke / 2
    const dots = [17, 24, 31].some((cx) => dist.disc(x, y, cx, 21, 2) < 0)
    return d < stroke / 2 || tail || dots
  },
  like: (x, y) => {
    // heart outline: the classic implicit heart, inked between two sizes of it
    const inside = (r) => {
      const u = (x - 24) / r,
        v = -(y - 25) / r
      const t = u * u + v * v - 1
      return t * t * t - u * u * v * v * v <= 0
    }
    // At y = 25 the heart reaches exactly r to each side, so the band there runs from 10.64 to
    // 13.5 pixels off centre.
    return inside(13.5) && !inside(13.5 - stroke * 1.1)
  },
  mine: (x, y) => {
    const head = dist.ring(x, y, 24, 17, 7) < stroke / 2
    const body = dist.ring(x, y, 24, 42, 14) < stroke / 2 && y < 40
    return head || body || dist.seg(x, y, 10.5, 40, 37.5, 40) < stroke / 2
  },
}

function draw(shape, color, fill) {
  const png = new PNG({ width: S, height: S })
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      let hits = 0
      for (let sy = 0; sy < SS; sy++)
        for (let sx = 0; sx < SS; sx++) {
          if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        }
      const i = (y * S + x) * 4
      png.data[i] = color[0]
      png.data[i + 1] = color[1]
      png.data[i + 2] = color[2]
      // Coverage becomes alpha: 8 of 16 samples give 118 for a grey icon and 128 for a selected
      // one.
      png.data[i + 3] = Math.round((hits / (SS * SS)) * (fill ? 255 : 235))
    }
  }
  return smallestPng(png)
}

/** The smallest lossless encoding: grey+alpha when every inked pixel is grey, best row filter. */
function smallestPng(png) {
  let grey = true
  for (let i = 0; i < png.data.length && grey; i += 4) {
    // Fully transparent pixels are ignored, since their colour is not seen.
    if (png.data[i + 3] && !(png.data[i] === png.data[i + 1] && png.data[i + 1] === png.data[i + 2])) grey = false
  }
  let best = null
  // Type 4 (grey and alpha) can hold only grey pixels, so a lilac icon is tried as type 6 (RGBA)
  // alone.
  for (const colorType of grey ? [4, 6] : [6]) {
    for (const filterType of [0, 1, 2, 3, 4, -1]) {
      const out = PNG.sync.write(png, {
        deflateLevel: 9,
        deflateStrategy: 3,
        filterType,
        colorType,
        inputColorType: 6,
        inputHasAlpha: true,
      })
      if (!best || out.length < best.length) best = out
    }
  }
  return best
}

const out = new URL('../src/static/tabbar/', import.meta.url)
mkdirSync(out, { recursive: true })
for (const [name, shape] of Object.entries(shapes)) {
  writeFileSync(new URL(`${name}.png`, out), draw(shape, grey, false))
  writeFileSync(new URL(`${name}-s.png`, out), draw(shape, lilac, true))
}
