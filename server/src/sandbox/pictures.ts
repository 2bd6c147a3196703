// Pictures drawn here so the sandbox needs no downloads: members' portraits and photos, the
// scenes of moments (scenes.ts), QR codes and the app's promotional pictures.
// Every picture is a pure function of its name, cached on disk after the first request.
import QRCode from 'qrcode'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { createRandom } from '../db/seed/random.js'
import { SCENES, sceneOfMomentPicture, type Scene } from '../db/seed/data/moments.js'
import { Canvas, hsl, type RGB } from './canvas.js'
import { portraitPicture, scenePicture, type Person } from './scenes.js'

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
      const scene: Scene = name === 'share-default' ? 'sky' : name === 'waterfall-default' ? 'flowers' : 'sea'
      return name === 'vip-popup' ? vipHero(w, h) : scenePicture(scene, w, h, `asset-${name}`)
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

async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
}

/** A moment picture is square, upright or wide. */
const MOMENT_SIZES = [
  [600, 600],
  [600, 800],
  [800, 600],
] as const

/** Age shown on a portrait whose key names none (the matchmaker, the sign-in stand-ins). */
const DEFAULT_AGE = 30

/** What a generated picture's key says it shows. */
export type SeedPicture =
  | { kind: 'avatar'; person: Person }
  /** a member's album: portraits of the member (even shots) and scenes from the member's life */
  | { kind: 'photo'; person: Person; shot: number; scene: Scene | null }
  | { kind: 'moment'; scene: Scene; n: number }
  | { kind: 'qrcode' | 'icon'; n: number }

/**
 * Keys: seed/avatar-f/ID-AGE.png and seed/avatar-m/ID-AGE.png (a woman's and a man's portrait),
 * seed/photo-f/ID-AGE-SHOT.png and seed/photo-m/ID-AGE-SHOT.png (their album), seed/moment/N.png
 * (the scene of N, see sceneOfMomentPicture), seed/qrcode/N.png, seed/icon/N.png. The older
 * forms without an age (seed/avatar-f/N.png, seed/photo-m/N.png, seed/photo/N.png) still draw.
 */
export function describeSeedPicture(key: string): SeedPicture | null {
  const m = /^seed\/(avatar-f|avatar-m|photo|photo-f|photo-m|moment|qrcode|icon)\/(\d{1,6})(?:-(\d{2}))?(?:-(\d{1,2}))?\.png$/.exec(key)
  if (!m) return null
  const [folder = '', n, age, shot] = [m[1], Number(m[2]), m[3] === undefined ? DEFAULT_AGE : Number(m[3]), m[4]]
  switch (folder) {
    case 'avatar-f':
    case 'avatar-m':
      return shot === undefined ? { kind: 'avatar', person: { id: n, female: folder === 'avatar-f', age } } : null
    case 'photo':
    case 'photo-f':
    case 'photo-m': {
      const female = folder === 'photo' ? n % 4 === 1 : folder === 'photo-f'
      // the older keys number photos one by one: odd ones were portraits
      const k = shot === undefined ? (n % 2 ? 0 : 1) : Number(shot)
      const scene = k % 2 === 0 ? null : (SCENES[(n + k) % SCENES.length] ?? 'sky')
      return { kind: 'photo', person: { id: n, female, age }, shot: k, scene }
    }
    case 'moment':
      return m[3] === undefined && shot === undefined ? { kind: 'moment', scene: sceneOfMomentPicture(n), n } : null
    default:
      return m[3] === undefined && shot === undefined ? { kind: folder === 'qrcode' ? 'qrcode' : 'icon', n } : null
  }
}

/** The picture for a generated key, or null when the key names none; qrText gives the text of a QR picture. */
export async function renderPicture(key: string, qrText?: (key: string) => string): Promise<Buffer | null> {
  const picture = describeSeedPicture(key)
  if (picture) {
    switch (picture.kind) {
      case 'avatar':
        return portraitPicture(picture.person, 360, 360, 0).png()
      case 'photo':
        return (
          picture.scene
            ? scenePicture(picture.scene, 540, 720, `photo-${picture.person.id}-${picture.shot}`)
            : portraitPicture(picture.person, 540, 720, picture.shot + 1)
        ).png()
      case 'moment': {
        const [w, h] = MOMENT_SIZES[Math.floor(picture.n / SCENES.length) % MOMENT_SIZES.length] ?? MOMENT_SIZES[0]
        return scenePicture(picture.scene, w, h, `moment-${picture.n}`).png()
      }
      case 'qrcode':
        return qrPng(qrText ? qrText(key) : `qihe-group-${picture.n}`)
      case 'icon':
        return icon(picture.n).png()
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
 * The drawings' own fingerprint: a digest of the drawing modules' text. Any change to a drawing makes new
 * cache names, so neither an older cache nor one that another checkout shares is used.
 */
const DRAWING_VERSION = (() => {
  try {
    const hash = createHash('sha256')
    for (const module of ['./pictures.ts', './scenes.ts', './canvas.ts'])
      hash.update(readFileSync(fileURLToPath(new URL(module.replace(/\.ts$/, extname(fileURLToPath(import.meta.url))), import.meta.url))))
    return hash.digest('hex').slice(0, 12)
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
