// Scenes and portraits that read as photos at a glance: skies, mountains, the sea, streets, food,
// a cat, a cafe table, a camp and flowers, and a member's own face at the member's age. Each is a
// pure function of its seed, so a picture is the same on every machine.
import { Canvas, hsl, mix, type RGB } from './canvas.js'
import { createRandom, type Random } from '../db/seed/random.js'
import type { Scene } from '../db/seed/data/moments.js'

const WHITE: RGB = [255, 255, 255]

/**
 * Takes one draw from the generator and scales it to a whole number for Canvas.finish. The draw
 * moves the generator on, so a call placed earlier in a picture would change everything drawn
 * after it.
 */
function seedNumber(r: Random): number {
  return Math.floor(r.next() * 4294967295)
}

/** puffy clouds: overlapping soft ellipses, lit from below by `light` */
function clouds(c: Canvas, r: Random, y: number, count: number, base: RGB, light: RGB, alpha: number) {
  // Each cloud is six puffs scattered around one centre. A puff is a body ellipse in the base
  // colour with a flatter, slightly lower ellipse in the light colour over it; y grows downwards,
  // so the lower one reads as light from below.
  const { width: w } = c
  for (let i = 0; i < count; i++) {
    const cx = w * r.next()
    const cy = y + (r.next() - 0.5) * c.height * 0.12
    const size = w * (0.08 + r.next() * 0.1)
    for (let k = 0; k < 6; k++) {
      const dx = (r.next() - 0.5) * size * 2.6
      const dy = (r.next() - 0.5) * size * 0.5
      const rx = size * (0.5 + r.next() * 0.6)
      c.ellipse(cx + dx, cy + dy, rx, rx * 0.55, base, alpha * 0.8)
      c.ellipse(cx + dx, cy + dy + rx * 0.2, rx * 0.9, rx * 0.3, light, alpha * 0.5)
    }
  }
}

/** a ridge line of peaks across the picture, filled below */
function ridge(c: Canvas, r: Random, base: number, height: number, jag: number, color: RGB, alpha = 1) {
  // The outline starts in the bottom left corner and ends in the bottom right one, so the polygon
  // fills everything under the ridge. Callers with several ridges must therefore draw from far to
  // near.
  const { width: w, height: h } = c
  const points: [number, number][] = [[0, h]]
  let y = base - r.next() * height
  const steps = 14 + Math.floor(r.next() * 10)
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * w
    // A random walk: each point moves at most jag up or down from the last and is held between
    // base - height and base. With base 400, height 100 and jag 20, a step from 310 to 290 is held
    // at 300.
    y = Math.min(base, Math.max(base - height, y + (r.next() - 0.5) * jag * 2))
    points.push([x, y])
  }
  points.push([w, h])
  c.polygon(points, color, alpha)
}

/**
 * x and y are the foot of the trunk. The three tiers overlap and narrow upwards, from a half width
 * of 0.32 to 0.18 of size, and the top tip ends 1.31 sizes above y, so a tree stands taller than
 * its size.
 */
function pine(c: Canvas, x: number, y: number, size: number, color: RGB) {
  c.rect(x - size * 0.05, y - size * 0.2, size * 0.1, size * 0.25, mix(color, [60, 40, 30], 0.5))
  for (let k = 0; k < 3; k++) {
    const top = y - size * (0.45 + k * 0.28)
    const half = size * (0.32 - k * 0.07)
    c.polygon(
      [
        [x, top - size * 0.3],
        [x + half, top + size * 0.12],
        [x - half, top + size * 0.12],
      ],
      color,
    )
  }
}

function sky(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  const mood = r.int(0, 2) // 0 sunset, 1 dawn, 2 a clear day
  const horizon = h * (0.62 + r.next() * 0.1)
  const [top, middle, low]: [RGB, RGB, RGB] =
    mood === 0
      ? [
          [58, 72, 138],
          [236, 128, 112],
          [255, 196, 128],
        ]
      : mood === 1
        ? [
            [120, 150, 204],
            [246, 190, 186],
            [255, 226, 178],
          ]
        : [
            [70, 140, 220],
            [140, 190, 240],
            [214, 234, 250],
          ]
  // band takes a start and a height, not an end. The two bands meet at 55% of the horizon in the
  // same middle colour, so the joint doesn't show, and the extra pixel of the second is covered by
  // the water painted later.
  c.band(0, horizon * 0.55, top, middle)
  c.band(horizon * 0.55, horizon * 0.45 + 1, middle, low)
  const sunX = w * (0.2 + r.next() * 0.6)
  // On a clear day the sun stands high; in the other moods it sits 4% of the height above the
  // horizon, where the skyline painted afterwards can hide part of it.
  const sunY = mood === 2 ? h * 0.16 : horizon - h * 0.04
  c.glow(sunX, sunY, w * 0.45, mood === 2 ? WHITE : [255, 220, 160], 0.55)
  c.ellipse(sunX, sunY, w * 0.045, w * 0.045, mood === 2 ? [255, 253, 240] : [255, 236, 190])
  clouds(c, r, horizon * 0.35, r.int(3, 6), mood === 2 ? [250, 252, 255] : mix(top, middle, 0.6), mood === 2 ? WHITE : low, 0.7)
  // the city or the river bank under the sky
  const shore: RGB = mood === 2 ? [60, 76, 96] : [40, 38, 58]
  // Silhouettes are laid side by side from the left, each one pixel wider than its step so no sky
  // shows between them. The last may run past the right edge.
  let x = 0
  while (x < w) {
    const bw = w * (0.04 + r.next() * 0.08)
    // About one building in five may rise to 23% of the height, the others to 12% at most.
    const bh = h * (0.03 + r.next() * (r.chance(0.2) ? 0.2 : 0.09))
    c.rect(x, horizon - bh, bw + 1, bh + 1, shore)
    if (mood !== 2) for (let k = 0; k < 4; k++) if (r.chance(0.5)) c.rect(x + bw * r.next(), horizon - bh * r.next(), 2, 2, [255, 214, 150])
    x += bw
  }
  // water reflecting the sky
  c.band(horizon, h - horizon, mix(low, shore, 0.35), mix(top, shore, 0.5))
  // The streaks scatter around sunX, so the reflection stays under the sun, and they lengthen
  // towards the viewer as y moves away from the horizon.
  for (let k = 0; k < 40; k++) {
    const y = horizon + (h - horizon) * r.next()
    const len = w * (0.04 + r.next() * 0.12) * (1 + (y - horizon) / h)
    c.rect(sunX - len / 2 + (r.next() - 0.5) * w * 0.1, y, len, 2, mood === 2 ? WHITE : [255, 214, 160], 0.4)
  }
}

function mountain(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  // One hue colours the sky, the far ridges and the mist, which keeps the distance in one tone.
  const hue = r.pick([200, 210, 190])
  c.band(0, h * 0.55, hsl(hue, 0.55, 0.62), hsl(hue, 0.45, 0.86))
  if (r.chance(0.5)) c.glow(w * r.next(), h * 0.12, w * 0.35, WHITE, 0.6)
  clouds(c, r, h * 0.18, r.int(2, 4), [250, 252, 255], WHITE, 0.6)
  const layers = 4
  // Far to near, since each ridge paints over what lies below it. t runs from 0 to 1: the base
  // sinks from 42% to 72% of the height while the possible relief shrinks from 22% to 14%.
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1)
    // far ridges are pale and blue, near ones green and dark
    const color = mix(hsl(hue, 0.25, 0.72), hsl(r.pick([110, 120, 135]), 0.35, 0.22), t)
    ridge(c, r, h * (0.42 + t * 0.3), h * (0.22 - t * 0.08), h * 0.05, color)
    // Painted after the second ridge and before the third, so the mist lies behind the nearer
    // slopes instead of over them.
    if (i === 1) c.band(h * 0.45, h * 0.12, WHITE, hsl(hue, 0.3, 0.9), 0.35) // mist in the valley
  }
  for (let k = 0; k < 9; k++) pine(c, w * r.next(), h * (0.9 + r.next() * 0.1), h * (0.18 + r.next() * 0.12), hsl(130, 0.35, 0.16))
}

function sea(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  const horizon = h * (0.4 + r.next() * 0.1)
  c.band(0, horizon, [98, 166, 226], [204, 230, 246])
  clouds(c, r, horizon * 0.45, r.int(2, 5), [252, 253, 255], WHITE, 0.7)
  const shoreY = h * (0.72 + r.next() * 0.08)
  // The horizon is at 50% of the height at the lowest and the shore at 72% at the highest, so the
  // strip of water has a real height and the division by it below can't hit zero.
  c.band(horizon, shoreY - horizon, [30, 110, 160], [70, 180, 196])
  const sunX = w * (0.2 + r.next() * 0.6)
  for (let k = 0; k < 70; k++) {
    const y = horizon + (shoreY - horizon) * r.next()
    // 0 at the horizon and 1 at the shore. It widens the glints from 2% to 10% of the width,
    // thickens them from 1 to 3 pixels and makes them more opaque, which gives the water its
    // depth.
    const near = (y - horizon) / (shoreY - horizon)
    c.rect(w * r.next(), y, w * (0.02 + near * 0.08), 1 + near * 2, WHITE, 0.25 + near * 0.3)
  }
  // A second, denser set of glints in a narrow column around sunX, the sun's path on the water.
  for (let k = 0; k < 20; k++) c.rect(sunX + (r.next() - 0.5) * w * 0.12, horizon + (shoreY - horizon) * r.next(), w * 0.05, 2, WHITE, 0.6)
  // sand with a line of foam
  c.band(shoreY, h - shoreY, [236, 214, 170], [214, 186, 140])
  // Shifts the foam's wave sideways, so the shoreline differs from seed to seed. The wave itself
  // has two and a half periods across the picture and swings by 1% of the height.
  const phase = r.next() * 6
  // The step of 6 pixels is smaller than the ellipses' radius of 10, so the dabs merge into one
  // line.
  for (let x = 0; x < w; x += 6) {
    const y = shoreY + 4 + Math.sin((x / w) * Math.PI * 5 + phase) * h * 0.01
    c.ellipse(x, y, 10, 3, [250, 252, 252], 0.8)
    c.ellipse(x, y + 8, 10, 4, [196, 170, 128], 0.35) // the wet sand behind the foam
  }
  if (r.chance(0.6)) {
    // The left end stays between 15% and 85% of the width and the hull is 5% long, so the boat is
    // never cut off by the edge or by the mirroring in scenePicture.
    const bx = w * (0.15 + r.next() * 0.7)
    c.polygon(
      [
        [bx, horizon + 4],
        [bx + w * 0.05, horizon + 4],
        [bx + w * 0.04, horizon + 9],
        [bx + w * 0.01, horizon + 9],
      ],
      [60, 60, 70],
    )
    c.polygon(
      [
        [bx + w * 0.025, horizon - h * 0.035],
        [bx + w * 0.025, horizon + 3],
        [bx + w * 0.05, horizon + 3],
      ],
      [246, 246, 246],
    )
  }
}

function street(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  c.band(0, h * 0.6, [22, 28, 62], [92, 70, 120])
  const ground = h * 0.68
  // buildings with lit windows
  let x = -10
  // Buildings are 12% to 28% of the width, with two pixels between them; the first starts just
  // outside the left edge, so the row looks cut off by the frame.
  while (x < w) {
    const bw = w * (0.12 + r.next() * 0.16)
    const bh = h * (0.25 + r.next() * 0.35)
    const wall = hsl(r.int(220, 260), 0.18, 0.14 + r.next() * 0.1)
    c.rect(x, ground - bh, bw, bh, wall)
    // The window grid is in pixels, not in shares of the picture, so a larger picture gets more
    // windows rather than larger ones. Rows stop 30 pixels above the ground, and a shop front
    // drawn later covers the lowest of them.
    for (let wy = ground - bh + 12; wy < ground - 30; wy += 16) {
      for (let wx = x + 8; wx < x + bw - 10; wx += 14) {
        // Only lit windows are drawn; for the others the plain wall stays.
        if (r.chance(0.45))
          c.rect(
            wx,
            wy,
            7,
            9,
            r.pick<RGB>([
              [255, 214, 140],
              [255, 236, 190],
              [190, 220, 255],
            ]),
            0.9,
          )
      }
    }
    // a lit shop front
    if (r.chance(0.5)) {
      // The awning's colour. The awning spans 52 to 40 pixels above the ground and the bright
      // front starts right below it.
      const tint = hsl(r.pick([20, 40, 350, 190]), 0.7, 0.6)
      c.rect(x + 6, ground - 40, bw - 12, 34, [255, 226, 170], 0.85)
      c.rect(x + 6, ground - 52, bw - 12, 12, tint)
      c.glow(x + bw / 2, ground - 20, bw * 0.7, [255, 200, 120], 0.3)
    }
    x += bw + 2
  }
  // the road running away from the viewer
  c.polygon(
    [
      [w * 0.38, ground],
      [w * 0.62, ground],
      [w * 1.1, h],
      [-w * 0.1, h],
    ],
    [40, 40, 52],
  )
  // A half-transparent wash over the whole ground. The pavements have to come after it, as they
  // cover the wash and the road on both sides with their own colour.
  c.band(ground, h - ground, [36, 36, 48], [56, 54, 66], 0.5)
  // The centre line widens from 1% of the width at the far end to 4% at the viewer, in step with
  // the road's perspective.
  c.polygon(
    [
      [w * 0.495, ground],
      [w * 0.505, ground],
      [w * 0.52, h],
      [w * 0.48, h],
    ],
    [230, 220, 180],
    0.6,
  )
  c.polygon(
    [
      [0, ground],
      [w * 0.38, ground],
      [-w * 0.1, h],
      [0, h],
    ],
    [70, 66, 80],
  )
  c.polygon(
    [
      [w * 0.62, ground],
      [w, ground],
      [w, h],
      [w * 1.1, h],
    ],
    [70, 66, 80],
  )
  // lamps, and the lights of passing cars
  for (let k = 0; k < 3; k++) {
    // t places a lamp between the far end of the pavement and the viewer, and sets its height too.
    // On a picture 1000 high the ground is at 680: for t = 0.5 the lamp is at 480 and its foot at
    // 840, so the post is 360 long; for t = 0.25 it is only 180.
    const t = (k + 1) / 4
    const lx = w * (0.62 + t * 0.35)
    const ly = ground - h * 0.2 * t * 2
    c.rect(lx, ly, 3, ground + (h - ground) * t - ly, [30, 30, 36])
    c.glow(lx, ly, w * 0.12 * (0.5 + t), [255, 210, 140], 0.7)
  }
  for (let k = 0; k < 6; k++) {
    // One draw sets the place, length and thickness together, so near lights are longer and
    // thicker. At t = 0 a streak spans 45% to 50% of the width, at t = 1 5% to 20%; red and pale
    // ones alternate.
    const t = r.next()
    const y = ground + (h - ground) * t
    c.line(w * 0.45 - t * w * 0.4, y, w * 0.5 - t * w * 0.3, y + 2, 2 + t * 3, k % 2 ? [255, 80, 70] : [255, 246, 220], 0.7)
  }
}

function food(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  // a wooden table seen from above
  const wood = r.pick<RGB>([
    [150, 104, 70],
    [186, 142, 100],
    [120, 84, 60],
  ])
  // The boards' seams and the grain are shades of the same wood, so a new wood colour needs no
  // other change.
  c.gradient(mix(wood, WHITE, 0.08), mix(wood, [0, 0, 0], 0.12), 0.4)
  for (let y = 0; y < h; y += h / 6) c.rect(0, y, w, 2, mix(wood, [0, 0, 0], 0.3), 0.6)
  for (let k = 0; k < 60; k++) c.rect(w * r.next(), h * r.next(), w * (0.1 + r.next() * 0.3), 1, mix(wood, [0, 0, 0], 0.25), 0.3)
  const cx = w * 0.5
  const cy = h * 0.5
  // Taken from the shorter side, so the plate is round and fits in both wide and tall pictures.
  // Everything on the table is sized from this radius.
  const pr = Math.min(w, h) * 0.36
  c.ellipse(cx + pr * 0.06, cy + pr * 0.08, pr, pr, [0, 0, 0], 0.25) // shadow
  // 3 is the hot pot, which brings its own vessel; 0, 1 and 2 are cake, noodles and salad, served
  // on the white plate.
  const dish = r.int(0, 3)
  if (dish === 3) {
    // a hot pot: a steel pot of red broth with slices and greens
    c.ellipse(cx, cy, pr, pr, [190, 190, 196])
    c.ellipse(cx, cy, pr * 0.9, pr * 0.9, [176, 40, 28])
    for (let k = 0; k < 40; k++) {
      const a = r.next() * Math.PI * 2
      // The square root spreads the drops evenly over the disc: a draw of 0.25 gives half the
      // radius, and the inner half of the radius holds a quarter of the area. Without it they
      // would crowd in the middle, as the slices and greens below do.
      const d = pr * 0.8 * Math.sqrt(r.next())
      c.ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, pr * 0.03, pr * 0.03, [255, 140, 60], 0.6)
    }
    for (let k = 0; k < 8; k++) {
      const a = r.next() * Math.PI * 2
      const d = pr * 0.6 * r.next()
      c.ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, pr * 0.12, pr * 0.06, k % 2 ? [240, 180, 170] : [90, 160, 70])
    }
  } else {
    c.ellipse(cx, cy, pr, pr, [246, 246, 244])
    c.ring(cx, cy, pr * 0.78, pr * 0.78, 2, [220, 220, 216])
    if (dish === 0) {
      // a round cake with cream and strawberries
      c.ellipse(cx, cy, pr * 0.62, pr * 0.62, [250, 236, 214])
      c.ring(cx, cy, pr * 0.56, pr * 0.56, pr * 0.06, [255, 250, 240])
      for (let k = 0; k < 8; k++) {
        // The strawberries sit 45 degrees apart and take no draws, so the cake itself is the same
        // for every seed.
        const a = (k / 8) * Math.PI * 2
        const sx = cx + Math.cos(a) * pr * 0.38
        const sy = cy + Math.sin(a) * pr * 0.38
        c.ellipse(sx, sy, pr * 0.09, pr * 0.11, [214, 40, 56])
        c.ellipse(sx, sy - pr * 0.08, pr * 0.05, pr * 0.025, [80, 150, 60])
      }
      c.ellipse(cx, cy, pr * 0.14, pr * 0.14, [214, 40, 56])
    } else if (dish === 1) {
      // a bowl of noodles with an egg and greens
      c.ellipse(cx, cy, pr * 0.7, pr * 0.7, [196, 120, 60])
      for (let k = 0; k < 26; k++) {
        // Strands start at most 0.45 pr above or below the centre and 0.5 pr to the left, about
        // 0.67 pr away, which is just inside the broth's radius of 0.7 pr.
        const y = cy + (r.next() - 0.5) * pr * 0.9
        c.line(cx - pr * 0.5, y, cx + pr * 0.5, y + (r.next() - 0.5) * pr * 0.3, 3, [248, 226, 160], 0.9)
      }
      c.ellipse(cx + pr * 0.25, cy - pr * 0.2, pr * 0.16, pr * 0.13, WHITE)
      c.ellipse(cx + pr * 0.25, cy - pr * 0.2, pr * 0.08, pr * 0.08, [250, 180, 40])
      for (let k = 0; k < 10; k++) c.ellipse(cx - pr * 0.3 + r.next() * pr * 0.3, cy + r.next() * pr * 0.3, 4, 3, [70, 150, 60])
    } else {
      // a salad: leaves, tomatoes and an egg
      for (let k = 0; k < 30; k++) {
        const a = r.next() * Math.PI * 2
        const d = pr * 0.55 * Math.sqrt(r.next())
        c.ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, pr * 0.11, pr * 0.07, hsl(r.int(80, 130), 0.55, 0.35 + r.next() * 0.2))
      }
      for (let k = 0; k < 6; k++) {
        const a = r.next() * Math.PI * 2
        c.ellipse(cx + Math.cos(a) * pr * 0.35, cy + Math.sin(a) * pr * 0.35, pr * 0.07, pr * 0.07, [220, 50, 40])
      }
    }
  }
  // chopsticks or a cup beside the plate
  if (r.chance(0.5)) {
    // When the width is the shorter side, the outer stick's far end lies at 0.5 + 1.3 × 0.36 =
    // 0.968 of the width, just inside the frame. A larger plate would push it out.
    c.line(cx + pr * 1.05, cy - pr * 0.9, cx + pr * 1.2, cy + pr * 0.9, 5, [70, 50, 40])
    c.line(cx + pr * 1.15, cy - pr * 0.9, cx + pr * 1.3, cy + pr * 0.9, 5, [70, 50, 40])
  } else {
    c.ellipse(w * 0.86, h * 0.14, pr * 0.3, pr * 0.3, [0, 0, 0], 0.2)
    c.ellipse(w * 0.85, h * 0.13, pr * 0.28, pr * 0.28, [250, 250, 250])
    c.ellipse(w * 0.85, h * 0.13, pr * 0.22, pr * 0.22, [120, 70, 40])
  }
  // Laid over the finished table, so the warm light falls on the food and the wood alike.
  c.glow(w * 0.2, h * 0.1, w * 0.6, [255, 244, 220], 0.25)
}

function cat(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  const floor = h * 0.62
  c.band(0, floor, [236, 226, 212], [220, 206, 190])
  // window light on the wall
  c.rect(w * 0.55, h * 0.08, w * 0.3, h * 0.32, [255, 250, 236], 0.7)
  c.rect(w * 0.695, h * 0.08, 6, h * 0.32, [200, 186, 170])
  c.band(floor, h - floor, [176, 130, 90], [140, 100, 70])
  for (let y = floor + 20; y < h; y += 26) c.rect(0, y, w, 2, [110, 76, 52], 0.5)
  // the flowerpot on its side, soil spilled, a plant with its leaves on the floor
  const px = w * 0.26
  const py = floor + h * 0.12
  c.ellipse(px + w * 0.18, py + h * 0.05, w * 0.2, h * 0.03, [96, 64, 40])
  for (let k = 0; k < 14; k++) c.ellipse(px + w * (0.05 + r.next() * 0.3), py + h * (0.02 + r.next() * 0.06), 5, 3, [80, 54, 34])
  c.polygon(
    [
      [px - w * 0.12, py - h * 0.06],
      [px + w * 0.06, py - h * 0.08],
      [px + w * 0.08, py + h * 0.06],
      [px - w * 0.1, py + h * 0.05],
    ],
    [196, 100, 64],
  )
  c.ellipse(px + w * 0.07, py - h * 0.01, w * 0.025, h * 0.07, [120, 70, 44])
  for (let k = 0; k < 7; k++) {
    // Angles within 0.6 radians of straight right, so the stems fan out of the pot's mouth;
    // halving the vertical part below flattens the fan onto the floor.
    const a = -0.6 + r.next() * 1.2
    const len = w * (0.1 + r.next() * 0.1)
    const x1 = px + w * 0.1 + Math.cos(a) * len
    const y1 = py + Math.sin(a) * len * 0.5
    c.line(px + w * 0.08, py, x1, y1, 3, [60, 120, 50])
    c.ellipse(x1, y1, w * 0.035, w * 0.018, hsl(110, 0.45, 0.35 + r.next() * 0.1))
  }
  // the cat, sitting, looking at the viewer
  const fur = r.pick<RGB>([
    [226, 150, 80],
    [120, 116, 112],
    [40, 36, 36],
    [240, 236, 228],
  ])
  // Used only for the stripes, which not every fur gets.
  const dark = mix(fur, [0, 0, 0], 0.35)
  const cx = w * 0.68
  const cy = floor + h * 0.02
  c.ellipse(cx + w * 0.02, floor + h * 0.2, w * 0.2, h * 0.03, [0, 0, 0], 0.2)
  // Ten overlapping dabs climb to the right. They come before the body, which hides where the tail
  // begins.
  for (let k = 0; k < 10; k++) c.ellipse(cx + w * (0.16 + k * 0.012), cy + h * (0.16 - k * 0.01), w * 0.028, w * 0.028, fur) // tail
  c.ellipse(cx, cy + h * 0.09, w * 0.15, h * 0.12, fur)
  c.ellipse(cx, cy + h * 0.13, w * 0.08, h * 0.07, mix(fur, WHITE, 0.3))
  const hx = cx
  const hy = cy - h * 0.06
  const hr = w * 0.1
  // s is -1 for the left side and 1 for the right. The ears come before the head so that its
  // ellipse covers their lower corners.
  for (const s of [-1, 1]) {
    c.polygon(
      [
        [hx + s * hr * 0.95, hy - hr * 1.15],
        [hx + s * hr * 0.9, hy - hr * 0.1],
        [hx + s * hr * 0.2, hy - hr * 0.6],
      ],
      fur,
    )
    c.polygon(
      [
        [hx + s * hr * 0.82, hy - hr * 0.9],
        [hx + s * hr * 0.78, hy - hr * 0.3],
        [hx + s * hr * 0.38, hy - hr * 0.6],
      ],
      [236, 170, 170],
    )
  }
  c.ellipse(hx, hy, hr, hr * 0.88, fur)
  // Of the four furs only the orange one, 226/150/80, passes: the grey and the black are too low
  // in red, and the cream one has 236 in green.
  if (fur[0] > 200 && fur[1] < 200) for (const dy of [-0.6, -0.4]) c.rect(hx - hr * 0.2, hy + hr * dy, hr * 0.4, 3, dark) // tabby stripes
  for (const s of [-1, 1]) {
    c.ellipse(hx + s * hr * 0.4, hy - hr * 0.05, hr * 0.17, hr * 0.2, [180, 200, 80])
    // A tall, narrow pupil, 0.06 by 0.17 of the head's radius, makes the eye a cat's; it must
    // follow the iris.
    c.ellipse(hx + s * hr * 0.4, hy - hr * 0.05, hr * 0.06, hr * 0.17, [20, 20, 20])
    c.ellipse(hx + s * hr * 0.36, hy - hr * 0.12, hr * 0.04, hr * 0.04, WHITE)
    for (const dy of [0.25, 0.35])
      c.line(hx + s * hr * 0.3, hy + hr * dy, hx + s * hr * 1.2, hy + hr * (dy - 0.1), 1.2, [250, 250, 250], 0.8)
  }
  c.polygon(
    [
      [hx - hr * 0.1, hy + hr * 0.2],
      [hx + hr * 0.1, hy + hr * 0.2],
      [hx, hy + hr * 0.32],
    ],
    [220, 130, 140],
  )
}

function cafe(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  const table = h * 0.6
  // a rainy window behind the table
  c.band(0, table, [120, 140, 156], [170, 184, 192])
  for (let k = 0; k < 12; k++)
    c.glow(
      w * r.next(),
      table * r.next(),
      w * 0.12,
      r.pick<RGB>([
        [255, 214, 150],
        [200, 230, 255],
      ]),
      0.35,
    )
  // Streaks slant 2 pixels to the left and run 10 to 30 pixels down. Some cross the window's lower
  // edge, which is why the table is painted after them.
  for (let k = 0; k < 90; k++) {
    const x = w * r.next()
    const y = table * r.next()
    c.line(x, y, x - 2, y + 10 + r.next() * 20, 1.2, [230, 238, 244], 0.45)
  }
  c.rect(w * 0.48, 0, 8, table, [70, 60, 56])
  c.band(table, h - table, [150, 110, 80], [110, 78, 56])
  c.rect(0, table, w, 4, [90, 64, 46])
  // an open book, a cup on its saucer
  const bx = w * 0.12
  const by = table + (h - table) * 0.35
  c.polygon(
    [
      [bx, by],
      [bx + w * 0.22, by - 8],
      [bx + w * 0.24, by + h * 0.16],
      [bx + 4, by + h * 0.17],
    ],
    [250, 246, 236],
  )
  // The right page shares its two inner corners with the left one, so no gap opens at the spine.
  c.polygon(
    [
      [bx + w * 0.22, by - 8],
      [bx + w * 0.45, by],
      [bx + w * 0.44, by + h * 0.17],
      [bx + w * 0.24, by + h * 0.16],
    ],
    [244, 240, 228],
  )
  for (let k = 0; k < 7; k++) {
    const y = by + 12 + k * h * 0.018
    c.rect(bx + 14, y, w * 0.17, 2, [150, 144, 136], 0.6)
    c.rect(bx + w * 0.26, y, w * 0.16, 2, [150, 144, 136], 0.6)
  }
  const cx = w * 0.74
  const cy = table + (h - table) * 0.45
  c.ellipse(cx, cy + h * 0.09, w * 0.16, h * 0.03, [236, 236, 232])
  const cup = r.pick<RGB>([
    [250, 250, 248],
    [70, 120, 150],
    [210, 110, 90],
  ])
  c.polygon(
    [
      [cx - w * 0.1, cy - h * 0.05],
      [cx + w * 0.1, cy - h * 0.05],
      [cx + w * 0.08, cy + h * 0.08],
      [cx - w * 0.08, cy + h * 0.08],
    ],
    cup,
  )
  c.ring(cx + w * 0.11, cy, w * 0.03, h * 0.03, 4, cup)
  // Centred on the cup's upper edge and as wide as it, so the coffee also shapes the rim.
  c.ellipse(cx, cy - h * 0.05, w * 0.1, h * 0.015, [110, 64, 36])
  for (let k = 0; k < 3; k++) c.line(cx - 10 + k * 10, cy - h * 0.08, cx - 4 + k * 10, cy - h * 0.16, 3, WHITE, 0.3)
  c.glow(w * 0.7, table, w * 0.5, [255, 230, 190], 0.25)
}

function camping(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  c.band(0, h * 0.7, [10, 14, 40], [50, 50, 90])
  // the milky way and the stars
  for (let k = 0; k < 30; k++)
    c.glow(w * (0.1 + k * 0.03), h * (0.1 + k * 0.012 + (r.next() - 0.5) * 0.05), w * 0.12, [150, 140, 200], 0.12)
  // Stars reach down to 62% of the height, while the ridge painted next rises to somewhere between
  // 54% and 66%, so it hides the lowest ones and they never shine in front of the hills.
  for (let k = 0; k < 260; k++) {
    const x = w * r.next()
    const y = h * 0.62 * r.next()
    // About one star in twelve is twice as large and gets a halo.
    const big = r.chance(0.08)
    c.ellipse(x, y, big ? 1.6 : 0.8, big ? 1.6 : 0.8, [255, 252, 240], 0.5 + r.next() * 0.5)
    if (big) c.glow(x, y, 6, WHITE, 0.4)
  }
  ridge(c, r, h * 0.66, h * 0.12, h * 0.03, [20, 22, 38])
  c.band(h * 0.7, h * 0.3, [24, 30, 30], [14, 18, 18])
  // the tent, lit from inside, and the fire
  const tx = w * (0.3 + r.next() * 0.15)
  const ty = h * 0.84
  // The glow lies behind the tent, so it reads as light spilling out around the canvas.
  c.glow(tx, ty - h * 0.06, w * 0.3, [255, 190, 100], 0.35)
  c.polygon(
    [
      [tx, ty - h * 0.18],
      [tx + w * 0.2, ty],
      [tx - w * 0.2, ty],
    ],
    [240, 170, 80],
  )
  c.polygon(
    [
      [tx, ty - h * 0.12],
      [tx + w * 0.05, ty],
      [tx - w * 0.05, ty],
    ],
    [255, 226, 150],
  )
  // The tent reaches 20% of the width to either side of tx, so the fire stands clear of it, at 62%
  // to 77% of the width.
  const fx = tx + w * 0.32
  const fy = ty + h * 0.04
  c.glow(fx, fy, w * 0.25, [255, 140, 40], 0.5)
  c.ellipse(fx, fy - 10, 10, 18, [255, 170, 40])
  c.ellipse(fx, fy - 6, 6, 10, [255, 236, 150])
  c.line(fx - 16, fy + 4, fx + 16, fy - 2, 4, [80, 50, 30])
  c.line(fx - 16, fy - 2, fx + 16, fy + 4, 4, [80, 50, 30])
}

function flowers(c: Canvas, r: Random) {
  const { width: w, height: h } = c
  // a park out of focus behind the flowers
  c.gradient([170, 210, 150], [80, 130, 70])
  for (let k = 0; k < 24; k++)
    c.glow(
      w * r.next(),
      h * r.next() * 0.7,
      w * (0.08 + r.next() * 0.12),
      r.pick<RGB>([
        [220, 240, 200],
        [255, 250, 230],
        [150, 190, 120],
      ]),
      0.35,
    )
  // One hue for the whole picture; each flower strays from it by at most 10 degrees.
  const hue = r.pick([340, 350, 10, 45, 290, 0])
  const count = r.int(6, 10)
  for (let k = 0; k < count; k++) {
    const fx = w * (0.08 + r.next() * 0.84)
    const fy = h * (0.3 + r.next() * 0.55)
    // Flowers lower in the picture seem nearer and are larger: the last factor is 0.9 at 30% of
    // the height and 1.45 at 85%.
    const size = w * (0.05 + r.next() * 0.06) * (0.6 + fy / h)
    // The stem comes first, so the petals hide its upper end; it runs to the bottom edge, leaning
    // up to 10 pixels either way.
    c.line(fx, fy, fx + (r.next() - 0.5) * 20, h, 4, [60, 110, 40])
    c.ellipse(fx + size * 0.8, fy + size * 1.6, size * 0.6, size * 0.25, [70, 130, 50])
    // Adding 360 before the remainder keeps the hue from going negative: 0 with a shift of -10
    // becomes 350, and 350 with +10 becomes 0.
    const petal = hsl((hue + r.int(-10, 10) + 360) % 360, 0.65, 0.62 + r.next() * 0.12)
    for (let p = 0; p < 6; p++) {
      // Petals are about 1.05 radians apart and each is turned by up to 1 radian more, so they are
      // uneven but keep their order around the centre.
      const a = (p / 6) * Math.PI * 2 + r.next()
      c.ellipse(fx + Math.cos(a) * size * 0.6, fy + Math.sin(a) * size * 0.6, size * 0.55, size * 0.55, petal, 0.95)
    }
    c.ellipse(fx, fy, size * 0.35, size * 0.35, mix(petal, [255, 220, 120], 0.6))
  }
  c.glow(w * 0.8, h * 0.1, w * 0.5, [255, 250, 220], 0.35)
}

/**
 * The Record type makes the compiler demand a drawing for each Scene, so a new scene name doesn't
 * build until it has one here.
 */
const SCENE_DRAWINGS: Record<Scene, (c: Canvas, r: Random) => void> = { sky, mountain, sea, street, food, cat, cafe, camping, flowers }

/** A photo of a scene, w × h. */
export function scenePicture(scene: Scene, w: number, h: number, seed: string): Canvas {
  // One generator serves the drawing, the mirroring and the finish in turn, so an added or removed
  // draw changes all that follows for existing seeds. Size matters as well: street draws once per
  // window, so another size gives another street, not the same one scaled.
  const r = createRandom(seed)
  const c = new Canvas(w, h)
  SCENE_DRAWINGS[scene](c, r)
  // the same kind of scene, seen from either side
  if (r.chance(0.5)) c.mirror()
  c.finish(seedNumber(r))
  return c
}

/**
 * What a portrait depends on besides its shot. The id and the sex go into the seeds; the age does
 * not, it only steers choices.
 */
export interface Person {
  /** the same person has the same face on every picture */
  id: number
  female: boolean
  age: number
}

/** What stays the same about a person from picture to picture. */
function looks(p: Person) {
  // The seed leaves out the age and the shot. Skin and natural hair colour are picked before the
  // age is looked at, so they stay the same as a person grows older.
  const r = createRandom(`person-${p.female ? 'f' : 'm'}-${p.id}`)
  const skin = r.pick<RGB>([
    [246, 218, 198],
    [238, 204, 178],
    [226, 188, 160],
    [250, 228, 212],
  ])
  // Greying below mixes in (age - 38) / 16 of grey: 0.125 at 40, rising to the cap of 0.5 at 46.
  let hair = r.pick<RGB>([
    [46, 34, 30],
    [70, 50, 40],
    [28, 26, 28],
    [100, 70, 52],
  ])
  // grey comes in from the early forties
  if (p.age >= 40) hair = mix(hair, [150, 148, 146], Math.min(0.5, (p.age - 38) / 16))
  const glasses = r.chance(p.age >= 35 ? 0.45 : 0.2)
  // younger members wear brighter, casual clothes; older ones plainer and more formal
  const formal = p.age >= 33 ? r.chance(0.7) : r.chance(0.2)
  // Formal clothes are dark and weak in colour, casual ones bright with fixed saturation and
  // lightness, so only their hue varies.
  const cloth = formal
    ? hsl(r.pick([215, 220, 30, 0, 200]), r.pick([0.1, 0.2, 0.3]), r.pick([0.22, 0.3, 0.4]))
    : hsl(r.pick(p.female ? [0, 20, 200, 280, 330, 45] : [210, 200, 30, 150, 0, 45]), 0.55, 0.62)
  // hair: the long styles for younger women, shorter ones as the years go by
  const style = p.female ? (p.age < 28 ? r.pick([0, 0, 1]) : p.age < 36 ? r.pick([0, 1, 2]) : r.pick([1, 2, 2])) : r.int(0, 2)
  // The meaning of style depends on the sex. For women 0 is long hair, 1 medium and 2 a bun; for
  // men 1 is a side part and 2 adds volume, the latter only under 32.
  return { skin, hair, glasses, formal, cloth, style, backdrop: r.int(0, 2) }
}

/** A portrait of a person, head and shoulders, w × h; `shot` varies the backdrop and the framing. */
export function portraitPicture(p: Person, w: number, h: number, shot: number): Canvas {
  // This generator depends on the shot and feeds only the backdrop's lights and the finish; the
  // person's traits come from looks, so the face stays the same between shots.
  const r = createRandom(`portrait-${p.female ? 'f' : 'm'}-${p.id}-${shot}`)
  const look = looks(p)
  const c = new Canvas(w, h)
  // the backdrop: a park, a street at dusk or a warm room, out of focus
  const backdrop = (look.backdrop + shot) % 3
  // The shot moves the person's own backdrop on by one each time, so consecutive shots differ: a
  // start of 2 with shot 2 gives 4 % 3 = 1, the dusk street.
  const [top, bottom]: [RGB, RGB] =
    backdrop === 0
      ? [
          [180, 214, 170],
          [96, 140, 90],
        ]
      : backdrop === 1
        ? [
            [170, 180, 214],
            [226, 180, 160],
          ]
        : [
            [236, 214, 190],
            [190, 150, 120],
          ]
  c.gradient(top, bottom, 0.2)
  for (let k = 0; k < 16; k++) {
    const tint = backdrop === 0 ? [230, 246, 210] : backdrop === 1 ? [255, 220, 170] : [255, 236, 200]
    c.glow(w * r.next(), h * r.next() * 0.8, w * (0.06 + r.next() * 0.1), tint as RGB, 0.4)
  }
  // the avatar is close up; the album's portraits step back by different amounts
  const zoom = shot === 0 ? 1 : ([0.8, 0.92, 0.72][shot % 3] ?? 0.8)
  // Shot 0 has zoom 1, shot 1 0.92, shot 2 0.72 and shot 3 0.8; later shots repeat the last three
  // in turn. The smallest framing also moves the person 8% of the width off centre.
  const cx = w * (0.5 + (shot % 3 === 2 ? 0.08 : 0))
  // The unit for the face, hair and neck: their sizes are multiples of it, so a change of zoom
  // keeps the proportions.
  const headR = w * 0.16 * zoom
  const headY = h * (0.4 + (1 - zoom) * 0.15)
  const { skin, hair, cloth } = look
  const shade = mix(skin, [120, 70, 50], 0.25)
  // long hair falls behind the shoulders
  if (p.female && look.style === 0) c.roundRect(cx - headR * 1.25, headY - headR * 0.6, headR * 2.5, headR * 3.3, headR, hair)
  if (p.female && look.style === 1) c.roundRect(cx - headR * 1.2, headY - headR * 0.6, headR * 2.4, headR * 2, headR * 0.8, hair)
  // shoulders and clothes
  const bodyY = headY + headR * 1.35
  // The height h carries the body past the lower edge, so only the rounded shoulders at the top
  // are seen.
  c.roundRect(cx - w * 0.42 * zoom, bodyY + headR * 0.4, w * 0.84 * zoom, h, headR * 1.3, cloth)
  c.rect(cx - headR * 0.32, headY + headR * 0.6, headR * 0.64, headR * 0.95, shade)
  if (look.formal) {
    // a collar and the shirt's opening
    c.polygon(
      [
        [cx - headR * 0.5, bodyY + headR * 0.2],
        [cx, bodyY + headR * 1.1],
        [cx + headR * 0.5, bodyY + headR * 0.2],
      ],
      [246, 246, 246],
    )
    // A smaller triangle of skin inside the white one leaves a strip of white on both sides, which
    // reads as the collar.
    c.polygon(
      [
        [cx - headR * 0.2, bodyY + headR * 0.3],
        [cx, bodyY + headR * 0.75],
        [cx + headR * 0.2, bodyY + headR * 0.3],
      ],
      skin,
    )
  } else {
    c.ellipse(cx, bodyY + headR * 0.35, headR * 0.55, headR * 0.35, shade)
  }
  // the head
  for (const s of [-1, 1]) c.ellipse(cx + s * headR * 0.95, headY + headR * 0.1, headR * 0.16, headR * 0.25, shade)
  // Covers the inner part of the ears, so only their outer rims stand out.
  c.ellipse(cx, headY, headR * 0.92, headR * 1.12, skin)
  c.ellipse(cx, headY + headR * 0.75, headR * 0.6, headR * 0.3, skin)
  // the hair over the head
  if (p.female) {
    c.ellipse(cx, headY - headR * 0.62, headR * 1.0, headR * 0.62, hair)
    if (look.style === 0) c.ellipse(cx - headR * 0.35, headY - headR * 0.45, headR * 0.6, headR * 0.35, hair) // a side fringe
    if (look.style === 2) c.ellipse(cx, headY - headR * 1.3, headR * 0.45, headR * 0.4, hair) // a bun
    for (const s of [-1, 1]) c.ellipse(cx + s * headR * 0.86, headY - headR * 0.05, headR * 0.2, headR * 0.7, hair)
  } else {
    // short hair; the forties bring the hairline back a little
    const back = p.age >= 40 ? 0.1 : 0
    // From 40 on the ellipse moves up by 0.1 and loses 0.1 of its vertical radius. The crown stays
    // at 1.22 head radii above the centre, while the hairline rises from 0.22 to 0.42.
    c.ellipse(cx, headY - headR * (0.72 + back), headR * 0.98, headR * (0.5 - back), hair)
    if (look.style === 1) c.ellipse(cx + headR * 0.3, headY - headR * (0.9 + back), headR * 0.6, headR * 0.3, hair) // a side part
    if (look.style === 2 && p.age < 32) c.ellipse(cx, headY - headR * 1.05, headR * 0.8, headR * 0.35, hair) // some volume on top
    for (const s of [-1, 1]) c.rect(cx + s * headR * 0.88 - headR * 0.1, headY - headR * 0.7, headR * 0.2, headR * 0.55, hair)
  }
  // the face
  const eyeY = headY + headR * 0.05
  for (const s of [-1, 1]) {
    const ex = cx + s * headR * 0.36
    c.line(
      ex - headR * 0.18,
      eyeY - headR * 0.26,
      ex + headR * 0.18,
      eyeY - headR * (0.3 - s * 0.02),
      headR * (p.female ? 0.06 : 0.1),
      mix(hair, [0, 0, 0], 0.2),
    )
    c.ellipse(ex, eyeY, headR * 0.14, headR * 0.09, [250, 250, 250])
    c.ellipse(ex, eyeY, headR * 0.08, headR * 0.085, [50, 36, 30])
    // Offset to the same side in both eyes rather than mirrored, as one light source would show.
    c.ellipse(ex + headR * 0.03, eyeY - headR * 0.03, headR * 0.025, headR * 0.025, WHITE)
    if (p.age >= 36) c.ellipse(ex, eyeY + headR * 0.16, headR * 0.12, headR * 0.025, shade, 0.5) // lines under the eyes
    if (p.female) c.ellipse(ex, eyeY + headR * 0.35, headR * 0.18, headR * 0.1, [240, 150, 150], 0.35) // blush
  }
  c.ellipse(cx, eyeY + headR * 0.32, headR * 0.08, headR * 0.05, shade, 0.7)
  // a smile: the lips, and the skin above them cut back into a curve
  const mouthY = eyeY + headR * 0.55
  c.ellipse(cx, mouthY, headR * 0.28, headR * 0.12, p.female ? [210, 90, 100] : [190, 110, 100])
  // The skin ellipse ends 0.04 head radii below the mouth's centre and the lips end 0.12 below it,
  // so a crescent stays visible. It must follow the lips, and a different skin colour here would
  // show as a patch.
  c.ellipse(cx, mouthY - headR * 0.06, headR * 0.3, headR * 0.1, skin)
  if (!p.female && p.age >= 32) c.ellipse(cx, headY + headR * 0.82, headR * 0.55, headR * 0.28, [90, 70, 60], 0.18) // stubble
  if (look.glasses) {
    // The floor of 2 pixels keeps the frame visible in small pictures: at zoom 1, 0.05 of the
    // head's radius falls below it for widths under 250.
    for (const s of [-1, 1]) c.ring(cx + s * headR * 0.36, eyeY, headR * 0.22, headR * 0.18, Math.max(2, headR * 0.05), [40, 36, 40])
    // The bridge spans exactly the space between the rings: their centres are 0.36 out and their
    // radius is 0.22, which leaves 0.14 on each side.
    c.line(cx - headR * 0.14, eyeY - headR * 0.02, cx + headR * 0.14, eyeY - headR * 0.02, Math.max(2, headR * 0.04), [40, 36, 40])
  }
  c.finish(seedNumber(r), 5, 0.22)
  return c
}
