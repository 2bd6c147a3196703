// The greeting-limit prompt: what the prompt configuration makes the page show, and where the
// popup's buttons lead.
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { GROUP_TAB, PAY_PAGE } from '@/config/routes'
import { popupTextsOf, routeChoiceOf, useVipPrompt, type VipPopupConfig } from '@/composables/useVipPrompt'

/**
 * pathType is 2 on purpose: the fallback route choice is 1, so reading 2 later proves that the
 * value came from the configuration. The other cases spread this object and change one field.
 */
const FULL: VipPopupConfig = {
  ShowVipPopup: true,
  VipTitle: '开通会员后才可以继续打招呼',
  BigTitle: '今日次数已用完',
  Subtitle: '限时福利',
  DefaultBtnText: '立即开通',
  CancelBtnText: '再想想',
  pathType: 2,
}

/**
 * The code sits in the answer's body, apart from the HTTP status. With a code such as 500 the data
 * is still sent, so a refusal shows that the code alone decides, not the absence of data.
 */
function answerConfig(data: unknown, code = 200): void {
  fakeUni.respond('/Config/TitleConfigOne', { Code: code, Message: code === 200 ? '成功' : '出错了', Data: data })
}

/**
 * Returns the prompt after its first opening has settled. A test may then script another answer
 * and call open() again on the same prompt.
 */
async function opened(data: unknown) {
  answerConfig(data)
  // the prompt is opened from the page that owns the popup
  fakeUni.setStack('pages/index/index', 'pages/details/details?id=1')
  const prompt = useVipPrompt()
  await prompt.open()
  await flush()
  return prompt
}

describe('greeting-limit prompt', () => {
  it('asks for the prompt texts of kind 2', async () => {
    await opened(FULL)
    expect(fakeUni.lastRequest?.path).toBe('/Config/TitleConfigOne')
    expect(fakeUni.lastRequest?.query).toEqual({ type: '2' })
  })

  it('shows the popup with every text of the configuration and its route choice', async () => {
    const prompt = await opened(FULL)
    expect(prompt.show.value).toBe(true)
    expect(prompt.mounted.value).toBe(true)
    expect(prompt.texts.value).toEqual({
      title: FULL.VipTitle,
      bigTitle: FULL.BigTitle,
      subtitle: FULL.Subtitle,
      defaultBtnText: FULL.DefaultBtnText,
      cancelBtnText: FULL.CancelBtnText,
    })
    expect(prompt.routeChoice.value).toBe(2)
    // Showing the popup and jumping to the group tab exclude each other; the cases without a popup
    // below expect the reverse.
    expect(fakeUni.navigations).toEqual([])
  })

  it('leaves missing fields to the popup defaults and takes route choice 1 without pathType', async () => {
    // The number 7 stands for a field of the wrong type: it is treated like a missing one and not
    // turned into the text "7".
    const prompt = await opened({ ShowVipPopup: true, VipTitle: '只有标题', Subtitle: 7 })
    expect(prompt.show.value).toBe(true)
    // a missing text is not handed over, so the popup keeps its default
    expect(prompt.texts.value).toEqual({ title: '只有标题' })
    expect(prompt.routeChoice.value).toBe(1)
  })

  // Only the boolean true shows the popup. A 1 is not enough, and null data must lead to the tab
  // instead of throwing.
  it.each([
    ['ShowVipPopup false', { ...FULL, ShowVipPopup: false }],
    ['ShowVipPopup missing', { VipTitle: 'x' }],
    ['a truthy non-boolean', { ...FULL, ShowVipPopup: 1 }],
    ['no data', null],
  ])('goes straight to the group tab with %s', async (_name, data) => {
    const prompt = await opened(data)
    expect(prompt.show.value).toBe(false)
    expect(fakeUni.navigations).toEqual([{ method: 'switchTab', url: GROUP_TAB, ok: true }])
  })

  // Each row holds a function, because the failing answer may be scripted only after the first
  // opening has succeeded.
  it.each([
    ['a refusal', () => answerConfig(FULL, 500)],
    ['a network failure', () => fakeUni.respond('/Config/TitleConfigOne', { fail: 'request:fail' })],
    ['an HTTP error', () => fakeUni.respond('/Config/TitleConfigOne', { statusCode: 502, data: { Message: '网关错误' } })],
  ])('keeps what the page had after %s', async (_name, script) => {
    // This opening succeeds, so there are texts to keep. Hiding the popup next makes it visible if
    // the failed opening were to show it again.
    const prompt = await opened({ ...FULL, pathType: 2 })
    prompt.setShow(false)
    script()
    // A failure never rejects, so a caller can await open() without a catch.
    await expect(prompt.open()).resolves.toBeUndefined()
    await flush()
    expect(prompt.show.value).toBe(false)
    expect(prompt.texts.value.title).toBe(FULL.VipTitle)
    expect(fakeUni.navigations).toEqual([])
    // A refusal is an ordinary answer and logs nothing; a network failure or HTTP error logs
    // exactly one line.
    expect(takeLogged('error')).toEqual(_name === 'a refusal' ? [] : [expect.stringMatching(/^prompt configuration failed /)])
  })

  it('replaces the texts at every opening', async () => {
    const prompt = await opened(FULL)
    // With neither VipTitle nor pathType here, the old title must vanish and the route choice must
    // fall from 2 back to 1: nothing is merged with the first answer.
    answerConfig({ ShowVipPopup: true, BigTitle: '第二次' })
    await prompt.open()
    expect(prompt.texts.value).toEqual({ bigTitle: '第二次' })
    expect(prompt.routeChoice.value).toBe(1)
  })

  // Only 2 leads to the pay page; an unknown 3 ends at the group tab like 1. A tab page needs
  // switchTab, since navigateTo cannot open one.
  it.each([
    [2, { method: 'navigateTo', url: PAY_PAGE, ok: true }],
    [1, { method: 'switchTab', url: GROUP_TAB, ok: true }],
    [3, { method: 'switchTab', url: GROUP_TAB, ok: true }],
  ])('the main button with route choice %s opens its page and hides the popup', async (pathType, navigation) => {
    const prompt = await opened({ ...FULL, pathType })
    prompt.confirm('confirm')
    await flush()
    expect(fakeUni.navigations).toEqual([navigation])
    expect(prompt.show.value).toBe(false)
  })

  it('the second button and update:show hide the popup without navigating', async () => {
    const prompt = await opened(FULL)
    prompt.confirm('cancel')
    expect(prompt.show.value).toBe(false)
    // Shown again by hand, so that setShow(false) has something to hide.
    prompt.show.value = true
    prompt.setShow(false)
    expect(prompt.show.value).toBe(false)
    await flush()
    expect(fakeUni.navigations).toEqual([])
  })
})

describe('prompt configuration fields', () => {
  it('takes only texts', () => {
    expect(popupTextsOf({ VipTitle: '', BigTitle: null as unknown as string, CancelBtnText: '不了' })).toEqual({
      title: '',
      cancelBtnText: '不了',
    })
  })

  // The value is not converted: the string '2' gives 1, as do NaN and a missing field.
  it.each([
    [{}, 1],
    [{ pathType: 2 }, 2],
    [{ pathType: '2' as unknown as number }, 1],
    [{ pathType: Number.NaN }, 1],
  ])('route choice of %o is %s', (cfg, expected) => {
    expect(routeChoiceOf(cfg)).toBe(expected)
  })
})
