// Demo accounts and identities of every kind. `npm start` prints them; tests sign in with them.

/** The password of every demo account (a setting, printed by npm start). */
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'qihe2024'

export interface DemoAccount {
  key: string
  id: number
  phone: string
  label: string
  nickname: string
  sex: 1 | 2
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'complete', id: 1, phone: '13800000001', label: '资料完整、已实名', nickname: '林晓雨', sex: 2 },
  { key: 'incomplete', id: 2, phone: '13800000002', label: '资料未完善', nickname: '', sex: 1 },
  { key: 'unverified', id: 3, phone: '13800000003', label: '资料完整、未实名', nickname: '周子墨', sex: 1 },
  { key: 'vip', id: 4, phone: '13800000004', label: 'VIP 会员', nickname: '苏念安', sex: 2 },
  { key: 'platinum', id: 5, phone: '13800000005', label: '铂金会员', nickname: '陈嘉言', sex: 1 },
  { key: 'wechat', id: 6, phone: '13800000006', label: '已绑定微信（已有微信身份）', nickname: '何思远', sex: 1 },
  { key: 'apple', id: 7, phone: '13800000007', label: '已绑定 Apple ID', nickname: '许清欢', sex: 2 },
]

export const demoAccount = (key: string): DemoAccount => {
  const a = DEMO_ACCOUNTS.find((d) => d.key === key)
  if (!a) throw new Error(`no demo account ${key}`)
  return a
}

/** Identities the WeChat, Apple and mini-program stand-ins offer. */
export interface DemoIdentity {
  provider: 'wechat' | 'apple' | 'mini'
  openid: string
  unionid: string
  label: string
  nickname: string
  sex: number
  province: string
  /** the account it belongs to (by demo key), or none for a new member */
  account?: string
  /** the matchmaker it belongs to (mini program) */
  teacher?: boolean
}

export const DEMO_IDENTITIES: readonly DemoIdentity[] = [
  {
    provider: 'wechat',
    openid: 'wx-open-existing',
    unionid: 'union-existing',
    label: '已注册的微信用户',
    nickname: '何思远',
    sex: 1,
    province: '广东',
    account: 'wechat',
  },
  {
    provider: 'wechat',
    openid: 'wx-open-new',
    unionid: 'union-new',
    label: '新的微信用户',
    nickname: '微信新朋友',
    sex: 2,
    province: '浙江',
  },
  {
    provider: 'apple',
    openid: 'apple-sub-existing',
    unionid: '',
    label: '已注册的 Apple ID',
    nickname: '',
    sex: 0,
    province: '',
    account: 'apple',
  },
  { provider: 'apple', openid: 'apple-sub-new', unionid: '', label: '新的 Apple ID', nickname: '', sex: 0, province: '' },
  {
    provider: 'mini',
    openid: 'mini-open-existing',
    unionid: 'union-existing',
    label: '小程序：已注册用户',
    nickname: '何思远',
    sex: 1,
    province: '广东',
    account: 'wechat',
  },
  {
    provider: 'mini',
    openid: 'mini-open-new',
    unionid: 'union-mini-new',
    label: '小程序：新用户',
    nickname: '小程序新朋友',
    sex: 2,
    province: '江苏',
  },
  {
    provider: 'mini',
    openid: 'mini-open-teacher',
    unionid: 'union-teacher',
    label: '小程序：红娘',
    nickname: '王红娘',
    sex: 2,
    province: '上海',
    teacher: true,
  },
]
