import { describe, expect, it } from 'vitest'
import { deferred, envelope } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { screenRig } from '@/test/screen-rig'
import { usePrintPreview } from './usePrintPreview'

const SN = 'SN20260001'
const PICTURE = { path: 'blob:local/crop-1', width: 384, sn: SN, kind: 'photo' as const }
const PREVIEW = '/iot/speech/image-to-print/preview'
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
    const choice = p.beforeSend(PICTURE)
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
    rig.http.on(PREVIEW, () => late.promise)
    let chosen = ''
    void p.beforeSend(PICTURE).then((c) => (chosen = c))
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
    p.setEnabled(false)
    p.print()
    await first
    const calls = rig.http.calls.length
    await expect(p.beforeSend(PICTURE)).resolves.toBe('send')
    expect(rig.http.calls).toHaveLength(calls)
    expect(storage.get('app_data_store_print_preview')).toBe('false')
  })

  it('shows why a preview failed and can try again', async () => {
    const { rig, p } = setup()
    rig.http.on(PREVIEW, envelope(422, null, 'The picture cannot be decoded'), previewOf('1', 3))
    void p.beforeSend(PICTURE)
    await rig.settle()
    expect(p.state).toMatchObject({ loading: false, png: '', failure: 'The picture cannot be decoded' })
    await p.retry()
    expect(p.state).toMatchObject({ failure: '', png: 'data:image/png;base64,png-1-3' })
  })
})

describe('changing the look in the preview', () => {
  it('a style is switched on the printer, stored, and previewed again', async () => {
    const { rig, p } = setup()
    rig.http.on('/iot/command/execute', envelope(0, { commandType: 'IMAGE_SWITCH', sn: SN }))
    void p.beforeSend(PICTURE)
    await rig.settle()
    rig.http.on(PREVIEW, previewOf('2', 3))
    await p.chooseStyle('lineArt')
    const command = rig.http.calls.find((c) => c.url.includes('/iot/command/execute'))!
    expect(command.data).toEqual({ sn: SN, commandType: 'IMAGE_SWITCH', mode: '2', status: 'true' })
    expect(storage.get('app_data_store_picture_style_mode')).toBe('"lineArt"')
    expect(p.state).toMatchObject({ style: 'lineArt', png: 'data:image/png;base64,png-2-3', busy: false })
  })

  it('a darkness step is kept on the server and previewed again', async () => {
    const { rig, p } = setup()
    rig.http.on('/iot/device/darkness', envelope(0, { sn: SN, mode: '1', darkness: 5 }))
    void p.beforeSend(PICTURE)
    await rig.settle()
    rig.http.on(PREVIEW, previewOf('1', 5))
    await p.chooseDarkness(5)
    expect(rig.http.calls.find((c) => c.url.includes('/iot/device/darkness'))!.data).toEqual({ sn: SN, darkness: 5 })
    expect(p.state).toMatchObject({ darkness: 5, png: 'data:image/png;base64,png-1-5' })
  })

  it('a switch the printer refuses keeps the preview as it was and says so', async () => {
    const { rig, p } = setup()
    rig.http.on('/iot/command/execute', envelope(503, null, 'The printer SN20260001 did not confirm the picture style; try again'))
    void p.beforeSend(PICTURE)
    await rig.settle()
    const previews = rig.http.calls.filter((c) => c.url.includes(PREVIEW)).length
    await p.chooseStyle('sketch')
    expect(rig.toasts()).toContain('Setting failed, please check MQTT status or reconnect the device')
    expect(rig.http.calls.filter((c) => c.url.includes(PREVIEW))).toHaveLength(previews)
    expect(p.state).toMatchObject({ style: 'simple', busy: false, png: 'data:image/png;base64,png-1-3' })
  })
})
