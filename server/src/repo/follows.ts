// Who follows whom. Following is a toggle; the notice of a new follow is written by a trigger.
import type { Db } from '../db/index.js'

interface FollowedRow {
  id: number
  nickname: string
  avatar_url: string
  created_at: string
}

export function createFollows(db: Db) {
  const follows = db.prepare<[number, number], 1>('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').pluck()
  const follow = db.prepare<[number, number, string]>('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  const unfollow = db.prepare<[number, number]>('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?')
  const followedPage = db.prepare<[number, number, number], FollowedRow>(
    `SELECT a.id, a.nickname, a.avatar_url, f.created_at FROM follows f JOIN accounts a ON a.id = f.followee_id
      WHERE f.follower_id = ? ORDER BY f.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )

  const isFollowing = (follower: number | null, followee: number) => follower !== null && follows.get(follower, followee) === 1

  return {
    isFollowing,
    /** Follows or stops following; answers whether the member follows afterwards. */
    toggle: db.transaction((me: number, target: number, at: string): boolean => {
      if (isFollowing(me, target)) {
        unfollow.run(me, target)
        return false
      }
      follow.run(me, target, at)
      return true
    }),
    /** the members `me` follows, newest follow first */
    followedPage: (me: number, limit: number, offset: number) => followedPage.all(me, limit, offset),
  }
}
