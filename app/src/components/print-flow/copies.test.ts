import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { isTempFile, registerBlob } from '@/platform/files'
import { storage } from '@/platform/storage'
import { screenRig } from '@/test/screen-rig'
import { setPreviewOn } from '../print-look/preview-preference'
import { usePrintFlow } from './usePrintFlow'

vi.mock('@/api/user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/user')>()),
  imageToPrint: vi.fn(),
  printImageUrls: vi.fn(),
  uploadImageAPI: vi.fn(),
  reprintJob: vi.fn(),
}))
const mocked = vi.mocked(api)

const SN = 'SN20260001'
const tempPicture = (name = 'p') => registerBlob(new Blob([name], { type: 'image/png' }))
const PREVIEW = { body: { code: 0, data: { mode: '1', darkness: 3, width: 384, height: 384, png: 'AAAA', rendering: 'designed' } } }

let rig: ReturnType<typeof screenRig>
beforeEach(() => {
  vi.clearAllMocks()
  rig = screenRig({ sn: SN })
  setPreviewOn(true)
  rig.http.on('/iot/speech/image-to-print/preview', PREVIEW)
  mocked.imageToPrint.mockResolvedValue({ jobId: 'j1', state: 'sent', online: true })
  mocked.printImageUrls.mockResolvedValue({ jobId: 'j2', state: 'sent', online: true })
  mocked.reprintJob.mockResolvedValue({ jobId: 'j3', state: 'sent', online: true })
  let n = 0
  mocked.uploadImageAPI.mockImplementation(async () => `http://files/${++n}.png`)
})

/** Starts a print, waits for its preview, chooses the copies there and taps Print. */
async function printWith(flow: ReturnType<typeof usePrintFlow>, start: () => Promise<unknown>, copies: number) {
  const running = start()
  await rig.settle()
  flow.preview.chooseCopies(copies)
  flow.preview.print()
  return running
}

describe('copies', () => {
  it.each([
    [1, []],
    [3, [{ copies: 3 }]],
    [80, [{ copies: 50 }]],
    [0, []],
  ])('%i chosen in the preview send the picture once with %j', async (chosen, more) => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'label' }))
    const path = tempPicture()
    expect(await printWith(flow, () => flow.printPicture(path), chosen)).toMatchObject({ status: 'printed' })
    expect(mocked.imageToPrint).toHaveBeenCalledWith(path, 384, SN, 'label', ...more)
  })

  it('of a design drawn for each copy go as one job of that many pictures, each drawn, uploaded and freed', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'label' }))
    const first = tempPicture('first')
    const made: string[] = []
    const each = { count: (copies: number) => copies, make: async (i: number) => (made[i] = tempPicture(`copy ${i}`)), cellHeight: 384 }
    expect(await printWith(flow, () => flow.printPicture(first, { each }), 3)).toMatchObject({ status: 'printed' })
    expect(Object.keys(made)).toEqual(['1', '2'])
    expect(mocked.uploadImageAPI.mock.calls.map((c) => c[0])).toEqual([first, made[1], made[2]])
    expect(mocked.printImageUrls).toHaveBeenCalledWith({ imageUrls: ['http://files/1.png', 'http://files/2.png', 'http://files/3.png'], sn: SN, cellHeight: 384, title: 'label' })
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    expect([first, ...made.slice(1)].map(isTempFile)).toEqual([false, false, false])
  })

  it('of a list longer than a job takes go as jobs of 50 pictures, one after another', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'label' }))
    const each = { count: (copies: number) => 30 * copies, make: async () => tempPicture(), cellHeight: 384 }
    expect(await printWith(flow, () => flow.printPicture(tempPicture(), { each }), 2)).toMatchObject({ status: 'printed' })
    expect(mocked.printImageUrls.mock.calls.map((c) => c[0].imageUrls.length)).toEqual([50, 10])
    expect(mocked.printImageUrls.mock.calls[1][0].imageUrls[0]).toBe('http://files/51.png')
  })

  it('of a design drawn for each copy, printed once, go as the one picture', async () => {
    const flow = rig.mount(() => usePrintFlow({ kind: 'label' }))
    const make = vi.fn()
    const path = tempPicture()
    await printWith(flow, () => flow.printPicture(path, { each: { count: (c) => c, make, cellHeight: 384 } }), 1)
    expect(mocked.imageToPrint).toHaveBeenCalledWith(path, 384, SN, 'label')
    expect([make.mock.calls.length, mocked.printImageUrls.mock.calls.length]).toEqual([0, 0])
  })
})

describe('printing a stored job again', () => {
  const STORED = { body: { code: 0, data: { width: 384, height: 500, png: 'BBBB' } } }

  it('previews the job as it printed, starts at its copies, and sends only its id', async () => {
    rig.http.on('/iot/print-job/printout/job-7', STORED)
    const afterPrint = vi.fn()
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo', afterPrint }))
    const running = flow.printAgain({ jobId: 'job-7', picture: 'http://files/old.png', copies: 4 })
    await rig.settle()
    expect(flow.preview.state).toMatchObject({ visible: true, rendering: 'stored', copies: 4, png: 'data:image/png;base64,BBBB', width: 384, height: 500 })
    expect(rig.http.callsTo('/iot/speech/image-to-print/preview')).toHaveLength(0)
    flow.preview.chooseCopies(2)
    flow.preview.print()
    expect(await running).toMatchObject({ status: 'printed' })
    expect(mocked.reprintJob).toHaveBeenCalledWith('job-7', SN, 2)
    expect([mocked.imageToPrint, mocked.uploadImageAPI, mocked.printImageUrls].map((m) => m.mock.calls.length)).toEqual([0, 0, 0])
    expect(afterPrint).toHaveBeenCalledTimes(1)
    expect(rig.toasts()).toEqual(['Print sent'])
  })

  it('keeps a failed one in the preview, and Try again sends it once more', async () => {
    rig.http.on('/iot/print-job/printout/job-7', STORED)
    mocked.reprintJob.mockRejectedValueOnce({ code: 404, msg: 'The printout of this job is no longer stored' })
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    const running = flow.printAgain({ jobId: 'job-7', picture: 'http://files/old.png' })
    await rig.settle()
    flow.preview.print()
    expect(await running).toMatchObject({ status: 'failed', text: 'The printout of this job is no longer stored' })
    await rig.settle()
    expect(flow.preview.state).toMatchObject({ visible: true, sendFailure: 'The printout of this job is no longer stored' })
    flow.preview.print()
    await rig.settle()
    expect(mocked.reprintJob.mock.calls).toEqual([['job-7', SN, 1], ['job-7', SN, 1]])
  })

  it('without a stored printer asks to connect and sends nothing', async () => {
    storage.remove('device_sn')
    const flow = rig.mount(() => usePrintFlow({ kind: 'photo' }))
    expect(await flow.printAgain({ jobId: 'job-7', picture: 'http://files/old.png' })).toEqual({ status: 'no-device' })
    expect(mocked.reprintJob).not.toHaveBeenCalled()
  })
})
