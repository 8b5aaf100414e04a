// Uploads and the print conversion: both go straight to the platform facility with the direct-call
// headers and take no part in the token refresh.
import { config } from '@/config'
import { http, type HttpFailure } from '@/platform/http'
import { TokenStorage } from '@/utils/storage'
import { directCallHeaders, signRequest, signedHeaders, tenantId } from './signing'

export const UPLOAD_PATH = '/sys/file/upload'
export const IMAGE_TO_PRINT_PATH = '/iot/speech/image-to-print'

type Body = Record<string, any>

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

function bodyText(body: unknown, field: 'message' | 'msg'): string {
  if (!isObject(body)) return ''
  const v = body[field]
  return v === undefined || v === null ? '' : String(v)
}

function failureText(failure: unknown, fallback: string): string {
  if (isObject(failure)) {
    if (failure.errMsg) return String(failure.errMsg)
    if (failure.message) return String(failure.message)
  }
  return fallback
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
  let res: { statusCode: number; data: string }
  try {
    res = await http.uploadFile({ url, filePath, name: 'file', formData: { biz }, header: { ...directCallHeaders(), ...signedHeaders(sig) } })
  } catch (failure) {
    console.warn('[uploadImageAPI] fail', JSON.stringify(failure))
    throw failure
  }
  const body = asBody(res.data)
  console.log('[uploadImageAPI] response', res.statusCode, JSON.stringify(body))
  if (!accepted(res.statusCode, body)) throw new Error(bodyText(body, 'message') || bodyText(body, 'msg') || '上传失败')
  const fileUrl = extractUploadUrl(body)
  if (!fileUrl) throw new Error('上传成功但未返回图片地址')
  return fileUrl
}

const isUrl = (source: string) => /^(https?:)?\/\//.test(source)

function printResult(statusCode: number, raw: unknown): unknown {
  const body = asBody(raw)
  if (accepted(statusCode, body)) return body.data !== undefined ? body.data : body
  throw new Error(bodyText(body, 'message') || bodyText(body, 'msg') || `转换失败(${statusCode})`)
}

/** Hands a picture (a URL or a local file) to the server, which prints it on the printer `sn`. */
export async function imageToPrint(source: string, width = 384, sn?: string): Promise<unknown> {
  const token = TokenStorage.getToken()
  const url = config.apiBaseUrl + IMAGE_TO_PRINT_PATH
  if (source && isUrl(source)) {
    const sig = signRequest(IMAGE_TO_PRINT_PATH, { width: String(width) })
    let res
    try {
      res = await http.request({
        url,
        method: 'POST',
        header: { ...directCallHeaders(), ...signedHeaders(sig), 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { imageUrl: source, width, sn: sn || '' },
      })
    } catch (failure) {
      console.error('[imageToPrint] URL请求失败:', JSON.stringify(failure))
      throw new Error(failureText(failure as HttpFailure, '请求失败'))
    }
    console.log('[imageToPrint] URL请求响应:', res.statusCode, JSON.stringify(res.data))
    return printResult(res.statusCode, res.data)
  }
  console.log('[imageToPrint] 开始上传文件:', source, width, token ? '已设置' : '未设置')
  let res
  try {
    res = await http.uploadFile({ url, filePath: source, name: 'file', formData: { width: String(width), sn: sn || '' }, header: directCallHeaders() })
  } catch (failure) {
    console.error('[imageToPrint] 上传失败:', JSON.stringify(failure))
    throw new Error(failureText(failure, '上传文件失败'))
  }
  console.log('[imageToPrint] 上传响应:', res.statusCode, JSON.stringify(asBody(res.data)))
  return printResult(res.statusCode, res.data)
}
