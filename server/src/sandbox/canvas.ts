// A small raster canvas for the pictures the sandbox draws itself: shapes with soft edges,
// gradients, light and the grain of a camera, written out as PNG.
import { PNG } from 'pngjs'

/**
 * Draws into one RGBA byte buffer, stored row by row with four bytes a pixel and opaque white at
 * the start. Most shapes work out how much of each pixel they cover, from 0 to 1, and pass it
 * times alpha to blend, which mixes the colour into what is already there; later shapes therefore
 * lie over earlier ones. gradient, mirror and finish write the bytes directly, and gradient
 * replaces the whole picture, so it belongs first. finish shades whatever has been drawn, so it
 * comes after the shapes and before png.
 */
export type RGB = [number, number, number]

export class Canvas {
  readonly data: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
  }

  private blend(x: number, y: number, c: RGB, a: number) {
    // Clipping here lets shapes loop past the canvas' edges. x and y must be whole numbers, or the
    // index would miss the pixel's bytes.
    if (a <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return
    if (a > 1) a = 1
    const i = (y * this.width + x) * 4
    const d = this.data
    // the pixel lies on the canvas (checked above); white is the canvas' ground
    const [r, g, b] = [d[i] ?? 255, d[i + 1] ?? 255, d[i + 2] ?? 255]
    // Moves each channel the share `a` of the way to the new colour: 255 towards 55 at 0.25 gives
    // 205.
    d[i] = r + (c[0] - r) * a
    d[i + 1] = g + (c[1] - g) * a
    d[i + 2] = b + (c[2] - b) * a
    d[i + 3] = 255
  }

  /** vertical-ish gradient between two colours; angle 0 = top to bottom */
  gradient(top: RGB, bottom: RGB, tilt = 0) {
    const { width: w, height: h } = this
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // tilt shifts the gradient by columns from the middle: with w 200, h 100 and tilt 0.5, the
        // pixel at x 160, y 20 gets (20 + 30) / 100 = 0.5.
        const t = Math.min(1, Math.max(0, (y + (x - w / 2) * tilt) / h))
        const i = (y * w + x) * 4
        this.data[i] = top[0] + (bottom[0] - top[0]) * t
        this.data[i + 1] = top[1] + (bottom[1] - top[1]) * t
        this.data[i + 2] = top[2] + (bottom[2] - top[2]) * t
        this.data[i + 3] = 255
      }
    }
  }

  /** filled ellipse with a soft (anti-aliased) edge */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, alpha = 1) {
    const x0 = Math.floor(cx - rx - 1)
    const x1 = Math.ceil(cx + rx + 1)
    const y0 = Math.floor(cy - ry - 1)
    const y1 = Math.ceil(cy + ry + 1)
    const r = Math.min(rx, ry)
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx
        const dy = (y + 0.5 - cy) / ry
        // Roughly the distance in pixels from the rim, negative inside; exact for a circle. With
        // radius 10, a pixel centre 10.25 away has d 0.25 and is covered by a quarter.
        const d = (Math.sqrt(dx * dx + dy * dy) - 1) * r
        this.blend(x, y, c, alpha * Math.min(1, Math.max(0, 0.5 - d)))
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, alpha = 1) {
    // Edges are hard, and every column or row touched is painted whole: x 2.5 with w 2 fills
    // columns 2, 3 and 4.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) this.blend(i, j, c, alpha)
  }

  /** a rectangle with rounded corners */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB, alpha = 1) {
    // Capped at half the shorter side so that opposite corners cannot overlap: r 50 on a 40 by 20
    // box becomes 10.
    const rr = Math.min(r, w / 2, h / 2)
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, Math.ceil(y + h)); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, Math.ceil(x + w)); i++) {
        const px = i + 0.5
        const py = j + 0.5
        // How far the pixel centre lies outside the inner box that is rr smaller on each side; 0
        // between its edges.
        const dx = Math.max(x + rr - px, 0, px - (x + w - rr))
        const dy = Math.max(y + rr - py, 0, py - (y + h - rr))
        const d = Math.sqrt(dx * dx + dy * dy) - rr
        this.blend(i, j, c, alpha * Math.min(1, Math.max(0, 0.5 - d)))
      }
    }
  }

  /** a heart centred at (cx, cy), `size` wide */
  heart(cx: number, cy: number, size: number, c: RGB, alpha = 1) {
    const r = size * 0.28
    this.ellipse(cx - r * 0.95, cy - r * 0.4, r, r, c, alpha)
    this.ellipse(cx + r * 0.95, cy - r * 0.4, r, r, c, alpha)
    for (let j = 0; j < size * 0.62; j++) {
      // The rows narrow to a point below the two lobes: for size 100, half is 52 at j 0 and 26 at
      // j 31.
      const half = Math.max(0, size * 0.52 * (1 - j / (size * 0.62)))
      this.rect(cx - half, cy - r * 0.2 + j, half * 2, 1, c, alpha)
    }
  }

  /** a hill: everything below a sine-shaped ridge */
  hill(base: number, amp: number, period: number, phase: number, c: RGB, alpha = 1) {
    for (let x = 0; x < this.width; x++) {
      // period counts half waves across the width, so 2 gives one full wave. y grows downwards,
      // hence the minus to raise a crest.
      const ridge = base - amp * Math.sin((x / this.width) * Math.PI * period + phase)
      for (let y = Math.max(0, Math.floor(ridge)); y < this.height; y++) {
        // Only the ridge's own pixel is partly covered: with the ridge at 40.3, row 40 gets 0.7
        // and row 41 the full alpha.
        this.blend(x, y, c, alpha * Math.min(1, y + 1 - ridge))
      }
    }
  }

  /** a filled polygon; edges are softened over about a pixel */
  polygon(points: readonly (readonly [number, number])[], c: RGB, alpha = 1) {
    if (points.length < 3) return
    const ys = points.map((p) => p[1])
    const y0 = Math.max(0, Math.floor(Math.min(...ys)))
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)))
    for (let y = y0; y <= y1; y++) {
      const cy = y + 0.5
      const xs: number[] = []
      for (let i = 0; i < points.length; i++) {
        const a = points[i]
        const b = points[(i + 1) % points.length]
        if (!a || !b) continue
        // Counting one end of an edge but not the other makes a corner passed by two edges count
        // once, and skips level edges, which would divide by zero.
        if ((a[1] <= cy && b[1] > cy) || (b[1] <= cy && a[1] > cy)) xs.push(a[0] + ((cy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]))
      }
      xs.sort((p, q) => p - q)
      // Sorted crossings pair up as entry and exit, so an area the outline encloses twice stays
      // empty.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const left = xs[k] ?? 0
        const right = xs[k + 1] ?? 0
        for (let x = Math.max(0, Math.floor(left)); x <= Math.min(this.width - 1, Math.ceil(right)); x++) {
          // Softens the span's ends sideways: with left at 3.25, pixel 3 is covered by 0.75.
          const cover = Math.min(1, Math.max(0, Math.min(x + 1 - left, right - x)))
          this.blend(x, y, c, alpha * cover)
        }
      }
    }
  }

  /** a straight stroke of the given width */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: RGB, alpha = 1) {
    // A stroke of no length would divide by zero; with 1 its four corners coincide and nothing is
    // drawn.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1
    const nx = ((y0 - y1) / len) * (width / 2)
    const ny = ((x1 - x0) / len) * (width / 2)
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
      alpha,
    )
  }

  /** an elliptic ring (frames of glasses, rims of plates) */
  ring(cx: number, cy: number, rx: number, ry: number, thickness: number, c: RGB, alpha = 1) {
    const r = Math.min(rx, ry)
    for (let y = Math.floor(cy - ry - thickness); y <= Math.ceil(cy + ry + thickness); y++) {
      for (let x = Math.floor(cx - rx - thickness); x <= Math.ceil(cx + rx + thickness); x++) {
        const dx = (x + 0.5 - cx) / rx
        const dy = (y + 0.5 - cy) / ry
        const d = Math.abs((Math.sqrt(dx * dx + dy * dy) - 1) * r)
        // The band lies half inside and half outside the rim: thickness 4 is solid up to d 1.5 and
        // gone at 2.5.
        this.blend(x, y, c, alpha * Math.min(1, Math.max(0, thickness / 2 + 0.5 - d)))
      }
    }
  }

  /** light that fades from the centre outwards (the sun's halo, a lamp, a campfire) */
  glow(cx: number, cy: number, radius: number, c: RGB, alpha = 1) {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        const t = 1 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / radius
        // Squared, the light drops fast: halfway out it has a quarter of alpha.
        if (t > 0) this.blend(x, y, c, alpha * t * t)
      }
    }
  }

  /** a vertical gradient over a band of rows */
  band(y: number, h: number, top: RGB, bottom: RGB, alpha = 1) {
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      const t = (j - y) / Math.max(1, h)
      const c: RGB = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t]
      for (let i = 0; i < this.width; i++) this.blend(i, j, c, alpha)
    }
  }

  /** left and right swapped, as a picture taken from the other side */
  mirror() {
    const { width: w, height: h, data: d } = this
    for (let y = 0; y < h; y++) {
      // Stops at the middle, since going on would swap every pair back.
      for (let x = 0; x < w / 2; x++) {
        const a = (y * w + x) * 4
        const b = (y * w + (w - 1 - x)) * 4
        for (let k = 0; k < 4; k++) {
          const t = d[a + k] ?? 0
          d[a + k] = d[b + k] ?? 0
          d[b + k] = t
        }
      }
    }
  }

  /** what a camera adds: darker corners and a little sensor noise */
  finish(seed: number, grain = 7, vignette = 0.28) {
    const { width: w, height: h, data: d } = this
    // The shifts below would keep a state of 0 at 0 for good, so seed 0 becomes 1. The same seed
    // repeats the same grain.
    let s = seed >>> 0 || 1
    const maxD = Math.hypot(w / 2, h / 2)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        s ^= s << 13
        s ^= s >>> 17
        s ^= s << 5
        // Runs from -grain to just under +grain, and is shared by the three channels, so the grain
        // is grey.
        const noise = (((s >>> 0) % 1000) / 1000 - 0.5) * grain * 2
        const edge = Math.hypot(x - w / 2, y - h / 2) / maxD
        const shade = 1 - vignette * edge * edge
        const i = (y * w + x) * 4
        // The clamp is needed because a Buffer keeps only the low eight bits: 260 would be stored
        // as 4.
        for (let k = 0; k < 3; k++) d[i + k] = Math.max(0, Math.min(255, (d[i + k] ?? 0) * shade + noise))
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    this.data.copy(png.data)
    return PNG.sync.write(png, { deflateLevel: 6 })
  }
}

/**
 * h is in degrees, s and l run from 0 to 1: hsl(0, 1, 0.5) gives [255, 0, 0].
 */
export function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** a colour between a and b */
export function mix(a: RGB, b: RGB, t: number): RGB {
  // t is not clamped, and the channels may stay fractional.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}
