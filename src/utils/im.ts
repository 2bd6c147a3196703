// The member's session with the outside chat service. It only keeps the member logged in,
// shows the service's unread count on the "进群" tab and reacts to forced log-outs; no screen
// sends or lists messages through it. State is module-level: one session per run.
import { readonly, ref } from 'vue'
import { fetchImAppId, fetchImConfig } from '@/http/api'
import { isOk, type Answer } from '@/http/http'
import { readText } from '@/utils/read'
import { createChat, type ChatError, type ChatEvent, type ChatInstance } from '@/platform/chat'
import { alert } from '@/utils/ui'

/** The tab whose badge carries the unread count: index 3, "进群" (not "消息", index 2). */
export const IM_BADGE_TAB = 3

/** The service's answer to a log-in made while an earlier one is still under way. */
export const REPEATED_LOGIN_CODE = 2025

export interface ImAppIdData {
  SdkAppId: number
}

export interface ImCredentials {
  UserId: string
  UserSig: string
}

/** true: logged in; a ChatError: refused; undefined: the attempt was abandoned. */
export type ImLoginResult = true | ChatError | undefined

const ready = ref(false)
const userId = ref('')

/** True once the service reports ready (or a repeated log-in was answered); false otherwise. */
export const imReady = readonly(ready)
/** The IM user id of the last successful log-in; empty after log-out. */
export const imUserId = readonly(userId)

let chat: ChatInstance | null = null
let pendingChat: Promise<ChatInstance | null | 'no-app-id'> | null = null
let handlersRegistered = false

function onNotReady(): void {
  ready.value = false
}

function onReady(): void {
  ready.value = true
}

// The platform sets tab badges only while a tab page is showing; a count that arrives (or a
// removal that happens) elsewhere is applied again when a tab page shows.
let badgeCount: number | null = null
let badgePending = false

function applyBadge(count: number, logFailure: boolean): void {
  badgeCount = count
  badgePending = false
  const failed = (err: unknown) => {
    if (badgeCount === count) badgePending = true
    if (logFailure) console.log(count === 0 ? '移除角标失败' : '设置角标失败', err)
  }
  try {
    if (count === 0) uni.removeTabBarBadge({ index: IM_BADGE_TAB, fail: failed })
    else uni.setTabBarBadge({ index: IM_BADGE_TAB, text: String(count), fail: failed })
  } catch (e) {
    failed(e)
  }
}

/** Applies the last badge change that the platform refused; called whenever a page shows. */
export function refreshImBadge(): void {
  if (badgePending && badgeCount !== null) applyBadge(badgeCount, false)
}

function onUnreadCount(event: ChatEvent): void {
  const n = typeof event?.data === 'number' ? event.data : Number.NaN
  if (!Number.isFinite(n) || n < 0) {
    console.warn('unread count ignored', event?.data)
    return
  }
  applyBadge(Math.trunc(n), true)
}

function onKickedOut(event: ChatEvent): void {
  const data = event?.data
  const reason = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined
  console.log('被踢下线:', reason)
  ready.value = false
  handlersRegistered = false
  switch (reason) {
    case 'KICKED_OUT_USERSIG_EXPIRED':
      imLogin().catch((e: unknown) => console.error('IM relogin failed', e))
      return
    case 'KICKED_OUT_REST_API':
      void alert({ title: '下线通知', content: '您的账号已被管理员强制下线', confirmText: '知道了', appWide: true })
      return
    default:
      // another device or account took over, or a reason we do not know: nothing to tell
      return
  }
}

function appIdOf(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null
  const data = (answer as { Data?: unknown }).Data
  if (typeof data !== 'object' || data === null) return null
  const id = Number((data as { SdkAppId?: unknown }).SdkAppId)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

async function createInstance(): Promise<ChatInstance | null | 'no-app-id'> {
  let answer: unknown
  try {
    answer = await fetchImAppId<ImAppIdData>()
  } catch (e) {
    console.log('IM应用ID获取失败', e)
    return 'no-app-id'
  }
  const id = appIdOf(answer)
  if (id === null) {
    console.log('IM应用ID获取失败', answer)
    return 'no-app-id'
  }
  return createChat(id)
}

/** The held instance, or a new one; concurrent first log-ins share one creation. */
async function obtainChat(): Promise<ChatInstance | null | 'no-app-id'> {
  if (chat) return chat
  if (!pendingChat) {
    pendingChat = createInstance().finally(() => {
      pendingChat = null
    })
  }
  const result = await pendingChat
  if (result && result !== 'no-app-id') chat = result
  return result
}

function credentialsOf(answer: Answer<ImCredentials>): ImCredentials | null {
  if (!isOk(answer)) return null
  const data: unknown = answer.Data
  if (typeof data !== 'object' || data === null) return null
  const { UserId, UserSig } = data as { UserId?: unknown; UserSig?: unknown }
  if (typeof UserId !== 'string' || !UserId || typeof UserSig !== 'string' || !UserSig) return null
  return { UserId, UserSig }
}

function chatErrorOf(e: unknown): ChatError {
  if (typeof e === 'object' && e !== null) {
    const { code, message } = e as { code?: unknown; message?: unknown }
    if (typeof code === 'number') return e as ChatError
    const n = Number(code)
    return { code: Number.isFinite(n) ? n : -1, message: readText(message) }
  }
  return { code: -1, message: String(e) }
}

/**
 * Logs the member in to the chat service with credentials from the server. Never rejects:
 * the sign-in screen starts it without waiting and ignores what it completes with.
 */
export async function imLogin(): Promise<ImLoginResult> {
  if (ready.value) return true

  const instance = await obtainChat()
  if (instance === 'no-app-id') return { code: -1, message: 'IM application id unavailable' }
  if (!instance) {
    console.log('SDK不存在')
    return undefined
  }

  if (!handlersRegistered) {
    instance.on('SDK_NOT_READY', onNotReady)
    instance.on('SDK_READY', onReady)
    instance.on('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', onUnreadCount)
    instance.on('KICKED_OUT', onKickedOut)
    handlersRegistered = true
  }

  let credentials: ImCredentials | null
  try {
    credentials = credentialsOf(await fetchImConfig<ImCredentials>())
  } catch {
    // the HTTP client has shown its network toast where one is due
    credentials = null
  }
  if (!credentials) return undefined

  try {
    const answer = await instance.login({ userID: credentials.UserId, userSig: credentials.UserSig })
    userId.value = credentials.UserId
    if (answer?.data?.repeatLogin === true) console.log('账号重复登录', answer.data.errorInfo)
    return true
  } catch (e) {
    const error = chatErrorOf(e)
    if (error.code === REPEATED_LOGIN_CODE) {
      console.log('检测到重复登录，视为登录成功')
      userId.value = credentials.UserId
      ready.value = true
      return true
    }
    return error
  }
}

/** Logs out of the chat service when logged in. Never fails towards its caller. */
export async function imLogout(): Promise<void> {
  const instance = chat
  if (!instance || !ready.value) {
    console.log('IM未登录，无需退出')
    return
  }
  try {
    instance.off('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', onUnreadCount)
    instance.off('KICKED_OUT', onKickedOut)
    instance.off('SDK_READY', onReady)
    instance.off('SDK_NOT_READY', onNotReady)
    await instance.logout()
  } catch (e) {
    console.log('IM退出失败:', e)
    return
  }
  ready.value = false
  userId.value = ''
  handlersRegistered = false
  applyBadge(0, false)
}
