/*
 * Tests saved label and banner designs through the API: creating, listing, changing and deleting
 * them, keeping them apart by account, and opening them through signed share links. Two guests are
 * signed in before each test, one as the owner and one as the stranger who tries the owner's ids.
 * The server's clock is a value the tests move by hand, which fixes the order of changes and lets
 * a week pass at once. Access tokens age by the same clock, so tests that jump ahead sign in again
 * before they call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signShareToken } from '../src/designs/share-token.ts'
import { API, build, type TestServer } from './helpers.ts'

const DESIGNS = `${API}/maku/design`
const PNG = 'data:image/png;base64,iVBORw0KGgo='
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
 * Without a payload the key is left out altogether, so the request has no body. The language
 * header decides the language of the message, which the share link tests compare word for word.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, auth = mine, language = 'en') =>
  s.inject({ method, url, headers: { authorization: auth, language }, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) })
const page = async (query: string, auth = mine) => (await call('GET', `${DESIGNS}/page?${query}`, undefined, auth)).json()

const label = { kind: 'label', name: 'Box labels', version: 1, data: { main: 'Box', number: 'NO. 01', bold: true }, thumbnail: PNG }
const banner = { kind: 'banner', name: 'Welcome', version: 1, data: { main: 'Welcome', sub: 'Hall 2', ornament: '★' } }

async function create(body: Record<string, unknown>, auth = mine): Promise<number> {
  const res = await call('POST', DESIGNS, body, auth)
  // Checked here so that a failed creation shows up at once and not later as an undefined id.
  expect(res.json()).toMatchObject({ code: 0 })
  return res.json().data.id
}

describe('designs', () => {
  it('are created, listed by kind with the latest change first (without their data), opened, changed and deleted', async () => {
    const a = await create(label)
    // Moves the clock a second between creations, as designs changed at the same moment would have
    // no certain order.
    s.clock.now += 1000
    const b = await create(banner)
    s.clock.now += 1000
    const c = await create({ ...label, name: 'Spices' })

    const all = await page('page=1&limit=20')
    expect(all.data).toMatchObject({ total: 3, page: 1, limit: 20 })
    expect(all.data.list.map((d: { id: number }) => d.id)).toEqual([c, b, a])
    // The list leaves out the data; only opening a single design returns it.
    expect(all.data.list[0]).not.toHaveProperty('data')
    expect(all.data.list[2]).toMatchObject({ kind: 'label', name: 'Box labels', version: 1, thumbnail: PNG })
    expect((await page('kind=label')).data.list.map((d: { id: number }) => d.id)).toEqual([c, a])
    // The filter works before the paging: the labels are c and a, so page 2 with a limit of 1
    // holds a.
    expect((await page('kind=label&limit=1&page=2')).data.list.map((d: { id: number }) => d.id)).toEqual([a])

    expect((await call('GET', `${DESIGNS}/${a}`)).json()).toMatchObject({ code: 0, data: { ...label, id: a } })

    // a rename keeps the data; a change of the data moves the design to the top
    s.clock.now += 1000
    // The spaces around the name are trimmed. Fields left out of a change keep their stored value,
    // here data and version.
    const renamed = (await call('PUT', DESIGNS, { id: a, name: '  Files  ' })).json()
    expect(renamed).toMatchObject({ code: 0, data: { id: a, name: 'Files', data: label.data, version: 1 } })
    // A rename counts as a change too: a, the oldest of the three, now comes first.
    expect((await page('')).data.list[0].id).toBe(a)
    await call('PUT', DESIGNS, { id: b, version: 2, data: { main: 'Hi' } })
    expect((await call('GET', `${DESIGNS}/${b}`)).json().data).toMatchObject({ name: 'Welcome', version: 2, data: { main: 'Hi' } })

    expect((await call('DELETE', DESIGNS, [a, c])).json()).toMatchObject({ code: 0 })
    expect((await page('')).data.list.map((d: { id: number }) => d.id)).toEqual([b])
  })

  it("are each user's own: another user's designs are not listed, opened, changed, shared or deleted", async () => {
    const id = await create(label)
    const other = await create(banner, theirs)
    expect((await page('', theirs)).data.list.map((d: { id: number }) => d.id)).toEqual([other])
    // A foreign design gives the same 404 as a missing one, so the answer does not tell whether
    // the id exists.
    expect((await call('GET', `${DESIGNS}/${id}`, undefined, theirs)).json()).toMatchObject({ code: 404, data: null })
    expect((await call('PUT', DESIGNS, { id, name: 'Stolen' }, theirs)).json()).toMatchObject({ code: 404 })
    expect((await call('POST', `${DESIGNS}/${id}/share`, undefined, theirs)).json()).toMatchObject({ code: 404 })
    // one foreign id among own ones: nothing is deleted
    expect((await call('DELETE', DESIGNS, [other, id], theirs)).json()).toMatchObject({ code: 404 })
    expect((await page('', theirs)).data.total).toBe(1)
    // Read again by its owner, the design still has its name after the refused change and
    // deletion.
    expect((await call('GET', `${DESIGNS}/${id}`)).json().data.name).toBe('Box labels')
  })

  it.each([
    ['a blank name', { ...label, name: '   ' }, /name must not be blank/],
    ['an unknown kind', { ...label, kind: 'poster' }, /Invalid request/],
    ['no data', { kind: 'label', name: 'x', version: 1 }, /Invalid request/],
    ['data that is a list', { ...label, data: [1, 2] }, /Invalid request/],
    ['version 0', { ...label, version: 0 }, /Invalid request/],
    ['data over 256 kB', { ...label, data: { main: 'x'.repeat(270_000) } }, /design data is too large: \d+ bytes, at most 262144/],
    ['a thumbnail that is not a PNG data URL', { ...label, thumbnail: 'https://x.test/a.png' }, /thumbnail must be a PNG data URL/],
  ])('refuse %s', async (_name, body, msg) => {
    // The large case holds 270,000 characters, over the limit of 262,144 bytes, which is 256 times
    // 1024.
    const res = await call('POST', DESIGNS, body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringMatching(msg) })
    // A refused design must not have been stored, not even in part.
    expect((await page('')).data.total).toBe(0)
  })

  it('go with the account', async () => {
    await create(label)
    const kept = await create(banner, theirs)
    expect((await call('DELETE', `${API}/sys/auth/account`)).json()).toMatchObject({ code: 0 })
    // Reads the table itself, across all users, so a row left behind by the deleted account would
    // show.
    expect((await s.app.db.selectFrom('designs').select('id').execute()).map(r => r.id)).toEqual([kept])
  })
})

describe('share links', () => {
  const share = async (id: number) => (await call('POST', `${DESIGNS}/${id}/share`)).json().data as { token: string; expireTime: number }
  // Opens as the other account unless a token is given, since a link is meant for someone who does
  // not own the design.
  const open = (token: string, auth = theirs, language = 'en') => call('GET', `${DESIGNS}/shared/${token}`, undefined, auth, language)

  it('open the design for another account, read-only, without anything of the account that shared it', async () => {
    const id = await create(label)
    const { token, expireTime } = await share(id)
    // Seven days are 604,800,000 milliseconds, counted from the server's clock, which the test can
    // compare exactly.
    expect(expireTime).toBe(s.clock.now + 7 * 24 * 3600 * 1000)
    const res = (await open(token)).json()
    // toEqual rules out further fields, so neither the design's id nor anything about its owner
    // may appear.
    expect(res).toEqual({ code: 0, msg: 'success', data: { kind: 'label', name: 'Box labels', version: 1, data: label.data, thumbnail: PNG } })
    // the token itself names the design and its end, nothing else
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString())).toEqual({ d: id, e: Math.floor(expireTime / 1000) })
    // the link reads the design; it gives no right to change it
    expect((await call('PUT', DESIGNS, { id, name: 'Mine now' }, theirs)).json().code).toBe(404)
  })

  it.each([
    ['expired', (t: string) => t, 7 * 24 * 3600 * 1000, 410, 'Dieser Freigabelink ist abgelaufen; bitte den Absender um einen neuen'],
    ['another design id in it', (t: string) => Buffer.from('{"d":2,"e":9999999999}').toString('base64url') + '.' + t.split('.')[1], 0, 400, 'Dieser Freigabelink ist ungültig: Er wurde verändert oder gekürzt'],
    ['its signature changed', (t: string) => t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA'), 0, 400, 'Dieser Freigabelink ist ungültig: Er wurde verändert oder gekürzt'],
    ['cut short', (t: string) => t.slice(0, -5), 0, 400, 'Dieser Freigabelink ist ungültig: Er wurde verändert oder gekürzt'],
    ['signed with another secret', () => signShareToken(1, Date.UTC(2030, 0, 1), 'not-our-secret'), 0, 400, 'Dieser Freigabelink ist ungültig: Er wurde verändert oder gekürzt'],
  ])('are refused with a clear message when %s', async (_name, spoil, later, code, msg) => {
    const id = await create(label)
    const { token } = await share(id)
    // Only the expired case moves the clock, by exactly seven days, and is refused: the link no
    // longer holds at its end time.
    s.clock.now += later
    // the access tokens of a week ago are dead by now: a phone signed in today opens the link
    const today = (await s.guest('phone-c')).access
    // Expiry has a message and code of its own, while the altered tokens share one answer. The
    // case with a changed signature swaps the last two characters for AA, or for BB if they
    // already are AA, so the token does differ.
    expect((await open(spoil(token), today, 'de')).json()).toEqual({ code, msg, data: null })
  })

  it('hold until their last second and say so when the design is gone', async () => {
    const id = await create(label)
    const { token } = await share(id)
    // One second before the end the link must still open, which together with the expired case
    // above fixes the limit from both sides.
    s.clock.now += 7 * 24 * 3600 * 1000 - 1000
    const today = (await s.guest('phone-c')).access
    expect((await open(token, today)).json().code).toBe(0)
    // The owner signs in again because the first token is a week old. The same phone name leads to
    // the same account; another account would get a 404 and delete nothing.
    await call('DELETE', DESIGNS, [id], (await s.guest('phone-a')).access)
    // The token is still valid here, so the answer is a 404 about the design and not the message
    // for an altered link.
    expect((await open(token, today)).json()).toMatchObject({ code: 404, msg: 'The shared design no longer exists' })
  })
})
