// The error handler: every failure becomes an envelope, never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { ApiError, Codes, fail } from './envelope.js'
import { isBusyError } from '../db/index.js'

/** The database was locked elsewhere: the request changed nothing and may be sent again. */
export const BUSY_MESSAGE = '服务器繁忙，请稍后重试'
/** Seconds a client should wait before sending a request refused as busy again. */
const BUSY_RETRY_AFTER_S = 1

interface FieldSchema {
  /** shown instead of the generated message when this field fails */
  errorMessage?: string
  /** the field's name for the member, e.g. "手机号" */
  description?: string
  properties?: Record<string, FieldSchema>
}

interface ValidationIssue {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
  /** present because the validator runs verbose */
  parentSchema?: FieldSchema
}

function fieldSchemaOf(issue: ValidationIssue): FieldSchema | undefined {
  const missing = issue.params?.missingProperty
  if (typeof missing === 'string') return issue.parentSchema?.properties?.[missing]
  return issue.parentSchema
}

function fieldOf(issue: ValidationIssue): string {
  const described = fieldSchemaOf(issue)?.description
  if (described) return described
  const missing = issue.params?.missingProperty
  if (typeof missing === 'string') return missing
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return path || '请求'
}

/**
 * A Chinese message for the first validation issue: the field schema's `errorMessage` when it
 * has one, else a message naming the field by its `description` (or its key).
 */
export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const issue = issues?.[0]
  if (!issue) return '请求参数错误'
  const custom = fieldSchemaOf(issue)?.errorMessage
  if (custom) return custom
  const field = fieldOf(issue)
  switch (issue.keyword) {
    case 'required':
      return `缺少参数：${field}`
    case 'type':
      return `参数类型不正确：${field}`
    case 'minLength':
      return `参数过短：${field}`
    case 'maxLength':
      return `参数过长：${field}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'finite':
      return `参数超出范围：${field}`
    case 'enum':
    case 'const':
      return `参数取值不正确：${field}`
    case 'pattern':
    case 'format':
      return `参数格式不正确：${field}`
    case 'minItems':
    case 'maxItems':
      return `参数数量不正确：${field}`
    case 'additionalProperties':
      const extra = issue.params?.additionalProperty
      return `不支持的参数：${typeof extra === 'string' ? extra : field}`
    default:
      return `请求参数错误：${field}`
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validation?: ValidationIssue[] }, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(fail(error.code, error.message, error.data))
    }
    if (error.validation) {
      return reply.code(200).send(fail(Codes.REFUSED, validationMessage(error.validation)))
    }
    if (isBusyError(error)) {
      request.log.warn({ err: { type: error.name, code: error.code } }, 'database busy')
      return reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_S)).send(fail(503, BUSY_MESSAGE))
    }
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(200).send(fail(Codes.REFUSED, '请求内容过大'))
    if (status === 415) return reply.code(200).send(fail(Codes.REFUSED, '不支持的请求格式'))
    if (status >= 400 && status < 500) return reply.code(200).send(fail(Codes.REFUSED, '请求格式错误'))
    request.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'request failed')
    return reply.code(500).send(fail(Codes.SERVER_ERROR, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(404, '接口不存在'))
  })
}

/** Errors the router meets before any route runs: a URL it cannot decode, a parameter over its length. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send(fail(414, '请求地址过长'))
    return
  }
  void reply.code(400).send(fail(Codes.REFUSED, '请求地址不正确'))
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/** What the HTTP parser refuses (oversized headers or URL, a request that came too slowly): an envelope, then the connection closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式错误']
  const body = JSON.stringify(fail(status, message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
