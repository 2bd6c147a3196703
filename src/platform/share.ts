// Sharing a WeChat mini-program card. The App asks WeChat through the runtime; the H5 sandbox
// build hands the card to the sandbox back end, which records it and answers as WeChat would.
import { SANDBOX } from '@/config'
import { capability } from './choose'

/** chat: a WeChat friend; timeline: WeChat moments */
type ShareScene = 'chat' | 'timeline'

export interface MiniProgramCard {
  scene: ShareScene
  title: string
  imageUrl: string
  /** page of the released mini program, with its query */
  path: string
  /** web page opened where the mini program cannot be */
  webUrl: string
  /** the mini program's account id */
  id: string
}

export interface WeChatShare {
  /** resolves when WeChat took the card; rejects with the platform's error otherwise */
  miniProgram(card: MiniProgramCard): Promise<void>
}

// #ifdef APP-PLUS
const appShare: WeChatShare = {
  miniProgram(card) {
    return new Promise<void>((resolve, reject) => {
      uni.share({
        provider: 'weixin',
        scene: card.scene === 'timeline' ? 'WXSceneTimeline' : 'WXSceneSession',
        type: 5,
        title: card.title,
        imageUrl: card.imageUrl,
        miniProgram: { id: card.id, path: card.path, type: 0, webUrl: card.webUrl },
        success: () => resolve(),
        fail: (err) => reject(err),
      })
    })
  },
}
// #endif

const unavailable: WeChatShare = {
  async miniProgram() {
    throw new Error('share: WeChat is not available on this platform')
  },
}

const share = capability<WeChatShare>(async () => {
  // #ifdef APP-PLUS
  return appShare
  // #endif
  // #ifdef H5
  if (SANDBOX) return (await import('./sandbox/share')).sandboxShare
  // #endif
  return unavailable
})

export async function shareMiniProgram(card: MiniProgramCard): Promise<void> {
  return (await share()).miniProgram(card)
}
