// Moments and their publishers. The follow toggle is shared by the moment screens and the
// member details page.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { ID } from '../schemas/common.js'

const moment: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const accountExists = app.db.prepare('SELECT 1 FROM accounts WHERE id = ?').pluck()
  const isFollowing = app.db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').pluck()
  const follow = app.db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const unfollow = app.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')

  const toggle = app.db.transaction((me: number, target: number, at: string): boolean => {
    if (isFollowing.get(me, target)) {
      unfollow.run(me, target)
      return false
    }
    follow.run(me, target, at)
    return true
  })

  app.post(
    '/Moment/FollowMomentPublisher',
    {
      schema: {
        body: {
          type: 'object',
          required: ['PublisherAccountId'],
          properties: { PublisherAccountId: ID },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { PublisherAccountId } = request.body
      if (PublisherAccountId === me) throw refuse('不能关注自己')
      if (!accountExists.get(PublisherAccountId)) throw refuse('用户不存在')
      const following = toggle(me, PublisherAccountId, app.clock.iso())
      return ok({ IsFocies: following }, following ? '关注成功' : '已取消关注')
    },
  )
}

export default moment
