// The answer envelope every route sends: { Code, Message, Data } with HTTP 200.

export interface Envelope<T = unknown> {
  Code: number
  Message: string
  Data: T
}

/** Codes the client knows (other codes pass through to the caller unchanged). */
export const Codes = {
  OK: 200,
  REFUSED: 400,
  NOT_ALLOWED: 401, // a membership right is missing
  PRAISE: 402,
  PLATINUM_ONLY: 405,
  NOT_SIGNED_IN: 450,
  SERVER_ERROR: 500,
} as const

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { Code: Codes.OK, Message: message, Data: data }
}

export function fail(code: number, message: string, data: unknown = null): Envelope<unknown> {
  return { Code: code, Message: message, Data: data }
}

/**
 * Thrown by a handler or helper to end the request with an envelope refusal
 * (HTTP 200). The error handler turns it into `fail(code, message)`.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Shorthands for the refusals routes use most. */
export const refuse = (message: string) => new ApiError(Codes.REFUSED, message)
export const notSignedIn = (message = '请先登录') => new ApiError(Codes.NOT_SIGNED_IN, message)
