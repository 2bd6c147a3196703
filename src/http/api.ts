// Every server call of the client, one line each. Screens call these and nothing else.
// A call that passes a record sends it as the query of a GET or the body of a POST.
// The type parameter lets a caller name the `Data` it reads.
import { get, post, Post } from './http'
import type { Params } from '@/types/envelope'
import type { AccountRecord, AppLoginData, Area, MiniProgramLoginData, PasswordLoginData, TeacherInfo } from '@/types/user'

export type { Answer, Envelope, Params } from './http'
export { isOk, codeOf } from './http'

// IM session (no error toasts: the session handles failures itself)
export const fetchImConfig = <T = unknown>() => get<T>('/api/TenceIM/GetConfig', {}, {}, { hideErrorToast: true })
/**
 * The two empty records fill the query and header places so that the option lands fourth. It
 * silences toasts for error statuses and for codes 400 and 401; a 450 still runs the sign-out and
 * asks the member to sign in.
 */
export const fetchImAppId = <T = unknown>() => get<T>('/api/TenceIM/TenceImId', {}, {}, { hideErrorToast: true })

// Matchmaker account
export const fetchTeacherInfo = () => get<TeacherInfo>('/api/Teacher/TeacherInfo', {}, {}, {}, true)
/**
 * `isTeacher` stays false here, so the request carries the member's token when one is stored.
 * Codes 400 and 450 resolve as bare numbers instead of rejecting, so test with `isOk` before
 * reading `Data`.
 */
export const teacherMiniProgramLogin = (data: { code: string }) => post<MiniProgramLoginData>('/api/Teacher/MiniProgramLogin', data)
export const teacherBindWeChatPhone = (data: Params) => post<string>('/api/Teacher/BindWeChatPhone', data)

// Membership prompts, groups, payment
export const fetchTitleConfigOne = <T = unknown>(query: Params = {}) => get<T>('/Config/TitleConfigOne', query)
export const fetchGroupQrcode = <T = unknown>() => get<T>('/GroupQrcode/GetGroupQrcode')
/**
 * `send` does not retry. A rejection with `errMsg` can mean that the answer was lost after the
 * server had the order, so it is no proof that nothing was created.
 */
export const createGroupOrderPayment = <T = unknown>(data: Params) => post<T>('/Order/CreateGroupOrderPayment', data)
export const fetchRechargePage = <T = unknown>(query: Params = {}) => get<T>('/Member/GetRechargePage', query)
export const createOrderPayment = <T = unknown>(data: Params) => post<T>('/Order/CreateOrderPayment', data)

// Recommendation feed and member details
export const fetchHome = <T = unknown>(query: Params = {}) => get<T>('/Home/Home', query)
export const postNotInterested = <T = unknown>(data: Params) => post<T>('/Home/PostNotInterested', data)
/**
 * `Post` differs from `post` by more than its capital: it takes the path and the record alone, so
 * a header or an option such as `hideErrorToast` cannot be added here without switching function.
 */
export const likeMember = <T = unknown>(data: Params) => Post<T>('/NewAccountLook/Like', data)
/**
 * The final `true` is `isTeacher`. With a stored matchmaker token T and member token M the header
 * is "Bearer T"; with M alone it is "Bearer M".
 */
export const fetchMemberDetail = <T = unknown>(query: Params) => get<T>('/Home/Detail', query, {}, {}, true)
export const rejectLike = <T = unknown>(data: Params) => Post<T>('/NewAccountLook/Regect', data)
export const likeBack = <T = unknown>(data: Params) => post<T>('/NewAccountLook/LikeMeTo', data)

// Search and filters
export const searchName = <T = unknown>(query: Params) => get<T>('/Home/SearchName', query)
export const fetchSearchData = <T = unknown>() => get<T>('/SearchData/GetSearchData')
export const changeSearchData = <T = unknown>(data: Params) => post<T>('/SearchData/ChangeSearchData', data)

// Greeting lists and exposure
export const fetchLikeMeList = <T = unknown>(query: Params = {}) => get<T>('/NewAccountLook/LikeMeList', query)
export const fetchMeLikeList = <T = unknown>(query: Params = {}) => get<T>('/NewAccountLook/MeLikeMeList', query)
/**
 * Called without a record, this still posts an empty object as its body.
 */
export const postExposure = <T = unknown>(data: Params = {}) => post<T>('/Home/PostExposure', data)
export const fetchExposure = <T = unknown>() => get<T>('/Home/GetExposure')

// Moments
export const fetchMomentList = <T = unknown>(query: Params) => get<T>('/Moment/MomentList', query)
export const likeMoment = <T = unknown>(data: Params) => post<T>('/Moment/MomentLike', data)
export const fetchMomentDetail = <T = unknown>(query: Params) => get<T>('/Moment/MomentDetail', query)
export const postMomentComment = <T = unknown>(data: Params) => post<T>('/Moment/PostMomentComment', data)
export const deleteMomentComment = <T = unknown>(data: Params) => post<T>('/Moment/DeleteMomentComment', data)
/**
 * A read sent as POST: the record skips `encodeQuery`, so its null fields are not filtered out as
 * they would be in a GET.
 */
export const fetchMomentCommentReplies = <T = unknown>(data: Params) => post<T>('/Moment/GetMomentCommentReplies', data)
export const likeMomentComment = <T = unknown>(data: Params) => post<T>('/Moment/MomentCommentLike', data)
export const followMomentPublisher = <T = unknown>(data: Params) => post<T>('/Moment/FollowMomentPublisher', data)
export const postMoment = <T = unknown>(data: Params) => post<T>('/Moment/PostMoment', data)
export const fetchMyMoments = <T = unknown>(query: Params) => get<T>('/Moment/MyMomentList', query)
export const deleteMoment = <T = unknown>(data: Params) => post<T>('/Moment/DeleteMoment', data)
export const fetchMemberMoments = <T = unknown>(query: Params) => get<T>('/Moment/MemberMomentList', query)

// Object storage
export const fetchPostPolicy = <T = unknown>(query: Params) => get<T>('/TenceCos/PostPolicy', query)
/**
 * A deletion sent as GET, so its fields travel in the URL; a value 'a/b' is encoded as a%2Fb.
 */
export const deleteObject = <T = unknown>(query: Params) => get<T>('/TenceCos/DeleteObject', query)

// Messages and WeChat-id exchanges
export const fetchConversionList = <T = unknown>(query: Params) => get<T>('/AccountLook/ConversionList', query)
export const fetchMessageCenter = <T = unknown>() => get<T>('/Message/GetCenter')
export const fetchConversionDetail = <T = unknown>(query: Params) => get<T>('/AccountLook/ConversionListDetail', query)
export const changeConversionState = <T = unknown>(data: Params) => post<T>('/AccountLook/ConversionState', data)
/**
 * Undefined filters vanish from the URL: { page: 1, type: undefined } is sent as ?page=1.
 */
export const fetchFocusList = <T = unknown>(query: Params) => get<T>('/Message/GetFocusList', query)
export const fetchCommentList = <T = unknown>(query: Params) => get<T>('/Message/GetCommentList', query)
export const fetchLikeList = <T = unknown>(query: Params) => get<T>('/Message/GetLikeList', query)
export const fetchMyFollowList = <T = unknown>(query: Params) => get<T>('/Account/MyFoiceList', query)

// Real-name verification
export const uploadIdentity = <T = unknown>(data: Params) => post<T>('/FaceId/sdk/partner/upload-identity', data)
export const faceIdSign = <T = unknown>(data: Params = {}) => post<T>('/FaceId/sdk/sign', data)
export const faceIdQuery = <T = unknown>(data: Params = {}) => post<T>('/FaceId/sdk/query', data)

// Feedback
export const postSystemSuggestion = <T = unknown>(data: Params) => post<T>('/SystemSuggestion/PostSystemSuggestion', data)

// Account, profile and member home
export const fetchAccountInfo = () => get<AccountRecord>('/Account/AccountInfo')
export const updateSignature = <T = unknown>(data: { Signature: string }) => post<T>('/Account/UpdateSignature', data)
/**
 * Zero is sent like any other number, since no step on the way drops falsy body fields.
 */
export const setWeChatVisibility = <T = unknown>(data: { WxState: number }) => post<T>('/Account/SetWxState', data)
/**
 * A 200 does not touch the stored token; `send` runs the local sign-out on code 450, so ending the
 * session after a deletion is up to the caller.
 */
export const deleteAccount = <T = unknown>(data: { Tel: string; Code: string }) => post<T>('/Account/DeleteAccount', data)
export const fetchEditableProfile = <T = unknown>() => get<T>('/Account/EditInfo')
export const saveProfile = <T = unknown>(data: Params) => post<T>('/Account/SaveInfo', data)
/**
 * Unlike `fetchMemberDetail`, this goes out with the member's token even when a matchmaker token
 * is stored.
 */
export const fetchMemberHome = <T = unknown>(query: Params) => get<T>('/Account/MemberHome', query)

// Sign-in, registration, password reset
export const miniProgramLogin = (data: { code: string }) => post<MiniProgramLoginData>('/Login/MiniProgramLogin', data)
export const bindWeChatPhone = (data: Params) => post<string>('/Login/BindWeChatPhone', data)
/**
 * The answer is returned, not stored. `interceptRequest` reads the token from storage for each
 * request, so later calls are signed in once the caller's side has saved it.
 */
export const weChatAppLogin = (data: { code: string }) => post<AppLoginData>('/Login/WeChatAppLogin', data)
export const appleLogin = (data: { appleCode: string }) => post<AppLoginData>('/Login/AppleLogin', data)
/**
 * `send` logs the options through `maskForLog`, so check that mask when adding or renaming a
 * secret field.
 */
export const passwordLogin = (data: { Tel: string; Pwd: string; code?: string; loginType?: number | string }) =>
  post<PasswordLoginData>('/Login/PasswordLogin', data)
/**
 * Keys go to the server as spelled: the phone number is `mobile` here but `Tel` in the
 * neighbouring calls.
 */
export const sendSmsCode = <T = unknown>(data: { mobile: string; Type: number | string }) => post<T>('/Login/SendSmsCode', data)
export const registerAccount = (data: Params) => post<string>('/Login/Register', data)
/**
 * Both passwords are sent as given; they are not compared here.
 */
export const resetPassword = (data: { Tel: string; Code: string; NewPwd: string; ConfirmPassword: string }) =>
  post<string>('/Login/ResetPassword', data)
export const acceptInvitationCode = (data: { InvitationCode: string }) => post<unknown>('/Login/CheckInvitationCode', data)

// Settings data
export const fetchEnumerations = <T = unknown>() => get<T>('/Config/Enumerations')
/**
 * A `ParentId` of 0 is kept and gives ?ParentId=0, because `encodeQuery` skips undefined and null,
 * not falsy values.
 */
export const fetchAreas = (query: { ParentId: number | string }) => get<Area[]>('/Config/Areas', query)

// Push
export const registerPushClient = <T = unknown>(data: { PushClientid: string; Platform: string; Brand: string; Model: string }) =>
  post<T>('/Push/RegisterClient', data)
