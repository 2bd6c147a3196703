// Whether an uploaded file is one whole picture of the type its first bytes claim: PNG pixels are
// decoded, the other formats are walked from their first to their last structure, and nothing may
// follow the end (a picture with a page of HTML behind it is no picture).
import { PNG } from 'pngjs'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function wholePng(data: Buffer): boolean {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let ended = false
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at)
    const type = data.subarray(at + 4, at + 8).toString('latin1')
    at += 12 + length
    if (at > data.length) return false
    if (type === 'IEND') {
      ended = true
      break
    }
  }
  if (!ended || at !== data.length) return false
  try {
    // checks every chunk's CRC and inflates the pixels
    PNG.sync.read(data)
    return true
  } catch {
    return false
  }
}

function wholeJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false
  let at = 2
  let frame = false
  while (at < data.length) {
    if (data[at] !== 0xff) return false
    while (at < data.length && data[at] === 0xff) at++
    if (at >= data.length) return false
    const marker = data.readUInt8(at++)
    if (marker === 0xd9) return frame && at === data.length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue
    if (at + 2 > data.length) return false
    const length = data.readUInt16BE(at)
    if (length < 2 || at + length > data.length) return false
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true
    at += length
    if (marker === 0xda) {
      // entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart
      while (
        at + 1 < data.length &&
        !(data[at] === 0xff && data[at + 1] !== 0x00 && !(data.readUInt8(at + 1) >= 0xd0 && data.readUInt8(at + 1) <= 0xd7))
      )
        at++
      if (at + 1 >= data.length) return false
    }
  }
  return false
}

function skipSubBlocks(data: Buffer, at: number): number {
  while (at < data.length) {
    const size = data.readUInt8(at)
    at += 1
    if (size === 0) return at
    at += size
  }
  return -1
}

function wholeGif(data: Buffer): boolean {
  if (data.length < 14) return false
  let at = 13
  const flags = data.readUInt8(10)
  if (flags & 0x80) at += 3 * (1 << ((flags & 0x07) + 1))
  let images = 0
  while (at < data.length) {
    const block = data[at++]
    if (block === 0x3b) return images > 0 && at === data.length
    if (block === 0x21) {
      at = skipSubBlocks(data, at + 1)
    } else if (block === 0x2c) {
      if (at + 9 > data.length) return false
      const local = data.readUInt8(at + 8)
      at += 9
      if (local & 0x80) at += 3 * (1 << ((local & 0x07) + 1))
      at = skipSubBlocks(data, at + 1)
      images++
    } else {
      return false
    }
    if (at < 0) return false
  }
  return false
}

function wholeWebp(data: Buffer): boolean {
  if (data.length < 20 || data.readUInt32LE(4) + 8 !== data.length) return false
  let at = 12
  let first = true
  while (at + 8 <= data.length) {
    const type = data.subarray(at, at + 4).toString('latin1')
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return false
    first = false
    const size = data.readUInt32LE(at + 4)
    at += 8 + size + (size % 2)
  }
  return !first && at === data.length
}

function wholeHeic(data: Buffer): boolean {
  let at = 0
  const types: string[] = []
  while (at + 8 <= data.length) {
    let size = data.readUInt32BE(at)
    const type = data.subarray(at + 4, at + 8).toString('latin1')
    if (size === 1) {
      if (at + 16 > data.length) return false
      size = Number(data.readBigUInt64BE(at + 8))
    } else if (size === 0) {
      size = data.length - at
    }
    if (size < 8 || at + size > data.length) return false
    types.push(type)
    at += size
  }
  return at === data.length && types[0] === 'ftyp' && types.includes('meta')
}

/** True when the whole file is one picture of `type` (as `sniffImage` named it). */
export function wholePicture(type: string, data: Buffer): boolean {
  switch (type) {
    case 'image/png':
      return wholePng(data)
    case 'image/jpeg':
      return wholeJpeg(data)
    case 'image/gif':
      return wholeGif(data)
    case 'image/webp':
      return wholeWebp(data)
    case 'image/heic':
      return wholeHeic(data)
    default:
      return false
  }
}
