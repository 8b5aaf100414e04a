// Uploads and the print conversion: both go straight to the platform facility with the direct-call
// headers and take no part in the token refresh.
import { config } from '@/config'
import { failureMessage } from '@/platform/failure'
import { isOnline } from '@/platform/network'
import { translate } from '@/utils/i18n'
import { ApiError, envelopeText, type ApiErrorKind } from '@/utils/http/api-error'
import { directRequest, uploadFile, type UploadAnswer } from '@/utils/http/transfer'
import { TokenStorage } from '@/utils/storage'
import type { PrintJobAnswer, PrintPreviewAnswer } from './answers'
import { directCallHeaders, signRequest, signedHeaders, tenantId } from './signing'
import { isUrl } from '@/utils/url'

export const UPLOAD_PATH = '/sys/file/upload'
export const IMAGE_TO_PRINT_PATH = '/iot/speech/image-to-print'
export const PREVIEW_PATH = IMAGE_TO_PRINT_PATH + '/preview'

type Body = Record<string, unknown>

/** Bodies that arrive as text are read as JSON where they parse. */
function asBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null
}

function accepted(statusCode: number, body: unknown): body is Body {
  return statusCode >= 200 && statusCode < 300 && isObject(body) && (body.code === 0 || body.success === true)
}

/** An answer the server did not accept; its text is the body's `message`, else `msg`, else `fallback`. */
function refusal(kind: ApiErrorKind, statusCode: number, body: unknown, fallback: string): ApiError {
  const code = isObject(body) && typeof body.code === 'number' ? body.code : undefined
  return new ApiError({ kind, text: envelopeText(body, 'message') || fallback, original: body, code, status: statusCode, body })
}

/**
 * No answer. Offline, or with the server out of reach, that is what the text says (never the browser's
 * "Failed to fetch"); any other failure gives the platform's own text (its `errMsg`), else `fallback`.
 */
function unanswered(err: unknown, fallback: string): ApiError {
  const original = err instanceof ApiError ? err.original : err
  const unreachable = typeof original === 'object' && original !== null && (original as { unreachable?: unknown }).unreachable === true
  const text = !isOnline()
    ? `${translate('network.offline')} ${translate('network.offlineHint')}`
    : unreachable
      ? translate('toast.networkError')
      : failureMessage(original) || fallback
  return new ApiError({ kind: 'network', text, original })
}

const present = (v: unknown) => v !== undefined && v !== null

/** The stored file's URL in an upload answer; the empty text when it carries none. */
export function extractUploadUrl(body: Body): string {
  const v = [body.result, body.data, body.message].find(present)
  if (typeof v === 'string') return v.trim()
  const inner = isObject(v) ? [v.url, v.fileUrl, v.file_url, v.downloadUrl, v.download_url] : []
  for (const candidate of [...inner, body.url, body.fileUrl, body.file_url, body.message]) {
    if (!present(candidate)) continue
    const url = String(candidate).trim()
    if (url) return url
  }
  return ''
}

export async function uploadImageAPI(filePath: string, biz = 'system'): Promise<string> {
  const token = TokenStorage.getToken()
  const tenant = tenantId()
  const sig = signRequest(UPLOAD_PATH, { biz })
  const url = config.apiBaseUrl + UPLOAD_PATH
  console.log('[uploadImageAPI] start', JSON.stringify({ url, filePath, biz, hasToken: !!token, tenantId: tenant }))
  let res: UploadAnswer
  try {
    res = await uploadFile({ url, filePath, name: 'file', formData: { biz }, header: { ...directCallHeaders(), ...signedHeaders(sig) } })
  } catch (err) {
    // No answer: the platform's failure, with no text of its own for the screen.
    console.warn('[uploadImageAPI] fail', JSON.stringify(err instanceof ApiError ? err.original : err))
    throw err
  }
  const body = asBody(res.data)
  console.log('[uploadImageAPI] response', res.statusCode, JSON.stringify(body))
  if (!accepted(res.statusCode, body)) throw refusal(refusalKind(res.statusCode), res.statusCode, body, '上传失败')
  const fileUrl = extractUploadUrl(body)
  if (!fileUrl) throw new ApiError({ kind: 'bad-answer', text: '上传成功但未返回图片地址', original: body, status: res.statusCode, body })
  return fileUrl
}

const refusalKind = (statusCode: number): ApiErrorKind => (statusCode >= 200 && statusCode < 300 ? 'envelope' : 'http')

function printResult(statusCode: number, raw: unknown): unknown {
  const body = asBody(raw)
  if (accepted(statusCode, body)) return body.data !== undefined ? body.data : body
  throw refusal('refused-by-printer', statusCode, body, `转换失败(${statusCode})`)
}

interface PictureEndpoint {
  path: string
  tag: string // names the operation in the log
  shown(body: unknown): string // the answer as the log shows it
}

const PRINT_ENDPOINT: PictureEndpoint = { path: IMAGE_TO_PRINT_PATH, tag: 'imageToPrint', shown: (body) => JSON.stringify(asBody(body)) }
// A preview answer holds the whole picture: the log keeps only its size and look.
const PREVIEW_ENDPOINT: PictureEndpoint = {
  path: PREVIEW_PATH,
  tag: 'previewImageToPrint',
  shown(body) {
    const b = asBody(body)
    const data = isObject(b) && isObject(b.data) ? b.data : undefined
    return data ? JSON.stringify({ code: (b as Body).code, width: data.width, height: data.height, mode: data.mode, darkness: data.darkness }) : JSON.stringify(b)
  },
}

/** Form fields of a file sent to print beside its width and printer: the history title, the pages of a document ("3-5"). */
export interface PrintFields {
  title?: string
  pages?: string
  /** this print's own picture style id and darkness step; the printer's default stays as it is */
  style?: string
  darkness?: number
  /** times the printer prints the job (1 to 50); left out for one */
  copies?: number
}

/** Posts a picture (a URL or a local file) to an image-to-print endpoint; `title` names what is printed (its kind). */
async function postPicture(endpoint: PictureEndpoint, source: string, width: number, sn?: string, fields: PrintFields = {}): Promise<unknown> {
  // form fields are texts; a field left out keeps the server's own choice
  const named = Object.fromEntries(Object.entries(fields).filter(([, v]) => v).map(([k, v]) => [k, String(v)])) as Record<string, string>
  const { path, tag } = endpoint
  const token = TokenStorage.getToken()
  const url = config.apiBaseUrl + path
  if (source && isUrl(source)) {
    // The preview is signed as image-to-print itself: the same request, answered with a picture instead of a job.
    const sig = signRequest(IMAGE_TO_PRINT_PATH, { width: String(width) })
    let res
    try {
      res = await directRequest({
        url,
        method: 'POST',
        header: { ...directCallHeaders(), ...signedHeaders(sig), 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { imageUrl: source, width, sn: sn || '', ...named },
      })
    } catch (err) {
      const failure = unanswered(err, '请求失败')
      console.error(`[${tag}] URL请求失败:`, JSON.stringify(failure.original))
      throw failure
    }
    console.log(`[${tag}] URL请求响应:`, res.statusCode, endpoint.shown(res.data))
    return printResult(res.statusCode, res.data)
  }
  console.log(`[${tag}] 开始上传文件:`, source, width, token ? '已设置' : '未设置')
  let res
  try {
    res = await uploadFile({ url, filePath: source, name: 'file', formData: { width: String(width), sn: sn || '', ...named }, header: directCallHeaders() })
  } catch (err) {
    const failure = unanswered(err, '上传文件失败')
    console.error(`[${tag}] 上传失败:`, JSON.stringify(failure.original))
    throw failure
  }
  console.log(`[${tag}] 上传响应:`, res.statusCode, endpoint.shown(res.data))
  return printResult(res.statusCode, res.data)
}

/**
 * Hands a picture (a URL or a local file) to the server, which prints it on the printer `sn`; the history
 * entry is titled `title` (the kind of print, "stickyNote").
 */
export function imageToPrint(source: string, width = 384, sn?: string, title?: string, more: Omit<PrintFields, 'title'> = {}): Promise<PrintJobAnswer> {
  return postPicture(PRINT_ENDPOINT, source, width, sn, { title, ...more }) as Promise<PrintJobAnswer>
}

/**
 * The same request as `imageToPrint`, but nothing prints: the answer is the 1-bit picture the printer `sn`
 * would get for a print of the kind `title` (a designed print is drawn sharp, a picture in the style).
 */
export function previewImageToPrint(source: string, width = 384, sn?: string, fields: PrintFields = {}): Promise<PrintPreviewAnswer> {
  return postPicture(PREVIEW_ENDPOINT, source, width, sn, fields) as Promise<PrintPreviewAnswer>
}

export const DOCUMENT_PAGES_PATH = '/iot/speech/document-pages'

/** How many pages a local file would print (a picture is one); refused as its print would be. */
export async function documentPageCount(filePath: string): Promise<number> {
  let res: UploadAnswer
  try {
    res = await uploadFile({ url: config.apiBaseUrl + DOCUMENT_PAGES_PATH, filePath, name: 'file', formData: {}, header: directCallHeaders() })
  } catch (err) {
    throw unanswered(err, '上传文件失败')
  }
  const body = asBody(res.data)
  console.log('[documentPageCount] 响应:', res.statusCode, JSON.stringify(body))
  if (!accepted(res.statusCode, body)) throw refusal(refusalKind(res.statusCode), res.statusCode, body, `转换失败(${res.statusCode})`)
  const pages = isObject(body.data) ? Number(body.data.pages) : NaN
  if (!Number.isInteger(pages) || pages < 1) throw new ApiError({ kind: 'bad-answer', text: `转换失败(${res.statusCode})`, original: body, status: res.statusCode, body })
  return pages
}
