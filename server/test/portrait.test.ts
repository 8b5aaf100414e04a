/*
 * Follows picture-story tasks through the HTTP API: an upload queues a task, a runner has a
 * painter draw its scenes, and the finished set, its files and the saved reference photos are then
 * read or deleted. Tests that must halt the work at a known point pass in a painter that stalls,
 * fails or waits for a gate, and `idle()` waits until the runner has finished its work. Restart
 * and two-server tests build servers over one data folder and database, which have to outlive the
 * servers using them. Lease tests move a clock object forward instead of waiting.
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { DEFAULT_SETTINGS } from '../src/config.ts'
import { testDatabase } from '../src/db/testing.ts'
import { pngClaimingSize, scenePhoto } from '../src/print/test-pictures.ts'
import type { ScenePainter } from '../src/tasks/scene-painter.ts'
import { renderScene } from '../src/tasks/cartoon.ts'
import { sceneCaptions, storyTitle } from '../src/tasks/story-runner.ts'
import { API, START, build, FakeDeviceHub, type TestServer, countRows, pluck } from './helpers.ts'

/**
 * Two more dashes go in front of this for each part, and two after it close the body. The text
 * must not occur in the photo bytes, or a part would end early.
 */
const BOUNDARY = '----portrait-boundary'
/** A multipart body of photo parts, each under its own field name. */
function photoForm(parts: { field: string; bytes: Buffer }[]) {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The empty line ends the part's headers, and the line break after the bytes belongs to the
    // next boundary, not to the photo. Each part claims to be a JPEG whatever its bytes are, so
    // the refusal tests can send plain text or a PNG under a false type.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.field}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), p.bytes, Buffer.from('\r\n'))
  }
  // With no parts, this closing line is the whole body, which is what the "no photo" case sends.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

/** A colourful photo: a pale face on a warm ground over a blue body; `shade` makes another person's. */
const photo = (shade = 0) =>
  sharp({ create: { width: 120, height: 160, channels: 3, background: { r: 200 - shade, g: 120, b: 90 + shade } } })
    .composite([{ input: Buffer.from('<svg width="120" height="160"><circle cx="60" cy="60" r="32" fill="#fde"/><rect x="24" y="100" width="72" height="60" fill="#36c"/></svg>') }])
    .jpeg()
    .toBuffer()

/**
 * `count` is a string so that a test can send something like `abc`. The story needs encoding
 * because it may hold spaces, quotes or Chinese text.
 */
const query = (story: string, style = 'comic', count = '3') => `story=${encodeURIComponent(story)}&style=${style}&count=${count}`

async function start(t: TestServer, token: string, story = '小兔子去森林里采蘑菇，遇到了大灰狼，最后平安回家。', fields = ['photos-1', 'photos-2'], count = '3') {
  // The shade grows by 20 per photo, so the uploads of one request differ from each other. The
  // first is always `photo(0)`, which later tests send again to stand for a photo already saved.
  const form = photoForm(await Promise.all(fields.map(async (field, i) => ({ field, bytes: await photo(i * 20) }))))
  return t.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query(story, 'comic', count)}`, headers: { authorization: token, ...form.headers }, payload: form.payload })
}

/**
 * The `status` in the answer goes from 0 (accepted) to 1 (being drawn) and ends at 2 (made) or 3
 * (failed).
 */
const status = (t: TestServer, token: string, id: string) => t.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${id}`, headers: { authorization: token } })

/** A painter that holds every scene until it is closed, like a worker cut off by a shutdown. */
function stuckPainter(): ScenePainter & { started: number } {
  const waiting: ((e: Error) => void)[] = []
  return {
    started: 0,
    paint() {
      // The count is kept through `this`, so `paint` has to be called on the painter object
      // itself.
      this.started++
      // The promise has no way to resolve. Only `close` settles it, by rejecting, so a task given
      // to this painter cannot finish.
      return new Promise<Buffer>((_, reject) => waiting.push(reject))
    },
    async close() {
      for (const reject of waiting) reject(new Error('terminated'))
    },
  }
}

describe('portrait story tasks', () => {
  let t: TestServer | undefined
  afterEach(async () => {
    await t?.close()
    // Cleared so that a test whose `build` fails does not make this hook close the previous server
    // a second time.
    t = undefined
  })

  it('runs a task to status 2 with count colour scenes, a history set and the kept references', async () => {
    t = await build()
    const { access } = await t.guest()
    const created = await start(t, access)
    // The answer comes with status 0, before anything is drawn, which is why the test has to wait
    // for the runner before it asks for the result.
    expect(created.json()).toMatchObject({ code: 0, data: { status: 0 } })
    const taskId = created.json().data.taskId as string
    await t.app.portrait.runner.idle()
    const done = (await status(t, access, taskId)).json().data
    expect(done.status).toBe(2)
    expect(done.result.scenes.map((s: { index: number }) => s.index)).toEqual([1, 2, 3])
    // The story has three clauses for three scenes, so the first scene gets the first clause, with
    // its comma kept.
    expect(done.result.scenes[0].storyText).toBe('小兔子去森林里采蘑菇，')
    // `imageUrl` is a full address, while the injected request needs just its path.
    const picture = await t.inject({ method: 'GET', url: new URL(done.result.scenes[1].imageUrl).pathname })
    const { data, info } = await sharp(picture.rawPayload).raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([384, 576])
    let coloured = 0
    // Compares the red and blue samples of each pixel, which are equal in a grey one. The picture
    // has 384 × 576 = 221184 pixels, so the 1000 asked for below is under half a percent of them.
    for (let i = 0; i < data.length; i += info.channels) if (Math.abs(data[i] - data[i + 2]) > 40) coloured++
    expect(coloured).toBeGreaterThan(1000) // drawn in colour, not grey
    const history = (await t.inject({ method: 'GET', url: `${API}/iot/digital-human/history`, headers: { authorization: access } })).json().data
    expect(history).toHaveLength(1)
    expect(history[0]).toMatchObject({ batchId: done.result.batchId, count: 3, style: 'comic', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const refs = (await t.inject({ method: 'GET', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: access } })).json().data
    expect(refs).toHaveLength(2)
    const templates = await t.inject({ method: 'GET', url: `${API}/iot/digital-human/story-templates`, headers: { authorization: access } })
    const catalogue = templates.json().data as { code: string; name: string; items: { title: string; desc: string; prompt: string }[] }[]
    // Comparing the whole list fixes the order of the categories as well as their codes.
    expect(catalogue.map((c) => c.code)).toEqual(['idiom', 'history', 'fairy_tale', 'family', 'science_fiction', 'math', 'chinese', 'science'])
    for (const c of catalogue) {
      expect(c.name).not.toBe('')
      expect(c.items.length).toBeGreaterThanOrEqual(4)
      for (const item of c.items) expect([item.title, item.desc, item.prompt].every((text) => text.length > 0)).toBe(true)
    }
  }, 30_000)

  it('a single photo in "photos[]" makes a set too', async () => {
    t = await build()
    const { access } = await t.guest()
    // Photos are accepted under `photos[]` as well as under numbered names such as `photos-1`.
    const created = await start(t, access, 'A day at the sea.', ['photos[]'], '2')
    await t.app.portrait.runner.idle()
    expect((await status(t, access, created.json().data.taskId)).json().data).toMatchObject({ status: 2, result: { scenes: [{ index: 1 }, { index: 2 }] } })
  }, 30_000)

  it('draws a set off the event loop: the API keeps answering at once while six scenes are made', async () => {
    t = await build()
    const { access } = await t.guest()
    // Four photos of 2000 × 1500, 3 megapixels each, give the painter real work, so that drawing
    // on the main thread would show up in the measured delay.
    const bytes = await scenePhoto(2000, 1500)
    const form = photoForm([1, 2, 3, 4].map(n => ({ field: `photos-${n}`, bytes })))
    const created = await t.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('a, b, c.', 'comic', '6')}`, headers: { authorization: access, ...form.headers }, payload: form.payload })
    const taskId = created.json().data.taskId as string
    // Started after the upload has been answered, so receiving the four photos is not measured.
    // The histogram counts in nanoseconds, hence the division by 1e6 further down.
    const loop = monitorEventLoopDelay({ resolution: 5 })
    loop.enable()
    let answers = 0
    for (let done = false; !done; answers++) {
      done = (await status(t, access, taskId)).json().data.status === 2
      // The pause spaces the questions out and hands control back to the event loop between them.
      await new Promise(r => setTimeout(r, 10))
    }
    loop.disable()
    // Drawn on the event loop, one scene holds it for about 50 ms or more; on the worker it stalls for a few ms.
    expect(Math.round(loop.max / 1e6)).toBeLessThan(30)
    expect(answers).toBeGreaterThan(5) // the set took a while, and was asked about meanwhile
  }, 30_000)

  it('a task cut off by a restart is taken up by the next start and finishes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-portrait-'))
    // Both servers get these settings. The second has to find the photo the first one stored, so
    // the data folder must be the same and must outlive the first server.
    const settings = { ...DEFAULT_SETTINGS, dataDir, staticDir: join(dataDir, 'static'), appDistDir: join(dataDir, 'no-app') }
    const spot = testDatabase(dataDir)
    try {
      const stuck = stuckPainter()
      const db1 = await spot.open()
      const first = await buildServer({ settings, db: db1, deviceHub: new FakeDeviceHub(), portrait: { painter: stuck } })
      await first.ready()
      const token = (await first.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'd1' } })).json().data.access_token
      const bytes = await photo()
      const form = photoForm([{ field: 'photos[]', bytes }])
      const taskId = (await first.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Restart story.', 'cartoon', '2')}`, headers: { authorization: token, ...form.headers }, payload: form.payload })).json().data.taskId
      // Waits until the painter has been asked for its first scene, so that the shutdown below
      // falls in the middle of the task and not before it.
      await expect.poll(() => stuck.started).toBe(1)
      expect((await first.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data.status).toBe(1)
      // The stop must not count as a failed drawing: a task left in status 3 would not be there
      // for the second server to take up.
      await first.close()
      await db1.destroy()

      const db2 = await spot.open()
      // No painter is passed this time, so the server uses its own and the set can really be
      // drawn.
      const second = await buildServer({ settings, db: db2, deviceHub: new FakeDeviceHub() })
      await second.ready()
      await second.portrait.runner.idle()
      // The token was issued by the first server. The second accepts it, as it works on the same
      // database and settings.
      const after = (await second.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data
      expect(after).toMatchObject({ status: 2, result: { style: 'cartoon' } })
      expect(after.result.scenes).toHaveLength(2)
      await second.close()
      await db2.destroy()
    } finally {
      await spot.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)

  it('a set that cannot be drawn ends in status 3 with the reason, and no history set', async () => {
    const broken: ScenePainter = { paint: async () => Promise.reject(new Error('the photo has no face')), close: async () => {} }
    t = await build({ config: { portrait: { painter: broken } } })
    const { access } = await t.guest()
    const taskId = (await start(t, access)).json().data.taskId
    await t.app.portrait.runner.idle()
    // The painter's own message reaches the user behind a fixed prefix, and `result` stays null.
    expect((await status(t, access, taskId)).json().data).toMatchObject({ status: 3, result: null, errorMsg: 'Generation failed: the photo has no face' })
    expect((await t.inject({ method: 'GET', url: `${API}/iot/digital-human/history`, headers: { authorization: access } })).json().data).toEqual([])
  })

  it('refuses a user a further set while the most allowed are being made, and takes it once one is finished', async () => {
    // The promise's executor runs at once, so `open` is set by the end of the next line. The `!`
    // tells TypeScript so, since it cannot see that assignment.
    let open!: () => void
    const gate = new Promise<void>(r => (open = r))
    // Each scene waits for the gate and is then drawn for real, so the open tasks stay open until
    // the test says so and finish normally afterwards.
    const held: ScenePainter = { paint: async (photo, style, index) => gate.then(() => renderScene(photo, style, index)), close: async () => {} }
    t = await build({ settings: { portraitMaxOpenTasks: 2 }, config: { portrait: { painter: held } } })
    const owner = (await t.guest('owner')).access
    const other = (await t.guest('other')).access
    // The two requests run one after the other, because the second `await` starts only when the
    // first has its answer. Together they use up the limit of 2.
    expect([(await start(t, owner)).json().code, (await start(t, owner)).json().code]).toEqual([0, 0])
    const refused = await start(t, owner)
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, msg: '2 of your story sets are being made; start another when one is finished', data: null }])
    // Two rows for three requests: the refused one left no task behind.
    expect(await countRows(t.app.db, 'tasks')).toBe(2)
    expect((await start(t, other)).json().code).toBe(0) // another user's sets are their own
    open()
    await t.app.portrait.runner.idle()
    expect((await start(t, owner)).json().code).toBe(0)
    await t.app.portrait.runner.idle()
  }, 30_000)

  it('deleting a set or saved photos deletes their files; a photo a set still being made draws from goes when the set is made', async () => {
    // Starts out resolved, so the first set is drawn without waiting. The painter reads the
    // variable for each scene, so putting a new promise in it later holds back the scenes asked
    // for after that.
    let gate = Promise.resolve()
    const gated: ScenePainter = { paint: async (photo, style, index) => gate.then(() => renderScene(photo, style, index)), close: async () => {} }
    t = await build({ config: { portrait: { painter: gated } } })
    const { access } = await t.guest()
    const auth = { authorization: access }
    const served = async (url: string) => (await t!.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    const first = (await start(t, access, 'First story.', ['photos-1', 'photos-2'], '2')).json().data.taskId
    await t.app.portrait.runner.idle()
    const set1 = (await status(t, access, first)).json().data.result
    const refs = (await t.inject({ method: 'GET', url: `${API}/iot/digital-human/reference-images`, headers: auth })).json().data as { id: number; referenceImageUrl: string }[]
    // The list is newest first, so the photo sent second comes out first.
    const [photo2, photo1] = refs.map(r => r.referenceImageUrl)

    let open!: () => void
    // Must be in place before the second set is requested, or its scenes would pass through the
    // old, already resolved gate.
    gate = new Promise(r => (open = r))
    const again = photoForm([{ field: 'photos[]', bytes: await photo(0) }]) // photo 1, taken over from the saved ones
    const second = (await t.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Second story.', 'comic', '2')}`, headers: { ...auth, ...again.headers }, payload: again.payload })).json().data.taskId
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/reference-images`, headers: auth, payload: refs.map(r => r.id) })).json().code).toBe(0)
    // Both saved photos were deleted, but the unfinished second set still draws from photo 1, so
    // its file stays. Photo 2 was used just by the finished set and goes at once.
    expect([await served(photo1), await served(photo2)]).toEqual([200, 404])
    open()
    await t.app.portrait.runner.idle()
    const set2 = (await status(t, access, second)).json().data.result
    expect(set2.scenes).toHaveLength(2)
    expect(await served(photo1)).toBe(404) // the set is made: the deleted photo goes now

    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/history/${set1.batchId}`, headers: auth })).json().code).toBe(0)
    expect(await Promise.all(set1.scenes.map((sc: { imageUrl: string }) => served(sc.imageUrl)))).toEqual([404, 404])
    // Deleting the first set must not touch the second one's scenes, although both sets were drawn
    // from photo 1.
    expect(await Promise.all(set2.scenes.map((sc: { imageUrl: string }) => served(sc.imageUrl)))).toEqual([200, 200])
  }, 30_000)

  it('a saved photo sent again stays one saved photo, now the most recently used', async () => {
    t = await build()
    const { access } = await t.guest()
    const refs = async () => (await t!.inject({ method: 'GET', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: access } })).json().data as { id: number; title: string }[]
    await start(t, access, 'First story.', ['photos-1', 'photos-2'])
    // Newest first again, so the photo uploaded first is the last entry.
    const [second, first] = await refs()
    // Moves the server's clock on by a minute, so the photo's second use is clearly later than the
    // upload of both.
    t.clock.now += 60_000
    const again = photoForm([{ field: 'photos[]', bytes: await photo(0) }]) // the first photo, taken over from the saved ones
    await t.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Second story.', 'comic', '2')}`, headers: { authorization: access, ...again.headers }, payload: again.payload })
    const after = await refs()
    // Still two entries with the same ids, now in the opposite order: the photo sent again moved
    // to the front without getting a new row.
    expect(after.map(r => r.id)).toEqual([first.id, second.id])
    // The title stays that of the story the photo was first sent with, although the second story
    // used it last.
    expect(after[0].title).toBe('First story.')
    await t.app.portrait.runner.idle()
    // the photo was not stored a second time: the new set was drawn from the saved file
    const stored = await pluck<string>(t.app.db, sql`SELECT image_name FROM reference_images`)
    const payloads = (await pluck<string>(t.app.db, sql`SELECT payload FROM tasks ORDER BY created_at`)).map(p => JSON.parse(p).photoNames)
    // Photo names stand in upload order, so `payloads[0][0]` is the file of the first photo. The
    // second task names that file alone.
    expect(payloads[1]).toEqual([payloads[0][0]])
    expect(stored).toContain(payloads[0][0])
  }, 30_000)

  it('one user cannot see or delete another user\'s task, history or references', async () => {
    t = await build()
    const owner = (await t.guest('owner')).access
    const other = (await t.guest('other')).access
    const taskId = (await start(t, owner)).json().data.taskId
    await t.app.portrait.runner.idle()
    const batchId = (await status(t, owner, taskId)).json().data.result.batchId
    const refIds = (await t.inject({ method: 'GET', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: owner } })).json().data.map((r: { id: number }) => r.id)

    // Another user's task is answered as if it did not exist. The deletions below follow the same
    // rule.
    expect((await status(t, other, taskId)).json().code).toBe(404)
    const get = (token: string, path: string) => t!.inject({ method: 'GET', url: `${API}${path}`, headers: { authorization: token } })
    expect((await get(other, '/iot/digital-human/history')).json().data).toEqual([])
    expect((await get(other, '/iot/digital-human/reference-images')).json().data).toEqual([])
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/history/${batchId}`, headers: { authorization: other } })).json().code).toBe(404)
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: other }, payload: refIds })).json().code).toBe(404)
    // Looks again as the owner, because a 404 to the other user would not by itself show that
    // nothing was removed.
    expect((await get(owner, '/iot/digital-human/history')).json().data).toHaveLength(1)
    expect((await get(owner, '/iot/digital-human/reference-images')).json().data).toHaveLength(2)

    // The owner's own deletions go through; a list with one foreign or unknown id removes nothing.
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: owner }, payload: [refIds[0], 999999] })).json().code).toBe(404)
    expect((await get(owner, '/iot/digital-human/reference-images')).json().data).toHaveLength(2)
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: owner }, payload: refIds })).json().code).toBe(0)
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/history/${batchId}`, headers: { authorization: owner } })).json().code).toBe(0)
    expect((await get(owner, '/iot/digital-human/history')).json().data).toEqual([])
  }, 30_000)

  it('refuses bad input with an envelope and queues nothing', async () => {
    t = await build()
    const { access } = await t.guest()
    const jpeg = await photo()
    const post = (q: string, form: { payload: Buffer | string; headers: Record<string, string> }) =>
      t!.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${q}`, headers: { authorization: access, ...form.headers }, payload: form.payload })
    const good = photoForm([{ field: 'photos[]', bytes: jpeg }])
    // Each case holds a name, the query, the form, the expected envelope code and, for some, a
    // pattern for the message. The five photos reuse `photos-4`, so each field name is acceptable
    // and just the number is too high. The cut-off picture keeps the JPEG's opening bytes and gets
    // 415, while bytes that are no picture get 400. The largest photo claims 10000 × 9980 = 99.8
    // million pixels against a limit of 40 million.
    const cases: [string, string, { payload: Buffer | string; headers: Record<string, string> }, number, RegExp?][] = [
      ['no story', 'style=comic&count=3', good, 400],
      ['story too long', query('x'.repeat(121)), good, 400],
      ['unknown style', query('s', 'oil'), good, 400],
      ['count too small', query('s', 'comic', '1'), good, 400],
      ['count too big', query('s', 'comic', '7'), good, 400],
      ['count not a number', query('s', 'comic', 'abc'), good, 400],
      ['repeated query field', `${query('s')}&count=4`, good, 400],
      ['not multipart', query('s'), { payload: '{}', headers: { 'content-type': 'application/json' } }, 400],
      ['no photo', query('s'), photoForm([]), 400],
      ['not a picture', query('s'), photoForm([{ field: 'photos[]', bytes: Buffer.from('hello, not a picture') }]), 400],
      ['a cut-off picture', query('s'), photoForm([{ field: 'photos[]', bytes: jpeg.subarray(0, 200) }]), 415],
      ['wrong field', query('s'), photoForm([{ field: 'file', bytes: jpeg }]), 400],
      ['five photos', query('s'), photoForm([1, 2, 3, 4, 4].map(n => ({ field: `photos-${n}`, bytes: jpeg }))), 413, /^At most 4 photos may be sent$/],
      ['a 99.8 MP photo, more than a scene is drawn from', query('s'), photoForm([{ field: 'photos[]', bytes: await pngClaimingSize(10_000, 9_980) }]), 413, /more than 40000000 pixels/],
    ]
    for (const [name, q, form, code, msg] of cases) {
      const res = await post(q, form)
      // The case name is part of the comparison so that a failure shows which case broke. The
      // exact code is read from the envelope, and the HTTP status just has to stay below 500.
      expect({ name, code: res.json().code, status: res.statusCode < 500 }).toEqual({ name, code, status: true })
      if (msg) expect(res.json().msg, name).toMatch(msg)
    }
    // No refused upload may leave a file behind, neither a stored photo nor a staged one.
    expect(await t.app.files.list()).toEqual({ stored: [], staged: [] })
    const del = (payload: unknown) => t!.inject({ method: 'DELETE', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: access }, payload: payload as object })
    // The bodies are an empty list, an id sent as text, an id of zero and an object in place of a
    // list.
    for (const body of [[], ['1'], [0], {}]) expect((await del(body)).json().code).toBe(400)
    expect((await status(t, access, 'not-a-task-id')).json().code).toBe(400)
    // This id has the right form but belongs to no task, hence 404, whereas the malformed one
    // above gets 400.
    expect((await status(t, access, '00000000-0000-0000-0000-000000000000')).json().code).toBe(404)
    expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/history/${'b'.repeat(65)}`, headers: { authorization: access } })).json().code).toBe(400)
    expect(await countRows(t.app.db, 'tasks')).toBe(0)
    expect(await countRows(t.app.db, 'reference_images')).toBe(0)
  })
})

describe('scene captions and the set title', () => {
  // A name in Chinese title marks or double quotes becomes the title. Without one, the story's
  // opening is used, cut at a comma or between words: `A very long theme` is 17 characters, and
  // the next word would make it 25.
  it.each([
    ['讲一个家庭故事《生日惊喜》，由参考人物准备蛋糕。', '生日惊喜'],
    ['Family story "Birthday Surprise": the reference character bakes a cake.', 'Birthday Surprise'],
    ['A very long theme without any marks that goes on and on', 'A very long theme'],
    ['小兔子去森林里采蘑菇，遇到了大灰狼', '小兔子去森林里采蘑菇'],
  ])('%s is titled %s', (story, title) => expect(storyTitle(story)).toBe(title))

  // The pieces keep the story's order and are spread over the scenes: four clauses over two scenes
  // give 2 and 2, five sentences over three scenes give 2, 1 and 2. The list has as many entries
  // as there are scenes, and those the story cannot fill are empty strings at the end.
  it.each([
    ['a, b, c, d.', 2, ['a, b,', 'c, d.']],
    ['Mia wakes up. She finds a map. They sail to the island. They dig up a chest. They share the gold.', 3, ['Mia wakes up. She finds a map.', 'They sail to the island.', 'They dig up a chest. They share the gold.']],
    // fewer sentences than scenes: split at clause marks, then between words, never a caption twice
    ['Mia finds a map, sails to the island and digs up a treasure chest with her friends.', 4, ['Mia finds a map,', 'sails to the island', 'and digs up a', 'treasure chest with her friends.']],
    // a piece too short to split again leaves the last scene without a caption
    ['小兔子去森林里采蘑菇，遇到了大灰狼。', 4, ['小兔子去森林', '里采蘑菇，', '遇到了大灰狼。', '']],
    ['One sentence only', 3, ['One sentence only', '', '']],
  ])('%s in %i scenes', (story, count, captions) => {
    const made = sceneCaptions(story, count)
    expect(made).toEqual(captions)
    // Empty captions may repeat, so they are taken out before checking that no caption is shown
    // twice.
    const shown = made.filter(c => c !== '')
    expect(new Set(shown).size).toBe(shown.length)
  })
})

/** A painter that draws `free` scenes at once and holds the rest until `release` (or until it is closed). */
function heldPainter(free: number) {
  let release!: () => void
  const gate = new Promise<void>(r => (release = r))
  // Holds the reject function of each scene that had to wait, so that `close` can end those still
  // pending.
  const cut: ((e: Error) => void)[] = []
  const painter: ScenePainter & { painted: number; release: () => void } = {
    painted: 0,
    release: () => release(),
    async paint(photo, style, index) {
      // `index` counts from 0, so with `free` at 2 the scenes 0 and 1 pass and scene 2 waits. Once
      // the gate is open, later scenes go through it without a stop.
      if (index >= free) await new Promise<void>((resolve, reject) => (cut.push(reject), gate.then(resolve)))
      const png = await renderScene(photo, style, index)
      // Raised after the drawing, so a test that polls this number knows that so many scenes are
      // finished, not just begun.
      painter.painted++
      return png
    },
    async close() {
      // Rejecting a promise that was already resolved does nothing, so closing after `release` is
      // harmless to the scenes that went through.
      for (const reject of cut) reject(new Error('terminated'))
    },
  }
  return painter
}

describe('files of a set being drawn', () => {
  it('are staged out of reach, and all go when the account is deleted mid-set: no set, no failure, nothing served', async () => {
    const painter = heldPainter(2)
    const t = await build({ config: { portrait: { painter } } })
    try {
      const { access } = await t.guest('leaving')
      expect((await start(t, access, 'Six scenes.', ['photos-1'], '6')).json().code).toBe(0)
      // From here the third of six scenes is held at the gate, which leaves the set half made for
      // the checks that follow.
      await expect.poll(() => painter.painted).toBe(2)
      const listed = await t.app.files.list()
      expect([listed.stored.length, listed.staged.length]).toEqual([1, 2]) // the photo is served; the two scenes are not
      // A second set waits with a photo whose saved copy was deleted: only the waiting set names it now.
      const other = photoForm([{ field: 'photos[]', bytes: await photo(50) }])
      const waiting = await t.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Waiting.', 'comic', '2')}`, headers: { authorization: access, ...other.headers }, payload: other.payload })
      expect(waiting.json().code).toBe(0)
      const refs = (await t.inject({ method: 'GET', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: access } })).json().data
      expect((await t.inject({ method: 'DELETE', url: `${API}/iot/digital-human/reference-images`, headers: { authorization: access }, payload: [refs[0].id] })).json().code).toBe(0) // the newest: the waiting set's
      // The two photos are still stored: the one of the set being drawn, and the one of the
      // waiting set, which stays although its saved entry has just been deleted.
      expect((await t.app.files.list()).stored).toHaveLength(2)
      // The staged scenes are asked for by name under the public upload path and must not be found
      // there.
      for (const name of listed.staged) expect((await t.inject(`/zorvan/static/uploads/${name}`)).statusCode).toBe(404)

      expect((await t.inject({ method: 'DELETE', url: `${API}/sys/auth/account`, headers: { authorization: access } })).json().code).toBe(0)
      // Opened only after the account is gone, so the runner finds out about the deletion when the
      // held scene comes back from the painter.
      painter.release()
      await t.app.portrait.runner.idle()
      expect(painter.painted).toBe(3) // the scene in hand, then it stops
      expect(await t.app.files.list()).toEqual({ stored: [], staged: [] })
      expect(await countRows(t.app.db, 'story_sets')).toBe(0)
      // A set whose account has gone is dropped and not failed, so no failure line may appear in
      // the log.
      expect(t.log.lines.filter(l => l.includes('生成失败'))).toEqual([])
      // Asks for the same names again, since a late step of the runner could have moved the scenes
      // to where they are served.
      for (const name of listed.staged) expect((await t.inject(`/zorvan/static/uploads/${name}`)).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  }, 30_000)

  it('left by a stop mid-set, and any file no row names, are gone after the next start; the set then finishes whole', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-portrait-'))
    const settings = { ...DEFAULT_SETTINGS, dataDir, staticDir: join(dataDir, 'static'), appDistDir: join(dataDir, 'no-app') }
    const spot = testDatabase(dataDir)
    try {
      const painter = heldPainter(2)
      const db1 = await spot.open()
      const first = await buildServer({ settings, db: db1, deviceHub: new FakeDeviceHub(), portrait: { painter } })
      await first.ready()
      const token = (await first.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'd1' } })).json().data.access_token
      const form = photoForm([{ field: 'photos[]', bytes: await photo() }])
      const taskId = (await first.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Stopped story.', 'comic', '4')}`, headers: { authorization: token, ...form.headers }, payload: form.payload })).json().data.taskId
      await expect.poll(() => painter.painted).toBe(2)
      const stray = await first.files.save(await photo(40), 'image/jpeg') // as a server stopped between a file and its row leaves one
      // Taken before the stop. Its `stored` list holds the photo and the stray file, and is
      // compared with the list after the restart.
      const before = await first.files.list()
      await first.close()
      await db1.destroy()

      // With `free` at 0, no scene is drawn until the release. The file list read after the start
      // therefore shows what the clean-up left, with no new scenes mixed in.
      const resumed = heldPainter(0)
      const db2 = await spot.open()
      const second = await buildServer({ settings, db: db2, deviceHub: new FakeDeviceHub(), portrait: { painter: resumed } })
      await second.ready()
      const after = await second.files.list()
      expect(after.staged).toEqual([])
      expect(after.stored).toEqual(before.stored.filter(n => n !== stray)) // the photo alone
      expect((await second.inject(`/zorvan/static/uploads/${stray}`)).statusCode).toBe(404)
      resumed.release()
      await second.portrait.runner.idle()
      const done = (await second.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data
      expect(done.status).toBe(2)
      const served = await Promise.all(done.result.scenes.map(async (sc: { imageUrl: string }) => (await second.inject(new URL(sc.imageUrl).pathname)).statusCode))
      expect(served).toEqual([200, 200, 200, 200])
      // One photo and four scenes: those drawn before the stop were not kept next to the new ones.
      expect((await second.files.list()).stored).toHaveLength(5)
      await second.close()
      await db2.destroy()
    } finally {
      await spot.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('two servers on one database', () => {
  it('draw a set once: a runner that stalls past its lease loses the set to the one that took it up, and records nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-portrait-'))
    const settings = { ...DEFAULT_SETTINGS, dataDir, staticDir: join(dataDir, 'static'), appDistDir: join(dataDir, 'no-app') }
    const spot = testDatabase(dataDir)
    // One database handle serves both servers, so it may be closed only after both have stopped.
    const db = await spot.open()
    // Both servers read this object through their `now` functions, so one step forward moves time
    // for both of them.
    const clock = { now: START }
    const stalled = heldPainter(1)
    // No `renewEveryMs` is given here, so A keeps the server's own interval. The test counts on no
    // renewal falling between the clock's step below and B taking the set up.
    const a = await buildServer({ settings, db, deviceHub: new FakeDeviceHub(), now: () => clock.now, portrait: { painter: stalled } })
    const b = await buildServer({ settings, db, deviceHub: new FakeDeviceHub(), now: () => clock.now })
    try {
      await Promise.all([a.ready(), b.ready()])
      const token = (await a.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'd1' } })).json().data.access_token
      const form = photoForm([{ field: 'photos[]', bytes: await photo() }])
      const taskId = (await a.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Two servers.', 'comic', '3')}`, headers: { authorization: token, ...form.headers }, payload: form.payload })).json().data.taskId
      await expect.poll(() => stalled.painted).toBe(1) // A holds the task and is stuck on its second scene
      // Makes B look for work while A's lease still runs. B has to leave the task alone, so the
      // status stays 1.
      b.portrait.runner.kick()
      await b.portrait.runner.idle()
      expect((await b.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data.status).toBe(1)

      clock.now += 61_000 // A's lease has run out unrenewed
      b.portrait.runner.kick()
      await b.portrait.runner.idle()
      const done = (await b.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data
      expect(done.status).toBe(2)
      // A's held scene is let go only now that B has finished, so A carries on with a task it no
      // longer holds.
      stalled.release()
      await a.portrait.runner.idle()
      const after = (await a.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data
      expect(after).toEqual(done) // A's late result changed nothing
      // A second row here would mean that both runners had recorded the same set.
      expect(await countRows(db, 'story_sets')).toBe(1)
      const kept = await a.files.list()
      expect([kept.stored.length, kept.staged.length]).toEqual([4, 0]) // the photo and B's three scenes; A's scenes are gone
    } finally {
      // Both servers stop before the shared database handle is closed, and the folder goes last
      // because they keep their files in it.
      await a.close()
      await b.close()
      await db.destroy()
      await spot.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('a runner at work', () => {
  it('renews its lease while it draws, so no other runner takes the task up meanwhile', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-portrait-'))
    const settings = { ...DEFAULT_SETTINGS, dataDir, staticDir: join(dataDir, 'static'), appDistDir: join(dataDir, 'no-app') }
    const spot = testDatabase(dataDir)
    const db = await spot.open()
    const clock = { now: START }
    const slow = heldPainter(1)
    // The renewal timer runs on real time, every 20 ms, while the lease is measured on the test's
    // clock. A short real wait is therefore enough for A to renew at the moved time.
    const a = await buildServer({ settings, db, deviceHub: new FakeDeviceHub(), now: () => clock.now, portrait: { painter: slow, renewEveryMs: 20 } })
    const b = await buildServer({ settings, db, deviceHub: new FakeDeviceHub(), now: () => clock.now })
    try {
      await Promise.all([a.ready(), b.ready()])
      const token = (await a.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'd1' } })).json().data.access_token
      const form = photoForm([{ field: 'photos[]', bytes: await photo() }])
      const taskId = (await a.inject({ method: 'POST', url: `${API}/iot/digital-human/story-images?${query('Slow set.', 'comic', '2')}`, headers: { authorization: token, ...form.headers }, payload: form.payload })).json().data.taskId
      await expect.poll(() => slow.painted).toBe(1)
      // Three steps of 50 seconds make 150. The test above shows that 61 seconds without renewal
      // lose the task, so without renewals B would get it at the second step, after 100 seconds.
      for (let minute = 1; minute <= 3; minute++) {
        clock.now += 50_000 // less than a lease each time, three leases in all
        await new Promise(r => setTimeout(r, 100)) // A renews meanwhile
        // B looks for work after every step and has to find the lease still running each time.
        b.portrait.runner.kick()
        await b.portrait.runner.idle()
      }
      slow.release()
      await a.portrait.runner.idle()
      const done = (await a.inject({ method: 'GET', url: `${API}/iot/digital-human/story-images/status/${taskId}`, headers: { authorization: token } })).json().data
      expect(done).toMatchObject({ status: 2, result: { scenes: [expect.anything(), expect.anything()] } })
      // The database holds this one task, and its `attempts` would be higher if a second runner
      // had taken it up.
      expect((await db.selectFrom('tasks').select('attempts').executeTakeFirstOrThrow()).attempts).toBe(1) // B never took it
    } finally {
      await a.close()
      await b.close()
      await db.destroy()
      await spot.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('deleting the account', () => {
  it('removes its portrait reference photos and the scenes drawn for it, files and rows, and leaves another account\'s', async () => {
    const t = await build()
    try {
      const mine = await t.guest('mine')
      const theirs = await t.guest('theirs')
      // Both accounts send identical photo bytes, so the checks below also show that deleting one
      // account leaves the other's copy of the same picture readable.
      for (const token of [mine.access, theirs.access]) await start(t, token, 'A walk in the park.', ['photos-1'], '2')
      await t.app.portrait.runner.idle()
      // Collects an account's file names from two places: a column of the saved photos, and the
      // JSON text in which a set lists its scenes. The names must be read before the deletion,
      // because the rows go with the account.
      const files = async (userId: number) => [
        ...(await t.app.db.selectFrom('reference_images').select('image_name').where('user_id', '=', userId).execute()).map(r => r.image_name),
        ...(await t.app.db.selectFrom('story_sets').select('scenes').where('user_id', '=', userId).execute()).flatMap(r => (JSON.parse(r.scenes) as { imageName: string }[]).map(s => s.imageName)),
      ]
      const ids = await pluck<number>(t.app.db, sql`SELECT id FROM users ORDER BY id`) // mine, then theirs
      const [myFiles, theirFiles] = await Promise.all(ids.map((id) => files(id)))
      expect([myFiles.length, theirFiles.length]).toEqual([3, 3]) // one photo and two scenes each
      // Makes sure the files can be read now, so that a null after the deletion means they were
      // removed and not that they never existed.
      for (const name of myFiles) expect(await t.app.files.read(name)).not.toBeNull()

      const res = await t.inject({ method: 'DELETE', url: `${API}/sys/auth/account`, headers: { authorization: mine.access } })
      expect(res.json()).toMatchObject({ code: 0 })
      for (const name of myFiles) expect(await t.app.files.read(name)).toBeNull()
      for (const name of theirFiles) expect(await t.app.files.read(name)).not.toBeNull()
      // One row is left in each table, the other account's, so the deleted account's task, set and
      // photo entry are gone.
      expect(await Promise.all(['tasks', 'story_sets', 'reference_images'].map(table => countRows(t.app.db, table)))).toEqual([1, 1, 1])
    } finally {
      await t.close()
    }
  }, 30_000)
})
