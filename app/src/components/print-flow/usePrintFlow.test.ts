import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { isTempFile, registerBlob } from '@/platform/files'
import { envelope } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { ApiError } from '@/utils/http/api-error'
import { screenRig } from '@/test/screen-rig'
import { useBluetoothStore } from '@/stores/bluetooth'
import { setPreviewOn } from '../print-look/preview-preference'
import { usePrintFlow } from './usePrintFlow'
import type { PrintJobAnswer } from '@/api/user'

vi.mock('@/api/user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/user')>()),
  imageToPrint: vi.fn(),
  printImageUrls: vi.fn(),
  uploadImageAPI: vi.fn(),
}))
const mocked = vi.mocked(api)

const SN = 'SN20260001'
const tempPicture = (name = 'p') => registerBlob(new Blob([name], { type: 'image/png' }))

let rig: ReturnType<typeof screenRig>
beforeEach(() => {
  vi.clearAllMocks()
  rig = screenRig({ sn: SN })
  setPreviewOn(false) // the preview step is tested below and in its own module
  mocked.imageToPrint.mockResolvedValue({ jobId: 'j1', state: 'sent', online: true })
  mocked.printImageUrls.mockResolvedValue({ jobId: 'j2', state: 'sent', online: true })
  mocked.uploadImageAPI.mockImplementation(async (path: string) => `http://files/${path.slice(-6)}.png`)
})

const uiKinds = () => rig.ui.calls.map((c) => (c.kind === 'toast' ? `toast:${c.icon}:${c.title}` : c.kind === 'loading' ? `loading:${c.title}:${c.mask}` : c.kind))

describe('printing one picture', () => {
  it('sends a temporary file at 384 px to the stored printer under the overlay, then frees it and reports', async () => {
    const afterPrint = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', afterPrint }))
    const path = tempPicture()
    const outcome = await flow.printPicture(path)
    expect(outcome).toEqual({ status: 'printed', result: { jobId: 'j1', state: 'sent', online: true } })
    expect(mocked.imageToPrint).toHaveBeenCalledWith(path, 384, SN, 'photo')
    expect(uiKinds()).toEqual(['loading:Uploading...:true', 'hideLoading', 'toast:success:Upload successful'])
    expect(isTempFile(path)).toBe(false)
    expect(afterPrint).toHaveBeenCalledTimes(1)
    expect(flow.progress.step).toBe('idle')
  })

  it('takes a canvas export: the function runs at the tap and its file is printed and freed', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    let exported = ''
    const outcome = await flow.printPicture(async () => (exported = tempPicture('canvas')))
    expect(outcome.status).toBe('printed')
    expect(mocked.imageToPrint).toHaveBeenCalledWith(exported, 384, SN, 'photo')
    expect(isTempFile(exported)).toBe(false)
  })

  it('a failed export is the print failure and sends nothing', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const outcome = await flow.printPicture(() => Promise.reject(new Error('canvas export failed')))
    expect(outcome).toMatchObject({ status: 'failed', text: 'canvas export failed' })
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    expect(rig.toasts()).toEqual(['canvas export failed'])
  })

  it('without a stored printer asks to connect, sends nothing and frees the picture', async () => {
    storage.remove('device_sn')
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const path = tempPicture()
    expect(await flow.printPicture(path)).toEqual({ status: 'no-device' })
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    expect(rig.toasts()).toEqual(['Please connect the device first'])
    expect(isTempFile(path)).toBe(false)
  })

  it.each([
    ['an ApiError shows its text', new ApiError({ kind: 'envelope', text: '设备离线', original: null }), '设备离线'],
    ['an ApiError without text shows the fallback', new ApiError({ kind: 'network', text: '', original: null }), 'Upload failed'],
    ['an envelope shows its msg', { code: 500, msg: 'busy printer' }, 'busy printer'],
    ['anything else shows the fallback', {}, 'Upload failed'],
  ])('%s, hides the overlay and keeps the picture in the preview until Back', async (_label, failure, text) => {
    mocked.imageToPrint.mockRejectedValue(failure)
    const afterPrint = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', afterPrint }))
    const path = tempPicture()
    expect(await flow.printPicture(path)).toEqual({ status: 'failed', text, error: failure })
    expect(uiKinds()).toEqual(['loading:Uploading...:true', 'hideLoading', `toast:none:${text}`])
    expect(afterPrint).not.toHaveBeenCalled()
    // no preview was made (it is off): the picture itself shows, with what went wrong
    expect(flow.preview.state).toMatchObject({ visible: true, sendFailure: text, source: path })
    expect(isTempFile(path)).toBe(true)
    flow.preview.back()
    await rig.settle(0)
    expect(flow.preview.state.visible).toBe(false)
    expect(isTempFile(path)).toBe(false)
  })

  it('Try again after a failure sends the same picture once more and frees it when it prints', async () => {
    mocked.imageToPrint.mockRejectedValueOnce(new ApiError({ kind: 'network', text: 'You are offline.', original: null }))
    const afterPrint = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', afterPrint }))
    const path = tempPicture()
    expect((await flow.printPicture(path)).status).toBe('failed')
    flow.preview.print()
    await rig.settle(0)
    expect(mocked.imageToPrint.mock.calls.map((c) => c[0])).toEqual([path, path])
    expect(rig.toasts()).toEqual(['You are offline.', 'Upload successful'])
    expect(afterPrint).toHaveBeenCalledTimes(1)
    expect([flow.preview.state.visible, isTempFile(path)]).toEqual([false, false])
  })

  it.each([
    ['printed', () => undefined, 'printed'],
    ['refused', () => mocked.imageToPrint.mockRejectedValue({ code: 422, msg: 'no' }), 'failed'],
    ['without a printer', () => storage.remove('device_sn'), 'no-device'],
  ])('a file the caller keeps stays registered when %s, and prints again', async (_label, arrange, status) => {
    arrange()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const path = tempPicture('kept.pdf')
    expect((await flow.printPicture(path, { keep: true })).status).toBe(status)
    expect(isTempFile(path)).toBe(true)
    storage.set('device_sn', SN)
    mocked.imageToPrint.mockResolvedValue({ jobId: 'j3', state: 'sent', online: true })
    expect(await flow.printPicture(path, { keep: true })).toEqual({ status: 'printed', result: { jobId: 'j3', state: 'sent', online: true } })
    expect(isTempFile(path)).toBe(true)
  })

  it('a second tap while a print runs does nothing', async () => {
    let answer!: (v: PrintJobAnswer) => void
    mocked.imageToPrint.mockReturnValue(new Promise((r) => (answer = r)))
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const first = flow.printPicture(tempPicture('a'))
    expect(await flow.printPicture(tempPicture('b'))).toEqual({ status: 'busy' })
    answer({ jobId: 'j1' })
    expect((await first).status).toBe('printed')
    expect(mocked.imageToPrint).toHaveBeenCalledTimes(1)
  })
})

describe("a screen's own step after a success", () => {
  const offline = () => new ApiError({ kind: 'network', text: 'You are offline.', original: null })
  /** a print road of each kind a screen uses: a file, a canvas export, the cropper, a file the caller keeps */
  const roads = [
    ['a file', (flow: ReturnType<typeof usePrintFlow>, printed: () => void) => flow.printPicture(tempPicture(), { printed })],
    ['a canvas export', (flow: ReturnType<typeof usePrintFlow>, printed: () => void) => flow.printPicture(async () => tempPicture('canvas'), { printed })],
    [
      'the cropper',
      (flow: ReturnType<typeof usePrintFlow>, printed: () => void) => {
        const running = flow.printPicture(tempPicture(), { crop: true, printed })
        void flow.onCropConfirm(tempPicture('crop'))
        return running
      },
    ],
    ['a kept file', (flow: ReturnType<typeof usePrintFlow>, printed: () => void) => flow.printPicture(tempPicture('doc.pdf'), { keep: true, printed })],
  ] as const

  it.each([
    // failures before the print that succeeds; then what the user answers to the held picture
    ...roads.map(([road, print]) => [road, 'prints at once', print, 0, 'printed', ['Upload successful']] as const),
    ...roads.map(([road, print]) => [road, 'fails once, Try again prints', print, 1, 'failed', ['You are offline.', 'Upload successful']] as const),
    ...roads.map(([road, print]) => [road, 'fails twice, Try again twice prints', print, 2, 'failed', ['You are offline.', 'You are offline.', 'Upload successful']] as const),
  ])('%s that %s: the step runs once, one print goes out, one success toast', async (_road, _case, print, failures, first, toasts) => {
    for (let i = 0; i < failures; i++) mocked.imageToPrint.mockRejectedValueOnce(offline())
    const printed = vi.fn()
    const afterPrint = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', afterPrint }))
    expect((await print(flow, printed)).status).toBe(first)
    for (let i = 0; i < failures; i++) {
      expect(printed).not.toHaveBeenCalled()
      flow.preview.print()
      await rig.settle(0)
    }
    expect(printed).toHaveBeenCalledTimes(1)
    expect(afterPrint).toHaveBeenCalledTimes(1)
    expect(mocked.imageToPrint).toHaveBeenCalledTimes(failures + 1)
    expect(rig.toasts()).toEqual(toasts)
    expect(flow.preview.state.visible).toBe(false)
  })

  it('Back after a failure, or a failure again, leaves the step unrun', async () => {
    mocked.imageToPrint.mockRejectedValue(offline())
    const printed = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    expect((await flow.printPicture(tempPicture(), { printed })).status).toBe('failed')
    flow.preview.print()
    await rig.settle(0)
    expect(flow.preview.state).toMatchObject({ visible: true, sendFailure: 'You are offline.' })
    flow.preview.back()
    await rig.settle(0)
    expect(printed).not.toHaveBeenCalled()
    expect(mocked.imageToPrint).toHaveBeenCalledTimes(2)
  })

  it("a held failure let go by the next print runs only the next print's step", async () => {
    mocked.imageToPrint.mockRejectedValueOnce(offline())
    const [first, second] = [vi.fn(), vi.fn()]
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    expect((await flow.printPicture(tempPicture('a'), { printed: first })).status).toBe('failed')
    expect((await flow.printPicture(tempPicture('b'), { printed: second })).status).toBe('printed')
    await rig.settle(0)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    expect(mocked.imageToPrint).toHaveBeenCalledTimes(2)
  })
})

describe('printing through the cropper', () => {
  it('opens the cropper with the picture, reads the printer at the confirm and frees both files', async () => {
    storage.remove('device_sn')
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const original = tempPicture('photo')
    const running = flow.printPicture(original, { crop: true })
    expect(flow.cropper).toEqual({ visible: true, src: original, printing: false })
    expect(flow.progress.step).toBe('cropping')
    storage.set('device_sn', 'SN-LATER')
    const cropped = tempPicture('crop')
    const confirmed = flow.onCropConfirm(cropped)
    expect(flow.cropper.printing).toBe(true)
    expect(await confirmed).toEqual(await running)
    expect((await running).status).toBe('printed')
    expect(mocked.imageToPrint).toHaveBeenCalledWith(cropped, 384, 'SN-LATER', 'photo')
    expect(flow.cropper).toEqual({ visible: false, src: '', printing: false })
    expect([isTempFile(original), isTempFile(cropped)]).toEqual([false, false])
  })

  it('cancel closes the cropper at once, frees the picture and sends nothing', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const original = tempPicture()
    const running = flow.printPicture(original, { crop: true })
    flow.onCropCancel()
    expect(flow.cropper).toEqual({ visible: false, src: '', printing: false })
    expect(await running).toEqual({ status: 'cancelled' })
    expect(isTempFile(original)).toBe(false)
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
  })
})

describe('a printer out of paper or too hot', () => {
  it.each([
    ['paperOut', 'Paper out', true, 'printed'],
    ['paperOut', 'Paper out', false, 'cancelled'],
    ['overheated', 'Too hot', true, 'printed'],
  ] as const)('%s: says so before sending; "print anyway" %s', async (condition, title, anyway, status) => {
    const printer = useBluetoothStore()
    printer.setOnline(true)
    printer.setCondition(condition)
    printer.setStatusRead({ sn: SN, at: Date.now() })
    rig.ui.answerModals(anyway)
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    expect((await flow.printPicture(tempPicture())).status).toBe(status)
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'modal', title, confirmText: 'Print anyway' })
    expect(mocked.imageToPrint).toHaveBeenCalledTimes(anyway ? 1 : 0)
  })

  it('a ready printer, or one whose state is not known, prints without asking', async () => {
    const printer = useBluetoothStore()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    for (const [online, condition] of [[true, 'ready'], [false, 'paperOut'], [null, '']] as const) {
      printer.setOnline(online)
      printer.setCondition(condition)
      printer.setStatusRead({ sn: SN, at: Date.now() })
      expect((await flow.printPicture(tempPicture())).status).toBe('printed')
    }
    expect(rig.ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
  })
})

describe('the printer status a print goes by', () => {
  const STATUS = `/iot/device/status/${SN}`
  /** the status answer carries its own code and data inside the envelope's */
  const status = (condition: string) => envelope(0, { code: 0, msg: 'success', data: { sn: SN, online: true, condition } })
  const paperOut = status('paperOut')
  it.each([
    // what is known before the print, what the server answers when asked, whether it is asked and what the print does
    ['nothing known yet, the printer out of paper', null, paperOut, true, 'asks'],
    ['nothing known yet, the printer ready', null, status('ready'), true, 'prints'],
    ['nothing known yet, the status call refused', null, envelope(500, null, 'server busy'), true, 'prints'],
    ['nothing known yet, the status call unreachable', null, { fail: 'Failed to fetch', unreachable: true }, true, 'prints'],
    ['a ready status read 29 s ago', { sn: SN, ago: 29_000 }, paperOut, false, 'prints'],
    ['a ready status read 31 s ago', { sn: SN, ago: 31_000 }, paperOut, true, 'asks'],
    ["another printer's status, just read", { sn: 'SN-OTHER', ago: 0 }, paperOut, true, 'asks'],
  ] as const)('%s: %s', async (_label, known, answer, asked, does) => {
    const printer = useBluetoothStore()
    printer.setOnline(true)
    printer.setCondition('ready')
    if (known) printer.setStatusRead({ sn: known.sn, at: Date.now() - known.ago })
    rig.http.on(STATUS, answer)
    rig.ui.answerModals(false)
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const outcome = await flow.printPicture(tempPicture())
    const calls = rig.http.callsTo(STATUS)
    expect(calls.length).toBe(asked ? 1 : 0)
    // one quick call: a slow answer does not hold the print for long
    if (asked) expect(calls[0].timeout).toBe(3000)
    const modals = rig.ui.calls.filter((c) => c.kind === 'modal')
    expect([outcome.status, modals.length]).toEqual(does === 'asks' ? ['cancelled', 1] : ['printed', 0])
    // a failed status call says nothing: the print's own toast is the only one
    expect(rig.toasts()).toEqual(does === 'asks' ? [] : ['Upload successful'])
  })

  it('an answer read for a print is kept: the next print within half a minute does not ask again', async () => {
    rig.http.on(STATUS, status('ready'))
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    expect((await flow.printPicture(tempPicture('a'))).status).toBe('printed')
    expect((await flow.printPicture(tempPicture('b'))).status).toBe('printed')
    expect(rig.http.callsTo(STATUS)).toHaveLength(1)
  })
})

describe('the step before sending', () => {
  it('sends the look chosen there with this print alone', async () => {
    const looks = [{ style: 'anime', darkness: 5 }, undefined]
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', beforeSend: async (p) => ((p.look = looks.shift()), 'send') }))
    const first = tempPicture('a')
    await flow.printPicture(first)
    expect(mocked.imageToPrint).toHaveBeenLastCalledWith(first, 384, SN, 'photo', { style: 'anime', darkness: 5 })
    const second = tempPicture('b')
    await flow.printPicture(second)
    expect(mocked.imageToPrint).toHaveBeenLastCalledWith(second, 384, SN, 'photo')
  })

  it('sees the picture as it will go; "back" keeps the cropper open, sends nothing and frees that crop; the next confirm sends', async () => {
    const answers: Array<'back' | 'send'> = ['back', 'send']
    const seen: unknown[] = []
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', beforeSend: async (p) => (seen.push(p), answers.shift()!) }))
    const original = tempPicture('photo')
    const running = flow.printPicture(original, { crop: true })
    const firstCrop = tempPicture('c1')
    void flow.onCropConfirm(firstCrop)
    await rig.settle()
    expect(seen).toEqual([{ path: firstCrop, width: 384, sn: SN, kind: 'photo' }])
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    expect(flow.cropper).toEqual({ visible: true, src: original, printing: false })
    expect(isTempFile(firstCrop)).toBe(false)

    const secondCrop = tempPicture('c2')
    void flow.onCropConfirm(secondCrop)
    expect((await running).status).toBe('printed')
    expect(mocked.imageToPrint).toHaveBeenCalledWith(secondCrop, 384, SN, 'photo')
  })

  it('is the preview of the printout unless told otherwise: the picture goes only once Print is tapped', async () => {
    setPreviewOn(true)
    rig.http.on('/iot/speech/image-to-print/preview', { body: { code: 0, data: { mode: '2', darkness: 3, width: 384, height: 100, png: 'AAAA' } } })
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const path = tempPicture()
    const running = flow.printPicture(path)
    await rig.settle()
    expect(flow.preview.state).toMatchObject({ visible: true, style: 'lineArt', png: 'data:image/png;base64,AAAA' })
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    flow.preview.print()
    expect((await running).status).toBe('printed')
    expect(mocked.imageToPrint).toHaveBeenCalledWith(path, 384, SN, 'photo')
  })

  it('"back" without a cropper ends the print as cancelled', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', beforeSend: async () => 'back' }))
    const path = tempPicture()
    expect(await flow.printPicture(path)).toEqual({ status: 'cancelled' })
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    expect(isTempFile(path)).toBe(false)
  })
})

describe('a job the server keeps for an offline printer', () => {
  const QUEUED = 'Will print when the printer is back online'
  it.each<[string, PrintJobAnswer, string, boolean | null]>([
    ['stored for an offline printer', { jobId: 'j', state: 'queued', online: false }, `toast:none:${QUEUED}`, false],
    ['stored while the printer is online, not yet sent', { jobId: 'j', state: 'queued', online: true }, 'toast:success:Upload successful', true],
    ['sent to the printer', { jobId: 'j', state: 'sent', online: true }, 'toast:success:Upload successful', true],
    ['an answer that does not tell', { jobId: 'j' }, 'toast:success:Upload successful', null],
  ])('%s: says so, and the status pill follows', async (_case, answer, toast, online) => {
    mocked.imageToPrint.mockResolvedValue(answer)
    mocked.printImageUrls.mockResolvedValue(answer)
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const bluetooth = useBluetoothStore()
    bluetooth.setOnline(null)
    expect((await flow.printPicture(tempPicture())).status).toBe('printed')
    expect(bluetooth.online).toBe(online)
    bluetooth.setOnline(null)
    expect((await flow.printList(['https://cdn/x.png'])).status).toBe('printed')
    expect(bluetooth.online).toBe(online)
    expect(uiKinds().filter((k) => k.startsWith('toast'))).toEqual([toast, toast])
  })
})

describe('printing a list as one job', () => {
  it('uploads the local files in order with a count, keeps URLs, and prints all for the stored printer', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const [a, b] = [tempPicture('page-a'), tempPicture('page-b')]
    const outcome = await flow.printList([a, 'https://cdn/x.png', b])
    expect(outcome).toEqual({ status: 'printed', result: { jobId: 'j2', state: 'sent', online: true } })
    expect(mocked.uploadImageAPI.mock.calls.map((c) => c[0])).toEqual([a, b])
    expect(mocked.printImageUrls).toHaveBeenCalledWith({ imageUrls: [`http://files/${a.slice(-6)}.png`, 'https://cdn/x.png', `http://files/${b.slice(-6)}.png`], sn: SN, title: 'photo' })
    expect(uiKinds()).toEqual(['loading:Uploading...:true', 'loading:Uploading... 1/2:true', 'loading:Uploading... 2/2:true', 'hideLoading', 'toast:success:Upload successful'])
    expect([isTempFile(a), isTempFile(b)]).toEqual([false, false])
    expect(flow.progress).toMatchObject({ step: 'idle', done: 2, total: 2 })
  })

  it('a failed upload prints nothing, shows the one failure text and frees every file', async () => {
    mocked.uploadImageAPI.mockRejectedValueOnce(new ApiError({ kind: 'http', text: 'too large', original: null }))
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const files = [tempPicture('a'), tempPicture('b')]
    expect(await flow.printList(files)).toMatchObject({ status: 'failed', text: 'too large' })
    expect(mocked.printImageUrls).not.toHaveBeenCalled()
    expect(files.map(isTempFile)).toEqual([false, false])
    expect(rig.toasts()).toEqual(['too large'])
  })

  it('without a stored printer asks to connect, makes and uploads nothing', async () => {
    storage.remove('device_sn')
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const make = vi.fn(async () => tempPicture())
    expect(await flow.printList([tempPicture(), 'https://cdn/x.png', make])).toEqual({ status: 'no-device' })
    expect([make.mock.calls.length, mocked.uploadImageAPI.mock.calls.length]).toEqual([0, 0])
    expect(rig.toasts()).toEqual(['Please connect the device first'])
  })

  it('makes pictures one after another, then uploads them all at once under the given tag and frees them', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'storyBook' }))
    const made: string[] = []
    let making = 0
    const make = (name: string) => async () => {
      expect(making++).toBe(0) // the next is made only once this one is done
      await Promise.resolve()
      made.push(tempPicture(name))
      making--
      return made[made.length - 1]
    }
    const gates: Array<() => void> = []
    mocked.uploadImageAPI.mockImplementation((path: string) => new Promise((r) => gates.push(() => r(`http://files/${path.slice(-6)}.png`))))
    const done = flow.printList([make('one'), 'https://cdn/x.png', make('two')], { gapPx: 24, cellHeight: 682, biz: 'story-book-print-all', makingKey: 'storyShelf.composing', uploadingKey: 'storyShelf.uploading' })
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    expect(flow.progress).toMatchObject({ step: 'sending', done: 0, total: 2 })
    gates.forEach((open) => open())
    expect(await done).toMatchObject({ status: 'printed' })
    expect(mocked.uploadImageAPI.mock.calls).toEqual(made.map((path) => [path, 'story-book-print-all']))
    expect(mocked.printImageUrls).toHaveBeenCalledWith({ imageUrls: [`http://files/${made[0].slice(-6)}.png`, 'https://cdn/x.png', `http://files/${made[1].slice(-6)}.png`], sn: SN, gapPx: 24, cellHeight: 682, title: 'storyBook' })
    const loading = rig.ui.calls.flatMap((c) => (c.kind === 'loading' ? [c.title] : []))
    expect(loading).toEqual(['Composing page 1 of 2', 'Composing page 2 of 2', 'Uploading pages 0 of 2', 'Uploading pages 1 of 2', 'Uploading pages 2 of 2'])
    expect(made.map(isTempFile)).toEqual([false, false])
  })

  it('a picture that cannot be made is the print failure: nothing more is made or uploaded, what was made is freed', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'storyBook', failureKey: 'toast.printFailed' }))
    const first = tempPicture('first')
    const third = vi.fn(async () => tempPicture())
    const outcome = await flow.printList([async () => first, () => Promise.reject(new ApiError({ kind: 'http', text: 'download image failed', original: null })), third])
    expect(outcome).toMatchObject({ status: 'failed', text: 'download image failed' })
    expect([third.mock.calls.length, mocked.uploadImageAPI.mock.calls.length, mocked.printImageUrls.mock.calls.length]).toEqual([0, 0, 0])
    expect(isTempFile(first)).toBe(false)
    expect(rig.toasts()).toEqual(['download image failed'])
    expect(flow.progress.step).toBe('idle')
  })
})

describe('a print the server makes', () => {
  it('asks for it for the stored printer under the overlay and reports with its own text', async () => {
    const afterPrint = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', afterPrint }))
    const make = vi.fn(async (sn: string) => ({ jobId: 'strip-' + sn, state: 'sent', online: true }))
    expect(await flow.printMadeByServer(make, { successKey: 'printLook.testStripSent' })).toMatchObject({ status: 'printed' })
    expect(make).toHaveBeenCalledWith(SN)
    expect(uiKinds()).toEqual(['loading:Printing...:true', 'hideLoading', 'toast:success:Test strip sent to the printer'])
    expect(afterPrint).toHaveBeenCalledTimes(1)
  })

  it('is refused while another print runs, and without a printer asks to connect', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const make = vi.fn(async () => ({ jobId: 'x' }))
    let release!: () => void
    mocked.printImageUrls.mockImplementationOnce(() => new Promise((r) => (release = () => r({ jobId: 'j', state: 'sent', online: true }))))
    const list = flow.printList(['https://cdn/x.png'])
    expect(await flow.printMadeByServer(make)).toEqual({ status: 'busy' })
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await list
    storage.remove('device_sn')
    expect(await flow.printMadeByServer(make)).toEqual({ status: 'no-device' })
    expect(make).not.toHaveBeenCalled()
  })
})
