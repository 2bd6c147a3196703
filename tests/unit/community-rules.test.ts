/*
 * Pins down the small pure rules behind the community pages: shortened counts and names, reading
 * of loosely typed server records, the stored block list, feed paging and share cards. Most cases
 * are tables that pass one input to one function and compare the result. The block list tests also
 * go through fake storage, since adding an id reads the old list and writes the new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../support/fake-uni'
import { cappedCount, momentShareTitle, replyText, shortName, toMomentDetail, toMomentItem } from '@/models/moment'
import { BLOCKED_USERS, addBlockedUser, blockedIdsOf, readBlockedUsers, withoutBlocked } from '@/utils/blocked-users'
import { feedPage, feedQuery } from '@/pages/community/useCommunityList'
import { inputHint } from '@/pages/community/useCommunityDetail'
import { momentShareCard } from '@/utils/share'
import { config } from '@/config'

/**
 * The bare minimum of a feed record; the reader has to supply the other fields.
 */
const item = (id: number, publisher: number) => ({ Moment: { MomentId: id, PublisherAccountId: publisher }, ImgList: [] })
/**
 * Builds n records with ids from 1. The default publishers are 100, 101 and so on, all different,
 * and `publisherOf` lets a case give several records to one publisher.
 */
const page = (n: number, publisherOf = (i: number) => 100 + i) => Array.from({ length: n }, (_, i) => item(i + 1, publisherOf(i)))

describe('counts and names on screen', () => {
  // The cap itself is still shown in full; the plus sign starts one above it, so 999 stays '999'
  // and 1000 reads '999+'. A value that is not a number reads as 0.
  it.each([
    [0, 999, '0'],
    [999, 999, '999'],
    [1000, 999, '999+'],
    [9999, 9999, '9999'],
    [10000, 9999, '9999+'],
    [Number.NaN, 999, '0'],
  ] as const)('%s capped at %s reads %s', (n, cap, shown) => {
    expect(cappedCount(n, cap)).toBe(shown)
  })

  // Five characters fit and a sixth brings the dots. The emoji row guards the way of counting:
  // each of them takes two UTF-16 units, so cutting by string length would split the third one in
  // half.
  it.each([
    ['一二三四五', '一二三四五'],
    ['一二三四五六', '一二三四五...'],
    ['abcdef', 'abcde...'],
    ['', ''],
    ['😀😀😀😀😀😀', '😀😀😀😀😀...'],
  ])('the name %s is shortened to %s', (name, short) => {
    expect(shortName(name)).toBe(short)
    expect(momentShareTitle(name)).toBe(short + '发布了一条[动态]，去看看ta说了啥')
  })

  // Type 3 puts the addressed name in front and type 2 shows the plain text even if a name is
  // there. Types 0 and 1 give an empty text.
  it.each([
    [{ Type: 2, Content: '好', ReplyToNickname: 'x' }, '好'],
    [{ Type: 3, Content: '好', ReplyToNickname: '小林' }, '回复小林：好'],
    [{ Type: 1, Content: '好', ReplyToNickname: '' }, ''],
    [{ Type: 0, Content: '好', ReplyToNickname: '' }, ''],
  ])('a reply %o reads %s', (reply, text) => {
    expect(replyText(reply)).toBe(text)
  })

  // The comment author's name comes first, and an empty one falls back to the publisher just like
  // a missing one. With neither, the bare prefix remains.
  it.each([
    [{ AccountName: '小林', PublisherName: '发布者' }, '回复@小林'],
    [{ AccountName: '', PublisherName: '发布者' }, '回复@发布者'],
    [{ PublisherName: '发布者' }, '回复@发布者'],
    [{}, '回复@'],
  ])('the input hint of %o is %s', (target, hint) => {
    expect(inputHint(target)).toBe(hint)
  })
})

describe('reading records', () => {
  it('drops feed entries without a moment id and reads the rest field by field', () => {
    expect(toMomentItem({ Moment: { MomentId: 0 } })).toBeNull()
    expect(toMomentItem('x')).toBeNull()
    // One record with a defect in nearly every field: the id '7' becomes a number, 'many' falls
    // back to 0, the missing nickname becomes empty text, pictures without an address or of the
    // wrong type are dropped, and the text 'true' does not count as true.
    const m = toMomentItem({ Moment: { MomentId: '7', LikeNum: 'many' }, ImgList: [{ Img: 'a' }, { Img: '' }, 3], IsZan: 'true' })
    expect(m).toMatchObject({
      Moment: { MomentId: 7, LikeNum: 0, AccountNickName: '' },
      ImgList: [{ Img: 'a' }],
      IsZan: false,
      loaded: false,
    })
  })

  it('reads a detail whose comment flags are missing as not mine', () => {
    // The null entry disappears from the list instead of becoming an empty comment.
    const d = toMomentDetail({ MomentId: 3, CommentList: [{ MomentCommentId: 5, Content: 'hi' }, null] })
    expect(d?.CommentList).toEqual([expect.objectContaining({ MomentCommentId: 5, IsMyComment: false, RemainingReplyCount: 0 })])
    expect(toMomentDetail(null)).toBeNull()
  })
})

describe('the block list', () => {
  // Whatever is stored, the result is a list of numbers. Numeric text such as '4' is converted,
  // unusable entries are dropped one by one so that [3, null, 'x', {}, 5] keeps 3 and 5, and an
  // object with index keys is not taken for a list.
  it.each<[string, unknown, number[]]>([
    ['absent', '', []],
    ['a list', [3, 4], [3, 4]],
    ['JSON text of a list', '[3,"4"]', [3, 4]],
    ['JSON text of no list', '{"a":1}', []],
    ['text that is no JSON', 'garbage', []],
    ['a number', 7, []],
    ['an object', { 0: 3 }, []],
    ['a list with junk', [3, null, 'x', {}, 5], [3, 5]],
  ])('%s reads as %o', (_name, stored, ids) => {
    expect(blockedIdsOf(stored)).toEqual(ids)
  })

  // The first add replaces the unreadable text with [9], the repeated 9 changes nothing, and 4
  // goes to the end.
  it('adds a publisher once, starting a new list over garbage', () => {
    fakeUni.setRawStorage(BLOCKED_USERS, 'garbage')
    addBlockedUser(9)
    addBlockedUser(9)
    addBlockedUser(4)
    expect(fakeUni.stored(BLOCKED_USERS)).toEqual([9, 4])
    expect(readBlockedUsers()).toEqual([9, 4])
  })

  it('keeps the order and returns the same list when nothing is blocked', () => {
    const items = [1, 2, 3, 2]
    // `toBe` checks for the very same array, not a copy. In the next check both entries with 2 are
    // removed and the rest keep their order.
    expect(withoutBlocked(items, [], (x) => x)).toBe(items)
    expect(withoutBlocked(items, [2], (x) => x)).toEqual([1, 3])
  })
})

describe('feed paging', () => {
  // The columns after the data are the blocked ids, how many items are shown, and whether this is
  // the last page. The end is judged by the records received, before blocked or unreadable ones
  // are removed: 10 with 3 blocked shows 7 and goes on, while 9 ends the feed. Judging by what is
  // shown would stop too early. Data that is no list counts as an empty last page.
  it.each<[string, unknown, number[], number, boolean]>([
    ['a page of 10', page(10), [], 10, false],
    ['a page of 9', page(9), [], 9, true],
    ['10 with 3 blocked', page(10, (i) => (i < 3 ? 7 : 100 + i)), [7], 7, false],
    ['9 with all blocked', page(9, () => 7), [7], 0, true],
    ['10 of which one is unreadable', [...page(9), { Moment: {} }], [], 9, false],
    ['no Data', undefined, [], 0, true],
    ['Data that is no list', { a: 1 }, [], 0, true],
  ])('%s: shows %#', (_name, data, blocked, shown, last) => {
    const result = feedPage(data, () => blocked)
    expect(result.items).toHaveLength(shown)
    expect(result.last).toBe(last)
    expect(result.items.some((m) => blocked.includes(m.Moment.PublisherAccountId))).toBe(false)
  })

  // A failing block list costs the filter, not the page: all ten items are still shown and paging
  // continues.
  it('leaves the items unfiltered when the block list cannot be read, and logs it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const result = feedPage(page(10), () => {
      throw new Error('storage')
    })
    expect(result).toMatchObject({ last: false, items: { length: 10 } })
    expect(log).toHaveBeenCalledWith('过滤屏蔽用户失败', expect.any(Error))
  })

  // `wxstate` is added only when WeChat is not installed.
  it.each([
    [true, { page: 3, pageSize: 10 }],
    [false, { page: 3, pageSize: 10, wxstate: 1 }],
  ])('WeChat installed %s asks with %o', (installed, query) => {
    expect(feedQuery(3, installed)).toEqual(query)
  })
})

describe('moment share card', () => {
  // The name has six characters on purpose, so the card's title must show the shortened form.
  const moment = { MomentId: 12, publisher: '一二三四五六', pictures: [{ Img: 'https://media.test/m.png' }] }

  // Both targets open the same mini program path and differ in the scene and the web address. The
  // sharer's QiheNumber travels as `code` in both links.
  it.each([
    ['friend', 'chat', `${config.webBaseUrl}/communityDetail?id=12&code=777`],
    ['moments', 'timeline', `${config.webBaseUrl}/pages/community/communityDetail?id=12&code=777`],
  ] as const)('to %s goes to the %s scene with its web fallback', (target, scene, webUrl) => {
    const card = momentShareCard(moment, { QiheNumber: 777 }, target)
    expect(card).toEqual({
      scene,
      title: '一二三四五...发布了一条[动态]，去看看ta说了啥',
      imageUrl: 'https://media.test/m.png',
      path: '/pages/community/communityDetail?id=12&code=777',
      webUrl,
      id: config.mpAccountId,
    })
  })

  it('uses the default share picture for a moment without pictures', () => {
    // The sharer is an empty object here, so a card can also be built without a QiheNumber.
    expect(momentShareCard({ ...moment, pictures: [] }, {}, 'friend').imageUrl).toContain(config.shareImage)
  })
})
