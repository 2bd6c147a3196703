// The placeholder-picture service: pictures by size and number, nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { placeholderKey } from '../../server/src/routes/placeholder.js'
import { makeApp } from './sandbox-helpers.js'

/**
 * One app is enough for the whole file, since these tests only read.
 */
let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await makeApp())
})
afterAll(async () => {
  await app.close()
})

describe('placeholder pictures', () => {
  // The second value is the width of the picture served, not the one asked for: 100x100 gives 360
  // pixels and 200x200 gives 600.
  it.each([
    ['/placeholder/100x100/10.png', 360],
    ['/placeholder/200x200/7.png', 600],
  ])('%s is a PNG picture (avatar-sized squares are portraits)', async (url, width) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(PNG.sync.read(res.rawPayload).width).toBe(width)
  })

  // A zero size, a name that is no number, a missing height, another file type, and an encoded
  // slash that decodes to ../1.png.
  it.each([
    '/placeholder/0x100/1.png',
    '/placeholder/100x100/a.png',
    '/placeholder/100/1.png',
    '/placeholder/100x100/1.jpg',
    '/placeholder/100x100/..%2F1.png',
  ])('%s is not found', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  // Needs no request. The number is kept in the key, while size and number choose the folder:
  // 100x100 gives avatar-m for 11 and avatar-f for 20, and 400x300 gives moment.
  it('keys pictures by number, so the same request gives the same picture', () => {
    expect(placeholderKey('100x100', '11.png')).toBe('seed/avatar-m/11.png')
    expect(placeholderKey('100x100', '20.png')).toBe('seed/avatar-f/20.png')
    expect(placeholderKey('400x300', '43.png')).toBe('seed/moment/43.png')
  })
})
