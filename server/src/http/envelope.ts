import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Logger } from '../log.ts'
import { localizeMessage, requestLanguage } from './messages/index.ts'

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = 'success'): ApiEnvelope<T> => ({ code: 0, msg, data })

/**
 * A refusal the caller can act on. Business refusals travel with HTTP 200 so that the app's request
 * layer hands the envelope (and its `msg`) to the screen; input and access errors carry their own status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Envelope codes of business refusals; 401 is reserved for a dead access token. */
export const Codes = {
  badInput: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  gone: 410,
  notPrintable: 422,
  tooMany: 429,
  unavailable: 503,
} as const

// Messages for the framework's own client errors, by error code.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty but its Content-Type is JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This Content-Type is not accepted here',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large',
  FST_FILES_LIMIT: 'Only one file may be sent',
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_PROTO_VIOLATION: 'A form field name is not allowed',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form',
  FST_MP_PREMATURE_CLOSE: 'The upload ended before the form was complete',
}

/** A refusal's envelope, its message in the language the request asks for (the log keeps the English). */
function send(reply: FastifyReply, status: number, code: number, msg: string) {
  const language = requestLanguage(reply.request)
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .header('Content-Language', language)
    .send({ code, msg: localizeMessage(msg, language), data: null })
}

/** The router's own refusals (a path that is not valid percent-encoding), answered as envelopes too. */
export const frameworkErrorEnvelope = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
  error.code === 'FST_ERR_BAD_URL'
    ? send(reply, 400, Codes.badInput, 'The path is not a valid URL: it holds a broken percent-encoding')
    : send(reply, 400, Codes.badInput, 'Bad request')

// What the HTTP parser refuses before any route sees the request, by its error code.
const PARSER_REFUSALS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request line or its headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
}

/** The HTTP parser's refusals (a 70,000-character query, say) as envelopes too, then the connection closes. */
export function clientErrorEnvelope(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = PARSER_REFUSALS[err.code ?? ''] ?? [400, 'Bad request: the HTTP request is malformed']
  const body = JSON.stringify({ code: status, msg, data: null })
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

/** Whether a query text decodes: a broken percent-encoding ("%E4%B8", "%zz") does not. */
export function isWellEncodedQuery(query: string): boolean {
  try {
    decodeURIComponent(query.replace(/\+/g, ' '))
    return true
  } catch {
    return false
  }
}

export const notFoundEnvelope = (request: FastifyRequest, reply: FastifyReply) =>
  send(reply, 404, Codes.notFound, `No such path: ${request.method} ${request.url.split('?')[0]}`)

/** One error handler and one not-found answer for the whole server: always an envelope, never a stack. */
export function installEnvelopeErrors(
  app: FastifyInstance,
  log: Logger,
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown = notFoundEnvelope,
) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return send(reply, error.httpStatus, error.code, error.message)
    if ((error as FastifyError).validation) {
      return send(reply, 400, Codes.badInput, `Invalid request: ${error.message}`)
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const code = (error as FastifyError).code ?? ''
      const known = CLIENT_ERROR_MESSAGES[code]
      const msg = known ?? (code.startsWith('FST_') ? error.message : 'Bad request')
      return send(reply, status, status, msg)
    }
    log.error('[HTTP] 请求处理失败', request.method, request.url.split('?')[0], error instanceof Error ? (error.stack ?? error.message) : String(error))
    return send(reply, 500, 500, 'Internal server error')
  })
  app.setNotFoundHandler((request, reply) => notFound(request, reply))
}
