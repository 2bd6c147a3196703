// The chat screen of a WeChat-id exchange: the bubbles built from a record (every row of the
// algorithm), the merge of answers into the current record, and the screen's load, answer and
// copy steps against a fake runtime.
import { describe, expect, it } from 'vitest'
import { fakeUni, flush, type FakeAnswer } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { buildBubbles, conversionRecord, emptyConversion, mergeConversion, type Bubble } from '@/models/exchange'
import { decodeTitle, useExchangeChat } from '@/composables/useExchangeChat'
import { fakePaging } from '../support/fake-paging'
import { fakeHooks } from '../support/page-hooks'
import { useUserStore } from '@/store/user'

/**
 * The received wording is the sent one plus the proposal to swap ids, so a request built for the
 * wrong side fails on its text too.
 */
const RECEIVED = '你好，感觉你很不错，想认识一下，我们交换下微信吧'
const SENT = '你好，感觉你很不错，想认识一下'
const REFUSED = '对方拒绝了您的微信交换请求'
const accepted = (wx: string) => `你好，我的微信是${wx}，请跟我联系吧`

/** A bubble as a short line: side, kind, text, then status or id. */
const line = (b: Bubble) => [b.side, b.kind, b.text, b.status ?? b.wx ?? ''].join(' | ')

// IsMe decides the side of the request: only the boolean false makes it incoming, so a missing
// value or the text "false" counts as sent. State then decides whether an answer bubble follows.
describe('bubbles of a record', () => {
  // On a received request, an absent state, 0 and 4 all become status 1, which keeps the buttons,
  // and the text "2" is read as 2. State 2 adds an accepted bubble on either side; state 3 adds a
  // rejected one only for a sent request. The accepted bubble takes its side from lower-case isMe,
  // separate from IsMe: only true makes it outgoing.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['received and open', { State: 1, IsMe: false }, [`incoming | request | ${RECEIVED} | 1`]],
    ['received, state absent', { IsMe: false }, [`incoming | request | ${RECEIVED} | 1`]],
    ['received, state 0', { State: 0, IsMe: false }, [`incoming | request | ${RECEIVED} | 1`]],
    ['received, state 4 (unknown) still offers the buttons', { State: 4, IsMe: false }, [`incoming | request | ${RECEIVED} | 1`]],
    [
      'received, state as text',
      { State: '2', IsMe: false, WxNumber: 'wx1' },
      [`incoming | request | ${RECEIVED} | 2`, `incoming | accepted | ${accepted('wx1')} | wx1`],
    ],
    [
      'received and accepted',
      { State: 2, IsMe: false, WxNumber: 'wx9' },
      [`incoming | request | ${RECEIVED} | 2`, `incoming | accepted | ${accepted('wx9')} | wx9`],
    ],
    ['received and rejected: no answer bubble', { State: 3, IsMe: false }, [`incoming | request | ${RECEIVED} | 3`]],
    ['sent and open', { State: 1, IsMe: true }, [`outgoing | request | ${SENT} | `]],
    ['sent, IsMe missing', { State: 1 }, [`outgoing | request | ${SENT} | `]],
    [
      'sent, IsMe as text "false" is not exactly false',
      { State: 3, IsMe: 'false' },
      [`outgoing | request | ${SENT} | `, `incoming | rejected | ${REFUSED} | `],
    ],
    [
      'sent and accepted',
      { State: 2, IsMe: true, WxNumber: 'abc' },
      [`outgoing | request | ${SENT} | `, `incoming | accepted | ${accepted('abc')} | abc`],
    ],
    ['sent and rejected', { State: 3, IsMe: true }, [`outgoing | request | ${SENT} | `, `incoming | rejected | ${REFUSED} | `]],
    [
      'accepted without an id shows 暂无',
      { State: 2, IsMe: true, WxNumber: '' },
      [`outgoing | request | ${SENT} | `, `incoming | accepted | ${accepted('暂无')} | 暂无`],
    ],
    [
      'accepted, WxNumber absent',
      { State: 2, IsMe: false },
      [`incoming | request | ${RECEIVED} | 2`, `incoming | accepted | ${accepted('暂无')} | 暂无`],
    ],
    [
      'accepted with lower-case isMe true: the answer on the own side',
      { State: 2, IsMe: false, isMe: true, WxNumber: 'me' },
      [`incoming | request | ${RECEIVED} | 2`, `outgoing | accepted | ${accepted('me')} | me`],
    ],
    [
      'lower-case isMe other than true keeps the answer incoming',
      { State: 2, IsMe: true, isMe: 'true', WxNumber: 'x' },
      [`outgoing | request | ${SENT} | `, `incoming | accepted | ${accepted('x')} | x`],
    ],
    ['state 4 sent: like an open request', { State: 4, IsMe: true }, [`outgoing | request | ${SENT} | `]],
    ['an empty record', {}, [`outgoing | request | ${SENT} | `]],
    ['no record', null, [`outgoing | request | ${SENT} | `]],
  ])('%s', (_name, record, expected) => {
    // The 7 is the other member's account id. The short line leaves it out; the next test checks
    // it.
    expect(buildBubbles(record, 7).map(line)).toEqual(expected)
  })

  it('carries the other member on every bubble', () => {
    // Both bubbles carry 42, the outgoing request included: accountId names the other member, not
    // the bubble's sender.
    expect(buildBubbles({ State: 3, IsMe: true }, 42).map((b) => b.accountId)).toEqual([42, 42])
  })
})

describe('the record of an answer', () => {
  // Data may be a record or a list of them, and a list counts by its first element. Everything
  // else here becomes null, which the merge and the bubbles accept.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a record', { State: 2 }, { State: 2 }],
    ['a list: its first element', [{ State: 3 }, { State: 1 }], { State: 3 }],
    ['an empty list', [], null],
    ['missing', undefined, null],
    ['not a record', 'x', null],
  ])('%s', (_name, data, expected) => {
    expect(conversionRecord(data)).toEqual(expected)
  })

  it('takes the fields an answer carries, IsMe and AccountNumber always from the latest', () => {
    // The empty Img falls back to the default picture, and WxNumber, absent from this answer,
    // keeps the empty record's value.
    const first = mergeConversion(
      emptyConversion('/d.png'),
      { ConversionId: 3, Name: 'A', Img: '', AccountId: 9, AccountNumber: 77, State: 1, IsMe: true },
      '/d.png',
    )
    expect(first).toEqual({
      ConversionId: 3,
      Name: 'A',
      Img: '/d.png',
      AccountId: 9,
      AccountNumber: 77,
      State: 1,
      IsMe: true,
      WxNumber: '',
    })
    // Fields missing from the second answer keep their earlier values, such as Name and AccountId.
    // IsMe and AccountNumber do not: left out, they drop to false and 0 instead of staying true
    // and 77.
    const second = mergeConversion(first, { State: 2, WxNumber: 'w' }, '/d.png')
    expect(second).toEqual({ ...first, State: 2, WxNumber: 'w', IsMe: false, AccountNumber: 0 })
    // Even a null answer resets those two fields, while State 2 and the id "w" survive.
    expect(mergeConversion(second, null, '/d.png')).toEqual({ ...second, IsMe: false, AccountNumber: 0 })
  })

  // "100%" is malformed percent-encoding, so the raw text is kept; a missing title becomes empty
  // text.
  it.each([
    ['%E6%9E%97', '林'],
    ['林晓雨', '林晓雨'],
    ['100%', '100%'],
    [undefined, ''],
  ])('decodes the title %j as %j without throwing', (raw, title) => {
    expect(decodeTitle(raw)).toBe(title)
  })
})

describe('the chat screen', () => {
  const DETAIL = '/AccountLook/ConversionListDetail'
  const STATE = '/AccountLook/ConversionState'
  // Replaced on each open. The two helpers below read the variable when called, so they see the
  // calls of the screen opened last.
  let paging = fakePaging<Bubble>()
  // flatMap removes one array level, so the items are wrapped once more to keep each completion a
  // separate entry. An entry may also be false, which marks a failed load.
  const completed = () => paging.calls.flatMap((call) => (call.kind === 'complete' ? [call.items] : []))
  const reloads = () => paging.calls.filter((call) => call.kind === 'reload').length

  /** The screen opened with `query`, its bubbles the list's v-model; a reload loads the record again. */
  function open(query: Record<string, string | undefined>) {
    const page = fakeHooks()
    // The order matters: the fake list needs the screen's bubbles as its model, and the screen
    // needs the list's control before the page loads. Only then can query report its result to the
    // list.
    const chat = useExchangeChat(page.hooks)
    paging = fakePaging<Bubble>({ model: chat.bubbles, onReload: () => void chat.query() })
    chat.paging.value = paging.control
    page.load(query)
    return chat
  }
  // By default a received request still waiting for an answer; fields in extra override single
  // values.
  const record = (extra: Record<string, unknown> = {}): FakeAnswer => ({
    Code: 200,
    Message: '',
    Data: {
      ConversionId: 5,
      Name: '林',
      Img: 'https://m/a.png',
      AccountId: 11,
      AccountNumber: 10000011,
      State: 1,
      IsMe: false,
      WxNumber: '',
      ...extra,
    },
  })

  it('sends the id unchanged and hands the bubbles to the list', async () => {
    fakeUni.respond(DETAIL, record())
    // The leading space and the letter in the id must reach the server untouched, whereas the user
    // name is percent-decoded for the title.
    const chat = open({ id: ' 5x', username: '%E6%9E%97' })
    await chat.query()
    expect(fakeUni.requests[0].query).toEqual({ conversionId: ' 5x' })
    expect(chat.title.value).toBe('林')
    // The single completion comes from the explicit query; opening the screen alone hands the list
    // nothing.
    expect(completed().map((c) => c && c.map((b) => b.kind))).toEqual([['request']])
    expect(chat.otherAvatar.value).toBe('https://m/a.png')
  })

  // These answers arrived, so the list is completed with bubbles and not with false. With no
  // record to read, the bubbles are those of a sent, open request.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { Code: 400, Message: '会话不存在' }],
    ['no Data', { Code: 200, Message: '' }],
    ['an empty list', { Code: 200, Message: '', Data: [] }],
  ])('shows the sent request alone for %s, and opened without id asks with an empty one', async (_name, answer) => {
    fakeUni.respond(DETAIL, answer)
    const chat = open({})
    await chat.query()
    expect(fakeUni.requests[0].query).toEqual({ conversionId: '' })
    expect(completed()).toHaveLength(1)
    expect((completed()[0] as Bubble[]).map((b) => [b.side, b.text])).toEqual([['outgoing', SENT]])
    expect(chat.title.value).toBe('')
  })

  it('tells the list of a failed load and keeps the bubbles it had', async () => {
    fakeUni.respond(DETAIL, record())
    const chat = open({ id: '5' })
    await chat.query()
    // This answer takes the place of the earlier one for the same path, so the second query fails
    // after a good first load.
    fakeUni.respond(DETAIL, { fail: 'request:fail timeout' })
    await chat.query()
    expect(completed()[0]).toHaveLength(1)
    // False tells the list that the load failed. The bubbles are left alone, so the one from the
    // first load stays on screen.
    expect(completed()[1]).toBe(false)
    expect(chat.bubbles.value).toHaveLength(1)
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^exchange detail failed .*request:fail timeout/)])
  })

  // The const assertion keeps "accept" and "reject" as literal types, which lets the action index
  // the chat object.
  it.each([
    ['accept', 2, '已同意交换'],
    ['reject', 3, '已拒绝交换'],
  ] as const)('%s sends the record key and state, toasts and reloads', async (action, state, text) => {
    fakeUni.respond(DETAIL, record())
    fakeUni.respond(STATE, { Code: 200, Message: 'ok', Data: null })
    const chat = open({ id: '5' })
    // The record must be loaded first, because the answer takes its key from it.
    await chat.query()
    await chat[action]()
    await flush()
    const post = fakeUni.requests.find((r) => r.path === STATE)
    // The key sent is the record's AccountNumber, 10000011, and neither its ConversionId 5 nor its
    // AccountId 11.
    expect(post?.data).toEqual({ AccountNumber: 10000011, State: state })
    expect(fakeUni.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    // The reload runs query again through the fake list, so the new state comes from the server
    // and not from a local change.
    expect(reloads()).toBe(1)
  })

  // In all three cases the request stays open: a reload or the success text would suggest that the
  // answer had been stored.
  it.each<[string, FakeAnswer]>([
    ['refused', { Code: 400, Message: '没有待处理的交换请求' }],
    ['another code', { Code: 500, Message: 'x' }],
    ['failed', { fail: 'request:fail' }],
  ])('an answer that is %s shows no toast of its own and does not reload', async (_name, answer) => {
    fakeUni.respond(DETAIL, record())
    fakeUni.respond(STATE, answer)
    const chat = open({ id: '5' })
    await chat.query()
    await chat.accept()
    await flush()
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('已同意交换')
    expect(reloads()).toBe(0)
    // Only the failed call leaves an error line; codes 400 and 500 count as answers and log
    // nothing.
    expect(takeLogged('error')).toEqual(_name === 'failed' ? [expect.stringMatching(/^exchange answer failed /)] : [])
  })

  it('copies the id or 暂无, and links title and avatars to the other member', async () => {
    useUserStore().userInfo.AvatarUrl = 'https://m/me.png'
    // State 2 on a sent request gives two bubbles, the request and the answer. With no id in the
    // record, the answer's wx holds the placeholder, so the copied text equals the one shown.
    fakeUni.respond(DETAIL, record({ State: 2, IsMe: true, WxNumber: '' }))
    const chat = open({ id: '5' })
    await chat.query()
    const [request, answer] = chat.bubbles.value
    chat.copy(answer.wx ?? '')
    expect(fakeUni.clipboard).toBe('暂无')
    expect(chat.ownAvatar.value).toBe('https://m/me.png')
    chat.openTitle()
    chat.openMember(request)
    chat.openMember(answer)
    // The title, the own request bubble and the answer bubble all lead to id 11, the record's
    // AccountId.
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/home?id=11&type=chat',
      '/pages/mine/home?id=11&type=chat',
      '/pages/mine/home?id=11&type=chat',
    ])
  })
})
