// A scripted HTTP transport for tests: answers per URL, records every call in order.
import { useHttpTransport, type HttpHeaders, type HttpTransport } from './http'

export interface RecordedCall {
  kind: 'request' | 'upload' | 'download'
  url: string
  /** the URL without its query */
  path: string
  query: Record<string, string>
  method: string
  header: HttpHeaders
  timeout: number
  /** the encoded body of a request */
  body?: string
  /** the request data after the interceptors, before encoding */
  data?: unknown
  filePath?: string
  name?: string
  /** every file part of an upload, in order */
  parts?: Array<{ name: string; uri: string }>
  formData?: Record<string, string>
}

/**
 * `body`: objects travel as JSON text, text as it is; `fail` makes the call get no answer (`unreachable`: as the
 * browser's fetch fails when no server can be reached); `hang` never answers.
 */
export type FakeReply =
  | { status?: number; body?: unknown; header?: HttpHeaders }
  | { fail: string; unreachable?: true }
  | { hang: true }

export type FakeAnswer = FakeReply | ((call: RecordedCall) => FakeReply | Promise<FakeReply>)

type Matcher = string | RegExp | ((call: RecordedCall) => boolean)

interface Route {
  match: Matcher
  answers: FakeAnswer[]
}

export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An envelope answer with HTTP 200. */
export const envelope = (code: number, data?: unknown, msg = code === 0 ? 'success' : 'error'): FakeReply => ({
  status: 200,
  body: { code, msg, data },
})

function matches(m: Matcher, call: RecordedCall): boolean {
  if (typeof m === 'string') return call.url.includes(m)
  if (m instanceof RegExp) return m.test(call.url)
  return m(call)
}

function split(url: string): { path: string; query: Record<string, string> } {
  const [path, search = ''] = url.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

export function createFakeHttp() {
  const routes: Route[] = []
  const calls: RecordedCall[] = []

  async function answer(call: RecordedCall, signal: AbortSignal): Promise<{ status: number; text: string; header: HttpHeaders; raw: unknown }> {
    calls.push(call)
    // The latest matching script wins, so a test can override a default answer.
    const route = [...routes].reverse().find((r) => matches(r.match, call))
    const next = route ? (route.answers.length > 1 ? route.answers.shift()! : route.answers[0]) : { status: 404, body: { code: 404, msg: 'no scripted answer' } }
    const reply = typeof next === 'function' ? await next(call) : next
    if ('hang' in reply) {
      return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))
    }
    if ('fail' in reply) throw reply.unreachable ? new TypeError(reply.fail) : new Error(reply.fail)
    const header = { ...(reply.header ?? {}) }
    const raw = reply.body
    let text = ''
    if (typeof raw === 'string') text = raw
    else if (raw !== undefined && !(raw instanceof Blob)) {
      text = JSON.stringify(raw)
      header['content-type'] ??= 'application/json'
    }
    return { status: reply.status ?? 200, text, header, raw }
  }

  const transport: HttpTransport = {
    async request(req) {
      const r = await answer({ kind: 'request', url: req.url, ...split(req.url), method: req.method, header: req.header, timeout: req.timeout, body: req.body, data: req.options.data }, req.signal)
      return { statusCode: r.status, text: r.text, header: r.header }
    },
    async upload(req) {
      const r = await answer(
        { kind: 'upload', url: req.url, ...split(req.url), method: 'POST', header: req.header, timeout: req.timeout, filePath: req.parts[0]?.uri, name: req.parts[0]?.name, parts: req.parts, formData: req.formData },
        req.signal,
      )
      return { statusCode: r.status, text: r.text, header: r.header }
    },
    async download(req) {
      const r = await answer({ kind: 'download', url: req.url, ...split(req.url), method: 'GET', header: req.header, timeout: req.timeout }, req.signal)
      return { statusCode: r.status, blob: r.raw instanceof Blob ? r.raw : new Blob([r.text]), header: r.header }
    },
  }

  const fake = {
    transport,
    calls,
    /** Scripts the answers for matching URLs: each call takes the next answer, the last one repeats. */
    on(match: Matcher, ...answers: FakeAnswer[]) {
      routes.push({ match, answers: answers.length ? answers : [envelope(0)] })
      return fake
    },
    callsTo(match: Matcher): RecordedCall[] {
      return calls.filter((c) => matches(match, c))
    },
    install() {
      useHttpTransport(transport)
      return fake
    },
    reset() {
      routes.length = 0
      calls.length = 0
    },
  }
  return fake
}

export type FakeHttp = ReturnType<typeof createFakeHttp>
