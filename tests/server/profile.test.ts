// The profile editor's read and write: every field checked against the enumerations, the areas
// and the member's own pictures; nothing saved when a field is refused; WanShan from the result.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoAccount } from '../../server/src/db/seed/data/demo.js'
import { call, makeApp, signIn, T0 } from './sandbox-helpers.js'

/**
 * Posts profile records to an app built anew before each test and reads them back to see what was
 * kept. A record starts from `complete()`, which plants the pictures it names through `object()`,
 * and takes real province and city ids from `areaIds()`. It then goes to `/Account/SaveInfo`, and
 * `editInfo()` shows the stored state. The refusal cases change one part of that good record and
 * expect the later read to equal the earlier one.
 */
let app: FastifyInstance
let token: string
const me = demoAccount('incomplete').id

beforeEach(async () => {
  ;({ app } = await makeApp())
  token = await signIn(app, demoAccount('incomplete').phone)
})
afterEach(async () => {
  await app.close()
})

/** An object of the storage stand-in, as an upload would leave it; its public URL. */
function object(owner: number | null, name: string): string {
  // The name is padded to 16 characters, so `avatar` becomes `avatarxxxxxxxxxx`, and a null owner
  // gives the folder `u/0`. Names must differ beyond the padding, or two calls for one owner build
  // the same key.
  const key = `u/${owner ?? 0}/20260501/${name.padEnd(16, 'x')}.png`
  app.db
    .prepare("INSERT INTO media_objects (key, account_id, content_type, size, file, created_at) VALUES (?, ?, 'image/png', 1, '', ?)")
    .run(key, owner, T0)
  return `http://localhost:80/sandbox/cos/${key}`
}

/**
 * The default is evaluated at each call, so it picks up the token that `beforeEach` has just set,
 * not the one present when the file was loaded.
 */
const editInfo = async (t = token) => (await call(app, 'GET', '/Account/EditInfo', { token: t })).Data as Record<string, unknown>

/**
 * Calling this has a side effect: it inserts three media rows, so it needs a running `app`. The
 * fixed area ids are only placeholders that callers overwrite with the ids from `areaIds()`. The
 * education name deliberately disagrees with the id, to show that the client's text is not what
 * comes back.
 */
function complete(): Record<string, unknown> {
  return {
    Sex: 1,
    NickName: '新朋友',
    WeiXin: 'qh_new_friend',
    Img: object(me, 'avatar'),
    ImgList: [object(me, 'photoa'), object(me, 'photob')],
    Birthday: '1996-04-03',
    Height: 176,
    Weight: 68,
    EducationType: 4,
    EducationTypeName: '随便写的名字',
    InclinationType: 2,
    AreaId: 11,
    AreaIdOne: 1101,
    YearIncome: 3,
    AccountCareer: '设计师',
    ShowType: 1,
    Notes: '喜欢爬山',
    XingZuoType: '',
    InclinationTypeOne: '',
  }
}

/**
 * Takes the first city of the first two provinces, so the seed must hold at least two provinces
 * with cities; otherwise an index here is undefined and the helper throws.
 */
async function areaIds(): Promise<{ province: number; city: number; otherCity: number }> {
  const provinces = (await call(app, 'GET', '/Config/Areas?ParentId=0')).Data as { Id: number }[]
  const cities = (await call(app, 'GET', `/Config/Areas?ParentId=${provinces[0].Id}`)).Data as { Id: number }[]
  const others = (await call(app, 'GET', `/Config/Areas?ParentId=${provinces[1].Id}`)).Data as { Id: number }[]
  return { province: provinces[0].Id, city: cities[0].Id, otherCity: others[0].Id }
}

describe('the editable profile', () => {
  it('needs a signed-in member', async () => {
    expect((await call(app, 'GET', '/Account/EditInfo')).Code).toBe(450)
    expect((await call(app, 'POST', '/Account/SaveInfo', { body: {} })).Code).toBe(450)
  })

  it('reads a seeded member with display names looked up and pictures as full URLs', async () => {
    const data = await editInfo(await signIn(app, demoAccount('unverified').phone))
    // The birthday pattern ends in a space, so a date without a time part behind it would not
    // match.
    expect(data).toMatchObject({
      Sex: 1,
      NickName: '周子墨',
      Birthday: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      Img: expect.stringMatching(/^http/),
    })
    expect(data.ImgList).toHaveLength(3)
    expect(data.EducationTypeName).not.toBe('')
    expect(data.AreaIdName).not.toBe('')
    expect(data.AreaIdOneName).not.toBe('')
  })

  it('saves a whole record, completes the profile and keeps the server names', async () => {
    const { province, city } = await areaIds()
    // Read before saving, so that the later `true` is known to come from this save and not from
    // the seed.
    const before = (await call(app, 'GET', '/Account/AccountInfo', { token })).Data as { WanShan: boolean }
    expect(before.WanShan).toBe(false)
    const answer = await call(app, 'POST', '/Account/SaveInfo', { token, body: { ...complete(), AreaId: province, AreaIdOne: city } })
    expect(answer).toMatchObject({ Code: 200, Data: { WanShan: true } })
    const data = await editInfo()
    // Sent as a bare date, the birthday comes back with midnight added, and the education name is
    // the one belonging to id 4 instead of the text that was sent.
    expect(data).toMatchObject({
      NickName: '新朋友',
      Birthday: '1996-04-03 00:00:00',
      Height: 176,
      Weight: 68,
      EducationTypeName: '本科',
      AreaId: province,
    })
    expect(data.ImgList).toHaveLength(2)
    expect(((await call(app, 'GET', '/Account/AccountInfo', { token })).Data as { WanShan: boolean }).WanShan).toBe(true)
  })

  it('sends back what it read and accepts it unchanged', async () => {
    const t = await signIn(app, demoAccount('unverified').phone)
    // The whole answer is posted back, including the looked-up names and the birthday with its
    // time part, so the write has to accept the shape the read produces.
    const data = await editInfo(t)
    expect((await call(app, 'POST', '/Account/SaveInfo', { token: t, body: data })).Code).toBe(200)
    expect(await editInfo(t)).toEqual(data)
  })
})

describe('refused records', () => {
  // Gives the birthday of someone who turns 16 one day after `T0`: for a `T0` of 2026-05-01 it is
  // 2010-05-02. This is the nearest date that must still be refused. The arithmetic stays in UTC
  // so the local time zone cannot move the day.
  const dayBefore16 = () => {
    const d = new Date(T0)
    d.setUTCFullYear(d.getUTCFullYear() - 16)
    d.setUTCDate(d.getUTCDate() + 1)
    return d.toISOString().slice(0, 10)
  }

  // The changes are functions because this table is built while tests are being collected, before
  // `beforeEach` has made an app. Calling `object()` directly in a row would find `app` unset.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['an unknown education id', () => ({ EducationType: 99 }), '学历选项不存在'],
    ['an unknown role id', () => ({ InclinationType: 42 }), '角色选项不存在'],
    ['an unknown visibility id', () => ({ ShowType: 9 }), '展示范围选项不存在'],
    ['an id that is not a number', () => ({ YearIncome: 'abc' }), '年收入不正确'],
    ['a height below the range', () => ({ Height: 90 }), '身高应在110到200之间'],
    ['a height above the range', () => ({ Height: 230 }), '身高应在110到200之间'],
    ['a height with decimals', () => ({ Height: 170.5 }), '身高不正确'],
    ['a weight out of range', () => ({ Weight: 150 }), '体重应在35到100之间'],
    ['a birthday in the future', () => ({ Birthday: '2027-01-01' }), '生日不能晚于今天'],
    ['a member under 16', () => ({ Birthday: dayBefore16() }), '需年满16周岁'],
    ['a date that does not exist', () => ({ Birthday: '1995-02-30' }), '生日不正确'],
    ['no birthday', () => ({ Birthday: '' }), '请选择生日'],
    ['a sex other than 1 and 2', () => ({ Sex: 0 }), '请选择性别'],
    ['a one-character nickname', () => ({ NickName: '小' }), '昵称长度在2到10个字符'],
    ['an unknown province', () => ({ AreaId: 999999, AreaIdOne: 0 }), '所在省份不存在'],
    ['an avatar of another member', () => ({ Img: object(1, 'foreign') }), '头像图片无效，请重新上传'],
    ['an avatar from elsewhere', () => ({ Img: 'https://example.com/a.png' }), '头像图片无效，请重新上传'],
    [
      'an album picture never uploaded',
      () => ({ ImgList: [object(me, 'okpic'), 'http://localhost:80/sandbox/cos/u/2/20260501/nothinguploadedyet.png'] }),
      '相册图片无效，请重新上传',
    ],
    ['ten album pictures', () => ({ ImgList: Array.from({ length: 10 }, (_, i) => object(me, `pic${i}`)) }), '相册最多9张'],
  ])('refuses %s and saves nothing', async (_case, change, message) => {
    const { province, city } = await areaIds()
    const before = await editInfo()
    // `change()` is spread last so that it overrides both the good values and the real area ids;
    // everything else in the body stays acceptable, which ties the message to the one changed
    // part.
    const answer = await call(app, 'POST', '/Account/SaveInfo', {
      token,
      body: { ...complete(), AreaId: province, AreaIdOne: city, ...change() },
    })
    expect(answer).toMatchObject({ Code: 400, Message: message })
    expect(await editInfo()).toEqual(before)
  })

  it('refuses a city of another province', async () => {
    // The city id exists, only under the second province, so a check that merely looks the id up
    // would let it pass.
    const { province, otherCity } = await areaIds()
    const answer = await call(app, 'POST', '/Account/SaveInfo', { token, body: { ...complete(), AreaId: province, AreaIdOne: otherCity } })
    expect(answer).toMatchObject({ Code: 400, Message: '所在城市不存在' })
  })
})
