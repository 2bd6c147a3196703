/*
 * Checks two conversions from loosely typed server records to what the screens draw: the member
 * card and the grid of moments. Both are fed complete records, records with missing or wrongly
 * typed fields, and plain garbage, and must answer with usable defaults instead of throwing. The
 * functions are called directly, with no fake runtime involved.
 */
import { describe, expect, it } from 'vitest'
import { CARD_DEFAULT_AVATAR, profileCardView } from '@/models/profile-card'
import { cappedCount, toGridMoments } from '@/models/moment'
import { freshUserInfo } from '@/store/user'

describe('member card fields', () => {
  it('shows a full record as it is', () => {
    const view = profileCardView({
      AvatarUrl: 'https://media.example/a.png',
      Nickname: '林晓雨',
      IsMember: true,
      IsReaName: true,
      QiheNumber: 10000001,
      Signature: '认真生活',
      Gender: 'female',
      Age: 27,
      Zodiac: '天秤座',
    })
    expect(view).toEqual({
      avatar: 'https://media.example/a.png',
      name: '林晓雨',
      member: true,
      realName: true,
      number: '10000001',
      signature: '认真生活',
      chips: ['女', '27岁', '天秤座'],
    })
  })

  // A value of the wrong type is treated like a missing one: the number 12 is no avatar and the
  // text 'true' is not membership. The name is read from Nickname only, so a record holding just
  // NickName falls back to '用户'.
  it.each([
    ['an empty avatar', { AvatarUrl: '' }, 'avatar', CARD_DEFAULT_AVATAR],
    ['an avatar of the wrong kind', { AvatarUrl: 12 }, 'avatar', CARD_DEFAULT_AVATAR],
    ['an empty name', { Nickname: '' }, 'name', '用户'],
    ['the sign-in name only', { NickName: '小林' }, 'name', '用户'],
    ['no number', {}, 'number', ''],
    ['IsMember given as text', { IsMember: 'true' }, 'member', false],
    ['IsReaName missing', {}, 'realName', false],
  ] as const)('reads %s', (_, record, field, expected) => {
    expect(profileCardView(record)[field]).toEqual(expected)
  })

  // Chips keep the order gender, age, zodiac, and an unset part leaves no gap. Age 0 counts as
  // unset, while the text '31' is accepted and becomes '31岁'.
  it.each([
    ['age 0 and empty texts show no chip', { Gender: '', Age: 0, Zodiac: '' }, []],
    ['a male member', { Gender: 'male', Age: 30 }, ['男', '30岁']],
    ['a gender text the card does not know stays as sent', { Gender: '保密' }, ['保密']],
    ['an age sent as text', { Age: '31' }, ['31岁']],
    ['a zodiac alone', { Zodiac: '白羊座' }, ['白羊座']],
  ])('chips: %s', (_, record, chips) => {
    expect(profileCardView(record).chips).toEqual(chips)
  })

  it('draws a fresh profile (signed out) and garbage without failing', () => {
    // The fresh profile's number is drawn as '0', unlike a record without a number, which gives
    // empty text.
    expect(profileCardView(freshUserInfo())).toMatchObject({
      avatar: '/static/images/default-avatar.png',
      name: '用户',
      number: '0',
      signature: '123123',
    })
    for (const garbage of [null, undefined, 'x', [], 7]) expect(profileCardView(garbage).name).toBe('用户')
  })
})

describe('grid moments', () => {
  it('read the first picture, or none, and drop entries without an id', () => {
    const items = toGridMoments([
      { MomentId: 1, Img: { Img: 'https://m.example/1.png' }, Content: 'a', LikeNum: 3 },
      { MomentId: 2, Img: null, Content: 'b', LikeNum: 0 },
      { MomentId: 0, Img: null },
      { Content: 'no id' },
      'garbage',
      { MomentId: '4', Img: { Img: 5 }, Content: null, LikeNum: 'x' },
    ])
    // Six entries go in and three come out: id 0, the missing id and the plain text are dropped.
    // The id '4' becomes the number 4, its picture 5 becomes empty text and its like count 'x'
    // becomes 0.
    expect(items).toEqual([
      { MomentId: 1, picture: 'https://m.example/1.png', Content: 'a', LikeNum: 3, loaded: false },
      { MomentId: 2, picture: '', Content: 'b', LikeNum: 0, loaded: false },
      { MomentId: 4, picture: '', Content: '', LikeNum: 0, loaded: false },
    ])
    expect(toGridMoments({ not: 'a list' })).toEqual([])
  })

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [123456, '999+'],
  ])('show %i likes as %s', (n, text) => {
    // 999 is the last count shown exactly; from 1000 on the text stays '999+'.
    expect(cappedCount(n)).toBe(text)
  })
})
