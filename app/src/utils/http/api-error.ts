// The one rejection of the server calls (`request`, uploads, downloads, the print conversion) and the
// one way to turn any failure into the text a screen shows.
import { failureMessage } from '@/platform/failure'

/** What went wrong, as far as a caller needs to tell the cases apart. */
export type ApiErrorKind =
  /** no answer: time-out, no connection, the request could not be sent */
  | 'network'
  /** an answer with an HTTP status outside 200–299 */
  | 'http'
  /** an envelope whose `code` is neither 0 nor a renewed 401 */
  | 'envelope'
  /** a 2xx answer whose body is not an envelope */
  | 'bad-answer'
  /** the access token could not be renewed; the user has been signed out */
  | 'session'
  /** the server answered the print conversion but did not accept the job (an upload refusal is 'envelope' or 'http') */
  | 'refused-by-printer'

export interface ApiErrorInit {
  kind: ApiErrorKind
  /** the text to show; empty when the failure carries none and the screen's own text applies */
  text: string
  /** what the layer received: the envelope, the HTTP response, the platform failure or the thrown error */
  original: unknown
  /** the envelope's `code`, when an envelope was read */
  code?: number
  /** the HTTP status, when an answer arrived */
  status?: number
  /** the body of the answer (the envelope's `data` is inside it), when one arrived */
  body?: unknown
  /** a description for logs when `text` is empty */
  detail?: string
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind
  readonly text: string
  readonly original: unknown
  readonly code?: number
  readonly status?: number
  readonly body?: unknown

  constructor(init: ApiErrorInit) {
    super(init.text || init.detail || init.kind)
    this.name = 'ApiError'
    this.kind = init.kind
    this.text = init.text
    this.original = init.original
    this.code = init.code
    this.status = init.status
    this.body = init.body
  }
}

function nonEmpty(v: unknown): string {
  return typeof v === 'string' && v ? v : ''
}

/**
 * An answer body's message: its `msg`, else its `message`, as the request layer shows them; the
 * upload and print conversion answers read `message` first.
 */
export function envelopeText(body: unknown, first: 'msg' | 'message' = 'msg'): string {
  if (typeof body !== 'object' || body === null) return ''
  const b = body as { msg?: unknown; message?: unknown }
  return first === 'msg' ? nonEmpty(b.msg) || nonEmpty(b.message) : nonEmpty(b.message) || nonEmpty(b.msg)
}

/**
 * The text to show for a failure: an ApiError's text; otherwise the `msg`, else the `message`, else the
 * platform failure's `errMsg`, else a non-empty text thrown as is; else `fallback`.
 */
export function errorText(err: unknown, fallback: string): string {
  if (err instanceof ApiError) return err.text || fallback
  return envelopeText(err) || failureMessage(err) || fallback
}
