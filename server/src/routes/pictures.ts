/*
 * Serves PNGs from app.drawnPictures: named art files, and photos of a requested size. The three
 * photo routes differ only in the key they build; all of them end in `photo`, which checks the
 * size, and then in sendPng, which sets the headers. Addresses that match none of these routes get
 * the 404 of noSuchPicture.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { MAX_SEED_LENGTH } from '../content/pictures.ts'
import { ART_PREFIX, PHOTO_PREFIX } from '../content/seed/index.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { wholeNumber } from './query.ts'

/**
 * maxAgeS is in seconds: art is cached for an hour (3600), photos for a day (86400).
 */
function sendPng(reply: FastifyReply, bytes: Buffer, maxAgeS: number) {
  return reply
    .type('image/png')
    .header('Cache-Control', `public, max-age=${maxAgeS}`)
    .header('X-Content-Type-Options', 'nosniff')
    .send(bytes)
}

/**
 * The path is cut to 120 characters, so a very long address can't swell the message.
 */
const noSuchPicture = (path: string) => new ApiError(Codes.notFound, `No such picture: ${path.slice(0, 120)}`, 404)

/** The pictures of the seeded content, and the placeholder-photo service; both public, like static files. */
export const pictureRoutes: FastifyPluginAsync = async app => {
  const drawn = app.drawnPictures

  app.get<{ Params: { file: string } }>(`${ART_PREFIX}:file`, async (request, reply) => {
    const bytes = await drawn.art(request.params.file)
    if (!bytes) throw noSuchPicture(request.url)
    return sendPng(reply, bytes, 3600)
  })

  // The prefix in the key keeps the routes apart: seed 7 gives "seed:7" and id 7 gives "id:7".
  // Neither side may exceed photoMaxSide.
  const photo = async (key: string, width: string, height: string, reply: FastifyReply) => {
    const max = app.settings.photoMaxSide
    const bytes = await drawn.photo(key, wholeNumber(width, 'width', max), wholeNumber(height, 'height', max))
    // The same address always gives the same picture.
    return sendPng(reply, bytes, 86400)
  }

  app.get<{ Params: { seed: string; w: string; h: string } }>(`${PHOTO_PREFIX}seed/:seed/:w/:h`, async (request, reply) => {
    const { seed } = request.params
    if (seed === '' || seed.length > MAX_SEED_LENGTH) throw new ApiError(Codes.badInput, `The seed must be 1 to ${MAX_SEED_LENGTH} characters`, 400)
    return photo(`seed:${seed}`, request.params.w, request.params.h, reply)
  })

  app.get<{ Params: { id: string; w: string; h: string } }>(`${PHOTO_PREFIX}id/:id/:w/:h`, async (request, reply) => {
    const id = wholeNumber(request.params.id, 'id', 999_999_999)
    return photo(`id:${id}`, request.params.w, request.params.h, reply)
  })

  // The key is fixed here, so the picture depends on the width and height alone.
  app.get<{ Params: { w: string; h: string } }>(`${PHOTO_PREFIX}:w/:h`, async (request, reply) =>
    photo('size', request.params.w, request.params.h, reply),
  )

  // Any other address below these prefixes is a missing picture, not a page of the app.
  for (const prefix of [ART_PREFIX, PHOTO_PREFIX]) {
    // The router prefers fixed and named segments to a wildcard, so this catches only what the
    // routes above don't match, whatever the order of registration.
    app.get(`${prefix}*`, async request => {
      throw noSuchPicture(request.url)
    })
  }
}
