import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DeviceOfflineError } from '../devices/index.ts'
import { PictureError } from '../print/index.ts'
import { ApiError, Codes } from '../http/envelope.ts'

/** The serial number, if it names the caller's own bound printer; every print and command passes here. */
export async function requireOwnPrinter(app: FastifyInstance, request: FastifyRequest, sn: unknown): Promise<string> {
  const text = typeof sn === 'string' ? sn.trim() : ''
  if (!text) throw new ApiError(Codes.badInput, 'No printer serial number (sn) was given; connect a printer first')
  const bound = await app.repos.bindings.snOf(request.user!.id)
  if (bound !== text) {
    throw new ApiError(Codes.forbidden, bound ? `The printer ${text} is not the one bound to your account` : `The printer ${text} is not bound to your account`)
  }
  return text
}

export function requireOnline(app: FastifyInstance, sn: string): void {
  if (!app.deviceHub.isOnline(sn)) throw offline(sn)
}

const offline = (sn: string) => new ApiError(Codes.unavailable, `The printer ${sn} is offline; check its power and Wi-Fi and try again`)

/** Turns the device side's and the converter's failures into refusals with a clear message. */
export function asRefusal(err: unknown): unknown {
  if (err instanceof DeviceOfflineError) return offline(err.sn)
  if (err instanceof PictureError) return err.status ? new ApiError(err.status, err.message, err.status) : new ApiError(Codes.notPrintable, err.message)
  return err
}
