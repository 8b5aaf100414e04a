// The platform's network facility: requests (through an interceptor registry), multipart file uploads
// and file downloads. Answers resolve with {statusCode, data, header}; calls that get no answer reject
// with a failure object {errMsg}. The transport underneath is swappable for tests.
import { describeFailure } from './failure'
import { readFileBlob, registerBlob } from './files'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type HttpHeaders = Record<string, string>

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod | string
  data?: unknown
  header?: HttpHeaders
  /** ms; the platform default applies when absent or 0 */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: HttpHeaders
}

export interface HttpFailure {
  errMsg: string
  /** the server could not be reached at all (no connection, refused, cut off): the browser's fetch failed */
  unreachable?: true
}

/** One file part of a multipart upload: the part's name and the temporary file. */
export interface UploadPart {
  name: string
  uri: string
}

export interface UploadFileOptions {
  url: string
  /** one file under `name`; or, with `files`, several parts instead */
  filePath?: string
  name?: string
  files?: UploadPart[]
  header?: HttpHeaders
  formData?: Record<string, string | number>
  timeout?: number
}

export interface DownloadFileOptions {
  url: string
  header?: HttpHeaders
  timeout?: number
}

/** A request as it goes on the wire: the URL carries the query, the body is encoded. */
export interface WireRequest {
  url: string
  method: string
  header: HttpHeaders
  body?: string
  timeout: number
  /** the options after the interceptors, for fakes that want to look at the unencoded data */
  options: HttpRequestOptions
  signal: AbortSignal
}

export interface WireUpload {
  url: string
  /** the file parts in order (one for a single-file upload) */
  parts: UploadPart[]
  header: HttpHeaders
  formData: Record<string, string>
  timeout: number
  signal: AbortSignal
}

export interface WireDownload {
  url: string
  header: HttpHeaders
  timeout: number
  signal: AbortSignal
}

/** Each call resolves with the answer or rejects with any error; the facility turns errors into failures. */
export interface HttpTransport {
  request(req: WireRequest): Promise<{ statusCode: number; text: string; header: HttpHeaders }>
  upload(req: WireUpload): Promise<{ statusCode: number; text: string; header: HttpHeaders }>
  download(req: WireDownload): Promise<{ statusCode: number; blob: Blob; header: HttpHeaders }>
}

export type RequestInterceptor = (options: HttpRequestOptions) => HttpRequestOptions | void
export type ResponseInterceptor = (response: HttpResponse, options: HttpRequestOptions) => HttpResponse | void

const requestInterceptors: RequestInterceptor[] = []
const responseInterceptors: ResponseInterceptor[] = []

function register<T>(list: T[], fn: T): () => void {
  list.push(fn)
  return () => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }
}

export const interceptors = {
  request: { use: (fn: RequestInterceptor) => register(requestInterceptors, fn) },
  response: { use: (fn: ResponseInterceptor) => register(responseInterceptors, fn) },
}

function headersOf(res: Response): HttpHeaders {
  const out: HttpHeaders = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

const fetchTransport: HttpTransport = {
  async request(req) {
    const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal: req.signal })
    return { statusCode: res.status, text: await res.text(), header: headersOf(res) }
  },
  async upload(req) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    for (const part of req.parts) {
      const blob = await readFileBlob(part.uri)
      form.append(part.name, blob, fileNameFor(blob))
    }
    // The browser sets the multipart Content-Type with its boundary itself.
    const header = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await fetch(req.url, { method: 'POST', headers: header, body: form, signal: req.signal })
    return { statusCode: res.status, text: await res.text(), header: headersOf(res) }
  },
  async download(req) {
    const res = await fetch(req.url, { headers: req.header, signal: req.signal })
    return { statusCode: res.status, blob: await res.blob(), header: headersOf(res) }
  },
}

function fileNameFor(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  const ext = (blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg').replace(/\+.*$/, '')
  return `upload.${ext}`
}

let transport: HttpTransport = fetchTransport

/** Tests pass a fake transport; `null` returns to the browser's fetch. */
export function useHttpTransport(next: HttpTransport | null): void {
  transport = next ?? fetchTransport
}

function headerValue(header: HttpHeaders, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function fieldText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}

export function encodeQuery(data: unknown): string {
  if (typeof data === 'string') return data.replace(/^\?/, '')
  if (typeof data !== 'object' || data === null) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) params.append(k, fieldText(v))
  return params.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const [base, hash] = url.split('#', 2)
  const joined = base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

/** GET carries `data` as the query; other methods as a form body when the header says so, else JSON. */
export function toWire(options: HttpRequestOptions, signal: AbortSignal, defaultTimeout: number): WireRequest {
  const method = (options.method || 'GET').toUpperCase()
  const header: HttpHeaders = { ...(options.header ?? {}) }
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : defaultTimeout
  if (method === 'GET') return { url: withQuery(options.url, encodeQuery(options.data)), method, header, timeout, options, signal }
  let body: string | undefined
  if (options.data !== undefined && options.data !== null) {
    const type = headerValue(header, 'content-type') ?? ''
    if (type.includes('application/x-www-form-urlencoded')) body = encodeQuery(options.data)
    else {
      body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
      if (!type) header['Content-Type'] = 'application/json'
    }
  }
  return { url: options.url, method, header, body, timeout, options, signal }
}

/** JSON bodies come back parsed; anything else stays text. */
export function parseBody(text: string, header: HttpHeaders): unknown {
  const type = headerValue(header, 'content-type') ?? ''
  const looksJson = /^\s*[[{"]/.test(text) || type.includes('json')
  if (!looksJson) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** ms, per kind of call, for calls that set no time-out of their own. */
export interface HttpTimeouts {
  request: number
  uploadFile: number
  downloadFile: number
}

const DEFAULT_TIMEOUTS: HttpTimeouts = { request: 60000, uploadFile: 60000, downloadFile: 60000 }
let timeouts: HttpTimeouts = { ...DEFAULT_TIMEOUTS }

/** Start-up hands in the app's default time-outs; what it leaves out keeps the platform's 60000 ms. */
export function configureHttp(settings: { timeouts?: Partial<HttpTimeouts> }): void {
  timeouts = { ...DEFAULT_TIMEOUTS, ...settings.timeouts }
}

/** Runs `work` with an abort signal and a time-out; a late or failed call rejects with {errMsg}. */
function guarded<T>(op: string, timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  return new Promise<T>((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      if (done) return
      done = true
      controller.abort()
      reject({ errMsg: `${op}:fail timeout` } satisfies HttpFailure)
    }, timeout)
    let started: Promise<T>
    try {
      started = work(controller.signal)
    } catch (err) {
      started = Promise.reject(err)
    }
    started.then(
      (value) => {
        if (done) return
        done = true
        clearTimeout(timer)
        resolve(value)
      },
      (err) => {
        if (done) return
        done = true
        clearTimeout(timer)
        reject({ errMsg: `${op}:fail ${describeFailure(err)}`, ...(err instanceof TypeError ? { unreachable: true } : {}) } satisfies HttpFailure)
      },
    )
  })
}

/** Sends a request through the interceptors; resolves with any HTTP answer, rejects only without one. */
export function request<T = unknown>(input: HttpRequestOptions): Promise<HttpResponse<T>> {
  let options: HttpRequestOptions = { ...input, header: input.header ? { ...input.header } : undefined }
  try {
    for (const fn of requestInterceptors) options = fn(options) ?? options
  } catch (err) {
    return Promise.reject({ errMsg: `request:fail ${describeFailure(err)}` } satisfies HttpFailure)
  }
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : timeouts.request
  return guarded('request', timeout, async (signal) => {
    const wire = toWire(options, signal, timeout)
    const raw = await transport.request(wire)
    return { statusCode: raw.statusCode, data: parseBody(raw.text, raw.header), header: raw.header }
  }).then((res) => {
    let out = res as HttpResponse<T>
    for (const fn of responseInterceptors) out = (fn(out, options) as HttpResponse<T> | void) ?? out
    return out
  })
}

/** Uploads a temporary file as a multipart form; the body comes back as text. */
export function uploadFile(o: UploadFileOptions): Promise<{ statusCode: number; data: string; header: HttpHeaders }> {
  const timeout = o.timeout && o.timeout > 0 ? o.timeout : timeouts.uploadFile
  const parts = o.files ?? (o.filePath ? [{ name: o.name ?? 'file', uri: o.filePath }] : [])
  if (parts.length === 0 || parts.some((p) => !p.uri)) return Promise.reject({ errMsg: 'uploadFile:fail file path is empty' } satisfies HttpFailure)
  const formData = Object.fromEntries(Object.entries(o.formData ?? {}).map(([k, v]) => [k, String(v)]))
  return guarded('uploadFile', timeout, async (signal) => {
    const raw = await transport.upload({ url: o.url, parts, header: { ...(o.header ?? {}) }, formData, timeout, signal })
    return { statusCode: raw.statusCode, data: raw.text, header: raw.header }
  })
}

/** Downloads into a temporary file (a registered blob path). */
export function downloadFile(o: DownloadFileOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const timeout = o.timeout && o.timeout > 0 ? o.timeout : timeouts.downloadFile
  return guarded('downloadFile', timeout, async (signal) => {
    const raw = await transport.download({ url: o.url, header: { ...(o.header ?? {}) }, timeout, signal })
    return { statusCode: raw.statusCode, tempFilePath: registerBlob(raw.blob) }
  })
}

export const http = { request, uploadFile, downloadFile, interceptors }
