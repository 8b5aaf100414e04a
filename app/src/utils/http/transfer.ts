// The calls that bypass `request` (uploads, downloads and the signed direct calls): the platform's
// facilities, whose failures arrive here as ApiErrors like every other server call's.
import { describeFailure } from '@/platform/failure'
import { releaseFile } from '@/platform/files'
import {
  http,
  type DownloadFileOptions,
  type HttpHeaders,
  type HttpRequestOptions,
  type HttpResponse,
  type UploadFileOptions,
} from '@/platform/http'
import { ApiError } from './api-error'

export interface UploadAnswer {
  statusCode: number
  /** the body as text */
  data: string
  header: HttpHeaders
}

/** A call that got no answer (time-out, no network, no file); the text is left to the caller. */
export function noAnswer(failure: unknown): ApiError {
  return new ApiError({ kind: 'network', text: '', original: failure, detail: describeFailure(failure) })
}

/** A platform request outside `request`: any answer resolves, as the caller reads the body itself. */
export function directRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  return http.request(options).catch((failure: unknown) => Promise.reject(noAnswer(failure)))
}

/** A multipart upload of a temporary file; any answer resolves, with its body as text. */
export function uploadFile(options: UploadFileOptions): Promise<UploadAnswer> {
  return http.uploadFile(options).catch((failure: unknown) => Promise.reject(noAnswer(failure)))
}

/** A download into a temporary file; an answer outside 200–299 is no file and rejects. */
export async function downloadFile(options: DownloadFileOptions): Promise<{ tempFilePath: string }> {
  let res: { statusCode: number; tempFilePath: string }
  try {
    res = await http.downloadFile(options)
  } catch (failure) {
    throw noAnswer(failure)
  }
  if (res.statusCode >= 200 && res.statusCode < 300) return { tempFilePath: res.tempFilePath }
  releaseFile(res.tempFilePath)
  throw new ApiError({ kind: 'http', text: '', original: res, status: res.statusCode, detail: `HTTP ${res.statusCode}` })
}
