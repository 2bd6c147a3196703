// Object storage: the upload policy, the multipart upload it allows, serving objects and
// deleting them. Generated seed pictures are objects too (their file is drawn on demand).
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import multipart from '@fastify/multipart'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { publicOrigin } from '../http/urls.js'
import { cachedPicture } from '../sandbox/pictures.js'
import {
  ALLOWED_EXTENSIONS,
  KEY_PATTERN,
  POLICY_DEFAULT_SECONDS,
  POLICY_MAX_SECONDS,
  UPLOAD_PATH,
  checkPolicy,
  keyFromReference,
  makeKey,
  signPolicy,
  sniffImage,
} from '../sandbox/media.js'
import { wholePicture } from '../sandbox/image-check.js'
import { text } from '../schemas/common.js'

const QR_TEXTS: Record<string, string> = {
  'assets/service-qr.png': '栖禾客服（沙箱）',
}
/**
 * Text drawn into a generated QR picture. A key without its own entry gets a group text that
 * contains the key, so different keys give different codes.
 */
const qrText = (key: string) => QR_TEXTS[key] ?? `栖禾交友群（沙箱）${key}`

/**
 * Served pictures are only ever pictures: the browser must not guess another type, and a file
 * opened on its own may run nothing.
 */
export const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  'cache-control': 'public, max-age=86400',
} as const
const QUOTA_FULL = '图片存储空间已满，请删除部分图片后再试'

const cos: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock, media } = app
  const objects = app.repos.media
  // Tells whether the account can take one more object of `adding` bytes. The count must be below
  // its limit because the new object is not counted yet, while the bytes may reach theirs exactly:
  // with a limit of 100 objects, 99 stored passes and 100 does not.
  const quotaLeft = (accountId: number, adding = 0) => {
    const u = objects.usage(accountId)
    return u.count < media.quotaObjects && u.bytes + adding <= media.quotaBytes
  }

  // Awaited before the upload route is defined, which relies on `isMultipart` and `parts`. A file
  // above `maxBytes` makes `toBuffer` throw, and the upload handler turns that into a 413.
  await app.register(multipart, { limits: { fileSize: media.maxBytes, files: 1, fields: 20, fieldSize: 4096 } })

  app.get(
    '/TenceCos/PostPolicy',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ext'],
          properties: {
            ext: { type: 'string', minLength: 1, maxLength: 10, errorMessage: '不支持的图片格式' },
            type: { type: 'integer' },
            expireSeconds: { type: 'integer', minimum: 1, default: POLICY_DEFAULT_SECONDS, errorMessage: '有效期不正确' },
          },
        },
      },
    } as const,
    async (request) => {
      const accountId = requireAccount(request)
      // The file's size is not known yet, so a single byte stands for it. This only turns away
      // accounts that are already full; the upload checks again with the real size.
      if (!quotaLeft(accountId, 1)) throw refuse(QUOTA_FULL)
      const q = request.query
      const ext = q.ext.toLowerCase()
      // Compared in lower case, so "PNG" is accepted as "png". The extension only shapes the key;
      // the stored content type is taken from the uploaded bytes.
      if (!ALLOWED_EXTENSIONS.includes(ext)) throw refuse('不支持的图片格式')
      // A longer wish is shortened, not refused, and `expireSeconds` in the answer reports the
      // time actually granted.
      const seconds = Math.min(q.expireSeconds, POLICY_MAX_SECONDS)
      const key = makeKey(accountId, clock.now(), ext)
      // The signed document carries all the upload needs: key, account, expiry in milliseconds and
      // size limit. With 600 seconds granted, the expiry is now + 600000. The upload route asks
      // for no sign-in and takes the account from here.
      const { policy, signature } = signPolicy(media.secret, { k: key, a: accountId, e: clock.now() + seconds * 1000, m: media.maxBytes })
      return ok({
        uploadUrl: publicOrigin(request) + UPLOAD_PATH,
        key,
        formData: { key, policy, signature, success_action_status: '204' },
        expireSeconds: seconds,
      })
    },
  )

  // the storage's own answers are not envelopes: a status and a short JSON reason
  app.post(UPLOAD_PATH, { schema: {} }, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ Code: 400, Message: '请使用表单上传' })
    const fields: Record<string, string> = {}
    let file: { data: Buffer } | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            // A file part that is not wanted must still be read to its end, or the parser would
            // never reach the parts after it.
            await part.toBuffer()
            continue
          }
          // The file is held in memory until the policy is checked, because the form fields may
          // come after it. Its size is bounded by the plugin's `fileSize` limit.
          file = { data: await part.toBuffer() }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      // Errors raised while reading the form end here. Only the multipart plugin's size error has
      // its own status; a broken body or too many fields gives a 400.
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ Code: 413, Message: '文件过大' })
      return reply.code(400).send({ Code: 400, Message: '上传数据不完整' })
    }
    const check = checkPolicy(media.secret, fields.policy, fields.signature, fields.key, clock.now())
    if (!check.ok) return reply.code(check.status).send({ Code: check.status, Message: check.reason })
    // From here on the key, account and size limit come from the signed document, not from the
    // form fields.
    const { doc } = check
    // The key becomes part of a file path below, so its form is checked before anything is joined
    // or written.
    if (!KEY_PATTERN.test(doc.k)) return reply.code(403).send({ Code: 403, Message: '对象键无效' })
    // The row written by the first upload marks the policy as used, so it cannot overwrite that
    // object. Nothing is awaited between this test and `objects.add`, so two uploads in the same
    // process cannot both get through.
    if (objects.byKey(doc.k)) return reply.code(403).send({ Code: 403, Message: '上传凭证已使用' })
    // a policy outlives the account it was issued to; the account may be gone since
    if (!app.repos.accounts.exists(doc.a)) return reply.code(403).send({ Code: 403, Message: '账号已注销' })
    if (!file || file.data.length === 0) return reply.code(400).send({ Code: 400, Message: '缺少文件' })
    if (file.data.length > doc.m) return reply.code(413).send({ Code: 413, Message: '文件过大' })
    // The type is read from the content itself, whatever the key's extension or the form says. It
    // is stored with the object and sent as its content type when served.
    const type = sniffImage(file.data)
    if (!type || !wholePicture(type, file.data)) return reply.code(400).send({ Code: 400, Message: '只能上传图片' })
    // Several policies can be issued while there is still room, so the quota is tested again with
    // the real size.
    if (!quotaLeft(doc.a, file.data.length)) return reply.code(413).send({ Code: 413, Message: QUOTA_FULL })
    // The row keeps the path relative to `media.dir`; reading and deleting join the two again, so
    // the directory can move without changing rows.
    const relative = join('objects', doc.k)
    const path = join(media.dir, relative)
    mkdirSync(dirname(path), { recursive: true })
    // Written before the row is added, so a failed write leaves no row that points to a missing
    // file.
    writeFileSync(path, file.data)
    objects.add({ key: doc.k, accountId: doc.a, contentType: type, size: file.data.length, file: relative }, clock.iso())
    return reply.code(204).send()
  })

  app.get(
    `${UPLOAD_PATH}/*`,
    { schema: { params: { type: 'object', properties: { '*': text(300) } } } as const },
    async (request, reply) => {
      // the router always gives the wildcard, if only as empty text
      const key = request.params['*'] ?? ''
      const row = objects.byKey(key)
      if (!row) return reply.code(404).send({ Code: 404, Message: '对象不存在' })
      let body: Buffer | null
      // Uploaded objects have a file on disk. A row without one is a generated picture, drawn from
      // its key or taken from the cache.
      if (row.file) {
        try {
          body = readFileSync(join(media.dir, row.file))
        } catch {
          // A row whose file cannot be read is answered like an unknown object, with a 404.
          body = null
        }
      } else {
        body = await cachedPicture(media.cacheDir, key, qrText)
      }
      if (!body) return reply.code(404).send({ Code: 404, Message: '对象不存在' })
      return reply.type(row.content_type).headers(PICTURE_HEADERS).send(body)
    },
  )

  // the app's own pictures named by its settings
  app.get(
    '/assets/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: text(100) } } } as const },
    async (request, reply) => {
      const { name } = request.params
      // Only lower-case letters, digits and hyphens may precede ".png", so a name cannot hold a
      // slash or a second dot and leave the `assets/` prefix. "service-qr.png" passes; "../a.png"
      // gives a 404.
      const body = /^[a-z0-9-]+\.png$/.test(name) ? await cachedPicture(media.cacheDir, `assets/${name}`, qrText) : null
      if (!body) return reply.code(404).send({ Code: 404, Message: '图片不存在' })
      return reply.type('image/png').headers(PICTURE_HEADERS).send(body)
    },
  )

  app.get(
    '/TenceCos/DeleteObject',
    // the client deletes with a GET; a HEAD (a prefetch, a link checker) must not delete too
    {
      exposeHeadRoute: false,
      schema: {
        querystring: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 2000, errorMessage: '缺少图片地址' } },
        },
      },
    } as const,
    async (request) => {
      const accountId = requireAccount(request)
      // The client may send a reference rather than a bare key. When no key comes out of it, the
      // lookup is skipped and the answer is the same as for an unknown picture.
      const key = keyFromReference(request.query.key)
      const row = key ? objects.byKey(key) : undefined
      if (!row) throw refuse('图片不存在')
      if (row.account_id !== accountId) throw refuse('无权删除该图片')
      // The row goes first: if removing the file then fails, a stray file remains but no row that
      // points to nothing. `force` accepts a file that is already gone, and a generated picture
      // has none to remove.
      objects.remove(key)
      if (row.file) rmSync(join(media.dir, row.file), { force: true })
      return ok(null, '删除成功')
    },
  )
}

export default cos
