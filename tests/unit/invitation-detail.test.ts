// The invitation detail: opening over the defaults, the stored sign-up, applying once, the
// favourite mark and the navigation bar's threshold.
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, flush } from '../support/fake-uni'
import { takeLogged } from '../support/console'
import { LIST_KEY } from '@/pages/Invitation/invitation'
import { loadInvitations } from '@/pages/Invitation/list'

import { mainButtonText, openInvitation, useInvitationDetail } from '@/pages/Invitation/useInvitationDetail'
import { fakeHooks } from '../support/page-hooks'
import type { PageQuery } from '@/composables/page-hooks'

/** The detail screen opened with `query`, as the platform would open it. */
function openScreen(query: PageQuery) {
  // Each call builds its own hooks, so two screens opened in one test share nothing but storage.
  // The composable has to receive the hooks before load is fired, so that its handler is there
  // when the query arrives.
  const page = fakeHooks()
  const screen = useInvitationDetail(page.hooks)
  page.load(query)
  return { ...screen, scrolled: page.scroll }
}

describe('opening', () => {
  it('shows the defaults with the asked id when the list does not hold it', () => {
    // Loading writes the samples, ids 1 to 16, into storage. Id 12345 is not among them, so what
    // is checked below comes from the defaults, with the asked id put in as a number.
    loadInvitations()
    expect(openInvitation({ id: '12345' })).toMatchObject({
      id: 12345,
      title: '',
      type: '线下',
      views: 128,
      status: 'active',
      enrolled: 0,
      limit: 5,
    })
    expect(mainButtonText(openInvitation({ id: '12345' }).status)).toBe('立即报名')
  })

  it('overlays the stored record on the defaults', () => {
    loadInvitations()
    const six = openInvitation({ id: '6' })
    // Type and cost come from the stored sample, while views 128 and limit 5 are the defaults
    // showing through where the record says nothing.
    expect(six).toMatchObject({ id: 6, type: '飞盘', cost: 60, status: 'active', views: 128, limit: 5 })
    expect(six.title).not.toBe('')
  })

  it('reads the stored status and count of invitation 1 when no id is given', () => {
    loadInvitations()
    // Both sign-up values are stored as plain text, and the count has to come back as the number
    // 4.
    fakeUni.setRawStorage('enroll_status_1', 'pending')
    fakeUni.setRawStorage('enroll_count_1', '4')
    // without an id the stored record is not read, only its sign-up
    expect(openInvitation({})).toMatchObject({ id: 1, title: '', status: 'pending', enrolled: 4 })
  })

  it.each([
    ['garbage in the list', 'x{'],
    ['an id that is not a number', undefined],
  ])('survives %s', (_name, raw) => {
    // The first row spoils the list and asks for id 3. The second leaves the list alone and asks
    // for "abc", which cannot become a number.
    if (raw !== undefined) fakeUni.setRawStorage(LIST_KEY, raw)
    fakeUni.setRawStorage('enroll_count_1', 'lots')
    expect(openInvitation({ id: raw === undefined ? 'abc' : '3' })).toMatchObject({ title: '', enrolled: 0, status: 'active' })
  })
})

describe('applying', () => {
  it('moves active to pending once, stores status and count, and the list still shows 报名中', async () => {
    loadInvitations()
    const screen = openScreen({ id: '3' })
    expect(screen.buttonText.value).toBe('立即报名')
    // Two calls stand for a double tap. The second must change nothing, which the count of 1 and
    // the single toast below prove.
    screen.apply()
    screen.apply()
    await flush()
    expect(screen.record.value).toMatchObject({ status: 'pending', enrolled: 1 })
    expect(screen.buttonText.value).toBe('审核中')
    expect(screen.buttonDisabled.value).toBe(true)
    expect(fakeUni.stored('enroll_status_3')).toBe('pending')
    expect(fakeUni.stored('enroll_count_3')).toBe(1)
    expect(fakeUni.toasts).toEqual([expect.objectContaining({ title: '报名申请已提交', icon: 'success' })])

    // A second screen with fresh hooks can know of the application through storage alone, so this
    // checks what was written and not what the first screen holds in memory.
    const again = openScreen({ id: '3' })
    expect(again.buttonText.value).toBe('审核中')
    expect(again.record.value.enrolled).toBe(1)
    // the list takes the status, but only "enrolled" changes its badge and button
    expect(loadInvitations().find((r) => r.id === 3)?.status).toBe('pending')
  })

  it.each([
    ['pending', '审核中', true],
    ['enrolled', '已报名', true],
    ['active', '立即报名', false],
  ])('status %s reads %s', (status, text, disabled) => {
    // The status has to be stored before the screen opens, because it is picked up on opening.
    fakeUni.setRawStorage('enroll_status_8', status)
    const screen = openScreen({ id: '8' })
    expect(screen.buttonText.value).toBe(text)
    expect(screen.buttonDisabled.value).toBe(disabled)
    if (disabled) {
      // Called directly, past the disabled button: apply must check the status itself and write no
      // count when the member has already applied.
      screen.apply()
      expect(fakeUni.stored('enroll_count_8')).toBe('')
    }
  })

  // Status words are matched exactly, without trimming or folding case. Anything unknown counts as
  // active, so that no odd value can leave a button that is neither applied nor usable. The last
  // row brings the unknown word in through the list record instead of the sign-up key.
  it.each<[string, string, unknown]>([
    ['an unknown word', 'enroll_status_8', 'approved'],
    ['a known word in other case', 'enroll_status_8', 'PENDING'],
    ['a known word with a space', 'enroll_status_8', ' enrolled'],
    ['an unknown status in the stored record', LIST_KEY, [{ id: 8, title: '周末徒步', status: 'closed' }]],
  ])('%s as the sign-up status leaves a button that applies', async (_name, key, value) => {
    fakeUni.setRawStorage(key, value)
    const screen = openScreen({ id: '8' })
    expect(screen.record.value.status).toBe('active')
    expect(screen.buttonText.value).toBe('立即报名')
    expect(screen.buttonDisabled.value).toBe(false)
    screen.apply()
    await flush()
    expect(screen.buttonText.value).toBe('审核中')
    // The application replaces the unknown word, so the next opening reads a known status.
    expect(fakeUni.stored('enroll_status_8')).toBe('pending')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['报名申请已提交'])
  })

  it('does not report an application the storage refused', () => {
    const screen = openScreen({ id: '2' })
    // The stub goes in after opening and makes each later write throw. The screen must then stay
    // active, so the member can try again, and show the failure toast instead of the success one.
    fakeUni.stub('setStorageSync', () => {
      throw new Error('quota')
    })
    screen.apply()
    expect(screen.record.value.status).toBe('active')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['报名失败，请稍后再试'])
    expect(takeLogged('error')).toEqual([expect.stringMatching(/^application not stored Error: quota/)])
  })
})

describe('screen state', () => {
  it('toggles the favourite with its toasts and forgets it on reopening', () => {
    const screen = openScreen({ id: '1' })
    screen.toggleFavourite()
    screen.toggleFavourite()
    expect(fakeUni.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['收藏成功', 'none'],
      ['已取消收藏', 'none'],
    ])
    // A third toggle leaves the favourite switched on. Without it the false on the reopened screen
    // would prove nothing.
    screen.toggleFavourite()
    expect(openScreen({ id: '1' }).favourite.value).toBe(false)
  })

  // The threshold is exclusive: 50 still gives the clear bar, 51 the solid one.
  it.each([
    [0, false],
    [50, false],
    [51, true],
  ])('a scroll offset of %i gives a solid bar: %s', (top, solid) => {
    const screen = openScreen({ id: '1' })
    screen.scrolled(top)
    expect(screen.solidBar.value).toBe(solid)
  })

  it('previews all pictures from the tapped one, and the place row only toasts', async () => {
    loadInvitations()
    const screen = openScreen({ id: '1' })
    expect(screen.pictures.value).toHaveLength(3)
    // The index counts from 0, so 2 is the last of the three pictures and is passed on unchanged
    // as the starting one.
    screen.preview(2)
    // the viewer loads on first use
    await vi.dynamicImportSettled()
    expect(fakeUni.callsOf('previewImage')[0][0]).toMatchObject({ urls: screen.pictures.value, current: 2 })
    screen.showMap()
    expect(fakeUni.toasts.at(-1)).toMatchObject({ title: '打开地图...', icon: 'none' })
  })

  it('goes back to the previous screen, or to the list when opened alone', async () => {
    fakeUni.setStack('/pages/Invitation/Invitation', '/pages/Invitation/detail?id=1')
    openScreen({ id: '1' }).leave()
    await flush()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ method: 'navigateBack' })

    // With one entry in the stack there is nothing to go back to. The check looks at the resulting
    // stack, so it does not fix which navigation call replaces the page.
    fakeUni.setStack('/pages/Invitation/detail?id=1')
    openScreen({ id: '1' }).leave()
    await flush()
    expect(fakeUni.stack).toEqual(['/pages/Invitation/Invitation'])
  })
})
