/*
 * Drives the preview step of a print against faked server answers, from the picture handed in to
 * the choice that comes back. beforeSend opens the step and asks for a preview; its promise stays
 * pending until print or back, so the tests hold it, settle the rig, read the reactive state and
 * then choose. afterFailure opens the step again for a print that went wrong. The second group
 * follows a chosen style and darkness into the upload, onto the picture object and, when made the
 * default, to the printer. A new answer is registered before the call that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { deferred, envelope } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { useDataStore } from '@/stores/data'
import { screenRig } from '@/test/screen-rig'
import { STORAGE_KEYS } from '@/utils/storage'
import type { ReadyPicture } from '../print-flow/ready-picture'
import { usePrintPreview } from './usePrintPreview'

const SN = 'SN20260001'
/**
 * Shared by the tests, though print() writes `copies` and `look` onto the object it was handed.
 * Tests that print a chosen look therefore pass a spread copy; PICTURE itself ends up with no more
 * than copies 1.
 */
const PICTURE = { path: 'blob:local/crop-1', width: 384, sn: SN, kind: 'photo' as const }
const PREVIEW = '/iot/speech/image-to-print/preview'
/**
 * The png text is built from mode and darkness, so '1' and 3 give "png-1-3" and the state's data
 * URL tells which answer is on show.
 */
const previewOf = (mode: string, darkness: number, png = `png-${mode}-${darkness}`) => envelope(0, { mode, darkness, width: 384, height: 683, png })

function setup() {
  const rig = screenRig({ signedIn: true, sn: SN })
  rig.http.on(PREVIEW, previewOf('1', 3))
  const p = rig.mount(() => usePrintPreview())
  return { rig, p }
}

describe('the preview step', () => {
  it('shows the server\'s 1-bit picture of the file about to print, then Print sends it', async () => {
    const { rig, p } = setup()
    // Not awaited here: the promise resolves on print or back, so waiting for it now would hang
    // the test.
    const choice = p.beforeSend(PICTURE)
    // beforeSend fills the state and starts loading before it returns, so the sheet is already
    // open and waiting before any answer has come.
    expect(p.state).toMatchObject({ visible: true, loading: true })
    await rig.settle()
    const [call] = rig.http.calls
    expect(call).toMatchObject({ kind: 'upload', filePath: 'blob:local/crop-1', formData: { width: '384', sn: SN, title: 'photo' } })
    expect(call.url).toMatch(/\/iot\/speech\/image-to-print\/preview$/)
    expect(p.state).toMatchObject({ loading: false, png: 'data:image/png;base64,png-1-3', width: 384, height: 683, style: 'simple', darkness: 3 })
    p.print()
    await expect(choice).resolves.toBe('send')
    expect(p.state.visible).toBe(false)
  })

  it('after a failed print shows the same preview again with the failure: Try again answers send, Back back', async () => {
    const { rig, p } = setup()
    const choice = p.beforeSend(PICTURE)
    await rig.settle()
    p.print()
    await choice
    // print() emptied the step but kept the png and remembered the picture's path. The same path
    // coming back with a png still in hand counts as previewed, so no new upload is needed.
    const again = p.afterFailure(PICTURE, 'No paper')
    expect(p.state).toMatchObject({ visible: true, loading: false, png: 'data:image/png;base64,png-1-3', sendFailure: 'No paper' })
    expect(rig.http.calls).toHaveLength(1) // the preview is not asked for again
    p.print()
    await expect(again).resolves.toBe('send')
    const last = p.afterFailure(PICTURE, 'Still no paper')
    p.back()
    await expect(last).resolves.toBe('back')
    // Back, unlike Print, also drops the png, so a later failure of this picture could not show
    // the old preview.
    expect(p.state).toMatchObject({ visible: false, png: '', sendFailure: '' })
  })

  it('a sticker\'s print carries its size, for the outline round the preview; the next picture has none', async () => {
    const { rig, p } = setup()
    void p.beforeSend({ ...PICTURE, sticker: '48 × 30 mm' })
    await rig.settle()
    expect(p.state.sticker).toBe('48 × 30 mm')
    p.back()
    // The state is read without settling because beforeSend resets the size itself, before the
    // server answers; a picture without `sticker` gives ''.
    void p.beforeSend({ ...PICTURE })
    expect(p.state.sticker).toBe('')
  })

  it('Back ends the step without sending', async () => {
    const { rig, p } = setup()
    const choice = p.beforeSend(PICTURE)
    await rig.settle()
    p.back()
    await expect(choice).resolves.toBe('back')
  })

  it('Print waits while the preview is not there yet', async () => {
    const { rig, p } = setup()
    const late = deferred<ReturnType<typeof previewOf>>()
    // The answer is held back by hand, which keeps `loading` true for as long as the test needs.
    rig.http.on(PREVIEW, () => late.promise)
    let chosen = ''
    void p.beforeSend(PICTURE).then((c) => (chosen = c))
    // This tap is refused, not queued: once the preview has arrived a second print() is needed to
    // send.
    p.print()
    await rig.settle()
    expect(chosen).toBe('')
    late.resolve(previewOf('2', 3))
    await rig.settle()
    p.print()
    await rig.settle()
    expect(chosen).toBe('send')
  })

  it('switching off "Preview before printing" sends the next pictures straight away, and is kept', async () => {
    const { rig, p } = setup()
    const first = p.beforeSend(PICTURE)
    await rig.settle()
    // Switching off does not close the step already open, so this first picture still needs its
    // print().
    p.setEnabled(false)
    p.print()
    await first
    const calls = rig.http.calls.length
    // The preference is read again on each beforeSend. When it is off the call resolves at once
    // and uploads nothing, which the unchanged call count shows.
    await expect(p.beforeSend(PICTURE)).resolves.toBe('send')
    expect(rig.http.calls).toHaveLength(calls)
    expect(storage.get('app_data_store_print_preview')).toBe('false')
  })

  it('shows why a preview failed and can try again', async () => {
    const { rig, p } = setup()
    // Two answers for one path are given in turn: the first request fails, the retry gets the
    // picture.
    rig.http.on(PREVIEW, envelope(422, null, 'The picture cannot be decoded'), previewOf('1', 3))
    void p.beforeSend(PICTURE)
    await rig.settle()
    expect(p.state).toMatchObject({ loading: false, png: '', failure: 'The picture cannot be decoded' })
    // retry is the loader itself. It works on the picture the open step still holds, so a failed
    // preview must not end the step.
    await p.retry()
    expect(p.state).toMatchObject({ failure: '', png: 'data:image/png;base64,png-1-3' })
  })
})

describe('a look for this print, and the printer\'s default', () => {
  const previews = (rig: ReturnType<typeof setup>['rig']) => rig.http.calls.filter((c) => c.url.includes(PREVIEW))
  // The two endpoints that makeDefault uses. An empty list means that the printer's own settings
  // were left alone.
  const commands = (rig: ReturnType<typeof setup>['rig']) => rig.http.calls.filter((c) => c.url.includes('/iot/command/execute') || c.url.includes('/iot/device/darkness'))

  it('a style and a darkness chosen are previewed and printed once, and nothing is sent to the printer', async () => {
    const { rig, p } = setup()
    const choice = p.beforeSend({ ...PICTURE })
    await rig.settle()
    // Registered before the choice, since chooseStyle asks for the new preview straight away.
    rig.http.on(PREVIEW, previewOf('4', 3))
    await p.chooseStyle('anime')
    rig.http.on(PREVIEW, previewOf('4', 5))
    await p.chooseDarkness(5)
    // Choices add up: the style picked first is still sent along with the darkness picked second.
    expect(previews(rig).at(-1)!.formData).toMatchObject({ title: 'photo', style: 'anime', darkness: '5' })
    // The defaults come from the first preview, simple and 3. Once the user has chosen, later
    // answers no longer move them, and that difference is what makes `custom` true.
    expect(p.state).toMatchObject({ style: 'anime', darkness: 5, defaultStyle: 'simple', defaultDarkness: 3, custom: true })
    expect(commands(rig)).toHaveLength(0)
    expect(storage.get('app_data_store_picture_style_mode')).toBe('')
    p.print()
    await expect(choice).resolves.toBe('send')
  })

  it('the picture handed to the step carries the chosen look when it is sent, none when the default stays', async () => {
    const { rig, p } = setup()
    const ready = { ...PICTURE }
    void p.beforeSend(ready)
    await rig.settle()
    p.print()
    // The look is written before the promise resolves, so it can be checked right after print().
    expect(ready).not.toHaveProperty('look')
    const next: ReadyPicture = { ...PICTURE }
    void p.beforeSend(next)
    await rig.settle()
    rig.http.on(PREVIEW, previewOf('5', 3))
    await p.chooseStyle('cartoon')
    p.print()
    // Just what was picked is carried: darkness was left alone, so the look has no darkness in it.
    expect(next.look).toEqual({ style: 'cartoon' })
  })

  it('a picture that comes with a look of its own is previewed in it, sent in it, and in the printer\'s own when the user picks that', async () => {
    const { rig, p } = setup()
    // The preview of this picture is drawn in lineArt and cannot reveal the printer's own style,
    // so the default is taken from the stored setting, here 'sketch'.
    useDataStore().setDataPersist(STORAGE_KEYS.pictureStyleMode, 'sketch')
    const ready: ReadyPicture = { ...PICTURE, look: { style: 'lineArt' } }
    rig.http.on(PREVIEW, previewOf('2', 3))
    void p.beforeSend(ready)
    await rig.settle()
    expect(previews(rig).at(-1)!.formData).toMatchObject({ style: 'lineArt' })
    // The picture brought a style but no darkness, so the 3 in the answer is still read as the
    // printer's default darkness.
    expect(p.state).toMatchObject({ style: 'lineArt', defaultStyle: 'sketch', defaultDarkness: 3, custom: true })
    p.print()
    expect(ready.look).toEqual({ style: 'lineArt' })
    const back: ReadyPicture = { ...PICTURE, look: { style: 'lineArt' } }
    void p.beforeSend(back)
    await rig.settle()
    rig.http.on(PREVIEW, previewOf('3', 3))
    // Mode '3' comes back as sketch, equal to the stored default. `custom` turns false, and
    // print() then deletes the look the picture came with instead of sending it.
    await p.chooseStyle('sketch')
    expect(p.state.custom).toBe(false)
    p.print()
    expect(back).not.toHaveProperty('look')
  })

  it('"make default" sets the printer\'s style and darkness for every later print, and is then spent', async () => {
    const { rig, p } = setup()
    rig.http.on('/iot/command/execute', envelope(0, { commandType: 'IMAGE_SWITCH', sn: SN }))
    rig.http.on('/iot/device/darkness', envelope(0, { sn: SN, mode: '2', darkness: 4 }))
    void p.beforeSend(PICTURE)
    await rig.settle()
    rig.http.on(PREVIEW, previewOf('2', 4))
    await p.chooseStyle('lineArt')
    await p.chooseDarkness(4)
    await p.makeDefault()
    // Style goes first, then darkness, each sent because it differs from its default: lineArt
    // against simple, 4 against 3.
    expect(commands(rig).map((c) => c.data)).toEqual([{ sn: SN, commandType: 'IMAGE_SWITCH', mode: '2', status: 'true' }, { sn: SN, darkness: 4 }])
    expect(storage.get('app_data_store_picture_style_mode')).toBe('"lineArt"')
    // `custom` is computed from look and defaults, so it falls to false as soon as the defaults
    // have caught up; a second makeDefault would then return without sending.
    expect(p.state).toMatchObject({ defaultStyle: 'lineArt', defaultDarkness: 4, custom: false, busy: false })
    expect(rig.toasts()).toContain('Setting successful')
  })

  it('a designed print offers darkness only: its style is not the printer\'s to change', async () => {
    const { rig, p } = setup()
    rig.http.on(PREVIEW, envelope(0, { mode: '2', darkness: 3, rendering: 'designed', width: 384, height: 683, png: 'note' }))
    rig.http.on('/iot/device/darkness', envelope(0, { sn: SN, mode: '2', darkness: 2 }))
    void p.beforeSend({ ...PICTURE, kind: 'stickyNote' })
    await rig.settle()
    expect(p.state).toMatchObject({ rendering: 'designed', custom: false })
    rig.http.on(PREVIEW, envelope(0, { mode: '2', darkness: 2, rendering: 'designed', width: 384, height: 683, png: 'note' }))
    await p.chooseDarkness(2)
    await p.makeDefault()
    // For a designed print the style counts neither in `custom` nor in makeDefault. Darkness 2
    // against 3 is the one difference, so one command goes out; the replace cuts the address down
    // to its path.
    expect(commands(rig).map((c) => c.url.replace(/.*zorvan-api/, ''))).toEqual(['/iot/device/darkness'])
  })

  it('a default the printer refuses keeps this print\'s look and says so', async () => {
    const { rig, p } = setup()
    // The refusal makes the style command throw before the setting is stored or defaultStyle is
    // moved, so the chosen look stays custom and can still be printed.
    rig.http.on('/iot/command/execute', envelope(503, null, 'The printer SN20260001 did not confirm the picture style; try again'))
    void p.beforeSend(PICTURE)
    await rig.settle()
    rig.http.on(PREVIEW, previewOf('3', 3))
    await p.chooseStyle('sketch')
    await p.makeDefault()
    expect(rig.toasts()).toContain('Setting failed, please check MQTT status or reconnect the device')
    expect(p.state).toMatchObject({ style: 'sketch', defaultStyle: 'simple', custom: true, busy: false })
  })
})
