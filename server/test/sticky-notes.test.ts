/*
 * Drives the sticky note endpoints over HTTP as two guests, checking storage, ordering, ownership
 * and the refusal of bad input. Each test gets a new server and new tokens, so totals and lists
 * start from nothing. Requests go through `send` and `page`, which act as the first guest unless
 * another token is passed, and `create` builds on `send` to set up notes. Changes are mostly
 * confirmed by reading the list again, not by trusting the reply to the write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, build, type TestServer, countRows } from './helpers.ts'

const NOTES = `${API}/maku/sticky_note`
let s: TestServer
let mine: string
let theirs: string
beforeEach(async () => {
  s = await build()
  mine = (await s.guest('phone-a')).access
  theirs = (await s.guest('phone-b')).access
})
afterEach(() => s.close())

/**
 * The default `auth` is evaluated at call time, so it picks up the token `beforeEach` has just
 * assigned. `payload` is `unknown` so that tests can send bodies of the wrong shape.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', payload: unknown, auth = mine) =>
  s.inject({ method, url: NOTES, headers: { authorization: auth }, payload: payload as Record<string, unknown> })
/**
 * Gives back the parsed envelope, not the response, so the codes compared on its result are those
 * in the body and not the HTTP status.
 */
const page = async (query: string, auth = mine) => (await s.inject({ method: 'GET', url: `${NOTES}/page?${query}`, headers: { authorization: auth } })).json()

const nameSticker = { title: 'Mo', content: '', type: 1, typeName: '姓名贴', imageUrl: 'https://x.test/a.png', avatar: 'https://x.test/a.png', userName: 'Mo', sort: 1, status: 1 }
const textNote = { title: 'Memo', content: 'Buy milk', type: 2, typeName: '文字便利贴', imageUrl: '', avatar: '', userName: '', sort: 2, status: 1 }

/**
 * Checks for success before reading the id, so a setup that fails stops the test here and not at a
 * later, misleading assertion.
 */
async function create(body: Record<string, unknown>, auth = mine): Promise<number> {
  const res = await send('POST', body, auth)
  expect(res.json()).toMatchObject({ code: 0 })
  return res.json().data.id
}

describe('sticky notes', () => {
  it('are created, listed by type in sort order, updated and deleted', async () => {
    const a = await create(nameSticker)
    const b = await create({ ...textNote, sort: 5 })
    const c = await create({ ...textNote, title: 'First', sort: 0 })

    const texts = await page('page=1&limit=50&type=2')
    expect(texts.data).toMatchObject({ total: 2, page: 1, limit: 50 })
    expect(texts.data.list.map((n: { id: number }) => n.id)).toEqual([c, b])
    expect(texts.data.list[1]).toMatchObject({ ...textNote, sort: 5, id: b, status: 1, deleted: 0 })
    expect((await page('type=1')).data.list).toMatchObject([{ ...nameSticker, id: a }])
    expect((await page('')).data.total).toBe(3)
    // Without a type, the order runs across types: sorts 0, 1 and 5 belong to c, a and b, so the
    // second page of one note holds a.
    expect((await page('limit=1&page=2')).data.list.map((n: { id: number }) => n.id)).toEqual([a])

    // Blanks around the comma-separated addresses are trimmed, and an address without a scheme
    // (`//x.test/2.png`) is accepted and kept as it is.
    const updated = await send('PUT', { ...textNote, id: b, title: 'Changed', imageUrl: ' https://x.test/1.png , //x.test/2.png ' })
    expect(updated.json()).toMatchObject({ code: 0, data: { id: b, title: 'Changed', imageUrl: 'https://x.test/1.png,//x.test/2.png' } })

    expect((await send('DELETE', [b, c])).json()).toMatchObject({ code: 0 })
    expect((await page('type=2')).data).toMatchObject({ total: 0, list: [] })
  })

  it('keep the look the user chose: returned by the page, replaced by an update that sends one, kept by one that does not', async () => {
    const look = { tone: 'pink', style: 'fresh', imagePosition: 'side', textColor: '#d62341', fontSize: 42, avatarShape: 'round' }
    const id = await create({ ...nameSticker, look })
    const old = await create(textNote)
    const listed = (await page('')).data.list
    expect(listed.find((n: { id: number }) => n.id === id).look).toEqual(look)
    // a note saved without a look has none: the app shows it as it always did
    expect(listed.find((n: { id: number }) => n.id === old)).not.toHaveProperty('look')

    await send('PUT', { ...nameSticker, id, title: 'Renamed' })
    expect((await page('type=1')).data.list[0]).toMatchObject({ title: 'Renamed', look })
    // members the look does not know are not kept
    await send('PUT', { ...nameSticker, id, look: { tone: 'blue', script: '<b>' } })
    // A sent look replaces the old one whole and is not merged: style, font size and the rest of
    // the first look are gone, and `toEqual` would fail if any remained.
    expect((await page('type=1')).data.list[0].look).toEqual({ tone: 'blue' })
  })

  // The type alone is enough to create a note. Texts become empty and sort 0, but status becomes
  // 1, not 0.
  it('fill the fields a body leaves out', async () => {
    const id = await create({ type: 4 })
    expect((await page('type=4')).data.list).toEqual([
      expect.objectContaining({ id, type: 4, typeName: '', title: '', content: '', imageUrl: '', avatar: '', userName: '', sort: 0, status: 1 }),
    ])
  })

  it("are each user's own: another user's notes are not listed, changed or deleted", async () => {
    const id = await create(nameSticker)
    const other = await create(textNote, theirs)
    expect((await page('', theirs)).data.list.map((n: { id: number }) => n.id)).toEqual([other])

    const put = await send('PUT', { ...nameSticker, id, title: 'Stolen' }, theirs)
    // The answer is 404 with no data, so it does not confirm to the other user that the note
    // exists.
    expect(put.json()).toMatchObject({ code: 404, data: null })
    // one foreign id among own ones: nothing is deleted
    expect((await send('DELETE', [other, id], theirs)).json()).toMatchObject({ code: 404 })
    expect((await page('')).data.list).toMatchObject([{ id, title: 'Mo' }])
    // The second guest's own note was in the refused delete too, and its survival shows that the
    // request is carried out whole or not at all.
    expect((await page('', theirs)).data.total).toBe(1)
  })

  it('need a signed-in user', async () => {
    const res = await s.inject({ method: 'GET', url: `${NOTES}/page?type=1` })
    expect(res.json().code).toBe(401)
  })

  // The lengths and counts here (65, 501, ten) show that these values are refused, not exactly
  // where each limit lies.
  it.each<[string, 'POST' | 'PUT' | 'DELETE', unknown]>([
    ['no type', 'POST', { title: 'x' }],
    ['a type out of range', 'POST', { type: 5 }],
    ['a type as text', 'POST', { type: '2' }],
    ['a title too long', 'POST', { type: 2, title: 'x'.repeat(65) }],
    ['a body too long', 'POST', { type: 2, content: 'x'.repeat(501) }],
    ['a title of the wrong type', 'POST', { type: 2, title: 12 }],
    ['a picture that is no URL', 'POST', { type: 3, imageUrl: 'https://x.test/a.png,/etc/passwd' }],
    ['ten pictures', 'POST', { type: 3, imageUrl: Array(10).fill('https://x.test/a.png').join(',') }],
    ['an avatar that is no URL', 'POST', { type: 1, avatar: 'file.png' }],
    ['a status of 2', 'POST', { type: 2, status: 2 }],
    ['a negative sort', 'POST', { type: 2, sort: -1 }],
    ['a look of an unknown tone', 'POST', { type: 2, look: { tone: 'purple' } }],
    ['a look with a colour that is no hex colour', 'POST', { type: 1, look: { textColor: 'red;x' } }],
    ['a look that is a text', 'POST', { type: 1, look: '{"tone":"pink"}' }],
    ['an update without id', 'PUT', { type: 2 }],
    ['an update of an unknown id', 'PUT', { type: 2, id: 999 }],
    ['a delete of no ids', 'DELETE', []],
    ['a delete of a text id', 'DELETE', ['1']],
    ['a delete of an object', 'DELETE', { id: 1 }],
  ])('refuse %s with an envelope and change nothing', async (_, method, body) => {
    // A note that is already there lets the last check catch both kinds of damage: a refused
    // create that still adds a note, and a refused update or delete that touches an existing one.
    const keep = await create(textNote)
    const res = await send(method, body)
    // A refusal must be a deliberate answer, not a server error that happens to carry an envelope.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String), data: null })
    expect(res.json().code).not.toBe(0)
    expect((await page('')).data.list).toEqual([expect.objectContaining({ ...textNote, id: keep })])
  })

  it.each(['type=0', 'type=5', 'type=x', 'limit=101', 'page=0'])('refuse a page query of %s', async query => {
    expect(await page(query)).toMatchObject({ code: 400, data: null })
  })

  it('go with the account when it is deleted', async () => {
    await create(textNote)
    await s.inject({ method: 'DELETE', url: `${API}/sys/auth/account`, headers: { authorization: mine } })
    // Counts rows in the database itself, as the deleted account can no longer be used to list its
    // notes. Zero is right because this test's server held just the one note.
    expect(await countRows(s.app.db, 'sticky_notes')).toBe(0)
  })
})
