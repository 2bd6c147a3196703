// The one request function of the client: every server call goes through `send`, which
// completes the request (base URL, query string, token header), settles it exactly once and
// applies the envelope rules in one place so that screens only test for success.
import type { Envelope, Params } from '@/types/envelope'
import { chooseApiBaseUrl } from '@/utils/base-url'
import { maskForLog } from './mask'
import { readStoredText } from '@/utils/storage'
import { visibleText } from '@/utils/read'
import { SIGN_IN_PAGE } from '@/config/routes'
import { confirm, openPage, toast } from '@/utils/ui'

export type { Envelope, Params } from '@/types/envelope'

/** A call settles with the envelope, or with the bare codes 400 and 450 that were handled here. */
export type Answer<T = unknown> = Envelope<T> | 400 | 450

export type Header = Record<string, string>

export interface RequestOptions {
  url: string
  method: 'GET' | 'POST'
  query?: Params
  data?: Params
  header?: Header
  /** made for the matchmaker account: its token goes in the header instead of the member's */
  isTeacher?: boolean
  /** no error toasts for this request (the network-failure toast still shows) */
  hideErrorToast?: boolean
  /** any further option is merged into the request unchanged */
  [option: string]: unknown
}

/** Extra options for `get`/`post` besides url, method, query, body, header and isTeacher. */
export type ExtraOptions = Omit<Partial<RequestOptions>, 'url' | 'method' | 'query' | 'data' | 'header' | 'isTeacher'>

/** What a rejected call carries when an answer arrived with an HTTP error status. */
interface HttpErrorResponse {
  statusCode: number
  data: unknown
  header?: unknown
}

/** What a rejected call carries when no answer arrived. */
interface NetworkError {
  errMsg: string
}

const TOKEN_HEADER = 'Authorization'
const REQUEST_TIMEOUT = 60000

const DEFAULT_ERROR_TEXT = '请求错误'
const NETWORK_ERROR_TEXT = '网络错误，换个网络试试'

/** True for an envelope that reports success. */
export function isOk<T>(answer: Answer<T> | null | undefined): answer is Envelope<T> & { Code: 200 } {
  return typeof answer === 'object' && answer !== null && answer.Code === 200
}

/** The code of any answer: the bare number, or the envelope's `Code`. */
export function codeOf(answer: Answer<unknown> | null | undefined): number | undefined {
  if (typeof answer === 'number') return answer
  if (typeof answer === 'object' && answer !== null && typeof answer.Code === 'number') return answer.Code
  return undefined
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as Envelope).Code === 'number'
}

/** The text to show for an answer: its `Message` when that is text with something visible, "请求错误" otherwise. */
function messageOf(body: unknown): string {
  return visibleText(typeof body === 'object' && body !== null ? (body as { Message?: unknown }).Message : undefined, DEFAULT_ERROR_TEXT)
}

/** The envelope's `Message` as text; anything else reads as empty. */
function messageText(body: Envelope<unknown>): string {
  return typeof body.Message === 'string' ? body.Message : ''
}

function encodeValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) return encodeURIComponent(JSON.stringify(value))
  return encodeURIComponent(String(value))
}

/**
 * Query string of a record. undefined and null are left out, arrays repeat their key
 * (a=1&a=2), nested records are sent as JSON text, an empty string stays as "key=".
 */
export function encodeQuery(query: Params | undefined): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const name = encodeURIComponent(key)
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item === undefined || item === null) continue
        parts.push(`${name}=${encodeValue(item)}`)
      }
    } else {
      parts.push(`${name}=${encodeValue(value)}`)
    }
  }
  return parts.join('&')
}

function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (!base) return path
  return base.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path)
}

/**
 * The request interceptor: puts the API base URL in front of the path, encodes the query
 * and sends the sign-in token (the matchmaker token for `isTeacher`, when there is one) as a
 * Bearer header.
 */
export function interceptRequest(options: RequestOptions): UniApp.RequestOptions {
  const { url, method, query, data, header, isTeacher, hideErrorToast: _hide, ...rest } = options
  const qs = encodeQuery(query)
  let full = joinUrl(chooseApiBaseUrl(), url)
  if (qs) full += (full.includes('?') ? '&' : '?') + qs
  // A member's device holds no matchmaker token; a matchmaker call then speaks for the member,
  // or the server could not tell whom it answers (a details page would never show a follow).
  const token = (isTeacher ? readStoredText('teacherToken') : '') || readSessionToken()
  const headers: Header = { ...(header ?? {}) }
  if (token) headers[TOKEN_HEADER] = `Bearer ${token}`
  const request: UniApp.RequestOptions = {
    timeout: REQUEST_TIMEOUT,
    ...(rest as Partial<UniApp.RequestOptions>),
    url: full,
    method,
    header: headers,
    // JSON answers: dataType parses the body; 'text' is the response type that dataType parses
    dataType: 'json',
    responseType: 'text',
  }
  if (method === 'POST') request.data = data ?? {}
  return request
}

type SignOut = () => Promise<void> | void

// The user store registers its `logout` here; the client does not import the store, which
// itself calls the client.
let signOut: SignOut | null = null

/** The local sign-out run on code 450 (set by the user store). */
export function setSignOutHandler(handler: SignOut | null): void {
  signOut = handler
}

/**
 * The longest token the client sends. The server's are a few dozen characters; a longer text is
 * no session, and sent in every header it would make every request fail (HTTP 431).
 */
const MAX_TOKEN_LENGTH = 4096

/** True for a text that can travel as a Bearer token: visible ASCII, not too long. */
function isUsableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]*$/.test(token)
}

let endingUnusable = false

/**
 * Ends a session whose token cannot be sent, once however many requests meet it: the token goes
 * first, so no reader trusts it meanwhile, then the local sign-out clears the stores.
 */
function endUnusableSession(why: string): void {
  if (endingUnusable) return
  endingUnusable = true
  console.warn(why)
  try {
    uni.removeStorageSync('token')
  } catch (e) {
    console.error('removing the unusable token failed', e)
  }
  try {
    Promise.resolve(signOut?.())
      .catch((e: unknown) => console.error('logout of an unusable session failed', e))
      .finally(() => {
        endingUnusable = false
      })
  } catch (e) {
    endingUnusable = false
    console.error('logout of an unusable session failed', e)
  }
}

/**
 * The stored sign-in token. A value that is there but cannot be a token (no text, too long,
 * characters no header carries) is a session that cannot be used: the request goes without a
 * token, and the member is signed out locally, so the stores do not go on saying "signed in" to
 * a guest's requests.
 */
export function readSessionToken(): string {
  let raw: unknown
  try {
    raw = uni.getStorageSync('token')
  } catch {
    return ''
  }
  if (typeof raw === 'string' && isUsableToken(raw)) return raw
  if (raw === undefined || raw === null) return ''
  endUnusableSession(typeof raw === 'string' ? 'stored token cannot be sent: signing out' : 'stored token is no text: signing out')
  return ''
}

/** The member's own token when the request carries it (not the matchmaker's), else empty text. */
function sessionTokenSent(request: UniApp.RequestOptions): string {
  const header = (request.header ?? {}) as Header
  const sent = header[TOKEN_HEADER]
  if (typeof sent !== 'string') return ''
  const token = readSessionToken()
  return token && sent === `Bearer ${token}` ? token : ''
}

function signedOut(): void {
  try {
    Promise.resolve(signOut?.()).catch((e: unknown) => console.error('logout after 450 failed', e))
  } catch (e) {
    console.error('logout after 450 failed', e)
  }
  void confirm({ content: '请先登录' }).then((yes) => {
    if (yes) openPage(SIGN_IN_PAGE)
  })
}

/** Sends one request and settles it by the envelope rules. */
export function send<T = unknown>(options: RequestOptions): Promise<Answer<T>> {
  const opts: RequestOptions = { isTeacher: false, hideErrorToast: false, ...options }
  console.log('request', maskForLog(opts))
  return new Promise<Answer<T>>((resolve, reject) => {
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
    }
    const quiet = opts.hideErrorToast === true

    let request: UniApp.RequestOptions
    try {
      request = interceptRequest(opts)
    } catch (e) {
      toast(NETWORK_ERROR_TEXT)
      settle(() => reject({ errMsg: `request:fail ${String(e)}` } satisfies NetworkError))
      return
    }

    const sentToken = sessionTokenSent(request)

    request.success = (res) => {
      settle(() => {
        try {
          const status = res.statusCode
          const body: unknown = res.data
          if (status < 200 || status > 299 || !isEnvelope(body)) {
            // An error status (or a 2xx body that is no envelope) is a failed call.
            if (status !== 401 && !quiet) toast(messageOf(body))
            // Headers too large, and the session's token is the bulk of them: every request
            // would meet the same refusal, so the session ends here (unless it already ended, or
            // a new sign-in stored another token while this request was on its way).
            if (status === 431 && sentToken && sentToken.length >= request.url.length && readSessionToken() === sentToken) {
              endUnusableSession('the server refused the session header as too large: signing out')
            }
            reject({ statusCode: status, data: body, header: res.header } satisfies HttpErrorResponse)
            return
          }
          switch (body.Code) {
            case 400:
              if (!quiet) toast(messageOf(body), { duration: 3000 })
              resolve(400)
              return
            case 450:
              signedOut()
              resolve(450)
              return
            case 401:
              if (!quiet) toast(messageOf(body))
              resolve({ Code: 401, Message: messageText(body), Data: null as T })
              return
            default:
              resolve(body as Envelope<T>)
          }
        } catch (e) {
          console.error('request handling failed', e)
          reject({ statusCode: res.statusCode, data: res.data } satisfies HttpErrorResponse)
        }
      })
    }
    request.fail = (err) => {
      settle(() => {
        toast(NETWORK_ERROR_TEXT)
        reject({ ...err, errMsg: err?.errMsg ?? 'request:fail' } satisfies NetworkError)
      })
    }

    try {
      void uni.request(request)
    } catch (e) {
      settle(() => {
        toast(NETWORK_ERROR_TEXT)
        reject({ errMsg: `request:fail ${String(e)}` } satisfies NetworkError)
      })
    }
  })
}

export function get<T = unknown>(
  url: string,
  query: Params = {},
  header: Header = {},
  options: ExtraOptions = {},
  isTeacher = false,
): Promise<Answer<T>> {
  return send<T>({ ...options, url, method: 'GET', query, header, isTeacher })
}

export function post<T = unknown>(
  url: string,
  data: Params = {},
  query: Params = {},
  header: Header = {},
  options: ExtraOptions = {},
  isTeacher = false,
): Promise<Answer<T>> {
  return send<T>({ ...options, url, method: 'POST', data, query, header, isTeacher })
}

/** The third POST form (greeting and rejecting): the record goes as a JSON body, nothing else. */
export function Post<T = unknown>(url: string, data: Params = {}): Promise<Answer<T>> {
  return send<T>({ url, method: 'POST', data })
}
