// The WeChat, Apple and mini-program sign-in stand-ins: the demo identities a tester picks
// from, and a fresh one-time authorisation code for one of them.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { issueAuthCode, listIdentities, type Provider } from '../sandbox/identities.js'
import { RateLimiter, clientAddress } from '../http/throttle.js'
import { ID, text } from '../schemas/common.js'

/** Authorisations per client address: anyone may ask, and each one leaves a row. */
export const AUTHORIZE_LIMIT = { max: 60, windowMs: 60 * 1000 } as const

/**
 * Both routes share this, so a provider outside these three values is turned away before a handler
 * runs. The last branch of hasAccount relies on that.
 */
const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', enum: ['wechat', 'apple', 'mini'] } },
} as const

const sandboxIdentity: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, teachers } = app.repos
  const limiter = new RateLimiter(app.clock, AUTHORIZE_LIMIT)
  app.sandbox.onReset(() => limiter.clear())

  const hasAccount = (provider: Provider, openid: string, unionid: string) => {
    if (provider === 'wechat') return accounts.idByOpenid(openid) !== undefined
    if (provider === 'apple') return accounts.idByAppleSub(openid) !== undefined
    return accounts.idByUnionid(unionid) !== undefined || teachers.idByOpenid(openid) !== undefined
  }

  app.get('/sandbox/:provider/identities', { schema: { params: providerParams } }, async (request) => {
    const { provider } = request.params
    return ok(
      listIdentities(app, provider).map((i) => ({
        id: i.id,
        label: i.label,
        openid: i.openid,
        hasAccount: hasAccount(provider, i.openid, i.unionid),
      })),
    )
  })

  app.post(
    '/sandbox/:provider/authorize',
    {
      schema: {
        params: providerParams,
        body: {
          type: 'object',
          properties: { identityId: ID, openid: text(128) },
        },
      },
    } as const,
    async (request) => {
      const { provider } = request.params
      limiter.check(clientAddress(request), '授权请求过于频繁')
      // the body may be left out: the first identity is meant
      const { identityId, openid } = request.body ?? {}
      const identities = listIdentities(app, provider)
      const identity =
        identities.find((i) => i.id === identityId || (openid !== undefined && i.openid === openid)) ??
        (identityId || openid ? undefined : identities[0])
      if (!identity) throw refuse('没有这个身份')
      const { code } = issueAuthCode(app, identity)
      return ok({ code })
    },
  )
}

export default sandboxIdentity
