// What a design keeps of its pictures: an address that outlives the phone's temporary files. Pictures
// still on the phone (a temporary file, a data: URL kept by the editor) are uploaded before a save; the
// thumbnail is the design's own canvas drawn small.
import { uploadImageAPI } from '@/api/user'
import { createHiddenCanvas, exportCanvasRegion, loadImage, releaseHiddenCanvas } from '@/platform/canvas'
import { isTempFile, readFileAsDataUrl, readFileBlob, registerBlob, releaseFile } from '@/platform/files'
import type { DesignData } from './design-versions'

const UPLOAD_TAG = 'design'
/** px, the thumbnail's width: a list card shows it about as wide on a phone */
export const THUMBNAIL_WIDTH = 120
const THUMBNAIL_CANVAS = 'designThumbnailCanvas'

const isLocalPicture = (v: string) => isTempFile(v) || v.startsWith('blob:') || /^data:image\//.test(v)

/** Every text in `value` (nested lists and records included) that names a picture on the phone. */
export function localPictures(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (isLocalPicture(value)) found.add(value)
  } else if (Array.isArray(value)) value.forEach((v) => localPictures(v, found))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => localPictures(v, found))
  return found
}

/** `value` with each text found in `urls` replaced by its address there. */
export function replacePictures<T>(value: T, urls: ReadonlyMap<string, string>): T {
  if (typeof value === 'string') return (urls.get(value) ?? value) as T
  if (Array.isArray(value)) return value.map((v) => replacePictures(v, urls)) as T
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replacePictures(v, urls)])) as T
  return value
}

async function upload(src: string): Promise<string> {
  if (isTempFile(src)) return uploadImageAPI(src, UPLOAD_TAG)
  const path = registerBlob(await readFileBlob(src))
  try {
    return await uploadImageAPI(path, UPLOAD_TAG)
  } finally {
    releaseFile(path)
  }
}

/** The data with its pictures on the server; `uploaded` remembers earlier uploads so a retry sends none twice. */
export async function withUploadedPictures(data: DesignData, uploaded: Map<string, string>): Promise<DesignData> {
  for (const src of localPictures(data)) {
    if (!uploaded.has(src)) uploaded.set(src, await upload(src))
  }
  return replacePictures(data, uploaded)
}

/** The picture at `path` (the design as it prints) drawn THUMBNAIL_WIDTH wide, as a PNG data URL. */
export async function thumbnailOf(path: string): Promise<string> {
  const img = await loadImage(path)
  const height = Math.max(1, Math.round((THUMBNAIL_WIDTH * img.height) / Math.max(1, img.width)))
  const canvas = createHiddenCanvas(THUMBNAIL_CANVAS, THUMBNAIL_WIDTH, height)
  try {
    canvas.ctx.fillStyle = '#ffffff'
    canvas.ctx.fillRect(0, 0, THUMBNAIL_WIDTH, height)
    canvas.ctx.drawImage(img, 0, 0, THUMBNAIL_WIDTH, height)
    const small = await exportCanvasRegion(THUMBNAIL_CANVAS, { x: 0, y: 0, width: THUMBNAIL_WIDTH, height, destWidth: THUMBNAIL_WIDTH, destHeight: height })
    try {
      return await readFileAsDataUrl(small)
    } finally {
      releaseFile(small)
    }
  } finally {
    releaseHiddenCanvas(THUMBNAIL_CANVAS)
  }
}
