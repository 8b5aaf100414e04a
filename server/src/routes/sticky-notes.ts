/*
 * Registers the HTTP routes under /maku/sticky_note and the JSON schemas that guard them. A
 * request first passes its schema, then wholeNumber or fieldsOf turns it into plain values, and
 * the repository works with the id of request.user, which must be set before a handler runs.
 * Create and update share one set of field rules and one normalising step, so a note obeys the
 * same limits either way.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { StickyNoteFields } from '../db/sticky-notes.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { textQuery, wholeNumber } from './query.ts'

const MAX_PAGE = 1_000_000
const MAX_LIMIT = 100
const MAX_PICTURES = 9
const MAX_DELETE = 100
const NOTE_TYPES = 4 // 1 name sticker, 2 text, 3 image and text, 4 cartoon
/**
 * Accepts http, https and scheme-relative URLs without white space. It is tested per picture in
 * fieldsOf, because the schema bounds only the length of the joined list.
 */
const URL_PATTERN = /^(https?:)?\/\/\S+$/

const text = (maxLength: number) => ({ type: 'string', maxLength })
const int = { type: 'integer' }
/**
 * Above the safe integer limit two different ids could parse to the same JavaScript number, so
 * such ids are refused.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }

/**
 * Limits for both bodies. imageUrl is one comma-separated text for all pictures, hence 9 * 1024 =
 * 9216 characters in total; avatar is a single URL, and its pattern also admits an empty text.
 */
const noteFields = {
  type: { type: 'integer', minimum: 1, maximum: NOTE_TYPES },
  typeName: text(32),
  title: text(64),
  content: text(500),
  imageUrl: text(MAX_PICTURES * 1024),
  avatar: { type: 'string', maxLength: 1024, pattern: '^$|^(https?:)?//\\S+$' },
  userName: text(64),
  sort: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
  status: { type: 'integer', enum: [0, 1] },
  look: {
    type: 'object',
    additionalProperties: false,
    properties: {
      tone: { type: 'string', enum: ['yellow', 'pink', 'blue', 'green'] },
      style: { type: 'string', maxLength: 32, pattern: '^[A-Za-z0-9_-]*$' },
      imagePosition: { type: 'string', enum: ['top', 'bottom', 'side'] },
      textColor: { type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' },
      fontSize: { type: 'integer', minimum: 12, maximum: 96 },
      avatarShape: { type: 'string', enum: ['circle', 'round', 'square'] },
    },
  },
}
const createBody = { type: 'object', required: ['type'], properties: noteFields }
/**
 * The type must be sent again with an update, and a text field left out reaches the repository as
 * an empty text, not as unchanged.
 */
const updateBody = { type: 'object', required: ['id', 'type'], properties: { id, ...noteFields } }
const deleteBody = { type: 'array', minItems: 1, maxItems: MAX_DELETE, items: id }

const note = openObject(
  {
    id: int,
    type: int,
    typeName: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    imageUrl: { type: 'string' },
    avatar: { type: 'string' },
    userName: { type: 'string' },
    sort: int,
    status: int,
    look: openObject({ tone: { type: 'string' }, style: { type: 'string' }, imagePosition: { type: 'string' }, textColor: { type: 'string' }, fontSize: int, avatarShape: { type: 'string' } }, []),
    deleted: int,
    createTime: int,
    updateTime: int,
  },
  ['id', 'type'],
)
const noteAnswer = envelope(note)
const pageAnswer = envelope(openObject({ list: { type: 'array', items: note }, total: int, page: int, limit: int }, ['list', 'total']))
const doneAnswer = envelope({ type: 'boolean' })

type Body = Partial<StickyNoteFields>

/** The stored fields of a body the schema has checked; the picture list must hold URLs only. */
function fieldsOf(body: Body): StickyNoteFields {
  // Blank entries vanish before the count: "a, ,b," yields a and b, and a missing imageUrl yields
  // none. The checks below run on the trimmed entries, which are also what is joined again for
  // storing.
  const pictures = (body.imageUrl ?? '').split(',').map(s => s.trim()).filter(s => s !== '')
  if (pictures.length > MAX_PICTURES) throw new ApiError(Codes.badInput, `imageUrl holds ${pictures.length} pictures; at most ${MAX_PICTURES} are kept`, 400)
  const notUrl = pictures.find(p => !URL_PATTERN.test(p))
  if (notUrl !== undefined) throw new ApiError(Codes.badInput, `imageUrl must list picture URLs; ${JSON.stringify(notUrl.slice(0, 40))} is none`, 400)
  // The type is present because both body schemas require it. Status falls back to 1, not 0, and
  // look is left out as a key when absent instead of being set to undefined.
  return {
    type: body.type!,
    typeName: body.typeName ?? '',
    title: body.title ?? '',
    content: body.content ?? '',
    imageUrl: pictures.join(','),
    avatar: body.avatar ?? '',
    userName: body.userName ?? '',
    sort: body.sort ?? 0,
    status: body.status ?? 1,
    ...(body.look === undefined ? {} : { look: body.look }),
  }
}

/** Each user's own sticky notes: pages by type, create, update and delete. */
export const stickyNoteRoutes: FastifyPluginAsync = async app => {
  const notes = app.repos.stickyNotes

  app.get<{ Querystring: { page?: string; limit?: string; type?: string } }>(
    '/maku/sticky_note/page',
    { schema: { ...textQuery('page', 'limit', 'type'), response: pageAnswer } },
    async request => {
      const page = wholeNumber(request.query.page, 'page', MAX_PAGE, 1)
      const limit = wholeNumber(request.query.limit, 'limit', MAX_LIMIT, 50)
      // An empty type means no filter, the same as a missing one; wholeNumber without a fallback
      // would refuse it as required.
      const type = request.query.type === undefined || request.query.type === '' ? undefined : wholeNumber(request.query.type, 'type', NOTE_TYPES)
      return ok({ ...(await notes.page(request.user!.id, type, page, limit)), page, limit })
    },
  )

  app.post<{ Body: Body }>('/maku/sticky_note', { schema: { body: createBody, response: noteAnswer } }, async request => {
    const created = await notes.create(request.user!.id, fieldsOf(request.body), app.now())
    app.appLog.log('[StickyNote] 已新建', JSON.stringify({ id: created.id, type: created.type }))
    return ok(created)
  })

  app.put<{ Body: Body & { id: number } }>('/maku/sticky_note', { schema: { body: updateBody, response: noteAnswer } }, async request => {
    const updated = await notes.update(request.user!.id, request.body.id, fieldsOf(request.body), app.now())
    if (!updated) throw new ApiError(Codes.notFound, `There is no sticky note ${request.body.id}`)
    return ok(updated)
  })

  app.delete<{ Body: number[] }>('/maku/sticky_note', { schema: { body: deleteBody, response: doneAnswer } }, async request => {
    if (!(await notes.remove(request.user!.id, request.body))) throw new ApiError(Codes.notFound, 'One of these sticky notes does not exist; none was deleted')
    return ok(true)
  })
}
