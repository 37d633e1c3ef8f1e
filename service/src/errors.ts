import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '@lanye/protocol'
import { AccountClosed } from './db/accounts.ts'
import { EXPIRED_MESSAGE } from './routes/session.ts'
import { isDiskFull } from './log.ts'
import { securityHeaderLines } from './security.ts'

export const NOT_FOUND_MESSAGE = '接口不存在'
export const INTERNAL_MESSAGE = '服务繁忙，请稍后再试'
export const TOO_DEEP_MESSAGE = '请求内容嵌套过深'

/** No request of the app nests deeper than a few levels; a body 5,000 levels deep overflowed the stack. */
export const MAX_JSON_DEPTH = 32

/**
 * Whether a JSON text opens more than `max` lists or records inside each other, found in one pass
 * before it is parsed; brackets inside strings do not count.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

export const RATE_LIMITED_MESSAGE = '请求过于频繁，请稍后再试'

/** What the rate limiter throws; the error handler turns it into a status-0 envelope. */
export function rateLimited(statusCode: number): Error & { statusCode: number } {
  return Object.assign(new Error(RATE_LIMITED_MESSAGE), { statusCode, code: 'LANYE_RATE_LIMITED' })
}

export function tooDeep(): Error {
  return Object.assign(new Error(TOO_DEEP_MESSAGE), { statusCode: 400, code: 'LANYE_JSON_TOO_DEEP' })
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return path ? `${path}.${issue.params.missingProperty}` : issue.params.missingProperty
  }
  return path
}

/** A schema failure in words a user can act on; field names are ours, never the sent values. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const name = fieldName(issue)
  if (!name) return '参数格式错误'
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${name}`
    case 'type':
    case 'finite':
      return `参数 ${name} 类型错误`
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
      return `参数 ${name} 过长`
    case 'minLength':
      return `参数 ${name} 不能为空`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数 ${name} 超出范围`
    default:
      return `参数 ${name} 无效`
  }
}

/** Transport-level failures: the HTTP code says what went wrong, the envelope says it in words. */
function transportMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确'
    case 'LANYE_JSON_TOO_DEEP':
      return TOO_DEEP_MESSAGE
    case 'LANYE_RATE_LIMITED':
      return RATE_LIMITED_MESSAGE
    default:
      if (err instanceof SyntaxError) return '请求内容不是有效的 JSON'
      if (err.statusCode === 404) return NOT_FOUND_MESSAGE
      if (err.statusCode === 405) return '请求方法不正确'
      return '请求无效'
  }
}

/**
 * Every failure leaves as an envelope. Field errors are an ordinary refusal (HTTP 200, status 0)
 * because the client shows `message`; transport errors keep their 4xx code. Messages of client
 * errors are never logged: a JSON parser's message quotes the body, which may hold a token.
 */
export function errorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof AccountClosed) {
    req.log.info({ errorCode: err.code }, 'request refused: the account was cancelled meanwhile')
    reply.code(200).send(refuse(EXPIRED_MESSAGE))
    return
  }
  if (err.validation) {
    req.log.info({ errorCode: err.code, context: err.validationContext }, 'request refused: invalid fields')
    reply.code(200).send(refuse(validationMessage(err.validation as unknown as ValidationIssue[])))
    return
  }
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500) {
    req.log.info({ errorCode: err.code, statusCode: status }, 'request refused')
    reply.code(status).send(refuse(transportMessage(err)))
    return
  }
  if (isDiskFull(err)) req.server.writeFailures.failed(err)
  else req.log.error({ err }, 'request failed')
  reply.code(500).send(refuse(INTERNAL_MESSAGE))
}

/** Errors the router raises before any handler, such as an address with broken percent escapes. */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ errorCode: err.code }, 'request refused by the router')
  reply.code(400).send(refuse('请求地址无效'))
}

/** What the HTTP parser's refusals say: the code it raised, the status, the message. */
function parserRefusal(code: string | undefined): [status: number, message: string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, '请求地址或请求头过长']
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, '请求超时']
    default:
      return [400, '请求无效']
  }
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (an address or headers over the
 * 16 KB limit, a broken request line): no route, hook or reply exists, so the answer is written
 * to the socket by hand, as an envelope with the security headers of every other reply, and the
 * connection is closed.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = parserRefusal(err.code)
  this.log.info({ errorCode: err.code, statusCode: status }, 'request refused by the HTTP parser')
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(refuse(message))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      securityHeaderLines(this.settings) +
      'cache-control: no-store\r\n' +
      'connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  )
}
