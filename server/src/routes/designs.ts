/*
 * Keeps each user's designs and lets an owner hand one out through a signed link that expires.
 * Bodies pass the JSON schema first and then changeOf, which makes the checks the schema does not;
 * create and update both rely on that order. The owner's routes pass the user id to the repository
 * with every call, while the shared route takes the design id from the token instead. Signing and
 * checking a link use the same shareSecret, so both must see the same setting.
 */
import type { FastifyPluginAsync } from 'fastify'
import { DESIGN_KINDS, type DesignChange, type DesignFields, type DesignKind } from '../db/designs.ts'
import { checkShareToken, signShareToken } from '../designs/share-token.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { textQuery, wholeNumber } from './query.ts'

const MAX_PAGE = 1_000_000
const MAX_LIMIT = 100
const MAX_DELETE = 100
const MAX_ID = 999_999_999
const MAX_VERSION = 1000
/**
 * The limit is 262144 bytes, measured on the serialised JSON in changeOf, because the schema only
 * says that data is an object.
 */
const MAX_DATA_BYTES = 256 * 1024 // a layout with every picture uploaded is a few kB
const MAX_THUMBNAIL = 200_000 // characters of the data URL
/**
 * The anchors make the whole string match, and at least one base64 character must follow the
 * comma, so a bare prefix is refused.
 */
const THUMBNAIL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/

const int = { type: 'integer' }
const str = { type: 'string' }
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }

/**
 * Create and update share these fields; which of them are required is decided in the two bodies
 * below.
 */
const changeFields = {
  name: { type: 'string', maxLength: 60 },
  version: { type: 'integer', minimum: 1, maximum: MAX_VERSION },
  data: { type: 'object' },
  thumbnail: { type: 'string', maxLength: MAX_THUMBNAIL },
}
const createBody = {
  type: 'object',
  required: ['kind', 'name', 'version', 'data'],
  properties: { kind: { type: 'string', enum: [...DESIGN_KINDS] }, ...changeFields },
}
/**
 * Only the id is required, and kind is not among the fields: changeOf does not copy it, so an
 * update leaves the kind alone.
 */
const updateBody = { type: 'object', required: ['id'], properties: { id, ...changeFields } }
const deleteBody = { type: 'array', minItems: 1, maxItems: MAX_DELETE, items: id }

const summary = { id: int, kind: str, name: str, version: int, thumbnail: str, createTime: int, updateTime: int }
/**
 * The layout inside data has no fixed fields, so it is left open; Fastify's serializer would
 * otherwise drop properties the schema does not name.
 */
const designAnswer = envelope(openObject({ ...summary, data: { type: 'object', additionalProperties: true } }, ['id', 'kind', 'data']))
const pageAnswer = envelope(openObject({ list: { type: 'array', items: openObject(summary, ['id', 'kind']) }, total: int, page: int, limit: int }, ['list', 'total']))
const shareAnswer = envelope(openObject({ token: str, expireTime: int }, ['token', 'expireTime']))
const sharedAnswer = envelope(openObject({ kind: str, name: str, version: int, data: { type: 'object', additionalProperties: true }, thumbnail: str }, ['kind', 'data']))
const doneAnswer = envelope({ type: 'boolean' })

type ChangeBody = { name?: string; version?: number; data?: Record<string, unknown>; thumbnail?: string }

/** The stored form of a body's fields the schema has checked: a trimmed, non-blank name, data of a bounded size, a PNG thumbnail. */
function changeOf(body: ChangeBody): DesignChange {
  // Only fields present in the body are set, so an update can tell "not sent" from a new value.
  const change: DesignChange = {}
  if (body.name !== undefined) {
    // The schema counts its 60 characters before this trim. "  Cat " is stored as "Cat", while a
    // name of spaces passes the schema and is refused here.
    const name = body.name.trim()
    if (!name) throw new ApiError(Codes.badInput, 'The design name must not be blank', 400)
    change.name = name
  }
  if (body.version !== undefined) change.version = body.version
  if (body.data !== undefined) {
    // Bytes are counted, not characters: an "é" in the layout takes two.
    const size = Buffer.byteLength(JSON.stringify(body.data))
    if (size > MAX_DATA_BYTES) throw new ApiError(Codes.badInput, `The design data is too large: ${size} bytes, at most ${MAX_DATA_BYTES}`, 400)
    change.data = body.data
  }
  if (body.thumbnail !== undefined) {
    // An empty string is let through as "no thumbnail"; the length was already held by the schema.
    if (body.thumbnail !== '' && !THUMBNAIL.test(body.thumbnail)) throw new ApiError(Codes.badInput, `The thumbnail must be a PNG data URL of at most ${MAX_THUMBNAIL} characters`, 400)
    change.thumbnail = body.thumbnail
  }
  return change
}

/** Each user's saved designs (pages by kind, one with its data, create, update, delete) and read-only share links. */
export const designRoutes: FastifyPluginAsync = async app => {
  const designs = app.repos.designs

  app.get<{ Querystring: { page?: string; limit?: string; kind?: string } }>(
    '/maku/design/page',
    { schema: { querystring: { type: 'object', properties: { ...textQuery('page', 'limit').querystring.properties, kind: { type: 'string', enum: ['', ...DESIGN_KINDS] } } }, response: pageAnswer } },
    async request => {
      const page = wholeNumber(request.query.page, 'page', MAX_PAGE, 1)
      const limit = wholeNumber(request.query.limit, 'limit', MAX_LIMIT, 20)
      // The schema allows an empty kind, and it becomes undefined here, the same as a kind that
      // was not sent.
      const kind = (request.query.kind || undefined) as DesignKind | undefined
      return ok({ ...(await designs.page(request.user!.id, kind, page, limit)), page, limit })
    },
  )

  app.get<{ Params: { token: string } }>('/maku/design/shared/:token', { schema: { response: sharedAnswer } }, async request => {
    // The token is checked before the database is asked, and the design id is taken only from a
    // token that passed.
    const check = checkShareToken(request.params.token, app.settings.shareSecret, app.now())
    if (!check.ok && check.reason === 'expired') throw new ApiError(Codes.gone, 'This share link has expired; ask the sender for a new one')
    if (!check.ok) throw new ApiError(Codes.badInput, 'This share link is not valid: it was changed or cut short')
    const design = await designs.shared(check.designId)
    if (!design) throw new ApiError(Codes.notFound, 'The shared design no longer exists')
    // the design only: no id, owner or dates of the account that shared it
    return ok({ kind: design.kind, name: design.name, version: design.version, data: design.data, thumbnail: design.thumbnail })
  })

  app.get<{ Params: { id: string } }>('/maku/design/:id', { schema: { response: designAnswer } }, async request => {
    const designId = wholeNumber(request.params.id, 'id', MAX_ID)
    // The lookup includes the user id, so another user's design gets the same answer as one that
    // does not exist.
    const design = await designs.byId(request.user!.id, designId)
    if (!design) throw new ApiError(Codes.notFound, `There is no design ${designId}`)
    return ok(design)
  })

  app.post<{ Params: { id: string } }>('/maku/design/:id/share', { schema: { response: shareAnswer } }, async request => {
    const designId = wholeNumber(request.params.id, 'id', MAX_ID)
    // Ownership must be settled before signing, because the shared route looks the design up
    // without a user.
    if (!(await designs.byId(request.user!.id, designId))) throw new ApiError(Codes.notFound, `There is no design ${designId}`)
    // The setting is in seconds and the clock in milliseconds: a lifetime of 3600 adds 3,600,000.
    const expireTime = app.now() + app.settings.shareLinkTtlS * 1000
    app.appLog.log('[Design] 分享链接', JSON.stringify({ id: designId, expireTime }))
    return ok({ token: signShareToken(designId, expireTime, app.settings.shareSecret), expireTime })
  })

  app.post<{ Body: ChangeBody & { kind: DesignKind } }>('/maku/design', { schema: { body: createBody, response: designAnswer } }, async request => {
    const change = changeOf(request.body)
    // The non-null assertions hold because createBody requires name, version and data, and
    // changeOf copies each field that is present. The thumbnail is optional and becomes an empty
    // string.
    const fields: DesignFields = { kind: request.body.kind, name: change.name!, version: change.version!, data: change.data!, thumbnail: change.thumbnail ?? '' }
    const created = await designs.create(request.user!.id, fields, app.now())
    app.appLog.log('[Design] 已新建', JSON.stringify({ id: created.id, kind: created.kind }))
    return ok(created)
  })

  app.put<{ Body: ChangeBody & { id: number } }>('/maku/design', { schema: { body: updateBody, response: designAnswer } }, async request => {
    const updated = await designs.update(request.user!.id, request.body.id, changeOf(request.body), app.now())
    if (!updated) throw new ApiError(Codes.notFound, `There is no design ${request.body.id}`)
    return ok(updated)
  })

  app.delete<{ Body: number[] }>('/maku/design', { schema: { body: deleteBody, response: doneAnswer } }, async request => {
    // One id that cannot be removed fails the whole request, so a client need not work out which
    // designs are left.
    if (!(await designs.remove(request.user!.id, request.body))) throw new ApiError(Codes.notFound, 'One of these designs does not exist; none was deleted')
    return ok(true)
  })
}
