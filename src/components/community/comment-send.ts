// Sending a comment or a reply, the same from every screen that answers one: any answer from the
// server counts (its message is shown, the screen closes and empties its input); a request that
// reached no server leaves the input as it is for another try.
import { postMomentComment } from '@/http/api'
import { isRecord, readText } from '@/utils/read'
import { toast } from '@/utils/ui'

/** The longest comment the server takes. */
export const COMMENT_MAX = 150

export interface CommentForm {
  MomentId: number
  /** the comment answered; 0 for a comment on the moment itself */
  MomentCommentId: number
  Content: string
}

/** One send at a time: a second tap while the first is on its way sends nothing. */
export function useCommentSend() {
  let sending = false

  /** Whether an answer came; the text goes as typed (the server words what it refuses). */
  async function send(form: CommentForm): Promise<boolean> {
    if (sending) return false
    sending = true
    let res: Awaited<ReturnType<typeof postMomentComment>>
    try {
      res = await postMomentComment({ ...form })
    } catch (e) {
      console.error('comment failed', e)
      return false
    } finally {
      sending = false
    }
    const message = isRecord(res) ? readText(res.Message) : ''
    if (message) toast(message)
    return true
  }

  return { send }
}
