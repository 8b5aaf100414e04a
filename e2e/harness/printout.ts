// Reading a printout back: where its black dots are.
import type { Page } from 'playwright-core'
import sharp from 'sharp'

export interface Bounds {
  left: number
  top: number
  right: number
  bottom: number
}

/** The box around the dark pixels of a picture, as fractions of its width and height; null when it is blank. */
export async function darkBounds(path: string, threshold = 128): Promise<Bounds | null> {
  const { data, info } = await sharp(path).greyscale().raw().toBuffer({ resolveWithObject: true })
  let left = Infinity
  let top = Infinity
  let right = -Infinity
  let bottom = -Infinity
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * info.channels] >= threshold) continue
      left = Math.min(left, x)
      right = Math.max(right, x + 1)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y + 1)
    }
  }
  if (right < 0) return null
  return { left: left / info.width, top: top / info.height, right: right / info.width, bottom: bottom / info.height }
}

/** The black dots of a printout or a preview (a file path or PNG bytes): its size and one byte per dot, 1 = black. */
export async function dotsOf(picture: string | Buffer, threshold = 128): Promise<{ width: number; height: number; dots: Buffer }> {
  const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true })
  const dots = Buffer.alloc(info.width * info.height)
  for (let i = 0; i < dots.length; i++) dots[i] = data[i * info.channels] < threshold ? 1 : 0
  return { width: info.width, height: info.height, dots }
}

/** The share of dots two 1-bit pictures of one size agree on (a file path or PNG bytes each). */
export async function dotAgreement(a: string | Buffer, b: string | Buffer): Promise<number> {
  const [x, y] = [await dotsOf(a), await dotsOf(b)]
  if (x.width !== y.width || x.height !== y.height) throw new Error(`pictures of ${x.width} × ${x.height} and ${y.width} × ${y.height} dots`)
  let same = 0
  for (let i = 0; i < x.dots.length; i++) if (x.dots[i] === y.dots[i]) same++
  return same / x.dots.length
}

/** The server's 1-bit version of a picture for the printer `sn` and the print kind, as the printer would get it. */
export async function serverOneBit(baseUrl: string, token: string, picture: Buffer, sn: string, kind: string): Promise<Buffer> {
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'screen.png')
  form.set('width', '384')
  form.set('sn', sn)
  form.set('title', kind)
  const res = await fetch(`${baseUrl}/zorvan-api/iot/speech/image-to-print/preview`, { method: 'POST', body: form, headers: { Authorization: token } })
  const body = (await res.json()) as { code: number; msg?: string; data: { png: string } }
  if (body.code !== 0) throw new Error(`the preview was refused: ${body.msg}`)
  return Buffer.from(body.data.png, 'base64')
}

/** The label the screen shows, made 1-bit by the server for the printer `sn` exactly as a print of it would be. */
export async function shownLabelOneBit(page: Page, baseUrl: string, sn: string): Promise<Buffer> {
  await page.waitForTimeout(150) // the board redraws on the next frame
  const url = await page.locator('[data-test=label-sheet] canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'))
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app_data_store_access_token') ?? '""') as string)
  return serverOneBit(baseUrl, token, Buffer.from(url.split(',')[1], 'base64'), sn, 'label')
}
