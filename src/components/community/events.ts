// What the comment pieces tell the detail screen.

/** moment: the action reloads the whole moment; thread: only the open thread's replies */
export type Origin = 'moment' | 'thread'

/** What the comment input answers: the moment, a comment, or a reply inside a thread. */
export interface InputTarget {
  MomentCommentId?: number
  /** the thread's comment, when the target is a reply */
  fatherId?: number
  AccountName?: string
  PublisherName?: string
}
