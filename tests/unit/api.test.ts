/*
 * Checks the exported server calls of the api module against one table of methods, paths and
 * exceptions. One test compares the names of the exported functions with the names in the table,
 * so adding, renaming or removing a call means changing its row too. The other runs once per row:
 * it stores two tokens, lets the fake server refuse the path, makes the call and then inspects the
 * recorded request and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../support/fake-uni'
import * as api from '@/http/api'

/**
 * One common shape for calling whichever function a row names. A parameter of type `never` accepts
 * no real value, so the record has to be cast where it is passed.
 */
type Wrapper = (arg?: never) => Promise<unknown>
/**
 * `name` is tied to the exports, so a misspelt one fails the type check. `teacher` expects the
 * teacher token in the Authorization header, and `quiet` expects that a refusal shows no toast; a
 * row without flags expects the member token, a toast and the record in the request.
 */
type Row = [name: keyof typeof api, method: 'GET' | 'POST', path: string, flags?: { teacher?: boolean; quiet?: boolean; none?: boolean }]

// Every server call: its method and path. GET calls carry their record as the query, POST calls as
// the body; `none` marks the calls that pass nothing.
const calls: Row[] = [
  ['fetchImConfig', 'GET', '/api/TenceIM/GetConfig', { quiet: true, none: true }],
  ['fetchImAppId', 'GET', '/api/TenceIM/TenceImId', { quiet: true, none: true }],
  ['fetchTeacherInfo', 'GET', '/api/Teacher/TeacherInfo', { teacher: true, none: true }],
  ['fetchTitleConfigOne', 'GET', '/Config/TitleConfigOne'],
  ['fetchGroupQrcode', 'GET', '/GroupQrcode/GetGroupQrcode', { none: true }],
  ['createGroupOrderPayment', 'POST', '/Order/CreateGroupOrderPayment'],
  ['fetchHome', 'GET', '/Home/Home'],
  ['postNotInterested', 'POST', '/Home/PostNotInterested'],
  ['likeMember', 'POST', '/NewAccountLook/Like'],
  ['fetchMemberDetail', 'GET', '/Home/Detail', { teacher: true }],
  ['rejectLike', 'POST', '/NewAccountLook/Regect'],
  ['likeBack', 'POST', '/NewAccountLook/LikeMeTo'],
  ['searchName', 'GET', '/Home/SearchName'],
  ['fetchSearchData', 'GET', '/SearchData/GetSearchData', { none: true }],
  ['changeSearchData', 'POST', '/SearchData/ChangeSearchData'],
  ['fetchLikeMeList', 'GET', '/NewAccountLook/LikeMeList'],
  ['fetchMeLikeList', 'GET', '/NewAccountLook/MeLikeMeList'],
  ['postExposure', 'POST', '/Home/PostExposure'],
  ['fetchExposure', 'GET', '/Home/GetExposure', { none: true }],
  ['fetchRechargePage', 'GET', '/Member/GetRechargePage'],
  ['createOrderPayment', 'POST', '/Order/CreateOrderPayment'],
  ['fetchMomentList', 'GET', '/Moment/MomentList'],
  ['likeMoment', 'POST', '/Moment/MomentLike'],
  ['fetchMomentDetail', 'GET', '/Moment/MomentDetail'],
  ['postMomentComment', 'POST', '/Moment/PostMomentComment'],
  ['deleteMomentComment', 'POST', '/Moment/DeleteMomentComment'],
  ['fetchMomentCommentReplies', 'POST', '/Moment/GetMomentCommentReplies'],
  ['likeMomentComment', 'POST', '/Moment/MomentCommentLike'],
  ['followMomentPublisher', 'POST', '/Moment/FollowMomentPublisher'],
  ['postMoment', 'POST', '/Moment/PostMoment'],
  ['fetchPostPolicy', 'GET', '/TenceCos/PostPolicy'],
  ['deleteObject', 'GET', '/TenceCos/DeleteObject'],
  ['fetchConversionList', 'GET', '/AccountLook/ConversionList'],
  ['fetchMessageCenter', 'GET', '/Message/GetCenter', { none: true }],
  ['fetchConversionDetail', 'GET', '/AccountLook/ConversionListDetail'],
  ['changeConversionState', 'POST', '/AccountLook/ConversionState'],
  ['fetchFocusList', 'GET', '/Message/GetFocusList'],
  ['fetchCommentList', 'GET', '/Message/GetCommentList'],
  ['fetchLikeList', 'GET', '/Message/GetLikeList'],
  ['fetchMyFollowList', 'GET', '/Account/MyFoiceList'],
  ['uploadIdentity', 'POST', '/FaceId/sdk/partner/upload-identity'],
  ['faceIdSign', 'POST', '/FaceId/sdk/sign'],
  ['faceIdQuery', 'POST', '/FaceId/sdk/query'],
  ['postSystemSuggestion', 'POST', '/SystemSuggestion/PostSystemSuggestion'],
  ['fetchAccountInfo', 'GET', '/Account/AccountInfo', { none: true }],
  ['miniProgramLogin', 'POST', '/Login/MiniProgramLogin'],
  ['bindWeChatPhone', 'POST', '/Login/BindWeChatPhone'],
  ['teacherMiniProgramLogin', 'POST', '/api/Teacher/MiniProgramLogin'],
  ['teacherBindWeChatPhone', 'POST', '/api/Teacher/BindWeChatPhone'],
  ['fetchEnumerations', 'GET', '/Config/Enumerations', { none: true }],
  ['fetchAreas', 'GET', '/Config/Areas'],
  ['weChatAppLogin', 'POST', '/Login/WeChatAppLogin'],
  ['appleLogin', 'POST', '/Login/AppleLogin'],
  ['passwordLogin', 'POST', '/Login/PasswordLogin'],
  ['sendSmsCode', 'POST', '/Login/SendSmsCode'],
  ['registerAccount', 'POST', '/Login/Register'],
  ['resetPassword', 'POST', '/Login/ResetPassword'],
  ['acceptInvitationCode', 'POST', '/Login/CheckInvitationCode'],
  ['fetchMyMoments', 'GET', '/Moment/MyMomentList'],
  ['updateSignature', 'POST', '/Account/UpdateSignature'],
  ['setWeChatVisibility', 'POST', '/Account/SetWxState'],
  ['deleteAccount', 'POST', '/Account/DeleteAccount'],
  ['deleteMoment', 'POST', '/Moment/DeleteMoment'],
  ['fetchEditableProfile', 'GET', '/Account/EditInfo', { none: true }],
  ['saveProfile', 'POST', '/Account/SaveInfo'],
  ['fetchMemberHome', 'GET', '/Account/MemberHome'],
  ['fetchMemberMoments', 'GET', '/Moment/MemberMomentList'],
  ['registerPushClient', 'POST', '/Push/RegisterClient'],
]

/**
 * `isOk` and `codeOf` are exported functions but need no row. They are left out by the function's
 * own name, not by the export key.
 */
const wrappers = Object.entries(api).filter(([, v]) => typeof v === 'function' && !['isOk', 'codeOf'].includes(v.name))

describe('server calls', () => {
  it('every exported call has a row here', () => {
    // Both lists are sorted, so the order of the rows is free. Arrays are compared rather than
    // sets, so a name entered twice in the table fails as well.
    expect(wrappers.map(([k]) => k).sort()).toEqual(calls.map(([k]) => k).sort())
  })

  it.each(calls)('%s sends %s %s', async (name, method, path, flags = {}) => {
    // Both tokens are present at once, so the header shows which of them the call picked.
    uni.setStorageSync('token', 'member')
    uni.setStorageSync('teacherToken', 'teacher')
    // A refusal serves two checks: the code must come back to the caller, and its message must
    // become a toast unless the row is quiet.
    fakeUni.respond(path, { Code: 400, Message: 'refused' })
    // The space shows that a query value survives encoding. The number arrives as the text '2' in
    // a query but stays the number 2 in a body.
    const record = { K: 'v 1', N: 2 }
    const call = api[name] as unknown as Wrapper
    // A refused call resolves to its code instead of rejecting, so callers have to look at the
    // result.
    await expect(call(record as never)).resolves.toBe(400)
    const req = fakeUni.lastRequest!
    expect(req).toMatchObject({ method, path })
    if (flags.none) {
      expect(req.query).toEqual({})
      // A missing body and an empty one both count as nothing sent.
      expect(req.data ?? {}).toEqual({})
    } else if (method === 'GET') {
      // Extra query fields are tolerated here; the body of a GET must be absent altogether.
      expect(req.query).toMatchObject({ K: 'v 1', N: '2' })
      expect(req.data).toBeUndefined()
    } else {
      expect(req.data).toMatchObject(record)
    }
    expect(req.header.Authorization).toBe(flags.teacher ? 'Bearer teacher' : 'Bearer member')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(flags.quiet ? [] : ['refused'])
  })
})
