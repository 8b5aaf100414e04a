// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { DesignKind, DesignSummary } from '@/api/designs'
import { deferred, envelope } from '@/platform/http-fake'
import { screenRig } from '@/test/screen-rig'
import { useMyDesigns } from './useMyDesigns'

const PAGE = '/maku/design/page'
/**
 * The times are fixed, so rows built from the same arguments are equal from run to run.
 */
const card = (id: number, kind: DesignKind = 'label', name = `Design ${id}`): DesignSummary => ({ id, kind, name, version: 1, thumbnail: '', createTime: 1, updateTime: Date.UTC(2027, 0, 4, 9, 30) })

function setup() {
  const rig = screenRig({ signedIn: true })
  const s = rig.mount(() => useMyDesigns())
  // Reads are left out, so a test can compare the full, ordered list of changes sent to the
  // server. Bodies are parsed so that they compare as objects.
  const writes = () => rig.http.calls.filter((c) => c.method !== 'GET').map((c) => ({ method: c.method, path: c.path, body: c.body === undefined ? undefined : JSON.parse(String(c.body)) }))
  return { rig, s, writes }
}

describe('my designs', () => {
  it("lists the kind the address names, by the server's order, and another kind when its tab is tapped", async () => {
    const { rig, s } = setup()
    rig.http.on(PAGE, (call) => envelope(0, { list: call.query.kind === 'banner' ? [card(3, 'banner')] : [card(2), card(1)], total: 2 }))
    await s.openScreen({ kind: 'label' })
    expect(rig.http.callsTo(PAGE)[0].query).toEqual({ page: '1', limit: '20', kind: 'label' })
    expect(s.list.value.map((d) => d.id)).toEqual([2, 1])
    await s.selectKind('banner')
    expect(s.list.value.map((d) => d.id)).toEqual([3])
    await s.selectKind('all')
    // The third request is the one for `all`, which is sent as no `kind` at all rather than as a
    // value.
    expect(rig.http.callsTo(PAGE)[2].query).toEqual({ page: '1', limit: '20' })
  })

  it('drops the answer for a kind no longer chosen', async () => {
    const { rig, s } = setup()
    const slow = deferred<ReturnType<typeof envelope>>()
    // Replies are used in order: the first request gets the one held back, the second is answered
    // at once.
    rig.http.on(PAGE, () => slow.promise, envelope(0, { list: [card(9, 'todo')], total: 1 }))
    const first = s.openScreen({})
    await s.selectKind('todo')
    slow.resolve(envelope(0, { list: [card(1)], total: 1 }))
    await first
    expect(s.list.value.map((d) => d.id)).toEqual([9])
  })

  it('shows more pages after the first, and the failure with a retry', async () => {
    const { rig, s } = setup()
    // In order: a failure, a full first page with ids 30 to 11, and a second page with id 10. With
    // 20 rows shown, `loadMore` works out page 2, and 21 of 21 ends the list.
    rig.http.on(PAGE, envelope(500, null, 'down'), envelope(0, { list: Array.from({ length: 20 }, (_, i) => card(30 - i)), total: 21 }), envelope(0, { list: [card(10)], total: 21 }))
    await s.openScreen({})
    expect(s.state.value).toBe('error')
    await s.load()
    expect([s.state.value, s.hasMore.value]).toEqual(['done', true])
    await s.loadMore()
    expect(rig.http.callsTo(PAGE)[2].query.page).toBe('2')
    expect([s.list.value.length, s.hasMore.value]).toEqual([21, false])
  })

  it('opens a design in its tool by its address', async () => {
    const { rig, s } = setup()
    s.open(card(7, 'stickyNote'))
    // No sticky note screen lies under the list here, so the design is opened by pushing a new
    // address.
    expect(rig.nav.calls).toContainEqual({ op: 'push', arg: '/pages/sticky-note/sticky-note?design=7' })
  })

  it('renames, duplicates under a copy name and deletes after asking', async () => {
    const { rig, s, writes } = setup()
    rig.http.on(PAGE, envelope(0, { list: [card(1, 'label', 'Boxes')], total: 1 }))
    rig.http.on('/maku/design/1', envelope(0, { ...card(1, 'label', 'Boxes'), data: { main: 'Box' } }))
    // The pattern ends at `design`, so it does not catch the reads of `/maku/design/1`. One reply
    // serves three calls, told apart by method.
    rig.http.on(/\/maku\/design$/, (call) => envelope(0, call.method === 'PUT' ? { ...card(1, 'label', 'Jars') } : call.method === 'POST' ? card(2) : true))
    await s.openScreen({})
    const d = s.list.value[0]

    s.askRename(d)
    s.rename.name = '  Jars '
    await s.confirmRename()
    expect(s.list.value[0].name).toBe('Jars')

    // The copy takes its name from the full design, which the fake still calls `Boxes`, hence
    // `Boxes (copy)`. The list is then loaded again and has one row, as the page reply is fixed.
    await s.duplicate(s.list.value[0])
    // The refused question must send nothing: the list of writes below holds a single DELETE, from
    // the second try.
    rig.ui.answerModals(false)
    await s.remove(s.list.value[0])
    expect(s.list.value).toHaveLength(1)
    rig.ui.answerModals(true)
    await s.remove(s.list.value[0])
    expect(s.list.value).toEqual([])
    expect(writes()).toEqual([
      { method: 'PUT', path: expect.stringContaining('/maku/design'), body: { id: 1, name: 'Jars' } },
      { method: 'POST', path: expect.stringContaining('/maku/design'), body: { kind: 'label', name: 'Boxes (copy)', version: 1, data: { main: 'Box' }, thumbnail: '' } },
      { method: 'DELETE', path: expect.stringContaining('/maku/design'), body: [1] },
    ])
  })

  it('makes a share link that opens the design in its tool, and says when it cannot', async () => {
    const { rig, s } = setup()
    // The first share succeeds and the second gets a 404.
    rig.http.on('/maku/design/4/share', envelope(0, { token: 'eyJkIjo0fQ.sig', expireTime: Date.UTC(2027, 0, 12) }), envelope(404, null, 'There is no design 4'))
    await s.shareLink(card(4, 'banner'))
    expect(s.share.shown).toBe(true)
    expect(s.share.link).toMatch(/#\/pages\/banner-print\/banner-print\?share=eyJkIjo0fQ\.sig$/)
    // The sheet is closed first, so `shown` being false afterwards proves that the failed share
    // did not open it again.
    s.closeShare()
    await s.shareLink(card(4, 'banner'))
    expect(s.share.shown).toBe(false)
    expect(rig.toasts()).toContain('There is no design 4')
  })
})
