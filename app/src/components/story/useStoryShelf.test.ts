/*
 * Drives the story shelf together with a real print flow, from the user's action to the job that
 * is sent, with HTTP, canvas, clock and network faked. Most tests start an action without awaiting
 * it, check the marks that are set at once, move the clock with rig.settle and then await the
 * result. Toasts, recorded calls and the shelf's refs are the evidence. The last group covers
 * loading the catalogue while the network is away and after it returns.
 */
import { describe, expect, it } from 'vitest'
import { envelope, type RecordedCall } from '@/platform/http-fake'
import { registerBlob } from '@/platform/files'
import { createNetworkFake, useNetworkBackend } from '@/platform/network'
import { screenRig } from '@/test/screen-rig'
import { installRecordingCanvas } from '@/test/recording-canvas'
import type { StoryPage, StoryRecord } from '.'
import { usePrintFlow } from '../print-flow/usePrintFlow'
import { setPreviewOn } from '../print-look/preview-preference'
import { storyLabel, useStoryShelf } from './useStoryShelf'

const SN = 'SN20260001'
const PIC = (n: number) => `https://pics.test/p${n}.png`
/**
 * Each page has sort 1, so the order seen in the print tests is the order of the array.
 */
const page = (imageUrl: string, content = ''): StoryPage => ({ imageUrl, content, sort: 1 })
const story = (id: number, pages: StoryPage[]): StoryRecord => {
  const coverImages = pages.map((p) => p.imageUrl).filter(Boolean)
  return { id, title: 'S' + id, coverImage: coverImages[0] ?? '', coverImages, pages }
}

/**
 * The default applies only when no argument is given: setup({}) mounts the shelf without a serial
 * number, which is the "no printer" case.
 */
function setup(options: { sn?: string } = { sn: SN }) {
  const rig = screenRig({ clock: true, ...options })
  const canvas = installRecordingCanvas()
  rig.http.on(/pics\.test/, { status: 200, body: new Blob(['384x682']) })
  // Numbering the answers makes upload order visible: the URLs in the job can be compared with u1
  // to u5.
  let uploaded = 0
  rig.http.on('/sys/file/upload', () => envelope(0, `https://files.test/u${++uploaded}.png`))
  rig.http.on('/urls-to-print', envelope(0, { jobId: 7 }))
  rig.http.on('/iot/speech/image-to-print', envelope(0, { jobId: 8 }))
  // The flow is created in the same mount and handed to the shelf, so a test can look at the
  // cropper the shelf opens and answer it.
  const shelf = rig.mount(() => {
    const flow = usePrintFlow({ kind: 'storyBook', successText: () => storyLabel('已发送打印'), failureText: () => storyLabel('打印失败') })
    return { flow, ...useStoryShelf({ flow, logs: { listFailed: 'l', detailFailed: 'd' }, canvasId: 'testCanvas' }) }
  })
  // A function rather than a value, because the calls have to be read after the action has run.
  const job = () => rig.http.callsTo('/urls-to-print').map((c: RecordedCall) => c.data)
  return { rig, canvas, shelf, job }
}

/**
 * Pictures and text pages alternate irregularly, so a composition that handled the two kinds
 * separately would show up as a wrong order.
 */
const FIVE = story(5, [page(PIC(1), 'first'), page('', 'two'), page(PIC(2)), page('', 'four'), page('', 'five')])

describe('printing a whole story', () => {
  it('composes two pictures and three text pages in order, uploads all five at once and sends one job of 682 px cells 24 px apart', async () => {
    const { rig, canvas, shelf, job } = setup()
    const done = shelf.printWhole(FIVE)
    // Checked before the clock moves: the mark must be set in the same turn as the tap.
    expect(shelf.printingAllStoryId.value).toBe(5)
    // Compositions on one canvas queue, and each pause starts only when its turn comes. For
    // positions 0 to 4 that adds up to 30 × (0 + 1 + 2 + 3 + 4) = 300 ms.
    await rig.settle(30 * 10)
    await done
    // One canvas, five exports, the pictures downloaded in page order.
    expect(canvas.canvases).toHaveLength(1)
    expect(canvas.canvases[0].exports).toHaveLength(5)
    expect(rig.http.calls.filter((c) => c.kind === 'download').map((c) => c.url)).toEqual([PIC(1), PIC(2)])
    const uploads = rig.http.callsTo('/sys/file/upload')
    expect(uploads.map((u) => u.formData?.biz)).toEqual(Array(5).fill('story-book-print-all'))
    // One job carries all five pages, and its URLs follow page order.
    expect(job()).toEqual([{ imageUrls: [1, 2, 3, 4, 5].map((n) => `https://files.test/u${n}.png`), gapPx: 24, cellHeight: 682, sn: SN, packSize: 10240, returnRaster: false, title: 'storyBook' }])
    expect(rig.toasts()).toEqual(['Print sent'])
    expect(shelf.printingAllStoryId.value).toBeNull()
  })

  it('starts all uploads before the first answers', async () => {
    const { rig, shelf } = setup()
    let release!: () => void
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the ! tells the compiler so.
    const gate = new Promise<void>((r) => (release = r))
    // Takes the place of the upload answer from setup. Each upload now hangs on the gate, so five
    // recorded calls can only mean that none waited for another.
    rig.http.on('/sys/file/upload', async () => (await gate, envelope(0, 'https://files.test/x.png')))
    const done = shelf.printWhole(FIVE)
    await rig.settle(30 * 10)
    expect(rig.http.callsTo('/sys/file/upload')).toHaveLength(5)
    release()
    await rig.settle(0)
    await done
  })

  it('tells how far it is: page i of n composed, then uploads counted', async () => {
    const { rig, shelf } = setup()
    const done = shelf.printWhole(FIVE)
    await rig.settle(30 * 10)
    await done
    const loading = rig.ui.calls.flatMap((c) => (c.kind === 'loading' ? [c.title] : []))
    expect(loading.slice(0, 5)).toEqual([1, 2, 3, 4, 5].map((n) => `Composing page ${n} of 5`))
    // Only the final count is pinned; the steps before it are left open.
    expect(loading).toContain('Uploading pages 5 of 5')
  })

  // The toast tells the two refusals apart. Both have to come before any download or upload, not
  // merely before the job.
  it.each([
    ['no printable page', story(1, []), { sn: SN }, 'Image URL is empty'],
    ['no printer', FIVE, {}, 'Please connect the device first'],
  ])('with %s sends nothing', async (_, s, opts, toast) => {
    const { rig, shelf, job } = setup(opts)
    await shelf.printWhole(s)
    expect(rig.toasts()).toEqual([toast])
    expect(job()).toEqual([])
    // Filtering out plain requests leaves the file transfers, so this fails if a picture was
    // fetched or a page uploaded before the refusal.
    expect(rig.http.calls.filter((c) => c.kind !== 'request')).toEqual([])
  })

  it('refuses a second print-all and a single page while one runs', async () => {
    const { rig, shelf, job } = setup()
    // Left unawaited on purpose: the next two calls must meet a print that is still running.
    const first = shelf.printWhole(FIVE)
    await shelf.printWhole(story(6, [page(PIC(3))]))
    expect(await shelf.printPage(FIVE, FIVE.pages[0])).toEqual({ status: 'busy' })
    await rig.settle(30 * 10)
    await first
    expect(job()).toHaveLength(1)
    // The refused single page must not leave the cropper open over the running print.
    expect(shelf.flow.cropper.visible).toBe(false)
  })

  // The missing picture belongs to the third page, after two pages have been composed. That no
  // upload is recorded shows that uploading starts only once the whole story is composed.
  it('shows a failed picture download as "download image failed" and sends nothing', async () => {
    const { rig, shelf, job } = setup()
    rig.http.on(PIC(2), { status: 404, body: 'gone' })
    const done = shelf.printWhole(FIVE)
    await rig.settle(30 * 10)
    await done
    expect(rig.toasts()).toEqual(['download image failed'])
    expect(rig.http.callsTo('/sys/file/upload')).toEqual([])
    expect(job()).toEqual([])
    // The mark is cleared on failure too; left set, it would keep the story shown as printing.
    expect(shelf.printingAllStoryId.value).toBeNull()
  })
})

describe('printing one page', () => {
  it('opens the page picker for several printable pages, and prints the picked page through the cropper', async () => {
    const { rig, shelf } = setup()
    setPreviewOn(false) // the preview step is the flow's own and tested there
    shelf.printStory(FIVE)
    expect(shelf.picker).toEqual({ visible: true, story: FIVE })
    // Picking closes the picker and marks the story as preparing at once; the cropper opens only
    // after the page has been composed.
    shelf.pickPage(FIVE.pages[1])
    expect(shelf.picker.visible).toBe(false)
    expect(shelf.preparingStoryId.value).toBe(5)
    await rig.settle(0)
    expect(shelf.preparingStoryId.value).toBeNull()
    expect(shelf.flow.cropper).toMatchObject({ visible: true })
    // Stands in for the user's crop: a registered blob gives the path that the cropper would hand
    // back. The promise is kept until the clock has settled.
    const printed = shelf.flow.onCropConfirm(registerBlob(new Blob(['crop'])))
    await rig.settle(0)
    expect(await printed).toMatchObject({ status: 'printed' })
    expect(rig.http.callsTo('/iot/speech/image-to-print')[0].formData).toMatchObject({ width: '384', sn: SN })
    expect(rig.toasts()).toEqual(['Print sent'])
  })

  it('goes straight to the cropper when only one page is printable, and does nothing without one', async () => {
    const { rig, shelf } = setup()
    // The blank page is not printable, so one page remains and there is nothing to pick.
    shelf.printStory(story(2, [page('', ''), page(PIC(1), 'only')]))
    expect(shelf.picker.visible).toBe(false)
    await rig.settle(0)
    expect(shelf.flow.cropper.visible).toBe(true)
    // The cropper is closed first, so that its staying closed below says something about the story
    // without pages.
    shelf.flow.onCropCancel()
    shelf.printStory(story(3, []))
    await rig.settle(0)
    expect([shelf.picker.visible, shelf.flow.cropper.visible]).toEqual([false, false])
  })

  // A download that breaks off carries no message, so the flow's own failure text appears, unlike
  // the 404 above, which brings its own.
  it('a failed composition shows its text and clears the preparing mark', async () => {
    const { rig, shelf } = setup()
    rig.http.on(PIC(1), { fail: 'offline' })
    const outcome = shelf.printPage(FIVE, FIVE.pages[0])
    await rig.settle(0)
    expect(await outcome).toMatchObject({ status: 'failed' })
    expect(rig.toasts()).toEqual(['Print failed'])
    expect(shelf.preparingStoryId.value).toBeNull()
  })
})

describe('the story view', () => {
  // The viewer gets only the pages with pictures, so page index 2 becomes picture index 1 once the
  // text page between them is left out.
  it.each([
    ['a page with a picture starts at its own picture', 2, { urls: [PIC(1), PIC(3)], current: 1 }],
    ['a page without picture opens nothing', 1, undefined],
  ])('%s', (_, at, preview) => {
    const { rig, shelf } = setup()
    const s = story(9, [page(PIC(1)), page('', 'text'), page(PIC(3))])
    shelf.previewPage(s, s.pages[at])
    expect(rig.chooser.previews[0]).toEqual(preview)
  })
})

describe('a catalogue that could not load', () => {
  it('is told apart from an empty one, and loads again by itself when the connection returns', async () => {
    // The fake starts offline and is installed before setup mounts the shelf, so the shelf meets
    // it from the beginning.
    const network = createNetworkFake(false)
    useNetworkBackend(network)
    const { rig, shelf } = setup()
    rig.http.on('/maku/story_category/', { fail: 'offline' })
    // load resolves even though the request fails; the failure is reported through the failed ref,
    // and loaded stays false.
    await shelf.load()
    expect([shelf.failed.value, shelf.loaded.value, shelf.categories.value]).toEqual([true, false, []])

    // The good answer is registered before the network returns, because the return itself triggers
    // the new request.
    rig.http.on('/maku/story_category/', envelope(0, []))
    network.set(true)
    await rig.settle(0)
    expect([shelf.failed.value, shelf.loaded.value]).toEqual([false, true])
    // loaded once: a later return of the connection asks nothing
    const asked = rig.http.callsTo('/maku/story_category/').length
    // A second drop and return after a successful load: the number of requests must stay the same.
    network.set(false)
    network.set(true)
    await rig.settle(0)
    expect(rig.http.callsTo('/maku/story_category/')).toHaveLength(asked)
  })
})
