// Reference data: the enumeration lists and the province/city tree.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../http/envelope.js'
import { NO_FIELDS } from '../schemas/common.js'

const config: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The sort by id after sort settles ties, so the order within a list is the same on each
  // request; the handler keeps it by pushing rows as they come.
  const items = app.db.prepare('SELECT list, id, name FROM enum_items ORDER BY list, sort, id')
  const areas = app.db.prepare('SELECT id, name FROM areas WHERE parent_id = ? ORDER BY sort, id')

  app.get('/Config/Enumerations', { schema: { querystring: NO_FIELDS } }, async () => {
    // Keys arise from the rows themselves, so a list without rows is absent from the answer, not
    // present as an empty array.
    const lists: Record<string, { Id: number; Name: string }[]> = {}
    for (const row of items.all() as { list: string; id: number; name: string }[])
      (lists[row.list] ??= []).push({ Id: row.id, Name: row.name })
    return ok(lists)
  })

  app.get(
    '/Config/Areas',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ParentId: { type: 'integer', minimum: 0, default: 0, errorMessage: '地区参数不正确' } },
        },
      } as const,
    },
    async (request) => {
      // Without ParentId the default 0 selects the top level. The tree is read one level per
      // request, and a parent without children gives an empty array, not an error.
      const { ParentId } = request.query
      return ok((areas.all(ParentId) as { id: number; name: string }[]).map((a) => ({ Id: a.id, Name: a.name })))
    },
  )
}

export default config
