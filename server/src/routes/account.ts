// /Account: the signed-in member's record, the signature, the WeChat-id visibility, the profile
// editor's record, the members followed, another member's public home page and account deletion.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { ok, refuse } from '../http/envelope.js'
import { optionalAccount, requireAccount } from '../http/auth.js'
import { toPublicUrl } from '../http/urls.js'
import { isProfileComplete } from '../repo/accounts.js'
import { GENDER_TEXT, ageOn } from '../repo/member-card.js'
import { consumeSmsCode } from '../sandbox/sms.js'
import { imServiceOf, imUserIdOf } from '../sandbox/im-service.js'
import { applyProfileForm, profileBody, profileRecord } from '../forms/profile.js'
import { MEMBER_QUERY, visibleMember } from '../forms/member-query.js'
import { formatDate } from '../util/time.js'
import { NO_FIELDS, PAGED_QUERY, PHONE, SMS_CODE, offsetOf } from '../schemas/common.js'

/**
 * Counted in code points by `UpdateSignature`: 40 emoji of one code point each pass, although
 * their `length` is 80.
 */
export const SIGNATURE_MAX = 40
/** `WxState`: 1 others may see the WeChat id, 2 it is hidden */
export const WX_SHOWN = 1
export const WX_HIDDEN = 2

const account: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { clock, repos } = app
  const { accounts, follows, membership } = repos
  const im = imServiceOf(app)

  app.get('/Account/AccountInfo', { schema: { querystring: NO_FIELDS } }, async (request) => {
    const id = requireAccount(request)
    accounts.touch(id, clock.iso())
    return ok(accounts.record(request, id))
  })

  app.post(
    '/Account/UpdateSignature',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Signature'],
          properties: { Signature: { type: 'string', description: '个人签名' } },
        },
      } as const,
    },
    async (request) => {
      const id = requireAccount(request)
      // Trimmed before both checks, so a signature of blanks is refused as empty and surrounding
      // spaces do not use up the limit. The trimmed text is also what gets stored.
      const signature = request.body.Signature.trim()
      if (!signature) throw refuse('请填写个人签名')
      // counted in characters as the member sees them, not in UTF-16 units
      if ([...signature].length > SIGNATURE_MAX) throw refuse(`个人签名不能超过${SIGNATURE_MAX}个字`)
      accounts.setSignature(id, signature)
      return ok(null, '保存成功')
    },
  )

  app.post(
    '/Account/SetWxState',
    {
      schema: {
        body: {
          type: 'object',
          required: ['WxState'],
          properties: { WxState: { type: 'integer', enum: [WX_SHOWN, WX_HIDDEN], errorMessage: '设置项不正确' } },
        },
      } as const,
    },
    async (request) => {
      // `requireAccount` is evaluated as an argument, so a request it refuses never reaches
      // `setWxState`. The schema's enum has already limited the value to 1 or 2.
      accounts.setWxState(requireAccount(request), request.body.WxState)
      return ok(null, '设置成功')
    },
  )

  app.get('/Account/EditInfo', { schema: { querystring: NO_FIELDS } }, async (request) => {
    return ok(profileRecord(request, repos, requireAccount(request)))
  })

  app.post('/Account/SaveInfo', { schema: { body: profileBody } as const }, async (request) => {
    const me = requireAccount(request)
    // The form is worked out in full before anything is saved here: if `applyProfileForm` throws,
    // `saveProfile` is not reached. Profile and photos then go to the repository in one call, so
    // keep them together.
    const { profile, photos } = applyProfileForm(request, repos, me, request.body)
    accounts.saveProfile(me, profile, photos)
    // `WanShan` is judged on the same `profile` object that was just passed to `saveProfile`, not
    // on a fresh read of the account.
    return ok({ WanShan: isProfileComplete(profile) }, '保存成功')
  })

  app.get('/Account/MyFoiceList', { schema: { querystring: PAGED_QUERY } }, async (request) => {
    const me = requireAccount(request)
    // The page size and the offset both come from the validated query. A member who follows nobody
    // on the requested page gets an empty array, not a refusal.
    return ok(
      follows.followedPage(me, request.query.pageSize, offsetOf(request.query)).map((r) => ({
        AccountId: r.id,
        AccountName: r.nickname,
        AccountImg: toPublicUrl(request, r.avatar_url),
        CreateTime: formatDate(r.created_at),
      })),
    )
  })

  app.get('/Account/MemberHome', { schema: { querystring: MEMBER_QUERY } as const }, async (request) => {
    // Guests may open this page too, hence `optionalAccount`. The same `viewer` value then serves
    // the visibility check and the `IsFocies` lookup, so both must cope with a viewer who is not
    // signed in.
    const viewer = optionalAccount(request)
    // The row is used below without a null check, so `visibleMember` has to throw for a member who
    // cannot be shown. Keep it ahead of the other lookups, which take their id from this row.
    const row = visibleMember(request, viewer, request.query)
    const nowIso = clock.iso()
    const stats = accounts.stats(row.id)
    // `Nickname` and `NickName` carry the same value under two spellings, and a client may read
    // either. An unmapped `sex` gives an empty `Gender` rather than dropping the field.
    return ok({
      BasicInfo: {
        AccountId: row.id,
        Nickname: row.nickname,
        NickName: row.nickname,
        AvatarUrl: toPublicUrl(request, row.avatar_url),
        IsMember: membership.isMember(row.id, nowIso),
        IsReaName: row.real_name_verified === 1,
        QiheNumber: row.number,
        Signature: row.signature,
        Gender: GENDER_TEXT[row.sex] ?? '',
        Age: ageOn(row.birthday, clock.date()),
        Zodiac: row.xingzuo,
        IsFocies: follows.isFollowing(viewer, row.id),
      },
      Statistics: { LikesCount: stats.likes, FollowingCount: stats.following, FollowersCount: stats.followers },
    })
  })

  app.post(
    '/Account/DeleteAccount',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Tel', 'Code'],
          properties: { Tel: PHONE, Code: SMS_CODE },
        },
      } as const,
    },
    async (request) => {
      const id = requireAccount(request)
      const { Tel, Code } = request.body
      // The optional chaining covers an account without a row: undefined never equals `Tel`, so it
      // is refused as well. Comparing before the code is consumed means a mistyped phone number
      // does not use up the member's SMS code.
      if (accounts.row(id)?.phone !== Tel) throw refuse('手机号与当前账号不一致')
      // The result is not looked at, so a wrong code can stop the deletion only by throwing.
      // Nothing may be removed above this line.
      consumeSmsCode(app, Tel, 2, Code)
      // `remove` runs once, before the first pass of the loop, and returns the account's files as
      // paths relative to the media directory. With `force`, a file that is already gone is
      // skipped instead of ending the loop with an error.
      for (const file of accounts.remove(id)) rmSync(join(app.media.dir, file), { force: true })
      // chat credentials already handed out stop working, and open chat sessions end
      im.revokeUser(imUserIdOf(id))
      return ok(null, '注销成功')
    },
  )
}

export default account
