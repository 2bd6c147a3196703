// Object storage: the upload policy, the checks of the upload it allows, serving and deleting.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import type { Clock } from '../../server/src/clock.js'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { call, makeApp, signIn } from './sandbox-helpers.js'

/**
 * One app serves this whole file: stored objects, used policies and the clock carry over from test
 * to test. So each test asks for a policy of its own, and a test that moves the clock has to move
 * it back.
 */
let app: FastifyInstance
let clock: Clock
let me: string
let other: string

const MAX_BYTES = 64 * 1024

beforeAll(async () => {
  ;({ app, clock } = await makeApp({ maxUploadBytes: MAX_BYTES }))
  me = await signIn(app, demoAccount('complete').phone)
  other = await signIn(app, demoAccount('vip').phone)
})
afterAll(async () => {
  await app.close()
})

/**
 * The tests use the size to get different files: the default 4x4 picture and an 8x8 one have
 * different bytes, both valid PNG.
 */
function png(width = 4, height = 4): Buffer {
  const image = new PNG({ width, height })
  image.data.fill(200)
  return PNG.sync.write(image)
}

interface Policy {
  uploadUrl: string
  key: string
  formData: Record<string, string>
}

/**
 * The default token is read at call time, so it is the one beforeAll has stored by then, not the
 * undefined value the variable holds while the file loads.
 */
async function policy(token = me, ext = 'png'): Promise<Policy> {
  const answer = await call(app, 'GET', `/TenceCos/PostPolicy?ext=${ext}&type=1&expireSeconds=120`, { token })
  expect(answer.Code).toBe(200)
  return answer.Data as Policy
}

/**
 * Builds the multipart body by hand so that a test can send what a browser form would not: changed
 * fields, no fields at all, or no file part when file is null. The part is declared as image/png
 * whatever its bytes are.
 */
async function upload(fields: Record<string, string>, file: Buffer | null, filename = 'a.png') {
  const boundary = '----qh-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
    )
    // The line break after the bytes belongs to the next boundary, not to the file, so the stored
    // object can be compared byte for byte with what was sent.
    chunks.push(file, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/cos',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  })
  return { status: res.statusCode, body: res.body }
}

/**
 * Drops scheme and host from the upload address, because inject is given a path: /sandbox/cos
 * followed by the key.
 */
const pathOf = (p: Policy) => `${new URL(p.uploadUrl).pathname}/${p.key}`

describe('the upload policy', () => {
  it('needs a signed-in member', async () => {
    expect((await call(app, 'GET', '/TenceCos/PostPolicy?ext=jpg&type=1&expireSeconds=120')).Code).toBe(450)
  })

  it('names a key made by the server for the member', async () => {
    // The extension is sent in capitals and the key must still end in .jpg, which shows that the
    // server normalises it.
    const p = await policy(me, 'JPG')
    expect(p.key).toMatch(/^u\/1\/\d{8}\/[A-Za-z0-9_-]+\.jpg$/)
    expect(p.formData.key).toBe(p.key)
    expect(p.uploadUrl).toMatch(/\/sandbox\/cos$/)
    expect((await policy()).key).not.toBe(p.key)
  })

  it.each(['exe', 'svg', 'html'])('refuses the extension %s', async (ext) => {
    expect(await call(app, 'GET', `/TenceCos/PostPolicy?ext=${ext}&type=1`, { token: me })).toMatchObject({
      Code: 400,
      Message: '不支持的图片格式',
    })
  })
})

describe('the upload', () => {
  it('stores the picture and serves it back at uploadUrl/key', async () => {
    const p = await policy()
    const file = png()
    expect((await upload(p.formData, file)).status).toBe(204)
    const served = await app.inject({ url: pathOf(p) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(file)).toBe(true)
  })

  // Each case is a function of the policy, since a policy exists only once the test runs. The
  // forged signature changes just its first character, A to B or anything else to A, so it always
  // differs and keeps its length.
  it.each([
    [
      'a forged signature',
      (p: Policy) => ({ ...p.formData, signature: p.formData.signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      403,
    ],
    [
      'a policy edited to name another key',
      (p: Policy) => {
        // The policy is base64url JSON with the key under k. Both k and the form's key are changed
        // to the same value, so the two agree and only the signature can give the edit away.
        const doc = JSON.parse(Buffer.from(p.formData.policy, 'base64url').toString()) as { k: string }
        const policy = Buffer.from(JSON.stringify({ ...doc, k: 'u/2/20260501/aaaaaaaaaaaaaaaaaaaa.png' })).toString('base64url')
        return { ...p.formData, policy, key: 'u/2/20260501/aaaaaaaaaaaaaaaaaaaa.png' }
      },
      403,
    ],
    ['a key from the client', (p: Policy) => ({ ...p.formData, key: 'u/1/20260501/mine-own-choice-0001.png' }), 403],
    [
      'no key',
      (p: Policy) => {
        const { key: _key, ...rest } = p.formData
        return rest
      },
      403,
    ],
    ['no policy', () => ({}), 403],
  ])('refuses %s', async (_name, fields, status) => {
    const p = await policy()
    expect((await upload(fields(p), png())).status).toBe(status)
    // A refusal must come before anything is stored: the key the server issued still answers 404.
    expect((await app.inject({ url: pathOf(p) })).statusCode).toBe(404)
  })

  it('refuses an expired policy', async () => {
    const p = await policy()
    // The policy was asked for with 120 seconds, so 121 seconds puts it one second past its end.
    clock.shift(121_000)
    try {
      const answer = await upload(p.formData, png())
      expect(answer.status).toBe(403)
      // Other refusals answer 403 as well; the message shows that expiry was the reason here.
      expect((JSON.parse(answer.body) as { Message?: unknown }).Message).toBe('上传凭证已过期')
    } finally {
      // Later tests share this clock, so it is set back even when an assertion above throws.
      clock.shift(-121_000)
    }
  })

  it('refuses a file over the size limit', async () => {
    const p = await policy()
    // The data starts with a real PNG and is over the limit by exactly that PNG's length, so the
    // size is what gets it refused, not its type.
    const big = Buffer.concat([png(), Buffer.alloc(MAX_BYTES)])
    expect((await upload(p.formData, big)).status).toBe(413)
    expect((await app.inject({ url: pathOf(p) })).statusCode).toBe(404)
  })

  it('refuses a file that is not a picture, whatever its name says', async () => {
    const p = await policy()
    expect((await upload(p.formData, Buffer.from('<html>not a picture</html>'), 'x.png')).status).toBe(400)
  })

  it('refuses a form without a file, and a second upload under one policy', async () => {
    const p = await policy()
    // The form without a file does not use the policy up: the next upload under it succeeds. Only
    // that success spends it, and a different picture is then refused.
    expect((await upload(p.formData, null)).status).toBe(400)
    expect((await upload(p.formData, png())).status).toBe(204)
    expect((await upload(p.formData, png(8, 8))).status).toBe(403)
  })
})

describe('deleting an object', () => {
  async function uploaded(token = me): Promise<Policy> {
    const p = await policy(token)
    expect((await upload(p.formData, png())).status).toBe(204)
    return p
  }

  it.each([
    ['the key after the upload address ("/" first)', (p: Policy) => `/${p.key}`],
    ['the whole stored URL', (p: Policy) => `${p.uploadUrl}/${p.key}`],
    ['the bare key', (p: Policy) => p.key],
  ])('works with %s', async (_name, reference) => {
    const p = await uploaded()
    // The reference holds slashes, and in one form a whole URL, so it is encoded to stay a single
    // query value.
    const answer = await call(app, 'GET', `/TenceCos/DeleteObject?key=${encodeURIComponent(reference(p))}`, { token: me })
    expect(answer.Code).toBe(200)
    expect((await app.inject({ url: pathOf(p) })).statusCode).toBe(404)
  })

  it("is refused for another member's object, which stays", async () => {
    const p = await uploaded(other)
    const answer = await call(app, 'GET', `/TenceCos/DeleteObject?key=${encodeURIComponent(`/${p.key}`)}`, { token: me })
    expect(answer).toMatchObject({ Code: 400, Message: '无权删除该图片' })
    expect((await app.inject({ url: pathOf(p) })).statusCode).toBe(200)
  })

  it("is refused for another member's seeded photo", async () => {
    // The same key is tried by both members in turn. The owner's success shows that the first
    // refusal was about ownership, not about the photo being seeded.
    const key = app.db
      .prepare("SELECT key FROM media_objects WHERE account_id = ? AND key LIKE 'seed/photo%' LIMIT 1")
      .pluck()
      .get(demoAccount('vip').id) as string
    expect((await call(app, 'GET', `/TenceCos/DeleteObject?key=/${key}`, { token: me })).Code).toBe(400)
    expect((await call(app, 'GET', `/TenceCos/DeleteObject?key=/${key}`, { token: other })).Code).toBe(200)
  })

  // Deleting is a GET route, and Fastify can answer HEAD by running the GET handler. That would
  // delete the picture, so HEAD must find no route here.
  it('is not done by a HEAD request', async () => {
    const p = await uploaded()
    const head = await app.inject({
      method: 'HEAD',
      url: `/TenceCos/DeleteObject?key=${encodeURIComponent(`/${p.key}`)}`,
      headers: { authorization: `Bearer ${me}` },
    })
    expect(head.statusCode).toBe(404)
    expect((await app.inject({ url: pathOf(p) })).statusCode).toBe(200)
  })

  it('answers 400 for an unknown key and 450 without a token', async () => {
    expect((await call(app, 'GET', '/TenceCos/DeleteObject?key=/u/1/20260501/none.png', { token: me })).Code).toBe(400)
    expect((await call(app, 'GET', '/TenceCos/DeleteObject?key=/u/1/20260501/none.png')).Code).toBe(450)
  })
})

describe('generated pictures', () => {
  it('serve the seeded portraits and the app pictures as PNG', async () => {
    const avatar = app.db.prepare('SELECT avatar_url FROM accounts WHERE id = ?').pluck().get(demoAccount('complete').id) as string
    for (const url of [avatar, '/assets/logo.png', '/assets/service-qr.png']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect((await app.inject({ url: '/assets/unknown.png' })).statusCode).toBe(404)
  })

  it('serve every app picture the settings name', async () => {
    const named = readFileSync(new URL('../../.env', import.meta.url), 'utf8').match(/\/assets\/[a-z0-9-]+\.png/g) ?? []
    // Without this check an empty match would let the loop below pass without testing a picture.
    expect(named).toContain('/assets/message-gate.png')
    for (const url of new Set(named)) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
    }
  })
})
