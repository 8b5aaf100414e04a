// The portrait story operations: the creation upload (a direct upload with the direct call headers,
// outside the token renewal), the template list, the generation history and the kept reference photos.
import { config } from '@/config'
import { failureMessage } from '@/platform/failure'
import type { UploadPart } from '@/platform/http'
import { ApiError } from '@/utils/http/api-error'
import { request } from '@/utils/http'
import { uploadFile, type UploadAnswer } from '@/utils/http/transfer'
import { directCallHeaders } from './signing'

export const STORY_IMAGES_PATH = '/iot/digital-human/story-images'
/** ms; making the set's task may wait on a slow upload of four photos */
export const STORY_UPLOAD_TIMEOUT_MS = 180_000
const MAX_PHOTOS = 4

export interface StoryScene {
  index: number
  text: string
  imageUrl: string
}

export interface StoryImageSet {
  batchId: string
  title: string
  style: string
  scenes: StoryScene[]
}

export interface DigitalHumanTask {
  taskId: string | number
  status: number
  result?: StoryImageSet | null
  errorMsg?: string | null
  [field: string]: unknown
}

export interface ReferenceImage {
  id: number | string
  referenceImageUrl: string
  title?: string
  createTime?: string
  updateTime?: string
  deleted?: number
  status?: number
}

export interface HistorySet {
  batchId: string
  title?: string
  createTime?: string
  count?: number
  style?: string
  scenes?: unknown
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A scene as the server writes it: text under storyText or story_text, picture under imageUrl or image_url. */
export function readScene(raw: unknown): StoryScene {
  const r = isObject(raw) ? raw : {}
  const index = typeof r.index === 'number' ? r.index : Number(r.index)
  return {
    index: Number.isFinite(index) ? index : 0,
    text: textOf(r.storyText) || textOf(r.story_text),
    imageUrl: textOf(r.imageUrl) || textOf(r.image_url),
  }
}

export const readScenes = (raw: unknown): StoryScene[] => (Array.isArray(raw) ? raw.map(readScene) : [])

/** A task record as it arrives; its result's scenes are read into `StoryScene`s. */
export function readTask(raw: unknown): DigitalHumanTask {
  const r = isObject(raw) ? raw : {}
  const result = isObject(r.result)
    ? { batchId: textOf(r.result.batchId), title: textOf(r.result.title), style: textOf(r.result.style), scenes: readScenes(r.result.scenes) }
    : null
  return { ...r, taskId: r.taskId as string | number, status: Number(r.status), result, errorMsg: typeof r.errorMsg === 'string' ? r.errorMsg : null }
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

/**
 * Sends the reference photos with the theme, style and count and answers the new task. One photo goes as
 * the part "photos[]", several as "photos-1" to "photos-n".
 */
export async function digitalHumanStoryImages(photos: readonly string[], story: string, style: string, count: number | string): Promise<DigitalHumanTask> {
  const files = photos.map((p) => p.trim()).filter((p) => p !== '').slice(0, MAX_PHOTOS)
  if (files.length === 0) throw new ApiError({ kind: 'bad-answer', text: '请选择人物参考图', original: null })
  const query = [`story=${encodeURIComponent(story)}`, `style=${encodeURIComponent(style || 'comic')}`, `count=${encodeURIComponent(String(count || '4'))}`].join('&')
  const url = `${config.apiBaseUrl}${STORY_IMAGES_PATH}?${query}`
  const several = files.length > 1
  const parts: UploadPart[] = several ? files.map((uri, i) => ({ name: `photos-${i + 1}`, uri })) : [{ name: 'photos[]', uri: files[0] }]
  const summary = { url, fileField: several ? `photos-1..photos-${files.length}` : 'photos[]', photoCount: files.length, story, style, count, mode: several ? 'multi-files' : 'single-file' }
  console.log('[digitalHumanStoryImages] 上传参数:', JSON.stringify(summary))
  let res: UploadAnswer
  try {
    res = await uploadFile({ url, ...(several ? { files: parts } : { filePath: files[0], name: 'photos[]' }), header: directCallHeaders(), timeout: STORY_UPLOAD_TIMEOUT_MS })
  } catch (err) {
    const failure = err instanceof ApiError ? err.original : err
    console.error('[digitalHumanStoryImages] 上传失败:', JSON.stringify(failure))
    throw new ApiError({ kind: 'network', text: failureMessage(failure) || '上传照片失败', original: failure })
  }
  const body = parsed(res.data)
  console.log('[digitalHumanStoryImages] 上传响应:', res.statusCode, JSON.stringify(body))
  if (res.statusCode >= 200 && res.statusCode < 300 && isObject(body) && body.code === 0) return readTask(body.data)
  const b = isObject(body) ? body : {}
  const text = (typeof b.message === 'string' && b.message) || (typeof b.msg === 'string' && b.msg) || `生成失败(${res.statusCode})`
  throw new ApiError({ kind: res.statusCode >= 200 && res.statusCode < 300 ? 'envelope' : 'http', text, original: body, status: res.statusCode, body })
}

/** The server's template catalogue, checked by the screen before use. */
export const getStoryTemplates = () => request<unknown>({ url: '/iot/digital-human/story-templates', method: 'GET' })

export const getDigitalHumanHistory = () => request<unknown>({ url: '/iot/digital-human/history', method: 'GET' })

export const deleteDigitalHumanHistory = (batchId: string) => request({ url: '/iot/digital-human/history/' + encodeURIComponent(batchId), method: 'DELETE' })

export const listReferenceImages = () => request<unknown>({ url: '/iot/digital-human/reference-images', method: 'GET' })

export const deleteReferenceImages = (ids: Array<number | string>) => request({ url: '/iot/digital-human/reference-images', method: 'DELETE', data: ids })
