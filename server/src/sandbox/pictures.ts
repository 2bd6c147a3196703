// Pictures drawn here so the sandbox needs no downloads: soft gradients with simple shapes
// (portraits, landscapes, still lifes), QR codes and the app's promotional pictures.
// Every picture is a pure function of its name, cached on disk after the first request.
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { createRandom, type Random } from '../db/seed/random.js'

type RGB = [number, number, number]

class Canvas {
  readonly data: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
  }

  private blend(x: number, y: number, c: RGB, a: number) {
    if (a <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.data
    // the pixel lies on the canvas (checked above); white is the canvas' ground
    const [r, g, b] = [d[i] ?? 255, d[i + 1] ?? 255, d[i + 2] ?? 255]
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
        const d = (Math.sqrt(dx * dx + dy * dy) - 1) * r
        this.blend(x, y, c, alpha * Math.min(1, Math.max(0, 0.5 - d)))
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, alpha = 1) {
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) this.blend(i, j, c, alpha)
  }

  /** a rectangle with rounded corners */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB, alpha = 1) {
    const rr = Math.min(r, w / 2, h / 2)
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, Math.ceil(y + h)); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, Math.ceil(x + w)); i++) {
        const px = i + 0.5
        const py = j + 0.5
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
      const half = Math.max(0, size * 0.52 * (1 - j / (size * 0.62)))
      this.rect(cx - half, cy - r * 0.2 + j, half * 2, 1, c, alpha)
    }
  }

  /** a hill: everything below a sine-shaped ridge */
  hill(base: number, amp: number, period: number, phase: number, c: RGB, alpha = 1) {
    for (let x = 0; x < this.width; x++) {
      const ridge = base - amp * Math.sin((x / this.width) * Math.PI * period + phase)
      for (let y = Math.max(0, Math.floor(ridge)); y < this.height; y++) {
        this.blend(x, y, c, alpha * Math.min(1, y + 1 - ridge))
      }
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    this.data.copy(png.data)
    return PNG.sync.write(png, { deflateLevel: 6 })
  }
}

function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function softPair(r: Random, hue?: number): [RGB, RGB] {
  const h = hue ?? r.int(0, 359)
  return [hsl(h, 0.55, 0.86), hsl((h + r.int(20, 60)) % 360, 0.5, 0.7)]
}

function portrait(w: number, h: number, seed: string, female: boolean): Canvas {
  const r = createRandom(seed)
  const c = new Canvas(w, h)
  const [a, b] = softPair(r, female ? r.pick([330, 350, 10, 280, 300]) : r.pick([190, 210, 230, 160, 40]))
  c.gradient(a, b, 0.3)
  const skin = r.pick<RGB>([
    [246, 216, 196],
    [236, 200, 172],
    [222, 184, 154],
    [250, 226, 208],
  ])
  const hair = r.pick<RGB>([
    [52, 40, 36],
    [74, 52, 40],
    [30, 28, 30],
    [110, 76, 56],
  ])
  const cloth = female
    ? hsl(r.pick([0, 20, 200, 280, 330, 45]), 0.45, 0.62)
    : hsl(r.pick([210, 220, 200, 30, 150, 0]), r.pick([0.1, 0.35, 0.45]), 0.45)
  const cx = w / 2
  const headY = h * 0.42
  const headR = w * 0.17
  if (female) c.ellipse(cx, headY + headR * 0.6, headR * 1.35, headR * 1.9, hair)
  // the shoulders sit just under the neck, on tall pictures too
  const bodyY = Math.min(h * 1.02, headY + headR * 1.4 + h * 0.3)
  c.ellipse(cx, bodyY, w * 0.36, h * 0.3, cloth)
  if (!female) c.ellipse(cx, bodyY - h * 0.28, headR * 0.75, headR * 0.32, [245, 245, 245]) // a collar
  c.rect(cx - headR * 0.35, headY + headR * 0.7, headR * 0.7, headR * 0.8, skin)
  c.ellipse(cx, headY, headR, headR * 1.15, skin)
  if (female) {
    c.ellipse(cx, headY - headR * 0.55, headR * 1.05, headR * 0.7, hair)
  } else {
    // short hair: a cap over the crown and a little at the temples
    c.ellipse(cx, headY - headR * 0.62, headR * 1.02, headR * 0.6, hair)
    c.rect(cx - headR * 1.0, headY - headR * 0.6, headR * 0.22, headR * 0.55, hair)
    c.rect(cx + headR * 0.78, headY - headR * 0.6, headR * 0.22, headR * 0.55, hair)
  }
  // a soft light in a corner
  c.ellipse(w * 0.85, h * 0.15, w * 0.2, w * 0.2, [255, 255, 255], 0.25)
  return c
}

function landscape(w: number, h: number, seed: string): Canvas {
  const r = createRandom(seed)
  const c = new Canvas(w, h)
  const hue = r.int(0, 359)
  c.gradient(hsl(hue, 0.6, 0.85), hsl((hue + 40) % 360, 0.55, 0.72))
  c.ellipse(w * r.next(), h * (0.15 + r.next() * 0.2), w * 0.09, w * 0.09, hsl((hue + 180) % 360, 0.7, 0.8), 0.9)
  const layers = r.int(2, 4)
  for (let i = 0; i < layers; i++) {
    const t = (i + 1) / (layers + 1)
    c.hill(
      h * (0.45 + t * 0.35),
      h * (0.04 + r.next() * 0.08),
      r.int(1, 4),
      r.next() * 6,
      hsl((hue + 90 + i * 15) % 360, 0.35, 0.62 - t * 0.25),
    )
  }
  return c
}

function stillLife(w: number, h: number, seed: string): Canvas {
  const r = createRandom(seed)
  const c = new Canvas(w, h)
  const [a, b] = softPair(r)
  c.gradient(a, b, r.next() - 0.5)
  const shapes = r.int(3, 7)
  for (let i = 0; i < shapes; i++) {
    const rad = Math.min(w, h) * (0.08 + r.next() * 0.2)
    c.ellipse(w * r.next(), h * r.next(), rad, rad * (0.7 + r.next() * 0.6), hsl(r.int(0, 359), 0.55, 0.65 + r.next() * 0.2), 0.75)
  }
  return c
}

/** the app's pictures named by its settings (/assets/...) */
function asset(name: string): Canvas | null {
  const brand: RGB = [193, 163, 213]
  switch (name) {
    case 'logo': {
      const c = new Canvas(240, 240)
      c.gradient([214, 190, 232], brand)
      c.ellipse(120, 132, 62, 58, [255, 255, 255], 0.95)
      c.ellipse(96, 96, 26, 26, [255, 255, 255], 0.95)
      c.ellipse(144, 96, 26, 26, [255, 255, 255], 0.95)
      c.ellipse(120, 138, 30, 26, brand)
      return c
    }
    case 'default-avatar': {
      const c = new Canvas(240, 240)
      c.gradient([236, 236, 240], [214, 214, 222])
      c.ellipse(120, 96, 44, 48, [250, 250, 252])
      c.ellipse(120, 236, 88, 70, [250, 250, 252])
      return c
    }
    case 'group-teaser':
      return groupPoster(600, 600)
    case 'share-default':
    case 'promo-1':
    case 'promo-2':
    case 'vip-popup':
    case 'waterfall-default': {
      const size = {
        'share-default': [500, 400],
        'promo-1': [750, 300],
        'promo-2': [750, 300],
        'vip-popup': [600, 360],
        'waterfall-default': [400, 520],
      } as const
      const [w, h] = size[name]
      return name === 'vip-popup' ? vipHero(w, h) : stillLife(w, h, `asset-${name}`)
    }
    case 'message-signed-out':
    case 'message-gate': {
      // an envelope, with a lock for the signed-out view and a check mark for the gate
      const c = new Canvas(360, 280)
      c.gradient([255, 255, 255], [248, 242, 252])
      c.ellipse(180, 150, 130, 100, [240, 230, 248])
      c.rect(95, 95, 170, 115, [226, 206, 238])
      c.rect(105, 105, 150, 95, [255, 255, 255])
      c.ellipse(180, 140, 40, 22, [226, 206, 238])
      c.ellipse(255, 200, 30, 30, name === 'message-gate' ? [244, 118, 160] : brand)
      c.rect(243, 195, 24, 10, [255, 255, 255])
      return c
    }
    case 'greeted-me':
    case 'greeted-by-me': {
      const c = new Canvas(120, 120)
      c.ellipse(60, 60, 58, 58, name === 'greeted-me' ? [255, 138, 170] : [176, 148, 214])
      // a heart: two lobes over a narrowing point
      c.ellipse(47, 50, 14, 14, [255, 255, 255])
      c.ellipse(73, 50, 14, 14, [255, 255, 255])
      for (let y = 52; y < 86; y++) {
        const half = 27 * (1 - (y - 52) / 34)
        c.rect(60 - half, y, half * 2, 1, [255, 255, 255])
      }
      return c
    }
    case 'empty-comments': {
      const c = new Canvas(320, 240)
      c.gradient([255, 255, 255], [246, 242, 250])
      c.ellipse(160, 120, 80, 56, [226, 214, 236])
      c.ellipse(120, 170, 18, 18, [226, 214, 236])
      for (const x of [130, 160, 190]) c.ellipse(x, 120, 8, 8, [255, 255, 255])
      return c
    }
    default: {
      const m = /^feedback-([1-8])$/.exec(name)
      return m ? feedbackIcon(Number(m[1])) : null
    }
  }
}

/** The suggestion box's category icons: a soft disc with a white sign of its own per category. */
function feedbackIcon(n: number): Canvas {
  const c = new Canvas(120, 120)
  // n is 1 to 8 (the name's pattern); anything else would take the first category's hue
  const tint = hsl([275, 200, 160, 350, 30, 50, 190, 250][n - 1] ?? 275, 0.55, 0.7)
  const white: RGB = [255, 255, 255]
  c.ellipse(60, 60, 56, 56, tint)
  switch (n) {
    case 1: // matching: two hearts' rounds
      c.ellipse(48, 56, 16, 16, white)
      c.ellipse(72, 56, 16, 16, white)
      c.ellipse(60, 72, 20, 14, white)
      break
    case 2: // verification: a card with a face
      c.rect(32, 40, 56, 40, white)
      c.ellipse(48, 58, 8, 8, tint)
      c.rect(62, 52, 18, 5, tint)
      c.rect(62, 62, 14, 5, tint)
      break
    case 3: // community: three heads
      for (const x of [38, 60, 82]) c.ellipse(x, 54, 9, 9, white)
      c.rect(30, 68, 60, 14, white)
      break
    case 4: // bug: a body with legs
      c.ellipse(60, 62, 16, 22, white)
      for (const y of [50, 62, 74]) c.rect(34, y, 52, 4, white)
      c.ellipse(60, 38, 8, 8, white)
      break
    case 5: // payment: a wallet
      c.rect(32, 36, 44, 8, white)
      c.rect(30, 46, 60, 38, white)
      c.rect(70, 56, 20, 16, tint)
      c.ellipse(78, 64, 4, 4, white)
      break
    case 6: // an idea: a bulb
      c.ellipse(60, 52, 20, 20, white)
      c.rect(51, 68, 18, 14, white)
      break
    case 7: // customer service: a head with a headset
      c.ellipse(60, 58, 16, 16, white)
      c.rect(34, 54, 8, 18, white)
      c.rect(78, 54, 8, 18, white)
      c.rect(40, 80, 40, 6, white)
      break
    default: // anything else: three dots
      for (const x of [40, 60, 80]) c.ellipse(x, 60, 7, 7, white)
  }
  return c
}

/**
 * The group tab's poster before entry is paid: a group chat window with members' faces and
 * messages, hearts around it, and the group's code behind a frosted panel with a lock.
 */
function groupPoster(w: number, h: number): Canvas {
  const r = createRandom('group-poster')
  const c = new Canvas(w, h)
  c.gradient([246, 232, 250], [214, 186, 236], 0.2)
  for (let i = 0; i < 9; i++) c.heart(w * r.next(), h * r.next(), 18 + r.int(0, 22), [255, 255, 255], 0.35 + r.next() * 0.3)
  // the chat window
  const x0 = w * 0.08
  const y0 = h * 0.07
  const cw = w * 0.84
  const ch = h * 0.86
  c.roundRect(x0 + 6, y0 + 10, cw, ch, 36, [150, 110, 190], 0.25)
  c.roundRect(x0, y0, cw, ch, 36, [255, 255, 255])
  c.roundRect(x0, y0, cw, 74, 36, [176, 138, 214])
  c.rect(x0, y0 + 40, cw, 34, [176, 138, 214])
  // the group's faces in the title bar
  const SKIN: RGB = [246, 216, 196]
  const faces: RGB[] = [SKIN, [236, 200, 172], [250, 226, 208], [222, 184, 154]]
  faces.forEach((skin, i) => {
    const fx = x0 + 50 + i * 40
    c.ellipse(fx, y0 + 37, 22, 22, [255, 255, 255])
    c.ellipse(fx, y0 + 37, 19, 19, skin)
    c.ellipse(fx, y0 + 26, 19, 10, i % 2 ? [52, 40, 36] : [74, 52, 40])
  })
  c.heart(x0 + cw - 56, y0 + 38, 34, [255, 255, 255], 0.95)
  // messages, left and right
  const bubbles: [boolean, number][] = [
    [false, 0.55],
    [true, 0.42],
    [false, 0.36],
  ]
  bubbles.forEach(([mine, width], i) => {
    const by = y0 + 100 + i * 62
    const bw = cw * width
    const ax = mine ? x0 + cw - 40 : x0 + 40
    c.ellipse(ax, by + 22, 20, 20, mine ? [214, 190, 232] : (faces[i] ?? SKIN))
    const bx = mine ? ax - 32 - bw : ax + 32
    c.roundRect(bx, by + 4, bw, 38, 19, mine ? [193, 163, 213] : [242, 236, 248])
    for (let k = 0; k < 3; k++)
      c.roundRect(bx + 16 + k * (bw / 3.4), by + 19, bw / 4.2, 8, 4, mine ? [255, 255, 255] : [206, 192, 222], 0.9)
  })
  // the group's code, frosted until entry is paid
  const qx = x0 + cw / 2 - 95
  const qy = y0 + ch - 236
  c.roundRect(qx - 14, qy - 14, 218, 218, 20, [248, 244, 252])
  const cell = 190 / 19
  for (let j = 0; j < 19; j++) {
    for (let i = 0; i < 19; i++) {
      const finder = (i < 6 && j < 6) || (i > 12 && j < 6) || (i < 6 && j > 12)
      const on = finder
        ? i % 13 === 0 || i % 13 === 5 || j % 13 === 0 || j % 13 === 5 || (i % 13 > 1 && i % 13 < 4 && j % 13 > 1 && j % 13 < 4)
        : r.chance(0.45)
      if (on) c.rect(qx + i * cell, qy + j * cell, cell, cell, [90, 70, 110])
    }
  }
  c.roundRect(qx - 14, qy - 14, 218, 218, 20, [255, 255, 255], 0.72)
  // a lock in the middle
  const lx = qx + 95
  const ly = qy + 100
  c.ellipse(lx, ly - 22, 30, 32, [176, 138, 214])
  c.ellipse(lx, ly - 22, 19, 21, [255, 255, 255])
  c.roundRect(lx - 42, ly - 16, 84, 66, 14, [176, 138, 214])
  c.ellipse(lx, ly + 10, 9, 9, [255, 255, 255])
  c.rect(lx - 3, ly + 12, 6, 18, [255, 255, 255])
  return c
}

function vipHero(w: number, h: number): Canvas {
  const c = new Canvas(w, h)
  c.gradient([255, 236, 204], [244, 178, 98])
  // a crown
  const cx = w / 2
  c.rect(cx - 90, h * 0.55, 180, 40, [255, 214, 102])
  for (const dx of [-80, 0, 80]) c.ellipse(cx + dx, h * 0.42, 22, 22, [255, 214, 102])
  for (const dx of [-60, -20, 20, 60]) c.ellipse(cx + dx, h * 0.52, 16, 30, [255, 214, 102])
  c.ellipse(w * 0.15, h * 0.2, 40, 40, [255, 255, 255], 0.35)
  c.ellipse(w * 0.88, h * 0.75, 60, 60, [255, 255, 255], 0.25)
  return c
}

function icon(n: number): Canvas {
  const c = new Canvas(96, 96)
  const hue = (n * 47) % 360
  c.ellipse(48, 48, 46, 46, hsl(hue, 0.6, 0.62))
  c.ellipse(48, 48, 20, 20, [255, 255, 255], 0.9)
  return c
}

/** A moment picture is square, upright or wide, by its number. */
const MOMENT_SIZES = [
  [600, 600],
  [600, 800],
  [800, 600],
] as const

async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
}

/**
 * The picture for a generated key, or null when the key names none.
 * Keys: seed/avatar-f/N.png, seed/avatar-m/N.png, seed/photo/N.png, seed/photo-f/N.png and
 * seed/photo-m/N.png (a woman's and a man's photos), seed/moment/N.png,
 * seed/qrcode/N.png, seed/icon/N.png, assets/NAME.png; qrText gives the text of a QR picture.
 */
export async function renderPicture(key: string, qrText?: (key: string) => string): Promise<Buffer | null> {
  const m = /^seed\/(avatar-f|avatar-m|photo|photo-f|photo-m|moment|qrcode|icon)\/(\d{1,6})\.png$/.exec(key)
  if (m) {
    const n = Number(m[2])
    switch (m[1]) {
      case 'avatar-f':
        return portrait(360, 360, `avatar-f-${n}`, true).png()
      case 'avatar-m':
        return portrait(360, 360, `avatar-m-${n}`, false).png()
      case 'photo':
        return (n % 2 ? portrait(540, 720, `photo-${n}`, n % 4 === 1) : landscape(540, 720, `photo-${n}`)).png()
      // a member's own photos: portraits of the member's sex, and landscapes
      case 'photo-f':
      case 'photo-m':
        return (n % 2 ? portrait(540, 720, `${m[1]}-${n}`, m[1] === 'photo-f') : landscape(540, 720, `photo-${n}`)).png()
      case 'moment': {
        const [w, h] = MOMENT_SIZES[n % MOMENT_SIZES.length] ?? MOMENT_SIZES[0]
        return (n % 2 ? stillLife(w, h, `moment-${n}`) : landscape(w, h, `moment-${n}`)).png()
      }
      case 'qrcode':
        return qrPng(qrText ? qrText(key) : `qihe-group-${n}`)
      case 'icon':
        return icon(n).png()
    }
  }
  const assetName = /^assets\/([a-z0-9-]+)\.png$/.exec(key)?.[1]
  if (assetName !== undefined) {
    if (assetName === 'service-qr') return qrPng(qrText ? qrText(key) : 'qihe-service')
    return asset(assetName)?.png() ?? null
  }
  return null
}

/**
 * The drawings' own fingerprint: a digest of this module's text. Any change to a drawing makes new
 * cache names, so neither an older cache nor one that another checkout shares is used.
 */
const DRAWING_VERSION = (() => {
  try {
    return createHash('sha256')
      .update(readFileSync(fileURLToPath(import.meta.url)))
      .digest('hex')
      .slice(0, 12)
  } catch {
    return 'unhashed'
  }
})()

/** renderPicture with a disk cache in dir. */
export async function cachedPicture(dir: string, key: string, qrText?: (key: string) => string): Promise<Buffer | null> {
  const file = join(dir, `v${DRAWING_VERSION}_${key.replace(/\//g, '_')}`)
  if (existsSync(file)) return readFileSync(file)
  const png = await renderPicture(key, qrText)
  if (!png) return null
  try {
    mkdirSync(dirname(file), { recursive: true })
    // several sandboxes may share the cache: write aside, then rename into place
    const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(aside, png)
    renameSync(aside, file)
  } catch {
    // a read-only cache only costs time
  }
  return png
}
