/*
 * Takes reference photos and a theme, queues a background task that makes a story set, and lets
 * the user follow, list and delete the results. The start route checks the query and the number of
 * open tasks, reads the photos, saves them, records them as references, and only then queues the
 * task and wakes the runner. Tasks live in the queue, sets and references in app.repos.storySets,
 * and pictures in app.files, where rows refer to them by file name. Both delete routes remove rows
 * first and files second, through removeFiles.
 */
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { StoredScene } from '../db/story-sets.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { UPLOADS_PREFIX } from '../http/paths.ts'
import { publicBase } from '../http/picture-form.ts'
import { envelope, openObject } from '../http/schemas.ts'
import { sniffPictureType, type PictureType } from '../print/index.ts'
import { requireWholePicture } from '../printing/service.ts'
import { STORY_TEMPLATES } from '../content/seed/story-templates.ts'
import { isStoryStyle, MAX_PHOTO_PIXELS, STORY_STYLES } from '../tasks/cartoon.ts'
import { photosOfOpenSets, STORY_TASK, type StoryPayload, type StoryResult } from '../tasks/story-runner.ts'
import { textQuery, wholeNumber } from './query.ts'

const MAX_PHOTOS = 4
/**
 * Counted in code points, not UTF-16 units; see the check in the start route.
 */
const MAX_STORY = 120
const MIN_COUNT = 2
const MAX_COUNT = 6
const MAX_DELETE = 100
/**
 * Accepts "photos[]" and "photos-1" to "photos-4"; "photos" or "photos-5" is refused. The number
 * is not used for sorting: photos stay in the order they arrive.
 */
const PHOTO_FIELD = /^photos(\[\]|-[1-4])$/
/**
 * Checks only the length and the characters (lower-case hex and hyphens), not where the hyphens
 * stand.
 */
const TASK_ID = '^[0-9a-f-]{36}$'

const int = { type: 'integer' }
const str = { type: 'string' }
const scene = openObject({ index: int, storyText: str, imageUrl: str }, ['index', 'storyText', 'imageUrl'])
const scenes = { type: 'array', items: scene }
const result = openObject({ batchId: str, title: str, style: str, scenes }, ['batchId', 'scenes'])
/**
 * `result` and `errorMsg` are nullable because a newly queued task is answered with both set to
 * null.
 */
const task = openObject({ taskId: str, status: int, result: { ...result, nullable: true }, errorMsg: { type: 'string', nullable: true } }, ['taskId', 'status'])
const historyAnswer = envelope({ type: 'array', items: openObject({ batchId: str, title: str, style: str, count: int, createTime: str, scenes }, ['batchId', 'scenes']) })
const referencesAnswer = envelope({
  type: 'array',
  items: openObject({ id: int, referenceImageUrl: str, title: str, createTime: str, updateTime: str, deleted: int, status: int }, ['id', 'referenceImageUrl']),
})
const template = openObject({ title: str, desc: str, prompt: str }, ['title', 'desc', 'prompt'])
const storyTemplatesAnswer = envelope({ type: 'array', items: openObject({ code: str, name: str, items: { type: 'array', items: template } }, ['code', 'name', 'items']) })
const doneAnswer = envelope({ type: 'boolean' })
/**
 * A delete request names 1 to 100 ids, each a positive integer that a JavaScript number holds
 * exactly.
 */
const idList = { type: 'array', minItems: 1, maxItems: MAX_DELETE, items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } }

const two = (n: number) => String(n).padStart(2, '0')
/** Local date and time as "2026-05-06 07:08:09", the form the app's history reads. */
function timeText(ms: number): string {
  // These getters use the server's time zone. getMonth counts from 0, so May is 4 and becomes "05"
  // after the + 1 and the padding.
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Reads the photo parts ("photos[]" or "photos-1" … "photos-4"), each checked as a whole picture. */
async function readPhotos(request: FastifyRequest): Promise<{ bytes: Buffer; type: PictureType }[]> {
  if (!request.isMultipart()) throw new ApiError(Codes.badInput, 'The request must be a multipart form with the photos in "photos[]" or "photos-1" to "photos-4"', 400)
  const photos: { bytes: Buffer; type: PictureType }[] = []
  try {
    for await (const part of request.parts({ limits: { files: MAX_PHOTOS, fields: 0 } })) {
      if (part.type !== 'file') continue
      if (!PHOTO_FIELD.test(part.fieldname)) {
        // Drains the refused part, since an unread file stream would hold up the rest of the form.
        part.file.resume()
        throw new ApiError(Codes.badInput, `Unexpected file field "${part.fieldname.slice(0, 40)}"; photos go in "photos[]" or "photos-1" to "photos-4"`, 400)
      }
      // Each file must be read to its end before the loop asks for the next part, or the parser
      // would wait on it.
      const bytes = await part.toBuffer()
      // The type comes from the bytes, not from the file name or content type the client sent.
      const type = sniffPictureType(bytes)
      if (!type) throw new ApiError(Codes.badInput, `${part.fieldname} is not a picture: PNG, JPEG, GIF, WebP or BMP`, 415)
      photos.push({ bytes, type })
    }
  } catch (err) {
    // This test must stay ahead of the next one, which passes on any error that carries a
    // statusCode and would let the limit error through without this message.
    if ((err as { code?: string }).code === 'FST_FILES_LIMIT') throw new ApiError(413, `At most ${MAX_PHOTOS} photos may be sent`, 413)
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode !== undefined) throw err
    // What is left has no status of its own, such as a form that breaks off, and is reported as
    // bad input instead of a server error.
    throw new ApiError(Codes.badInput, 'The multipart form is malformed or ended before it was complete', 400)
  }
  // An empty form, or one without file parts, reaches this point without an error, so it is
  // refused here.
  if (photos.length === 0) throw new ApiError(Codes.badInput, 'No photo was sent: at least one reference photo is needed', 400)
  // Checked against the drawing's own limit, so a photo the set could not be drawn from is never kept.
  for (const p of photos) await requireWholePicture(p.bytes, MAX_PHOTO_PIXELS)
  return photos
}

/** Portrait stories: a set of cartoon scenes made in the background from reference photos, its status, the history and the kept references. */
export const portraitRoutes: FastifyPluginAsync = async app => {
  const { queue, runner } = app.portrait
  const sets = app.repos.storySets
  // Only file names are stored; the full address is built for each request, so a changed public
  // base also applies to old pictures.
  const urlOf = (request: FastifyRequest, name: string) => `${publicBase(request, app.settings.publicBaseUrl)}${UPLOADS_PREFIX}${name}`
  /** Deleted pictures leave the file store too, except photos a set still waiting or being made draws from. */
  async function removeFiles(names: string[], userId: number) {
    // Read once before the loop. Photos are shared by name between references and tasks, so
    // deleting a reference must not take the file from a set that still needs it.
    const inUse = await photosOfOpenSets(queue, userId)
    for (const name of names) if (!inUse.has(name)) await app.files.remove(name)
  }
  const scenesOut = (request: FastifyRequest, list: StoredScene[]) => list.map(s => ({ index: s.index, storyText: s.storyText, imageUrl: urlOf(request, s.imageName) }))

  app.post<{ Querystring: { story?: string; style?: string; count?: string } }>(
    '/iot/digital-human/story-images',
    { schema: { ...textQuery('story', 'style', 'count'), response: envelope(task) } },
    async request => {
      const story = (request.query.story ?? '').trim()
      if (story === '') throw new ApiError(Codes.badInput, 'story is required: the theme of the pictures', 400)
      // Spreading the string counts code points: an emoji such as 😀 counts as 1, while `length`
      // would give 2.
      if ([...story].length > MAX_STORY) throw new ApiError(Codes.badInput, `story may hold at most ${MAX_STORY} characters`, 400)
      const style = request.query.style === undefined || request.query.style === '' ? 'comic' : request.query.style
      if (!isStoryStyle(style)) throw new ApiError(Codes.badInput, `style must be one of ${STORY_STYLES.join(', ')}`, 400)
      // Only the upper limit and the default of 4 are passed here; the lower limit of 2 is checked
      // on the next line.
      const count = wholeNumber(request.query.count, 'count', MAX_COUNT, 4)
      if (count < MIN_COUNT) throw new ApiError(Codes.badInput, `count must be from ${MIN_COUNT} to ${MAX_COUNT}`, 400)
      const userId = request.user!.id
      const most = app.settings.portraitMaxOpenTasks
      // Checked before the form is read, so a refused request stores no photos. With a limit of 2,
      // a user who has two open sets is refused a third.
      if ((await queue.openTasks(STORY_TASK, userId)).length >= most) {
        throw new ApiError(Codes.tooMany, `${most} of your story sets are being made; start another when one is finished`, 429)
      }
      const photos = await readPhotos(request)
      // A photo the user has saved already (taken over from the saved ones) is that saved file, not a copy.
      const kept: { imageName: string; hash: string }[] = []
      for (const p of photos) {
        const hash = createHash('sha256').update(p.bytes).digest('hex')
        // Looks first among this request's photos, then among the user's saved ones, and saves a
        // new file only if both miss. The first look is needed because addReferences runs after
        // the loop: if the same new photo is sent twice, the saved ones don't know it yet, and a
        // second file would be written.
        const imageName = kept.find(k => k.hash === hash)?.imageName ?? (await sets.savedPhotoName(userId, hash)) ?? (await app.files.save(p.bytes, p.type))
        kept.push({ imageName, hash })
      }
      const photoNames = kept.map(k => k.imageName)
      await sets.addReferences(userId, kept, story, app.now())
      // The task carries file names, not bytes, so the photos must already be saved when it is
      // queued. The kick comes after the add, so the new task is there to be found.
      const added = await queue.add<StoryPayload>(STORY_TASK, userId, { story, style, count, photoNames }, app.now())
      runner.kick()
      app.appLog.log('[PortraitStory] 已排队', JSON.stringify({ taskId: added.id, userId, photos: photos.length, style, count }))
      return ok({ taskId: added.id, status: added.status, result: null, errorMsg: null })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/iot/digital-human/story-images/status/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: TASK_ID } } }, response: envelope(task) } },
    async request => {
      // The lookup includes the user's id, and a task of another kind gets the same "no such task"
      // answer as an unknown id.
      const found = await queue.get(request.user!.id, request.params.id)
      if (!found || found.kind !== STORY_TASK) throw new ApiError(Codes.notFound, 'There is no such task')
      // Null until there is a result; `r &&` below passes that null on instead of building an
      // object.
      const r = found.result as StoryResult | null
      return ok({
        taskId: found.id,
        status: found.status,
        result: r && { batchId: r.batchId, title: r.title, style: r.style, scenes: scenesOut(request, r.scenes) },
        errorMsg: found.errorMsg,
      })
    },
  )

  app.get('/iot/digital-human/story-templates', { schema: { response: storyTemplatesAnswer } }, async () => ok(STORY_TEMPLATES))

  app.get('/iot/digital-human/history', { schema: { response: historyAnswer } }, async request =>
    ok(
      (await sets.sets(request.user!.id)).map(s => ({
        batchId: s.batchId,
        title: s.title,
        style: s.style,
        count: s.scenes.length,
        createTime: timeText(s.createdAt),
        scenes: scenesOut(request, s.scenes),
      })),
    ),
  )

  app.delete<{ Params: { batchId: string } }>(
    '/iot/digital-human/history/:batchId',
    { schema: { params: { type: 'object', properties: { batchId: { type: 'string', maxLength: 64 } } }, response: doneAnswer } },
    async request => {
      // removeSet gives back the picture names of the removed set, which are needed to delete the
      // files. With the rows gone first, a failing file removal leaves a stray file, not a listed
      // set with missing pictures.
      const scenes = await sets.removeSet(request.user!.id, request.params.batchId)
      if (!scenes) throw new ApiError(Codes.notFound, 'There is no such story set')
      await removeFiles(scenes, request.user!.id)
      return ok(true)
    },
  )

  // `deleted` and `status` are fixed values in this answer, not read from the stored reference.
  app.get('/iot/digital-human/reference-images', { schema: { response: referencesAnswer } }, async request =>
    ok(
      (await sets.references(request.user!.id)).map(r => ({
        id: r.id,
        referenceImageUrl: urlOf(request, r.imageName),
        title: r.title,
        createTime: timeText(r.createdAt),
        updateTime: timeText(r.updatedAt),
        deleted: 0,
        status: 1,
      })),
    ),
  )

  app.delete<{ Body: number[] }>('/iot/digital-human/reference-images', { schema: { body: idList, response: doneAnswer } }, async request => {
    // An empty-handed result means nothing was deleted, so the route stops before any file is
    // touched.
    const photos = await sets.removeReferences(request.user!.id, request.body)
    if (!photos) throw new ApiError(Codes.notFound, 'One of these reference images does not exist; none was deleted')
    await removeFiles(photos, request.user!.id)
    return ok(true)
  })
}
