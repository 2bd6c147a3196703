// The member's own marks on moments and publishers as the latest answer of any screen told
// them. A screen that outlives the one where one changed (the community tab or a member's home
// page under a moment's detail, the card details or a follow list) lays them over what it shows
// when it shows again; otherwise a tap on its stale heart or follow button would toggle the
// opposite way on the server. Each such screen reads from its own cursor, so one screen reading
// the marks does not hide them from another.

/** The like as the answer told it, or only that it was toggled (the screen knew no state). */
export type LikeMark = { liked: boolean; count: number } | { flips: number }

export interface Marks {
  /** publisher id → followed */
  follows: Map<number, boolean>
  /** moment id → the member's like and the like count, or how often it was toggled */
  likes: Map<number, LikeMark>
}

type Entry =
  | { at: number; kind: 'follow'; id: number; followed: boolean }
  | { at: number; kind: 'like'; id: number; liked: boolean; count: number }
  | { at: number; kind: 'flip'; id: number }

/** the newest marks are kept: enough for the few screens under the one in front */
const KEPT = 500

let last = 0
let journal: Entry[] = []

function note(entry: Entry): void {
  journal.push(entry)
  if (journal.length > KEPT) journal = journal.slice(-KEPT)
}

export function noteFollow(publisherId: number, followed: boolean): void {
  if (publisherId > 0) note({ at: ++last, kind: 'follow', id: publisherId, followed })
}

export function noteLike(momentId: number, liked: boolean, count: number): void {
  if (momentId > 0) note({ at: ++last, kind: 'like', id: momentId, liked, count })
}

/** A like toggled where neither the state nor the count was known. */
export function noteLikeToggled(momentId: number): void {
  if (momentId > 0) note({ at: ++last, kind: 'flip', id: momentId })
}

/** Where the marks stand now: what a screen just loaded already shows. */
export function markCursor(): number {
  return last
}

/** The marks noted after a cursor, each the outcome of everything noted for it since. */
export function marksSince(cursor: number): Marks {
  const marks: Marks = { follows: new Map(), likes: new Map() }
  for (const entry of journal) {
    if (entry.at <= cursor) continue
    if (entry.kind === 'follow') marks.follows.set(entry.id, entry.followed)
    else if (entry.kind === 'like') marks.likes.set(entry.id, { liked: entry.liked, count: entry.count })
    else marks.likes.set(entry.id, toggled(marks.likes.get(entry.id)))
  }
  return marks
}

function toggled(mark: LikeMark | undefined): LikeMark {
  if (!mark) return { flips: 1 }
  if ('flips' in mark) return { flips: mark.flips + 1 }
  return { liked: !mark.liked, count: mark.count + (mark.liked ? -1 : 1) }
}

/** A moment's like after a mark: the heart and the count to show. */
export function markedLike(mark: LikeMark, liked: boolean, count: number): { liked: boolean; count: number } {
  if (!('flips' in mark)) return mark
  if (mark.flips % 2 === 0) return { liked, count }
  return { liked: !liked, count: Math.max(0, count + (liked ? -1 : 1)) }
}
