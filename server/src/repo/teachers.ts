// Matchmaker accounts, found by their mini-program identity.
import type { Db } from '../db/index.js'

interface TeacherRow {
  id: number
  nickname: string
  img: string
  wx_img: string
  phone: string | null
}

export function createTeachers(db: Db) {
  // `pluck` makes `get` return the bare id instead of a row object, so an openid with no row gives
  // undefined.
  const byOpenid = db.prepare<[string], number>('SELECT id FROM teachers WHERE wechat_openid = ?').pluck()
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO teachers (nickname, img, wx_img, wechat_openid, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byId = db.prepare<[number], TeacherRow>('SELECT id, nickname, img, wx_img, phone FROM teachers WHERE id = ?')

  return {
    idByOpenid: (openid: string) => byOpenid.get(openid),
    // `lastInsertRowid` can be a number or a bigint, so `Number` settles it to the plain number
    // that `byId` takes. The phone is not part of the insert, and readers must allow for a null
    // one.
    add: (t: { nickname: string; img: string; openid: string }, at: string) =>
      Number(insert.run(t.nickname, t.img, '', t.openid, at).lastInsertRowid),
    byId: (id: number) => byId.get(id),
  }
}
