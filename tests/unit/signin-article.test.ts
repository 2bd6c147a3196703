/*
 * Sends injected requests to a Fastify app, with no network socket, and checks that known article
 * types give HTML pages, unknown ones a 404, and one image path a decodable PNG. The tests share
 * one app, started before them and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import { makeApp } from '../server/sandbox-helpers'

let app: FastifyInstance

// the documents come from the seeded database
beforeAll(async () => {
  app = (await makeApp()).app
})

afterAll(async () => {
  await app.close()
})

describe('legal documents of the web host', () => {
  it.each([
    ['5', '用户协议'],
    ['7', '隐私政策'],
    ['11', '证件公示'],
    ['12', '自动续费协议'],
    ['13', '会员服务协议'],
  ])('type %s is an HTML page titled %s', async (type, title) => {
    const res = await app.inject({ method: 'GET', url: `/article/index?type=${type}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(`<h1>${title}</h1>`)
  })

  // The last three names are inherited by ordinary objects, so a bare property lookup by type
  // would find something for them. '5%26x%3D1' decodes to the single value 5&x=1, not to type 5.
  it.each(['', '6', '<script>', '5%26x%3D1', 'constructor', '__proto__', 'toString'])(
    'an unknown type %j answers a not-found page without echoing it',
    async (type) => {
      const res = await app.inject({ method: 'GET', url: `/article/index?type=${type}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('文档不存在')
      expect(res.body).not.toContain('<script>')
    },
  )

  it('serves the welcome picture as a PNG', async () => {
    const res = await app.inject({ method: 'GET', url: '/xcx/t1.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Decoding needs the raw bytes, because turning a binary body into a string can alter them.
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([750, 1624])
  })
})
