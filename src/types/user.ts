// Member, account and matchmaker records as the server sends them (PascalCase keys kept).

interface Statistics {
  FollowersCount: number
  FollowingCount: number
  LikesCount: number
  PostsCount: number
}

interface VipInfo {
  /** platinum membership */
  BoJinVip: boolean
  BoJinVipExpirationTime: string
  IsVip: boolean
  StealthMode: boolean
  VipBenefits: string
  [key: string]: unknown
}

/** Profile fields that arrive in `BasicInfo` besides the ones of the fresh record. */
interface BasicInfoExtras {
  /** display name on the mine tab, the member card and the payment screen */
  Nickname?: string
  /** a member's name is shown in orange */
  IsMember?: boolean
  /** account id */
  Id?: number | string
  Phone?: string
  WechatBind?: boolean
  AppleBind?: boolean
  /** 1 the WeChat id may be shown to others, 2 hidden */
  WxState?: number
}

export interface UserInfo extends BasicInfoExtras {
  NickName: string
  AvatarUrl: string
  Gender: string
  CertificationState: number
  Age: number
  Signature: string
  Tags: unknown[]
  WanShan: boolean
  IsReaName: boolean
  IsAdulthood: boolean
  Zodiac: string
  QiheNumber: number
  Tel: string
  Statistics: Statistics
  VipInfo: VipInfo
  [key: string]: unknown
}

type BasicInfo = Partial<UserInfo> & Record<string, unknown>

/** `Data` of `fetchAccountInfo`. */
export interface AccountRecord {
  BasicInfo: BasicInfo
  Statistics: Statistics
  VipInfo: VipInfo
  WanShan?: boolean
  IsReaName?: boolean
  [key: string]: unknown
}

/** `Data` of the mini-program code sign-in (member and matchmaker). */
export interface MiniProgramLoginData {
  IsCun: boolean
  Token: string
  OpenId: string
  SessionKey: string
}

/** WeChat user record of a new user, kept under storage key `WxUserInfo`. */
export interface WxUserInfo {
  openid: string
  nickname: string
  sex: number | string
  unionid: string
  province: string
  headimgurl: string
  [key: string]: unknown
}

/** `Data` of the App WeChat and Apple sign-ins. */
export interface AppLoginData {
  HasUser: boolean
  Token: string
  WxUserInfo: WxUserInfo
}

/** `Data` of the password sign-in. */
export interface PasswordLoginData {
  Token: string
  Auth: unknown
}

export interface TeacherInfo {
  NickName: string
  teacherToken: string
  WxImg: string
  Img: string
  [key: string]: unknown
}

/** An area of the area tree. */
export interface Area {
  Id: number
  Name: string
  [key: string]: unknown
}
