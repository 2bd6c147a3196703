// The suggestion box: a category, a text of up to 500 characters and up to five pictures that the
// member uploaded here.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, refuse } from '../http/envelope.js'
import { requireAccount } from '../http/auth.js'
import { text } from '../schemas/common.js'

/**
 * Used for both the schema limit and its error text, so the two stay in step.
 */
export const SUGGESTION_MAX = 500
export const SUGGESTION_PICTURES_MAX = 5

const suggestion: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { media, suggestions } = app.repos

  app.post(
    '/SystemSuggestion/PostSystemSuggestion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Type', 'Content'],
          properties: {
            Type: { type: 'integer', minimum: 1, maximum: 8, errorMessage: '请选择反馈类型' },
            Content: { type: 'string', maxLength: SUGGESTION_MAX, errorMessage: `反馈内容不能超过${SUGGESTION_MAX}字` },
            ImgList: {
              type: 'array',
              maxItems: SUGGESTION_PICTURES_MAX,
              items: text(2000),
              default: [],
              errorMessage: `最多上传${SUGGESTION_PICTURES_MAX}张图片`,
            },
          },
        },
      } as const,
    },
    async (request) => {
      const me = requireAccount(request)
      const { Type, Content, ImgList = [] } = request.body
      // The schema only demands that the field is present, so text made of blanks is caught here.
      // The trimmed copy serves the test alone; the content is stored as sent.
      if (Content.trim() === '') throw refuse('请填写反馈内容')
      // What gets stored is the value `ownUpload` returns, not the address the client sent. The
      // first picture it does not accept ends the request, and the message counts from 1: a bad
      // entry at index 1 is reported as picture 2.
      const stored = ImgList.map((url, i) => {
        const own = media.ownUpload(request, me, url)
        if (!own) throw refuse(`第${i + 1}张图片无效，请重新上传`)
        return own
      })
      // Taken after the checks above, so a submission refused for its text or pictures does not
      // use up the member's allowance.
      app.limits.take('suggestion', me)
      suggestions.add(me, Type, Content, stored, app.clock.iso())
      return ok(null, '提交成功')
    },
  )
}

export default suggestion
