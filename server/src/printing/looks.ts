import type { FastifyInstance } from 'fastify'
import { ApiError, Codes } from '../http/envelope.ts'
import { pictureToRaster, renderingOf, type PictureStyle, type Raster, type Rendering } from '../print/index.ts'
import { styleOfMode } from '../print/styles/index.ts'
import { asRefusal } from './printer-access.ts'

export interface PrinterLook {
  style: PictureStyle
  darkness: number
}

/** The look of one print: the printer's, or the one chosen for this print, drawn as its kind asks. */
export interface JobLook extends PrinterLook {
  rendering: Rendering
}

export interface Looks {
  /** How the printer draws pictures now: the style it last confirmed and its darkness step. */
  lookOf(sn: string): Promise<PrinterLook>
  /** The look a print of `kind` takes: this print's own choice over the printer's default; the rendering follows the kind. */
  lookFor(sn: string, kind: string, chosen?: Partial<PrinterLook>): Promise<JobLook>
  /**
   * The picture as the printer gets it: the one conversion that printing and the preview use. An upload
   * (`whole`) is refused there, by the same decode, when it is not a whole picture.
   */
  convert(picture: Buffer, look: JobLook, options?: { whole?: boolean }): Promise<Raster>
  setDarkness(sn: string, darkness: number): Promise<void>
  /** The printer's own report of a picture mode: from now on its pictures are drawn in that style. */
  confirmMode(sn: string, mode: string): Promise<void>
  /** Resolves when the printer confirms `mode`; fails after `timeoutMs`. Call before sending the command. */
  awaitMode(sn: string, mode: string, timeoutMs: number): { confirmed: Promise<void>; cancel(): void }
}

export function createLooks(app: FastifyInstance): Looks {
  const waiters = new Set<{ sn: string; mode: string; done(): void }>()
  const lookOf = async (sn: string): Promise<PrinterLook> => {
    const stored = await app.repos.looks.of(sn)
    return { style: styleOfMode(stored.mode), darkness: stored.darkness }
  }
  return {
    lookOf,
    lookFor: async (sn, kind, chosen = {}) => ({ ...(await lookOf(sn)), ...definedOnly(chosen), rendering: renderingOf(kind) }),
    convert: (picture, look, options = {}) => pictureToRaster(picture, { ...look, ...options }).catch(err => Promise.reject(asRefusal(err))),
    setDarkness: (sn, darkness) => app.repos.looks.setDarkness(sn, darkness, app.now()),
    async confirmMode(sn, mode) {
      await app.repos.looks.confirmMode(sn, mode, app.now())
      for (const waiter of waiters) if (waiter.sn === sn && waiter.mode === mode) waiter.done()
    },
    awaitMode(sn, mode, timeoutMs) {
      let cancel = () => {}
      const confirmed = new Promise<void>((resolve, reject) => {
        const waiter = { sn, mode, done: () => end(resolve) }
        const timer = setTimeout(
          () => end(() => reject(new ApiError(Codes.unavailable, `The printer ${sn} did not confirm the picture style; try again`))),
          timeoutMs,
        )
        const end = (settle: () => void) => {
          clearTimeout(timer)
          waiters.delete(waiter)
          settle()
        }
        cancel = () => end(resolve)
        waiters.add(waiter)
      })
      return { confirmed, cancel }
    },
  }
}

function definedOnly(chosen: Partial<PrinterLook>): Partial<PrinterLook> {
  return Object.fromEntries(Object.entries(chosen).filter(([, v]) => v !== undefined))
}
