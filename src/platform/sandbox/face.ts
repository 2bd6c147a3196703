// Sandbox stand-in for the face-verification plugin: a sheet asks the tester whether the face
// check passes or fails (or backs out), the answer goes to the sandbox's face-check service for
// the signed order, and a failure shows a page of its own as the plugin does.
import { config } from '@/config'
import type { FacePlugin, FaceVerifyConfig, FaceVerifyResult } from '../face'
import { alert, putLoadingAside } from '@/utils/ui'

export const PASS_TEXT = '模拟人脸核验通过'
export const FAIL_TEXT = '模拟人脸核验不通过'
export const FAILURE_PAGE_TEXT = '人脸核验未通过'

type Answer = 'pass' | 'fail' | 'cancel'

function ask(): Promise<Answer> {
  return new Promise((resolve) => {
    uni.showActionSheet({
      itemList: [PASS_TEXT, FAIL_TEXT],
      success: (res) => resolve(res.tapIndex === 0 ? 'pass' : res.tapIndex === 1 ? 'fail' : 'cancel'),
      fail: () => resolve('cancel'),
    })
  })
}

async function report(cfg: FaceVerifyConfig, success: boolean): Promise<boolean> {
  try {
    const res = await fetch(config.apiBaseUrl + '/sandbox/face/verify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderNo: cfg.orderNo, sign: cfg.sign, success }),
    })
    const body = (await res.json().catch(() => null)) as { Code?: unknown } | null
    return res.ok && body?.Code === 200
  } catch (e) {
    console.error('sandbox face check unreachable', e)
    return false
  }
}

function failurePage(): Promise<void> {
  return alert({ content: FAILURE_PAGE_TEXT })
}

/**
 * The real plugin opens a screen of its own above the app, so nothing of the app (its masked
 * loading indicator above all) can cover the plugin's pages or take their taps. On H5 the stand-in
 * shares the page with the app: the indicator is put away while the stand-in shows itself.
 */
function coverApp(): void {
  try {
    putLoadingAside()
  } catch (e) {
    console.warn('sandbox face check: the loading indicator could not be hidden', e)
  }
}

export const sandboxFacePlugin: FacePlugin = {
  startWbFaceVerifyService(cfg, callback) {
    const done = (success: boolean) => callback({ res: { success, orderNo: cfg.orderNo } } satisfies FaceVerifyResult)
    let ended = false
    const end = (success: boolean) => {
      if (ended) return
      ended = true
      done(success)
    }
    ;(async () => {
      coverApp()
      const answer = await ask()
      if (answer === 'cancel') return end(false)
      const reported = await report(cfg, answer === 'pass')
      if (answer === 'pass' && reported) return end(true)
      coverApp()
      await failurePage()
      end(false)
    })().catch((e: unknown) => {
      // the screen waits for an answer: a stand-in that broke answers "not passed"
      console.error('sandbox face check failed', e)
      end(false)
    })
  },
}
