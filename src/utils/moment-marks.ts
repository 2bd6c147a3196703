// The member's own marks on moments and publishers as the latest answer of any screen told
// them. A list that outlives the screen where one changed (the community tab under a moment's
// detail or a member's home page) lays them over its items when it shows again; otherwise a
// tap on its stale heart or follow button would toggle the opposite way on the server.

interface LikeMark {
  liked: boolean
  count: number
}

export interface Marks {
  /** publisher id → followed */
  follows: Map<number, boolean>
  /** moment id → the member's like and the like count */
  likes: Map<number, LikeMark>
}

let marks: Marks = { follows: new Map(), likes: new Map() }

export function noteFollow(publisherId: number, followed: boolean): void {
  if (publisherId > 0) marks.follows.set(publisherId, followed)
}

export function noteLike(momentId: number, liked: boolean, count: number): void {
  if (momentId > 0) marks.likes.set(momentId, { liked, count })
}

/** The marks noted since the last take, which are then forgotten. */
export function takeMarks(): Marks {
  const taken = marks
  marks = { follows: new Map(), likes: new Map() }
  return taken
}
