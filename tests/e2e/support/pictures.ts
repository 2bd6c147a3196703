// Real picture files for the browser tests' file inputs: small PNGs of one colour each, a file
// that only pretends to be a picture, and one larger than the storage takes.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'

export type Rgb = [number, number, number]

export const RED: Rgb = [220, 40, 40]
export const GREEN: Rgb = [40, 180, 80]
export const BLUE: Rgb = [40, 80, 220]
export const GOLD: Rgb = [230, 180, 40]
export const GREY: Rgb = [120, 120, 120]

const dir = mkdtempSync(join(tmpdir(), 'qh-e2e-pictures-'))
let n = 0

function pngBytes(rgb: Rgb, size = 48): Buffer {
  const image = new PNG({ width: size, height: size })
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = rgb[0]
    image.data[i + 1] = rgb[1]
    image.data[i + 2] = rgb[2]
    image.data[i + 3] = 255
  }
  return PNG.sync.write(image)
}

/** A PNG file of one colour; its path. */
export function pngFile(rgb: Rgb, name = `picture-${++n}.png`): string {
  const path = join(dir, name)
  writeFileSync(path, pngBytes(rgb))
  return path
}

/** Text under a picture's name. */
export function fakePictureFile(name = `not-a-picture-${++n}.jpg`): string {
  const path = join(dir, name)
  writeFileSync(path, 'this is no picture, only text named like one\n'.repeat(20))
  return path
}

/** A file of `megabytes` MB that begins like a PNG. */
export function hugeFile(megabytes: number, name = `huge-${++n}.png`): string {
  const path = join(dir, name)
  const head = pngBytes(GREY)
  const body = Buffer.alloc(megabytes * 1024 * 1024, 7)
  head.copy(body)
  writeFileSync(path, body)
  return path
}
