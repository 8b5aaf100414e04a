// The shapes of the server's answers (the envelope's `data`) as the app reads them. Fields the app
// never reads are not listed; answers that come in several forms list every form the readers accept.
import type { UserRecord } from '@/stores/user'

/** A server record: the named fields are the ones read, anything else passes through untouched. */
export type ServerRecord = Record<string, unknown>

// --- sign-in -----------------------------------------------------------------------------------------
export interface TokenRecord {
  access_token?: string
  refresh_token?: string
  [field: string]: unknown
}

/** A sign-in answer: the token record itself, or a record wrapping it in `data`, `data.result` or `result`. */
export interface LoginAnswer extends TokenRecord {
  code?: number
  msg?: string
  data?: (TokenRecord & { result?: TokenRecord | null }) | null
  result?: TokenRecord | null
}

/** A user-info answer: the user record itself, or a record wrapping it like a sign-in answer. */
export interface UserInfoAnswer extends UserRecord {
  result?: UserRecord | null
}

// --- devices -----------------------------------------------------------------------------------------
/** True or false, or a record whose `data`, `result`, `hasDevice` or `bound` is exactly true. */
export type BoundAnswer = boolean | { data?: unknown; result?: unknown; hasDevice?: unknown; bound?: unknown } | null

export interface BindAnswer {
  deviceSn?: string
  mqtt_url?: string
}

/** Whether a binding was removed. */
export type UnbindAnswer = boolean | null

/** A device command as the server passed it on; callers only log it. */
export interface CommandAnswer extends ServerRecord {
  commandType?: string
  sn?: string
}

/** What an online printer says it is doing; "" when offline or silent. */
export type PrinterCondition = 'ready' | 'printing' | 'paperOut' | 'overheated' | ''

/** The device status comes wrapped once more: `online` and `condition` are read from the inner `data`. */
export interface DeviceStatusAnswer {
  code?: number
  msg?: string
  /** volume: what the printer last reported, where it has */
  data?: { sn?: string; online?: boolean; condition?: PrinterCondition; mqtt_url?: string; volume?: number } | null
}

/** One print-history record; the home screen reads several alternative field names. */
export type HistoryRecord = ServerRecord

interface HistoryLists {
  list?: unknown
  records?: unknown
  rows?: unknown
}

/** A list of records, or a page holding it in `list`, `records`, `rows`, `data`, or a nested `data` page. */
export type HistoryAnswer = HistoryRecord[] | (HistoryLists & { data?: unknown; total?: number; page?: number; limit?: number }) | null

/** queued → sent → printed | failed | expired: only the printer's receipt makes a job printed. */
export type PrintJobState = 'queued' | 'sent' | 'printed' | 'failed' | 'expired'

/**
 * A print job the server has stored: success means stored, not printed. `online` false: the printer
 * is offline and prints the job when it is back.
 */
export interface PrintJobAnswer {
  jobId?: string
  height?: number
  state?: PrintJobState
  online?: boolean
  [field: string]: unknown
}

/** How a printer draws pictures: its picture mode ("1"–"6", the style it confirmed) and darkness step (1–5). */
export interface PrintLookAnswer {
  sn?: string
  mode: string
  style?: string
  darkness: number
  darknessSteps?: number
}

/** The exact 1-bit picture the printer would get: a PNG in Base64, its size in dots, and the look it was drawn in. */
export interface PrintPreviewAnswer extends PrintLookAnswer {
  width: number
  height: number
  png: string
  /** 'designed' for a print drawn sharp whatever the style (notes, labels, layouts, documents) */
  rendering?: string
}

export interface PictureTaskStatus {
  taskId: string
  /** 0 or 1 still running, 2 finished, 3 failed */
  status: number
  result?: unknown
}

export type { ResolveDnsAnswer } from '@/utils/getServerIp'
