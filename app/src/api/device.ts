// Device binding, device commands, status, print history and multi-picture print jobs.
import { request } from '@/utils/http'
import { ApiError } from '@/utils/http/api-error'
import type {
  BindAnswer,
  BoundAnswer,
  CommandAnswer,
  DeviceStatusAnswer,
  HistoryAnswer,
  HistoryRecord,
  PictureTaskStatus,
  PrintJobAnswer,
  UnbindAnswer,
} from './answers'

export type DeviceCommand =
  | { commandType: 'LANGUAGE_SWITCH'; sn: string; language: number; status: 'true' }
  | { commandType: 'VOLUME_SET'; sn: string; volume: number }
  | { commandType: 'IMAGE_SWITCH'; sn: string; mode: string; status: 'true' }

/** The printer's voice language index of each interface locale. */
export const DEVICE_LANGUAGE_INDEX: Record<string, number> = {
  'zh-Hans': 0, 'zh-Hant': 1, en: 2, ko: 3, fr: 4, es: 5, th: 6, ar: 7, ru: 8, de: 9, it: 10,
  pt: 11, vi: 12, el: 13, ja: 14, pl: 15, tr: 16, nl: 17, cs: 18, he: 19, uk: 20,
}

export function executeCommand(payload: DeviceCommand | Record<string, unknown>, options: { showErrorToast?: boolean } = {}): Promise<CommandAnswer> {
  return request<CommandAnswer>({ url: '/iot/command/execute', method: 'POST', data: payload, showErrorToast: options.showErrorToast })
}

/** Whether the signed-in account already has a printer; any failure counts as not bound. */
export async function checkDeviceBound(): Promise<boolean> {
  try {
    const data = await request<BoundAnswer>({ url: '/maku/device_user/byUserIdSelect', method: 'GET' })
    if (typeof data === 'boolean') return data
    if (typeof data !== 'object' || data === null) return false
    return data.data === true || data.result === true || data.hasDevice === true || data.bound === true
  } catch {
    return false
  }
}

// A printer answers success as soon as it is on Wi-Fi and reaches the server a moment later; until then
// the server refuses with 403, so the bind is tried again a few times.
const BIND_ATTEMPTS = 4
const BIND_RETRY_MS = 1500
const BIND_NOT_YET_CODE = 403

/** ms; repeated bind requests within this window are skipped */
export const BIND_DEBOUNCE_MS = 1000
let lastBindAt = 0

export function resetBindDebounce(): void {
  lastBindAt = 0
}

export async function bindDeviceAPI(deviceSn: string, force = false): Promise<BindAnswer | undefined> {
  const now = Date.now()
  if (!force && now - lastBindAt < BIND_DEBOUNCE_MS) {
    console.log('[bindDeviceAPI] 跳过重复请求（1秒防抖）')
    return undefined
  }
  lastBindAt = now
  for (let attempt = 1; ; attempt++) {
    try {
      return await request<BindAnswer>({ url: '/maku/device_user/bind', method: 'POST', data: { deviceSn }, showErrorToast: false })
    } catch (err) {
      if (attempt === BIND_ATTEMPTS || !(err instanceof ApiError) || err.code !== BIND_NOT_YET_CODE) throw err
      console.log('[bindDeviceAPI] 打印机尚未连上服务器，稍后重试', JSON.stringify({ attempt }))
      await new Promise((resolve) => setTimeout(resolve, BIND_RETRY_MS))
    }
  }
}

export function unbindDevice(): Promise<UnbindAnswer> {
  return request<UnbindAnswer>({ url: '/maku/device_user/byUserIdDelete', method: 'DELETE' })
}

export async function getDeviceStatusAPI(sn: string, options: { showErrorToast?: boolean; timeout?: number } = {}): Promise<DeviceStatusAnswer | null> {
  console.log('[getDeviceStatusAPI] 查询设备状态, SN:', sn)
  const res = await request<DeviceStatusAnswer | null>({ url: '/iot/device/status/' + sn, method: 'GET', ...options })
  console.log('[getDeviceStatusAPI] 设备状态返回:', JSON.stringify(res?.data))
  return res
}

/** `showErrorToast` false: a quiet refresh (the home screen's while a job is pending) shows no failure toast. */
export function getVoiceHistory(params: Record<string, unknown> = {}, options: { showErrorToast?: boolean } = {}): Promise<HistoryAnswer> {
  return request<HistoryAnswer>({ url: '/iot/voice/history', method: 'GET', data: { page: 1, limit: 10, ...params }, ...options })
}

/** The job waits on the server for its offline printer (the app says it prints once the printer is back). */
export function isQueuedForOfflinePrinter(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false
  const a = answer as PrintJobAnswer
  return a.state === 'queued' && a.online === false
}

/** The records of a print-history answer, wherever the server put the list; otherwise none. */
export function historyRecords(answer: unknown): HistoryRecord[] {
  if (Array.isArray(answer)) return answer as HistoryRecord[]
  if (typeof answer !== 'object' || answer === null) return []
  const a = answer as Record<string, unknown>
  for (const k of ['list', 'records', 'rows', 'data']) if (Array.isArray(a[k])) return a[k] as HistoryRecord[]
  const nested = a.data
  if (typeof nested === 'object' && nested !== null) {
    for (const k of ['list', 'records', 'rows']) {
      const v = (nested as Record<string, unknown>)[k]
      if (Array.isArray(v)) return v as HistoryRecord[]
    }
  }
  return []
}

export interface PrintImageUrlsOptions {
  imageUrls: string[]
  packSize?: number
  gapPx?: number
  cellHeight?: number
  returnRaster?: boolean
  sn?: string
  /** the kind of print: each picture's history title, with its place in the list */
  title?: string
  /** times the printer prints the whole job (1 to 50); left out for one */
  copies?: number
  /** this print's own picture style id and darkness step; the printer's default stays */
  style?: string
  darkness?: number
}

/** ms; a whole job takes longer than an ordinary call */
export const PRINT_JOB_TIMEOUT_MS = 60000

export function printImageUrlsBody(options: PrintImageUrlsOptions): Record<string, unknown> {
  const { sn, title, ...rest } = options
  const body: Record<string, unknown> = { packSize: 10240, gapPx: 0, cellHeight: 384, returnRaster: false, ...rest }
  if (sn) body.sn = sn
  if (title) body.title = title
  return body
}

export function printImageUrls(options: PrintImageUrlsOptions): Promise<PrintJobAnswer> {
  return request<PrintJobAnswer>({
    url: '/simple-iot/image-chunk-print/urls-to-print',
    method: 'POST',
    data: printImageUrlsBody(options),
    header: { 'Content-Type': 'application/json' },
    timeout: PRINT_JOB_TIMEOUT_MS,
  })
}

/** A stored job of the user's printed again on the printer `sn`, `copies` times: its printouts as they were, nothing uploaded or converted. */
export function reprintJob(jobId: string, sn: string, copies = 1): Promise<PrintJobAnswer> {
  return request<PrintJobAnswer>({
    url: '/iot/print-job/reprint/' + encodeURIComponent(jobId),
    method: 'POST',
    data: { sn, ...(copies > 1 ? { copies } : {}) },
    header: { 'Content-Type': 'application/json' },
    timeout: PRINT_JOB_TIMEOUT_MS,
  })
}

/** What a stored job printed, as one 1-bit PNG (base64): what a print again of it prints. */
export function getJobPrintout(jobId: string): Promise<{ width: number; height: number; png: string }> {
  return request({ url: '/iot/print-job/printout/' + encodeURIComponent(jobId), method: 'GET', showErrorToast: false })
}

export function getStoryImagesStatus(taskId: string): Promise<PictureTaskStatus> {
  return request<PictureTaskStatus>({ url: '/iot/digital-human/story-images/status/' + taskId, method: 'GET' })
}
