// The member card as the server sends it: the feed ("/Home/Home"), the details call
// ("/Home/Detail") and the member lists. One definition for both sides: the client reads it in
// `@/models/member-card`, the sandbox server builds it in `server/src/repo/member-card.ts`.
// Types only, importing nothing: the server imports this module (as types) too.

/** One recommended member. Image fields hold full URLs. */
export interface MemberCardRecord {
  Id: number
  /** the member number shown on the card */
  Number: number
  NickName: string
  Img: string
  ImgList: string[]
  IsMember: boolean
  IsReaName: boolean
  Age: number
  /** constellation and its icon */
  XinZuo: string
  XinZuoImg: string
  Height: number
  InclinationType: string
  AccountCareer: string
  AddressOne: string
  Notes: string
  /** the ideal partner: age range ("25-30岁", "不限"), role and notes */
  AgeOne: string
  ZoInclinationType: string
  NotesOne: string
  /** 1 man, 2 woman */
  Gender: number
}

/** The details call's card: also whether the viewer follows the member. */
export interface MemberDetailRecord extends MemberCardRecord {
  IsFocies: boolean
}
