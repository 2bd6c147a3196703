// Publishing a moment. Its pictures must be objects that this sandbox's storage took from the
// publisher under a policy it issued; a picture whose upload failed refuses the whole moment, so a
// moment is never published with pictures missing.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { text } from '../schemas/common.js'

export const TITLE_MAX = 30
export const CONTENT_MAX = 1000
export const PICTURES_MAX = 9

/**
 * `Img` is left out of `required`, so a picture whose upload failed can arrive without an address,
 * pass the schema and get the numbered refusal from the handler.
 */
const pictureEntry = {
  type: 'object',
  required: ['Sort', 'state'],
  properties: {
    Sort: { type: 'integer', minimum: 0, maximum: 99, errorMessage: '图片顺序不正确' },
    Img: { type: 'string', maxLength: 2000, errorMessage: '图片地址无效' },
    state: { type: 'string', enum: ['success', 'error'], errorMessage: '图片状态不正确' },
  },
} as const

const momentPublish: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const pictures = app.repos.media
  const insertMoment = app.db.prepare('INSERT INTO moments (account_id, title, content, show_state, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertImage = app.db.prepare('INSERT INTO moment_images (moment_id, url, sort) VALUES (?, ?, ?)')

  // The moment row and its picture rows are written in one transaction: if an image insert throws,
  // the moment is rolled back too. The stored `sort` is the position in `images`, not the client's
  // number, so pictures sent with Sort 2, 5 and 9 are stored as 0, 1 and 2.
  const publish = app.db.transaction(
    (me: number, title: string, content: string, showState: number, images: string[], at: string): number => {
      // `lastInsertRowid` is typed as number or bigint; the id must be a plain number to go into
      // the JSON answer.
      const id = Number(insertMoment.run(me, title, content, showState, at).lastInsertRowid)
      images.forEach((url, sort) => insertImage.run(id, url, sort))
      return id
    },
  )

  app.post(
    '/Moment/PostMoment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'ImgList', 'ShowState'],
          properties: {
            content: { type: 'string', minLength: 1, maxLength: CONTENT_MAX, errorMessage: `正文内容不得为空，且不超过${CONTENT_MAX}字` },
            Title: { type: 'string', maxLength: TITLE_MAX, default: '', errorMessage: `标题不能超过${TITLE_MAX}字` },
            ImgList: { type: 'array', maxItems: PICTURES_MAX, items: pictureEntry, errorMessage: `最多上传${PICTURES_MAX}张图片` },
            showName: text(20),
            ShowState: { type: 'integer', enum: [1, 2, 3], errorMessage: '请选择谁可以看' },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { content, Title, ImgList, ShowState } = request.body
      if (ImgList.length === 0) throw refuse('请至少上传一张图片')
      const entries = [...ImgList].sort((a, b) => a.Sort - b.Sort)
      // Searched after sorting, so the refusal counts pictures in display order: with Sort 4
      // successful and Sort 1 failed, the failed one is at index 0 and is reported as picture 1.
      const failed = entries.findIndex((e) => e.state !== 'success' || !e.Img)
      if (failed >= 0) throw refuse(`第${failed + 1}张图片上传失败，请删除或更换后重新发布`)
      const images: string[] = []
      for (const [i, entry] of entries.entries()) {
        // only a picture uploaded by this member under a policy of this sandbox
        const stored = pictures.ownUpload(request, me, entry.Img ?? '')
        if (!stored) throw refuse(`第${i + 1}张图片无效，请重新上传`)
        images.push(stored)
      }
      // Taken after the picture checks and before the insert, so a moment refused above never
      // reaches the limit, and a throw here leaves nothing written.
      app.limits.take('moment', me)
      const id = publish(me, Title ?? '', content, ShowState, images, app.clock.iso())
      return ok({ Id: id }, '发布成功')
    },
  )
}

export default momentPublish
