/*
 * Checks the functions that turn a raw server record into a card and then derive its texts, chips,
 * photo lists and share data. The text and photo cases start at card(), which overlays the fields
 * under test on a valid record and sends it through toMemberCard, so the helpers meet parsed cards
 * and not hand-made ones. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { albumPhotos, chipRows, gridPhotos, photoCountText, statusItems, toMemberCard, toMemberCards } from '@/models/member-card'
import { memberShareCard } from '@/utils/share'
import { config } from '@/config'

/**
 * File names count from 1, so the first photo is 1.png; the share card test expects exactly that
 * URL.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://media.test/${i + 1}.png`)

/**
 * The extra fields are spread last and so replace the defaults. A rejected record throws here,
 * which also spares the callers a null check.
 */
function card(extra: Record<string, unknown> = {}) {
  const c = toMemberCard({
    Id: 1,
    Number: 1001,
    NickName: 'a',
    Age: 30,
    XinZuo: '',
    Height: 168,
    InclinationType: '被动',
    AccountCareer: '医生',
    AddressOne: '成都',
    ...extra,
  })
  if (!c) throw new Error('no card')
  return c
}

describe('card record', () => {
  it.each([
    ['null', null],
    ['a list', [1]],
    ['no id', { NickName: 'x' }],
    ['an id of 0', { Id: 0 }],
    ['a text id', { Id: 'abc' }],
  ])('rejects %s', (_name, raw) => {
    expect(toMemberCard(raw)).toBeNull()
  })

  it('fills what is missing so the card still draws', () => {
    // The text id '7' becomes a number, the entries 3, '' and null drop out of ImgList, and 'yes'
    // gives false because it is no boolean.
    const c = toMemberCard({ Id: '7', ImgList: ['a', 3, '', null, 'b'], IsMember: 'yes' })
    expect(c).toMatchObject({ Id: 7, NickName: '', ImgList: ['a', 'b'], IsMember: false, Age: 0, Notes: '' })
    // The follow flag must stay absent when the record lacks it, so that unknown remains distinct
    // from false.
    expect(c && 'IsFocies' in c).toBe(false)
  })

  it('keeps only the cards of a list', () => {
    expect(toMemberCards([{ Id: 1 }, 'x', { Id: 2 }])?.map((c) => c.Id)).toEqual([1, 2])
    // A lone record is not wrapped into a list; the null differs from an empty array.
    expect(toMemberCards({ Id: 1 })).toBeNull()
  })
})

describe('card texts', () => {
  it('shows "星座" when the constellation is empty', () => {
    expect(statusItems(card())).toEqual(['30', '星座', '医生'])
    expect(statusItems(card({ XinZuo: '白羊座' }))[1]).toBe('白羊座')
  })

  it.each([
    [' 我的角色：', ' 我的角色：被动'],
    [' 我的属性：', ' 我的属性：被动'],
  ] as const)('labels the role chip %s', (label, text) => {
    const rows = chipRows(card(), label)
    // The label is joined to InclinationType as given, leading space included.
    expect(rows.map((r) => r.map((c) => c.text))).toEqual([
      ['30', ''],
      ['168', text],
      ['医生', ' 现居成都'],
    ])
  })

  it('uses the constellation picture when there is one', () => {
    expect(chipRows(card({ XinZuoImg: 'https://media.test/x.png' }))[0][1].image).toBe('https://media.test/x.png')
    expect(chipRows(card())[0][1].image).toBe('')
  })

  it.each([
    [0, ' (0张) '],
    [3, ' (3张) '],
  ])('counts %i photos', (n, text) => {
    expect(photoCountText(card({ ImgList: photos(n) }))).toBe(text)
  })
})

describe('photos', () => {
  it('the album shows at most nine', () => {
    expect(albumPhotos(card({ ImgList: photos(12) }))).toHaveLength(9)
    expect(albumPhotos(card({ ImgList: photos(4) }))).toEqual(photos(4).map((url, index) => ({ url, index, mark: '' })))
  })

  // The mark sits at index 5 and reads n - 6, so 7 photos give '+1' and 9 give '+3'. Later photos
  // stay in the grid unmarked.
  it.each<[number, string[]]>([
    [6, ['', '', '', '', '', '']],
    [7, ['', '', '', '', '', '+1', '']],
    [9, ['', '', '', '', '', '+3', '', '', '']],
  ])('the grid of %i photos marks the 6th with the number beyond six', (n, marks) => {
    const grid = gridPhotos(card({ ImgList: photos(n) }))
    expect(grid.map((p) => p.mark)).toEqual(marks)
    expect(grid.map((p) => p.index)).toEqual([...Array(n).keys()])
  })
})

describe('member share card', () => {
  it('uses the first photo and the sharer number', () => {
    const c = memberShareCard({ ImgList: photos(2) }, { QiheNumber: 321 }, 'friend')
    expect(c).toEqual({
      scene: 'chat',
      title: '我觉得TA很不错，可以认识一下',
      imageUrl: 'https://media.test/1.png',
      path: '/pages/loading/loading?code=321',
      webUrl: config.webBaseUrl + '/home?code=321',
      id: config.mpAccountId,
    })
  })

  it('falls back to the default share picture and the timeline scene', () => {
    const c = memberShareCard({ ImgList: [] }, { QiheNumber: 1 }, 'moments')
    expect(c.scene).toBe('timeline')
    // With no photo the picture is built from the configuration instead.
    expect(c.imageUrl).toBe(config.mediaBaseUrl + config.shareImage)
    expect(c.imageUrl.endsWith('/assets/share-default.png')).toBe(true)
  })
})
