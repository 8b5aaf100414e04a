/*
 * Drives the whole portrait screen composable against a fake server and a fake clock, and watches
 * a story task from creation through its status checks to the result card, the notice and the
 * local history. `started` takes the short road to a created task: show, choose photos, set a
 * theme, generate. Tests move time with `rig.settle`, so the count of status calls after a wait
 * tells whether the chain of checks still runs. A second `mount` on the same rig plays a later
 * visit, which picks up what the first one stored.
 */
import { describe, expect, it } from 'vitest'
import { envelope, type FakeAnswer } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { png, screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import { usePortraitCartoon } from './usePortraitCartoon'

/**
 * The question mark at the end keeps the creation call apart from the status call, whose path
 * begins with the same segments.
 */
const CREATE = '/iot/digital-human/story-images?'
const STATUS = '/iot/digital-human/story-images/status/'
const NOTICE = 'portraitCartoonDigitalHumanTaskNotice'

const scene = (index: number, text = `page ${index}`) => ({ index, storyText: text, imageUrl: `https://files.test/s${index}.png` })
/**
 * Status 2 with a result is what ends a task as finished. The batch id follows from the task id
 * unless a test names one: `finished('t1')` carries `b-t1`.
 */
const finished = (taskId: string, batchId = 'b-' + taskId, title = 'A day at the sea') => ({ taskId, status: 2, result: { batchId, title, style: 'comic', scenes: [scene(1), scene(2)] } })

/**
 * Without `statuses` the task stays at status 1, running. The photos are what the picker will
 * offer; none is chosen until a test calls `choosePhotos`.
 */
function setup(options: ScreenRigOptions = {}, ...statuses: FakeAnswer[]) {
  const rig = screenRig({ signedIn: true, clock: '2026-05-06T07:08:09', pictures: [png('a.png'), png('b.png')], ...options })
  rig.http.on('/iot/digital-human/story-templates', envelope(0, []))
  rig.http.on(CREATE, envelope(0, { taskId: 't1', status: 0 }))
  rig.http.on(STATUS, ...(statuses.length ? statuses : [envelope(0, { taskId: 't1', status: 1 })]))
  const s = rig.mount(() => usePortraitCartoon())
  return { rig, s }
}

/**
 * The order matters: choosing photos abandons the task in hand, and `generate` refuses to start
 * without a photo and a theme, so both come first.
 */
async function started(options: ScreenRigOptions = {}, ...statuses: FakeAnswer[]) {
  const { rig, s } = setup(options, ...statuses)
  s.show()
  await s.choosePhotos('album')
  s.setTheme('A day at the sea')
  await s.generate()
  return { rig, s }
}

/**
 * Counts status calls for all task ids together, so a check for an abandoned task would show up
 * too.
 */
const checks = (rig: ReturnType<typeof screenRig>) => rig.http.callsTo(STATUS).length

describe('the portrait story task', () => {
  // The six checks fall at 2500, 6500, 10500, 14500, 18500 and 22500 ms. The failed request and
  // the unknown status 7 both count as "not ended yet", so neither breaks the chain.
  it('checks 2500 ms after creation, then 4000 ms after each answer, failures included, until status 2', async () => {
    const { rig, s } = await started(
      {},
      envelope(0, { taskId: 't1', status: 0 }),
      { fail: 'offline' },
      envelope(0, { taskId: 't1', status: 1 }),
      envelope(0, { taskId: 't1', status: 7 }),
      envelope(0, { taskId: 't1', status: 1 }),
      envelope(0, finished('t1')),
    )
    expect(s.task.generating.value).toBe(true)
    // Stopping one millisecond short and then stepping over the limit pins the delay from both
    // sides; a single long wait would also pass with a shorter delay.
    await rig.settle(2499)
    expect(checks(rig)).toBe(0)
    await rig.settle(1)
    expect(checks(rig)).toBe(1)
    for (let n = 2; n <= 6; n++) {
      await rig.settle(3999)
      expect(checks(rig)).toBe(n - 1)
      await rig.settle(1)
      expect(checks(rig)).toBe(n)
    }
    expect(s.task.generating.value).toBe(false)
    expect(s.result.value?.pages.map((p) => p.number)).toEqual([1, 2])
    // Long enough for five more checks at 4000 ms, so a chain that outlived the finished answer
    // would be seen.
    await rig.settle(20_000)
    expect(checks(rig)).toBe(6)
    expect(rig.http.callsTo(STATUS)[0].path).toMatch(/\/status\/t1$/)
  })

  // The failed answer becomes the current task before the chain ends, which is how its `errorMsg`
  // reaches the notice. No set is shown, since that needs status 2.
  it('a failed task (status 3) ends the chain and the notice shows the server\'s reason', async () => {
    const { rig, s } = await started({}, envelope(0, { taskId: 't1', status: 3, errorMsg: 'no face found' }))
    await rig.settle(2500)
    expect(s.task.generating.value).toBe(false)
    expect(s.task.notice.value).toMatchObject({ kind: 'failed', title: 'Generation failed', text: 'no face found' })
    await rig.settle(8000)
    expect(checks(rig)).toBe(1)
  })

  it('sends the photos, the trimmed theme, the style and the count, and stores the notice', async () => {
    const { rig, s } = setup()
    s.show()
    await s.choosePhotos('album')
    s.chooseStyle('watercolor')
    s.chooseCount(6)
    // The ampersand would split the query if the theme were not encoded, and the outer spaces
    // check the trimming in `generate`.
    s.setTheme('  Moon & stars  ')
    await s.generate()
    const [call] = rig.http.callsTo(CREATE)
    expect(call.query).toEqual({ story: 'Moon & stars', style: 'watercolor', count: '6' })
    expect(call.parts?.map((p) => p.name)).toEqual(['photos-1', 'photos-2'])
    // Read before the first status check is due, so status and `lastStatus` are both 0 from the
    // creation answer.
    expect(storage.get(NOTICE)).toEqual({ task: expect.objectContaining({ taskId: 't1', status: 0 }), dismissed: false, lastStatus: 0 })
  })

  // Three attempts, one toast each: photos are checked before the theme, a theme of spaces counts
  // as none, and the third gets as far as the upload and fails there.
  it('refuses to start without a photo or a theme, and shows the server\'s text when creation fails', async () => {
    const { rig, s } = setup()
    s.show()
    await s.generate()
    await s.choosePhotos('album')
    s.setTheme('   ')
    await s.generate()
    s.setTheme('x')
    rig.http.on(CREATE, { status: 500, body: {} })
    await s.generate()
    expect(rig.toasts()).toEqual(['No photo selected', 'Please enter a story theme', '生成失败(500)'])
    expect(s.task.generating.value).toBe(false)
    // `generate` forgets the old notice before the upload and stores a new one after it succeeds,
    // so a failed creation leaves nothing for a later visit to resume.
    expect(storage.get(NOTICE)).toBe('')
  })

  it('drops a status answer for a task the user has left, and its chain ends', async () => {
    const { rig, s } = await started({}, () => envelope(0, finished('t1')))
    // 500 ms before the first check is due, so the abandoned chain still has its timer pending.
    await rig.settle(2000)
    await s.choosePhotos('album') // new photos: the task is forgotten
    await rig.settle(10_000)
    expect(checks(rig)).toBe(0)
    expect(s.task.currentTask.value).toBeNull()

    // An answer already in flight when the user changes the photos and starts anew changes nothing.
    s.setTheme('again')
    rig.http.on(CREATE, envelope(0, { taskId: 't2', status: 0 }))
    // Assigned when the status call is made, so it can be called only after the 2500 ms wait below
    // has sent the check for t2.
    let release!: () => void
    rig.http.on(STATUS, () => new Promise((r) => (release = () => r(envelope(0, finished('t2'))))))
    await s.generate()
    await rig.settle(2500)
    rig.http.on(CREATE, envelope(0, { taskId: 't3', status: 0 }))
    rig.http.on(STATUS, envelope(0, { taskId: 't3', status: 1 }))
    s.clearPhotos()
    await s.choosePhotos('album')
    await s.generate()
    // The finished answer for t2 arrives while t3 is the current task. Were it accepted, the set
    // of t2 would show as the result and enter the history. Status 0 is still the creation answer
    // of t3, whose own first check is not due yet.
    release()
    await rig.settle(0)
    expect(s.task.currentTask.value).toMatchObject({ taskId: 't3', status: 0 })
    expect(s.result.value).toBeNull()
    expect(s.history.historyGroups.value).toEqual([])
  })

  // The set is found by the single check that `resume` makes. That path shows the set but does not
  // call the `finished` hook, which is why no local history group appears.
  it('leaving pauses the chain; coming back after the set finished shows it at once, without a local history group', async () => {
    const first = await started({}, envelope(0, { taskId: 't1', status: 1 }))
    await first.rig.settle(2500)
    first.s.hide()
    first.rig.unmount()
    await first.rig.settle(20_000)
    expect(checks(first.rig)).toBe(1)

    first.rig.http.on(STATUS, envelope(0, finished('t1')))
    const again = first.rig.mount(() => usePortraitCartoon())
    again.show()
    await first.rig.settle(0)
    expect(checks(first.rig)).toBe(2) // the immediate check
    expect(again.result.value?.title).toBe('A day at the sea')
    expect(again.task.notice.value?.title).toBe('Picture set ready')
    expect(again.history.historyGroups.value).toEqual([])
    expect(again.task.generating.value).toBe(false)
  })

  // The notice is stored with its closed state and last status. Status 1 on return equals the
  // stored one and keeps it closed; the change to 2 opens it again.
  it('a closed notice of a running task stays closed on return and comes back when the status changes', async () => {
    const { rig, s } = await started({}, envelope(0, { taskId: 't1', status: 1 }))
    await rig.settle(2500)
    s.tapNotice()
    expect(s.task.notice.value).toBeNull()
    s.hide()
    rig.unmount()
    const again = rig.mount(() => usePortraitCartoon())
    again.show()
    await rig.settle(0)
    expect(again.task.notice.value).toBeNull()
    rig.http.on(STATUS, envelope(0, finished('t1')))
    await rig.settle(2500)
    expect(again.task.notice.value?.kind).toBe('done')

    // Closing the finished task's notice removes it; the next visit shows none and asks nothing.
    rig.http.on('/iot/digital-human/history', envelope(0, []))
    again.tapNotice()
    expect(storage.get(NOTICE)).toBe('')
    expect(again.history.historyVisible.value).toBe(true)
    rig.unmount()
    const third = rig.mount(() => usePortraitCartoon())
    const before = checks(rig)
    third.show()
    await rig.settle(10_000)
    expect(third.task.notice.value).toBeNull()
    expect(checks(rig)).toBe(before)
  })

  // The sets finish 2.5 s apart on the fake clock. The last ends 52.5 s after 07:08:09, at
  // 07:09:01, hence the time 07:09 on the newest group. Newest comes first, so b21 leads, b2 is
  // the twentieth and b1 has dropped out.
  it('a finished set becomes a local history group; only the 20 newest stay', async () => {
    const { rig, s } = setup()
    s.show()
    await s.choosePhotos('album')
    for (let n = 1; n <= 21; n++) {
      const id = `t${n}`
      rig.http.on(CREATE, envelope(0, { taskId: id, status: 0 }))
      rig.http.on(STATUS, envelope(0, finished(id, `b${n}`, `Set ${n} with a title longer than twenty`)))
      s.setTheme('theme')
      await s.generate()
      await rig.settle(2500)
    }
    const groups = s.history.historyGroups.value
    expect(groups).toHaveLength(20)
    expect(groups[0]).toMatchObject({ batchId: 'b21', count: 2, style: 'comic', status: 'Generated', time: '05/06 07:09' })
    expect(groups[19].batchId).toBe('b2')
    // The cut is at 20 characters and the space after "title" is the twentieth, so it stays before
    // the dots.
    expect(s.result.value?.title).toBe('Set 21 with a title ...')
  })

  // Index 0 is falsy and gives way to position 1. The scene without a picture is dropped but keeps
  // its place in the count, so the third scene is page 3, not 2. The third also shows that
  // snake_case fields are read and trimmed.
  it('shows scenes without a picture nowhere and numbers captionless pages by position', async () => {
    const set = { taskId: 't1', status: 2, result: { batchId: 'b', title: '', style: 'comic', scenes: [{ index: 0, imageUrl: 'https://f/1.png' }, { index: 2, storyText: 'x' }, { image_url: ' https://f/3.png ', story_text: ' c ' }] } }
    const { rig, s } = await started({}, envelope(0, set))
    await rig.settle(2500)
    expect(s.result.value).toMatchObject({ title: 'Story Theme', pages: [{ number: 1, text: '1', imageUrl: 'https://f/1.png' }, { number: 3, text: 'c', imageUrl: 'https://f/3.png' }] })
  })
})

describe('leaving and coming back', () => {
  // Stopping has to outlast a request already sent: the late answer says "running", which would
  // otherwise plan the next check 4000 ms on.
  it('an answer still in flight when the screen hides schedules no further check', async () => {
    let release!: () => void
    const { rig, s } = await started({}, () => new Promise((r) => (release = () => r(envelope(0, { taskId: 't1', status: 1 })))))
    await rig.settle(2500)
    expect(checks(rig)).toBe(1)
    s.hide()
    release()
    await rig.settle(20_000)
    expect(checks(rig)).toBe(1)
  })

  // `resume` restarts the chain before its immediate check answers. Unless that check stops the
  // chain, a third call would follow 2500 ms after the return, well inside the 10 seconds waited
  // here.
  it.each([
    ['finished', envelope(0, finished('t1')), 'done'],
    ['failed', envelope(0, { taskId: 't1', status: 3, errorMsg: 'no face found' }), 'failed'],
  ])('the check on return that finds the task %s ends the chain it restarted', async (_, answer, kind) => {
    const first = await started({}, envelope(0, { taskId: 't1', status: 1 }))
    await first.rig.settle(2500)
    first.s.hide()
    first.rig.unmount()
    first.rig.http.on(STATUS, answer)
    const again = first.rig.mount(() => usePortraitCartoon())
    again.show()
    await first.rig.settle(0)
    expect([checks(first.rig), again.task.notice.value?.kind, again.task.generating.value]).toEqual([2, kind, false])
    await first.rig.settle(10_000)
    expect(checks(first.rig)).toBe(2)
    expect(again.history.historyGroups.value).toEqual([])
  })

  it('a stored notice of a finished task the user closed is removed on return, and the task is not asked about', async () => {
    const { rig, s } = setup()
    // Set after mounting, because the stored notice is restored when the screen is shown and no
    // task is in hand.
    storage.set(NOTICE, { task: finished('t9'), dismissed: true, lastStatus: 2 })
    s.show()
    await rig.settle(10_000)
    expect([storage.get(NOTICE), s.task.currentTask.value, s.task.notice.value, checks(rig)]).toEqual(['', null, null, 0])
  })

  it('a finished set labels itself by its own style after a return, and deleting it takes its notice and result view away', async () => {
    // The answer's style differs from the form's, so a label taken from the form would read as
    // comic and fail below.
    const { rig, s } = await started({}, envelope(0, { ...finished('t1', 'b1'), result: { ...finished('t1', 'b1').result, style: 'watercolor' } }))
    await rig.settle(2500)
    s.hide()
    rig.unmount()
    const again = rig.mount(() => usePortraitCartoon())
    again.show()
    await rig.settle(0)
    // the form is back on its first style; the set keeps the one it was made in
    expect(again.style.value).toBe('comic')
    expect(again.result.value?.kicker).toBe('Watercolor Story')

    rig.http.on('/iot/digital-human/history', envelope(0, [{ batchId: 'b1', title: 'A day at the sea', style: 'watercolor', scenes: [scene(1)] }, { batchId: 'b2', title: 'x', scenes: [scene(1)] }]))
    // The longer path answers the deletions; the one above answers the list.
    rig.http.on('/iot/digital-human/history/', envelope(0, true))
    await again.history.openHistory()
    again.history.manageHistory(true)
    // Deleting b2 first is the counter-check: it matches neither the shown set nor the task's set,
    // so the notice has to survive. Deleting b1 then matches both.
    again.history.historySelection.value = ['b2']
    await again.history.deleteSelectedGroups()
    expect(again.task.notice.value?.title).toBe('Picture set ready')
    again.history.historySelection.value = ['b1']
    await again.history.deleteSelectedGroups()
    expect([again.task.notice.value, again.result.value, storage.get(NOTICE)]).toEqual([null, null, ''])
  })
})
