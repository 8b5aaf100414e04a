import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { parentPort } from 'node:worker_threads'
import { ApiError, Codes } from '../http/envelope.ts'
import { pictureToRaster, type PrintLook } from '../print/convert.ts'
import { PictureError } from '../print/raster.ts'
import { drawPdfPages, loadReader, type DrawLimits, type PageRange } from './pdf-pages.ts'

export interface DrawJob {
  id: number
  bytes: Uint8Array
  range: PageRange
  limits: DrawLimits
  sniffed: boolean
  countOnly: boolean
  /** the print's look: the pages are also turned into printer data here, off the server's event loop */
  look?: PrintLook
}
export type DrawAnswer =
  | { id: number; type: 'started' }
  | { id: number; type: 'page'; page: number }
  | { id: number; type: 'done'; png: Uint8Array; pageCount: number; pages: number[]; raster?: { width: number; height: number; data: Uint8Array } }
  | { id: number; type: 'refused'; code: number; status: number; message: string }
  | { id: number; type: 'failed'; message: string }

// Documents are drawn here, off the server's event loop, one at a time; the reader loads once per thread.
const port = parentPort!
// A drawn document leaves canvases, decoded images and PNG bytes whose memory is native: the heap hardly
// grows for them, so it would collect them late and the server keep them meanwhile. They are collected
// once each document is answered.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
void loadReader()
port.on('message', async (job: DrawJob) => {
  const send = (answer: DrawAnswer, transfer: ArrayBuffer[] = []) => port.postMessage(answer, transfer)
  try {
    await loadReader()
    send({ id: job.id, type: 'started' })
    const drawn = await drawPdfPages(job.bytes, { ...job, onPage: page => send({ id: job.id, type: 'page', page }) })
    const png = new Uint8Array(drawn.png.buffer, drawn.png.byteOffset, drawn.png.byteLength)
    const raster = job.look && !job.countOnly ? await pictureToRaster(drawn.png, job.look) : undefined
    send({ id: job.id, type: 'done', png, pageCount: drawn.pageCount, pages: drawn.pages, raster })
  } catch (err) {
    if (err instanceof ApiError) send({ id: job.id, type: 'refused', code: err.code, status: err.httpStatus, message: err.message })
    else if (err instanceof PictureError) send({ id: job.id, type: 'refused', code: err.status ?? Codes.notPrintable, status: err.status ?? 200, message: err.message })
    else send({ id: job.id, type: 'failed', message: err instanceof Error ? err.message : String(err) })
  }
  setImmediate(collect)
})
