// /GroupQrcode: the group offer, and the group's own code once the member paid for entry.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { NO_FIELDS } from '../schemas/common.js'
import { fenToYuan } from '../repo/membership.js'

const groupQrcode: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { membership } = app.repos

  app.get('/GroupQrcode/GetGroupQrcode', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const me = requireAccount(request)
    const offer = membership.activeOffer()
    if (!offer) return ok({ Id: '', Price: 0, PriceOne: 0, QrcodeUrl: '', State: 1 })
    const paid = membership.paidGroup(me, offer.id)
    return ok({
      Id: offer.id,
      Price: fenToYuan(offer.price_fen),
      PriceOne: fenToYuan(offer.price_one_fen),
      // the group's own code only for members who paid
      QrcodeUrl: paid ? toPublicUrl(request, offer.qrcode_url) : '',
      State: paid ? 2 : 1,
    })
  })
}

export default groupQrcode
