// The first recommendation card is the first screen's only server answer. When the client is
// launched into the feed with no card kept on the device, its request starts at launch, while
// the page's code is still being set up, and the feed takes that answer instead of asking again.
import { fetchHome } from '@/http/api'
import type { Answer } from '@/http/http'
import { toMemberCards } from '@/models/member-card'
import { readStored, readStoredText } from '@/utils/storage'
import { HOME_CACHE_KEY } from '@/utils/home-cache'

export { HOME_CACHE_KEY }
export const FIRST_PAGE = { page: 1, pageSize: 1 } as const

/** Launch paths that show the feed first: the entry page switches to it at once. */
const FEED_LAUNCHES = ['pages/loading/loading', 'pages/index/index']

let early: { token: string; answer: Promise<Answer<unknown>> } | null = null

function hasCachedCard(): boolean {
  const cards = toMemberCards(readStored(HOME_CACHE_KEY))
  return Boolean(cards && cards.length > 0)
}

/** Starts the first card's request when the launch opens the feed and no card is kept. */
export function requestFirstCardEarly(launchPath: unknown): void {
  const path = typeof launchPath === 'string' ? launchPath.replace(/^\//, '') : ''
  if (!FEED_LAUNCHES.includes(path) || hasCachedCard()) return
  const answer = fetchHome(FIRST_PAGE)
  // the feed reports a failure when it takes the answer; nobody may be waiting yet
  answer.catch(() => undefined)
  early = { token: readStoredText('token'), answer }
}

/**
 * The early answer, once, when it was asked for the viewer still signed in; otherwise a new
 * request for the first page.
 */
export function firstCardAnswer(): Promise<Answer<unknown>> {
  const taken = early
  early = null
  if (taken && taken.token === readStoredText('token')) return taken.answer
  return fetchHome(FIRST_PAGE)
}
