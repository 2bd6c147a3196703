// Real-name verification: name and ID number, registering them, the signed face check through the
// platform's face plugin and the result query. The name and the ID number live only in this
// screen's state: they go to the verification calls and nowhere else (no storage, no log).
import { computed, ref } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'
import { faceIdQuery, faceIdSign, isOk, uploadIdentity, type Answer } from '@/http/api'
import { useUserStore } from '@/store/user'
import { loadFacePlugin, type FacePlugin, type FaceVerifyConfig, type FaceVerifyResult } from '@/platform/face'
import { openCustomerService } from '@/platform/customer-service'
import { isRecord, readText } from '@/utils/read'
import { confirm, hideLoading, showLoading, toast } from '@/utils/ui'

export const NAME_MAX = 60
export const ID_MAX = 20
const QUERY_DELAY_MS = 2100

const chars = (text: string) => [...text].length

/** Both fields filled (after removing blanks), a name of 2 and an ID number of 16 characters as typed. */
export function isComplete(name: string, idNo: string): boolean {
  return name.trim() !== '' && idNo.trim() !== '' && chars(name) >= 2 && chars(idNo) >= 16
}

export interface SignData {
  OpenApiUserId: string
  OpenApiNonce: string
  OpenApiSign: string
  OpenApiAppId: string
  OpenApiAppVersion: string
  License: string
}

function readSign(data: unknown): SignData {
  const d = isRecord(data) ? data : {}
  return {
    OpenApiUserId: readText(d.OpenApiUserId),
    OpenApiNonce: readText(d.OpenApiNonce),
    OpenApiSign: readText(d.OpenApiSign),
    OpenApiAppId: readText(d.OpenApiAppId),
    OpenApiAppVersion: readText(d.OpenApiAppVersion),
    License: readText(d.License),
  }
}

/** The plugin's configuration from the sign answer and the upload-identity answer. */
function faceConfig(sign: SignData, identity: { orderNo: string; faceId: string }): FaceVerifyConfig {
  return {
    userId: sign.OpenApiUserId,
    nonce: sign.OpenApiNonce,
    sign: sign.OpenApiSign,
    appId: sign.OpenApiAppId,
    orderNo: identity.orderNo,
    apiVersion: sign.OpenApiAppVersion,
    licence: sign.License,
    compareType: '0',
    faceId: identity.faceId,
    sdkConfig: {
      showSuccessPage: true,
      showFailurePage: true,
      recordVideo: false,
      checkVideo: false,
      playVoice: false,
      theme: '1',
      customerTipsLoc: '0',
      customerTipsInLive: '',
      customerTipsInUpload: '',
      customerLongTip: '',
      isEnableLog: true,
      windowLevel: '1',
      manualCookie: true,
      useWindowSecene: false,
    },
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function runPlugin(plugin: FacePlugin, config: FaceVerifyConfig): Promise<FaceVerifyResult | null> {
  return new Promise((resolve) => {
    try {
      plugin.startWbFaceVerifyService(config, (result) => resolve(isRecord(result) ? result : null))
    } catch (e) {
      console.error('face plugin failed to start', e instanceof Error ? e.message : '')
      resolve(null)
    }
  })
}

/** The answer of a verification call, or null when the request failed outright (already reported). */
async function ask<T>(call: () => Promise<Answer<T>>, what: string): Promise<Answer<T> | null> {
  try {
    return await call()
  } catch {
    console.error(`${what} failed`)
    return null
  }
}

/** The screen's state; each showing checks the cached profile (and loads the plugin the first time). */
export function useRealName(hooks: PageHooks = uniPageHooks) {
  const user = useUserStore()
  const name = ref('')
  const idNo = ref('')
  const complete = computed(() => isComplete(name.value, idNo.value))
  const busy = ref(false)
  const verified = ref(false)
  let plugin: Promise<FacePlugin | null> | null = null

  hooks.onShow(() => {
    plugin ??= loadFacePlugin().catch(() => null)
    if (user.userInfo.IsReaName === true) verified.value = true
  })

  async function attempt(): Promise<void> {
    const up = await ask(() => uploadIdentity({ Name: name.value, IdNo: idNo.value }), 'upload-identity')
    if (!isOk(up)) return
    const identity = isRecord(up.Data)
      ? { orderNo: readText(up.Data.orderNo), faceId: readText(up.Data.faceId) }
      : { orderNo: '', faceId: '' }
    const signed = await ask(() => faceIdSign(), 'sign')
    if (!isOk(signed)) return
    const sign = readSign(signed.Data)

    showLoading('', true)
    const face = await (plugin ??= loadFacePlugin().catch(() => null))
    if (!face) {
      hideLoading()
      return
    }
    const result = await runPlugin(face, faceConfig(sign, identity))
    hideLoading()
    // a failed check: the plugin has shown its own failure page
    const outcome = result && isRecord(result.res) ? result.res : null
    if (!outcome || outcome.success !== true) return

    showLoading('', true)
    await wait(QUERY_DELAY_MS)
    const answer = await ask(
      () => faceIdQuery({ OrderNo: readText(outcome.orderNo), Version: sign.OpenApiAppVersion, GetFile: 0, QueryVersion: 1 }),
      'query',
    )
    // the indicator goes first, so that it cannot take the toast with it
    hideLoading()
    if (isOk(answer)) {
      toast(answer.Message)
      user.getUserInfo().catch(() => console.error('getUserInfo failed'))
      verified.value = true
    }
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    if (!complete.value) return toast('请填完整信息')
    busy.value = true
    try {
      await attempt()
    } finally {
      busy.value = false
    }
  }

  function showAgreement(): void {
    void confirm({ title: '《认证服务协议》', content: '这里是认证服务协议的内容...', showCancel: false })
  }

  return { name, idNo, complete, busy, verified, submit, showAgreement, openCustomerService }
}
