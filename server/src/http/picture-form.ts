import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UrlOf } from '../db/content.ts'
import { sniffPictureType, type PictureType } from '../print/index.ts'
import { ApiError, Codes } from './envelope.ts'

export interface PictureForm {
  fields: Record<string, string>
  picture: { bytes: Buffer; type: PictureType } | null
  /** with `documents`: a file that is not a picture, for the caller to convert or refuse */
  document?: Buffer
}

export const FILE_FIELD = 'file'

/**
 * Reads a multipart form with at most one file in the field "file" (size bounded by the multipart
 * limits) and its text fields. The file must be a picture, recognised from its bytes, unless `documents`
 * lets other files through.
 */
export async function readPictureForm(request: FastifyRequest, options: { documents?: boolean } = {}): Promise<PictureForm> {
  if (!request.isMultipart()) throw new ApiError(Codes.badInput, 'The request must be a multipart form with the file in "file"', 400)
  const fields: Record<string, string> = {}
  let bytes: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== FILE_FIELD) {
          part.file.resume()
          throw new ApiError(Codes.badInput, `Unexpected file field "${part.fieldname}"; the picture goes in "${FILE_FIELD}"`, 400)
        }
        bytes = await part.toBuffer()
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // The form parser's own errors (no boundary, a body cut off mid-way) carry no status: the client's fault.
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode !== undefined) throw err
    throw new ApiError(Codes.badInput, 'The multipart form is malformed or ended before it was complete', 400)
  }
  if (!bytes || bytes.length === 0) return { fields, picture: null }
  const type = sniffPictureType(bytes)
  if (!type && options.documents) return { fields, picture: null, document: bytes }
  if (!type) throw new ApiError(Codes.badInput, 'Only pictures can be uploaded: PNG, JPEG, GIF, WebP or BMP', 415)
  return { fields, picture: { bytes, type } }
}

/** The base of the URLs this server hands out: the setting, else the request's own origin. */
export function publicBase(request: FastifyRequest, publicBaseUrl?: string): string {
  return publicBaseUrl ?? `${request.protocol}://${request.host}`
}

/** Stored picture paths ("/zorvan/…") as URLs of this server, as the request reached it; full URLs stay. */
export function urlsFor(app: FastifyInstance, request: FastifyRequest): UrlOf {
  const base = publicBase(request, app.settings.publicBaseUrl)
  return (stored) => (stored.startsWith('/') ? base + stored : stored)
}

/** host[:port] forms under which this server is reached. */
export function ownHosts(request: FastifyRequest, publicBaseUrl?: string): Set<string> {
  const hosts = new Set([request.host.toLowerCase()])
  if (publicBaseUrl) hosts.add(new URL(publicBaseUrl).host.toLowerCase())
  return hosts
}
