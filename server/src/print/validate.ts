import sharp from 'sharp'
import { MAX_INPUT_PIXELS } from './convert.ts'

export type PictureCheck = { ok: true } | { ok: false; reason: 'too-large' | 'damaged'; detail: string }

const PROBE_SIZE = 16 // px: the decode runs through every byte, the output stays tiny

/**
 * Decodes the whole picture (JPEG shrink-on-load keeps the memory small) and says whether it is
 * complete and within the pixel limit; a header alone, or a file cut short, does not pass.
 */
export async function checkPicture(bytes: Buffer, maxPixels = MAX_INPUT_PIXELS): Promise<PictureCheck> {
  try {
    await sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels, sequentialRead: true })
      .resize(PROBE_SIZE, PROBE_SIZE, { fit: 'inside' })
      .raw()
      .toBuffer()
    return { ok: true }
  } catch (err) {
    const detail = (err instanceof Error ? err.message : String(err)).replace(/\s+/g, ' ').trim()
    return { ok: false, reason: /pixel limit/i.test(detail) ? 'too-large' : 'damaged', detail }
  }
}
