// /Config: the enumeration lists, the province/city tree and the membership prompt texts.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../http/envelope.js'
import { NO_FIELDS } from '../schemas/common.js'

const config: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { membership, reference } = app.repos

  app.get('/Config/Enumerations', { schema: { querystring: NO_FIELDS } }, async () => {
    const lists: Record<string, { Id: number; Name: string }[]> = {}
    // Groups the flat rows by list name, creating each array at its first row. Entries keep the
    // order in which `items()` returns them, and a list without rows has no key in the answer at
    // all.
    for (const row of reference.items()) (lists[row.list] ??= []).push({ Id: row.id, Name: row.name })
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
      // `ParentId` is 0 when the client sends none. Each call returns one level of the tree, and
      // the client passes an `Id` from it to get the level below.
      return ok(reference.children(request.query.ParentId).map((a) => ({ Id: a.id, Name: a.name })))
    },
  )

  app.get(
    '/Config/TitleConfigOne',
    {
      schema: {
        querystring: { type: 'object', properties: { type: { type: 'integer', minimum: 0, default: 1 } } },
      } as const,
    },
    async (request) => {
      // The schema fills in 1 when the client sends no `type`, so the lookup has a number in every
      // case.
      const row = membership.title(request.query.type)
      // no texts for this kind: the client goes to the group tab
      if (!row) return ok({ ShowVipPopup: false })
      const data: Record<string, unknown> = {
        ShowVipPopup: row.show_vip_popup === 1,
        VipTitle: row.vip_title,
        BigTitle: row.big_title,
        Subtitle: row.subtitle,
        DefaultBtnText: row.default_btn_text,
        CancelBtnText: row.cancel_btn_text,
      }
      // The key is left out when the column is null, so the client sees no `pathType` rather than
      // a null one. That is why `data` is typed loosely and extended afterwards.
      if (row.path_type !== null) data.pathType = row.path_type
      return ok(data)
    },
  )
}

export default config
