/*
 * Exercises the generation history and the reference history through one mounted useStoryHistory,
 * with faked HTTP answers. Both are reached on the same object because the composable spreads its
 * reference part into what it returns. A test registers answers, opens the list, selects and
 * deletes as the screen would, then reads the refs, the toasts and the recorded requests. The
 * order matters: answers must be registered before the call that consumes them, and a list must be
 * opened before anything in it can be selected.
 */
import { describe, expect, it } from 'vitest'
import { envelope, type RecordedCall } from '@/platform/http-fake'
import { loadLocale } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import { timeDisplay, useStoryHistory } from './useStoryHistory'

const HISTORY = '/iot/digital-human/history'
const REFS = '/iot/digital-human/reference-images'

/**
 * The count of 2 beside a single scene is useful: the expected group shows 2, so the count comes
 * from the server's field and not from the scenes. The scene's `storyText` comes out as `text`.
 */
const set = (batchId: string) => ({ batchId, title: 'T ' + batchId, createTime: '2026-05-06 07:08:09', count: 2, style: 'watercolor', scenes: [{ index: 1, storyText: 'a', imageUrl: 'https://f/1.png' }] })
/**
 * `extra` is spread last, so a test can override any default, as ref(2, { deleted: 1 }) does.
 */
const ref = (id: number, extra = {}) => ({ id, referenceImageUrl: `https://f/r${id}.jpg`, title: 'r' + id, createTime: '2026-05-06 07:08:09', deleted: 0, status: 1, ...extra })

/**
 * Each take-over is recorded in `taken`. No `deleted` callback is passed, so the deletions here
 * also cover the case where that optional dependency is absent.
 */
function setup(locale: 'en' | 'zh-Hans' = 'en') {
  const rig = screenRig({ signedIn: true, locale })
  const taken: string[][] = []
  const h = rig.mount(() => useStoryHistory({ takeOver: (p) => void taken.push(p) }))
  return { rig, h, taken }
}

describe('history times', () => {
  // Year and seconds are dropped, dashes and slashes read alike, and a text that does not parse
  // comes back unchanged.
  it.each([
    ['2026-05-06 07:08:09', '05/06 07:08'],
    ['2026/12/31 23:59', '12/31 23:59'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%s shows as %s', (value, shown) => expect(timeDisplay(value)).toBe(shown))
})

describe('the generation history', () => {
  it('opens with the server\'s sets as groups and keeps the old list when the answer is no list', async () => {
    const { rig, h } = setup()
    // The two answers serve the two openings in turn. The second is an object around a list, which
    // is not itself an array and so counts as a failure.
    rig.http.on(HISTORY, envelope(0, [set('b1'), set('b2')]), envelope(0, { list: [] }))
    await h.openHistory()
    expect(h.historyGroups.value[0]).toEqual({ id: 'b1', batchId: 'b1', title: 'T b1', time: '05/06 07:08', status: 'Generated', count: 2, style: 'watercolor', scenes: [{ index: 1, text: 'a', imageUrl: 'https://f/1.png' }] })
    h.pressGroup('b2')
    expect([h.historyManaging.value, h.historySelection.value]).toEqual([true, ['b2']])
    await h.openHistory()
    expect(h.historyGroups.value).toHaveLength(2)
    // Management mode ends before the request is made, so even an opening that fails leaves it.
    expect(h.historyManaging.value).toBe(false)
  })

  it('deletes the selected groups all at once and only when every deletion succeeded', async () => {
    await loadLocale('zh-Hans')
    const { rig, h } = setup('zh-Hans')
    // The blank in 'b 2' makes the path encoding visible: its deletion must go out as b%202.
    rig.http.on(HISTORY, envelope(0, [set('b1'), set('b 2'), set('b3'), set('b4')]))
    await h.openHistory()
    h.manageHistory(true)
    h.selectAllGroups()
    // Select all, then take one off: three of four groups remain chosen, which is the 3 in the
    // confirmation text.
    h.toggleGroup('b4')
    // Only the deletion of b3 is refused here.
    rig.http.on((c: RecordedCall) => c.method === 'DELETE' && c.path.endsWith('/b3'), envelope(1, null, 'locked'))
    await h.deleteSelectedGroups()
    expect(rig.toasts()).toEqual(['locked', 'locked']) // the request layer's, then the screen's
    // One refusal keeps all four groups, since the list is filtered only after every deletion has
    // succeeded.
    expect(h.historyGroups.value).toHaveLength(4)
    expect(h.historyDeleting.value).toEqual([])
    // All three requests went out nevertheless, because they are started together and not one
    // after the other.
    expect(rig.http.calls.filter((c) => c.method === 'DELETE').map((c) => c.path.split('/history/')[1])).toEqual(['b1', 'b%202', 'b3'])
    expect(rig.ui.calls.find((c) => c.kind === 'modal')).toMatchObject({ content: '确定删除选中的 3 组历史记录吗？' })

    // This later registration also covers b3. The second attempt needs no new selection, as the
    // failed one left it in place.
    rig.http.on((c: RecordedCall) => c.method === 'DELETE', envelope(0))
    await h.deleteSelectedGroups()
    expect(h.historyGroups.value.map((g) => g.batchId)).toEqual(['b4'])
    expect(h.historySelection.value).toEqual([])
    expect(rig.toasts().at(-1)).toBe('已删除')
  })

  it('a cancelled confirmation deletes nothing', async () => {
    const { rig, h } = setup()
    rig.http.on(HISTORY, envelope(0, [set('b1')]))
    await h.openHistory()
    h.pressGroup('b1')
    // The other deletion tests go through without this call, so the rig confirms questions unless
    // told otherwise.
    rig.ui.answerModals(false)
    await h.deleteSelectedGroups()
    expect(rig.http.calls.filter((c) => c.method === 'DELETE')).toEqual([])
  })
})

describe('the reference history', () => {
  it('lists usable photos, refuses a fifth, and takes over the chosen four in list order', async () => {
    const { rig, h, taken } = setup()
    // Three entries are unusable: 2 is deleted, 3 has status 0 and 5 has a blank URL.
    rig.http.on(REFS, envelope(0, [ref(1), ref(2, { deleted: 1 }), ref(3, { status: 0 }), ref(4), ref(5, { referenceImageUrl: ' ' }), ref(6), ref(7), ref(8)]))
    await h.openReferences()
    expect(h.referenceImages.value.map((r) => r.id)).toEqual([1, 4, 6, 7, 8])
    // Ids 8, 1, 6 and 4 fill the selection, so 7 is the fifth and brings the toast. The take-over
    // below is then expected in list order, 1, 4, 6, 8.
    for (const id of [8, 1, 6, 4, 7]) h.toggleReference(id)
    expect(rig.toasts()).toEqual(['You can choose up to 4 people'])
    h.useSelectedReferences()
    expect(taken).toEqual([['https://f/r1.jpg', 'https://f/r4.jpg', 'https://f/r6.jpg', 'https://f/r8.jpg']])
    expect(h.referenceVisible.value).toBe(false)
    expect(rig.toasts().at(-1)).toBe('4 chosen')
  })

  it('deletes with one call of the id list; deleting the last photo closes the management panel', async () => {
    const { rig, h } = setup()
    rig.http.on(REFS, envelope(0, [ref(1), ref(2)]))
    await h.openReferences()
    h.pressReference(2)
    rig.http.on((c: RecordedCall) => c.method === 'DELETE', envelope(0))
    await h.deleteManagedSelection()
    expect(h.referenceImages.value.map((r) => r.id)).toEqual([1])
    // Photo 1 is still there, so the panel stays open; it closes only when the next deletion
    // empties the list.
    expect(h.referenceManageVisible.value).toBe(true)
    await h.deleteAllReferences()
    expect(rig.http.calls.filter((c) => c.method === 'DELETE').map((c) => c.data)).toEqual([[2], [1]])
    expect(rig.ui.calls.filter((c) => c.kind === 'modal').map((c) => (c as { content: string }).content)).toEqual(['Delete the selected portraits (1)?', 'Delete all portraits (1)?'])
    expect(h.referenceManageVisible.value).toBe(false)
  })

  it('a failed list shows the toast and an empty grid, also after an earlier list', async () => {
    const { rig, h } = setup()
    rig.http.on(REFS, envelope(0, [ref(1)]), envelope(500, null, 'down'))
    await h.openReferences()
    h.closeReferences()
    await h.openReferences()
    // Unlike the generation history, which keeps its old groups on failure, the earlier photo must
    // be gone here.
    expect(h.referenceImages.value).toEqual([])
    expect(h.referenceLoading.value).toBe(false)
    expect(rig.toasts()).toContain('Failed to load history')
  })
})
