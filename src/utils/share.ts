// The member share to WeChat: a card of the released mini program that carries the sharer's
// own number as share code, so whoever opens it arrives with that code.
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { shareMiniProgram, type MiniProgramCard } from '@/platform/share'
import { momentShareTitle } from '@/models/moment'
import { toast } from '@/utils/ui'
import { readText } from '@/utils/read'

export type ShareTarget = 'friend' | 'moments'

const SHARE_TITLE = '我觉得TA很不错，可以认识一下'

/** The card shown in WeChat for member `member`, shared by `sharer`. */
export function memberShareCard(
  member: { ImgList?: readonly string[] },
  sharer: { QiheNumber?: unknown },
  target: ShareTarget,
): MiniProgramCard {
  const code = readText(sharer.QiheNumber)
  const photo = member.ImgList?.[0]
  return {
    scene: target === 'moments' ? 'timeline' : 'chat',
    title: SHARE_TITLE,
    imageUrl: photo || getMediaUrl(config.shareImage),
    path: '/pages/loading/loading?code=' + encodeURIComponent(code),
    webUrl: config.webBaseUrl + '/home?code=' + encodeURIComponent(code),
    id: config.mpAccountId,
  }
}

/** Hands a card to WeChat; a success shows "分享成功", a failure is only logged. Resolves true on success. */
async function shareCard(card: MiniProgramCard): Promise<boolean> {
  try {
    await shareMiniProgram(card)
    toast('分享成功')
    return true
  } catch (e) {
    console.error('share failed', e)
    return false
  }
}

/** Shares the member, as `shareCard` does. */
export function shareMember(
  member: { ImgList?: readonly string[] },
  sharer: { QiheNumber?: unknown },
  target: ShareTarget,
): Promise<boolean> {
  return shareCard(memberShareCard(member, sharer, target))
}

/** What a moment share needs of the moment. */
export interface SharedMoment {
  MomentId: number
  publisher: string
  pictures: readonly { Img: string }[]
}

/**
 * The card shown in WeChat for a moment, shared by `sharer`: the moment's detail page with the
 * sharer's number as code. A chat card falls back to the web host's detail page, a moments
 * card to the web host followed by the mini-program page itself.
 */
export function momentShareCard(moment: SharedMoment, sharer: { QiheNumber?: unknown }, target: ShareTarget): MiniProgramCard {
  const code = readText(sharer.QiheNumber)
  const query = 'id=' + encodeURIComponent(String(moment.MomentId)) + '&code=' + encodeURIComponent(code)
  const path = '/pages/community/communityDetail?' + query
  return {
    scene: target === 'moments' ? 'timeline' : 'chat',
    title: momentShareTitle(moment.publisher),
    imageUrl: moment.pictures[0]?.Img || getMediaUrl(config.shareImage),
    path,
    webUrl: target === 'moments' ? config.webBaseUrl + path : config.webBaseUrl + '/communityDetail?' + query,
    id: config.mpAccountId,
  }
}

/** Shares a moment, as `shareCard` does. */
export function shareMoment(moment: SharedMoment, sharer: { QiheNumber?: unknown }, target: ShareTarget): Promise<boolean> {
  return shareCard(momentShareCard(moment, sharer, target))
}
