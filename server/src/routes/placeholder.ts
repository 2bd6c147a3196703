// The placeholder-picture service the client's settings name: <base>/<width>x<height>/<number>.png.
// Small squares are portraits (avatars), larger ones scenes; every picture is drawn here, so the
// sandbox fetches nothing from outside.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { cachedPicture } from '../sandbox/pictures.js'
import { text } from '../schemas/common.js'

export const PLACEHOLDER_PATH = '/placeholder'

/** The generated picture key for a placeholder request, or null when the request names none. */
export function placeholderKey(size: string, name: string): string | null {
  const s = /^([1-9]\d{0,3})x([1-9]\d{0,3})$/.exec(size)
  const n = /^(\d{1,4})\.png$/.exec(name)
  if (!s || !n) return null
  const [w, h, number] = [Number(s[1]), Number(s[2]), Number(n[1])]
  if (w <= 160 && h <= 160) return `seed/${number % 2 ? 'avatar-m' : 'avatar-f'}/${number}.png`
  return `seed/moment/${number}.png`
}

const placeholder: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    `${PLACEHOLDER_PATH}/:size/:name`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['size', 'name'],
          properties: { size: text(9), name: text(8) },
        },
      } as const,
    },
    async (request, reply) => {
      const key = placeholderKey(request.params.size, request.params.name)
      const body = key ? await cachedPicture(app.media.cacheDir, key) : null
      if (!body) return reply.code(404).send({ Code: 404, Message: '图片不存在' })
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(body)
    },
  )
}

export default placeholder
