import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { storage } from '@/platform/storage'
import { createNetworkFake, useNetworkBackend } from '@/platform/network'
import { useBluetoothStore } from '@/stores/bluetooth'
import { useDataStore } from '@/stores/data'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { currentLocale } from '@/utils/i18n'
import { TokenStorage } from '@/utils/storage'
import { screenRig, type ScreenRig } from '@/test/screen-rig'
import { VOLUME_PRESETS } from './home-data'
import { useHome, type HomeAction } from './useHome'

vi.mock('@/api/user', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/user')>()
  return {
    ...real,
    imageToPrint: vi.fn(),
    executeCommand: vi.fn(),
    checkDeviceBound: vi.fn(),
    unbindDevice: vi.fn(),
    getDeviceStatusAPI: vi.fn(),
    getVoiceHistory: vi.fn(),
  }
})

const mocked = vi.mocked(api)
let rig: ScreenRig

const SN = 'SN20260001'

const signIn = () => TokenStorage.setToken('x')
const bindPrinter = () => storage.set('device_sn', SN)
const home = () => rig.mount(() => useHome())

const settle = () => new Promise((r) => setTimeout(r, 0))
const toasts = () => rig.ui.calls.filter((c) => c.kind === 'toast')
const lastToast = () => toasts().at(-1)

beforeEach(() => {
  vi.clearAllMocks()
  rig = screenRig()
  mocked.getVoiceHistory.mockResolvedValue([])
  mocked.executeCommand.mockResolvedValue({ ok: true })
  mocked.unbindDevice.mockResolvedValue(null)
  mocked.checkDeviceBound.mockResolvedValue(false)
  mocked.getDeviceStatusAPI.mockResolvedValue({ data: { online: true } })
  mocked.imageToPrint.mockResolvedValue({ jobId: 'j1', state: 'sent', online: true })
})

describe('loading the screen', () => {
  it('without a token resets the stack to the login screen and loads nothing', () => {
    home().onScreenLoad()
    expect(rig.nav.calls).toEqual([{ op: 'reLaunch', arg: '/pages/login/login' }])
    expect(mocked.getVoiceHistory).not.toHaveBeenCalled()
  })

  it('with a token loads the first ten history records and takes the stored language choice', async () => {
    signIn()
    storage.set('app_language', 'fr')
    const h = home()
    h.onScreenLoad()
    await settle()
    expect(mocked.getVoiceHistory).toHaveBeenCalledWith({ page: 1, limit: 10 }, {})
    expect(rig.nav.calls).toEqual([])
    expect(h.settings.language).toMatchObject({ current: 'fr', selected: 'fr' })
  })
})

describe('showing the screen again', () => {
  it('reads the history again, quietly, with what was printed on another screen meanwhile', async () => {
    signIn()
    const h = home()
    h.onScreenLoad()
    h.onScreenShow()
    await settle()
    expect(mocked.getVoiceHistory).toHaveBeenCalledTimes(1)
    h.onScreenHide()
    mocked.getVoiceHistory.mockResolvedValue([{ id: '9', title: 'label', state: 'printed' }])
    h.onScreenShow()
    await settle()
    expect(mocked.getVoiceHistory).toHaveBeenLastCalledWith({ page: 1, limit: 10 }, { showErrorToast: false })
    expect(h.history.history.items.map((item) => [item.id, item.kind])).toEqual([['9', 'label']])
    expect(h.history.history.loading).toBe(false)
  })
})

describe('a history that could not load offline', () => {
  it('says so instead of "no history", and comes back by itself when the connection returns', async () => {
    signIn()
    bindPrinter()
    const network = createNetworkFake(false)
    useNetworkBackend(network)
    mocked.getVoiceHistory.mockRejectedValue(new Error('offline'))
    const h = home()
    h.onScreenLoad()
    await settle()
    expect(h.history.history).toMatchObject({ items: [], failed: true })

    mocked.getVoiceHistory.mockResolvedValue([{ id: '1' }, { id: '2' }])
    network.set(true)
    await settle()
    expect(h.history.history.items.map((item) => item.id)).toEqual(['1', '2'])
    expect(h.history.history.failed).toBe(false)
    expect(mocked.getDeviceStatusAPI).toHaveBeenCalled() // and the printer's state with it

    rig.unmount() // a screen that is gone no longer listens
    expect(network.listeners()).toBe(0)
  })
})

describe('a printer bound in an earlier run', () => {
  it('shows as connected from the stored serial number', () => {
    bindPrinter()
    const h = home()
    h.onScreenLoad()
    expect(useBluetoothStore().connectedDevice).toMatchObject({ sn: SN })
    expect(h.status.value.connected).toBe(true)
  })

  it('is dropped with its online state once storage no longer holds its serial number', async () => {
    signIn()
    bindPrinter()
    const first = home()
    first.onScreenLoad()
    await first.history.onRefresh()
    expect(first.status.value).toEqual({ connected: true, bound: true, showOnline: true, online: true, condition: '' })
    rig.unmount()
    storage.remove('device_sn') // sign-out clears storage; the next sign-in creates the screen again
    const next = home()
    next.onScreenLoad()
    expect(next.status.value).toEqual({ connected: false, bound: false, showOnline: false, online: false, condition: '' })
    expect(useBluetoothStore().online).toBeNull()
  })

  it.each([
    ['online', { data: { online: true } }, true],
    ['offline', { data: { online: false } }, false],
  ])('is "bound" until the status asked as the screen shows answers %s', async (_l, answer, online) => {
    signIn()
    bindPrinter()
    let answerStatus!: (v: unknown) => void
    mocked.getDeviceStatusAPI.mockReturnValue(new Promise((r) => (answerStatus = r)) as never)
    const h = home()
    h.onScreenShow()
    expect(mocked.getDeviceStatusAPI).toHaveBeenCalledWith(SN, {})
    expect(h.status.value).toMatchObject({ connected: true, bound: true, showOnline: false })
    answerStatus(answer)
    await settle()
    expect(h.status.value).toMatchObject({ bound: true, showOnline: true, online })
  })

  it('asks no status on show without a stored printer', () => {
    signIn()
    home().onScreenShow()
    expect(mocked.getDeviceStatusAPI).not.toHaveBeenCalled()
  })

  it('never replaces a printer provisioned in this run', () => {
    useBluetoothStore().setConnectedDevice({ deviceId: 'AA:BB', name: 'SN-new', sn: 'SN-new' })
    home().onScreenLoad()
    expect(useBluetoothStore().connectedDevice).toMatchObject({ deviceId: 'AA:BB', sn: 'SN-new' })
  })
})

describe('action buttons', () => {
  it.each<HomeAction>(['picture', 'localImage', 'language', 'volume'])('%s without a stored serial number asks to connect the device', (id) => {
    const h = home()
    h.onAction(id)
    expect(rig.ui.toasts()).toEqual(['Please connect the device first'])
    expect({ ...h.settings.dialogs, ...h.photo.dialogs }).toEqual({ picture: false, language: false, volume: false, init: false, imageSource: false })
  })

  it('Initialization opens its dialog without a serial number', () => {
    const h = home()
    h.onAction('init')
    expect(h.settings.dialogs.init).toBe(true)
    expect(rig.ui.toasts()).toEqual([])
  })

  it.each<[HomeAction, () => boolean]>([
    ['picture', () => home_.settings.dialogs.picture],
    ['localImage', () => home_.photo.dialogs.imageSource],
    ['language', () => home_.settings.dialogs.language],
    ['volume', () => home_.settings.dialogs.volume],
  ])('%s with a serial number opens its dialog', (id, isOpen) => {
    bindPrinter()
    home_ = home()
    home_.onAction(id)
    expect(isOpen()).toBe(true)
  })
})
let home_: ReturnType<typeof useHome>

describe('history', () => {
  const record = { id: 7, aiImageUrl: '', originalImageUrl: ' https://img/7.png ', asrText: 'a cat', createTime: '2026-01-02 10:00' }

  it.each([
    ['a list', [record]],
    ['an object with list', { list: [record] }],
    ['an object with records', { records: [record], total: 1 }],
    ['an object with rows', { rows: [record] }],
    ['an object with a data list', { data: [record] }],
    ['data holding rows', { data: { rows: [record] } }],
    ['data holding records', { data: { records: [record] } }],
  ])('takes the records from %s', async (_label, answer) => {
    signIn()
    mocked.getVoiceHistory.mockResolvedValue(answer)
    const h = home()
    await h.history.loadHistory()
    expect(h.history.history.items).toEqual([{ id: '7', image: 'https://img/7.png', title: 'a cat', kind: '', part: '', time: '2026-01-02 10:00', state: '', jobId: '', copies: 1 }])
  })

  it.each([['null', null], ['a number', 3], ['an object without a list', { total: 0, data: { page: 1 } }]])('yields no records from %s', async (_l, answer) => {
    signIn()
    // answers outside the agreed shapes, as a faulty server might send them
    mocked.getVoiceHistory.mockResolvedValue(answer as api.HistoryAnswer)
    const h = home()
    await h.history.loadHistory()
    expect(h.history.history.items).toEqual([])
  })

  it('keeps the previous list when loading fails and stops loading', async () => {
    signIn()
    mocked.getVoiceHistory.mockResolvedValueOnce([record]).mockRejectedValueOnce({ code: 500, msg: 'boom' })
    const h = home()
    await h.history.loadHistory()
    await h.history.loadHistory()
    expect(h.history.history.items).toHaveLength(1)
    expect(h.history.history.loading).toBe(false)
    expect(console.error).toHaveBeenCalledWith('获取历史记录失败', expect.anything())
  })

  it('without a token empties the list without asking the server', async () => {
    const h = home()
    h.history.history.items = [{ id: '1', image: '', title: '', kind: '', part: '', time: '', state: '', jobId: '', copies: 1 }]
    await h.history.loadHistory()
    expect(h.history.history.items).toEqual([])
    expect(mocked.getVoiceHistory).not.toHaveBeenCalled()
  })

  it.each([
    [{ id: 'a', time: '09:00' }, '09:00'],
    [{ id: 'b', time: '' }, 'No timestamp'],
  ])('a tap on a card that names no job shows its time', async (item, text) => {
    await home().onHistoryTap({ image: '', title: '', kind: '', part: '', state: '', jobId: '', copies: 1, ...item })
    expect(rig.ui.toasts()).toEqual([text])
  })

  it("a tap on a job's card offers Print again under its time, which prints the job again through the print flow", async () => {
    const h = home()
    const printAgain = vi.spyOn(h.photo.flow, 'printAgain').mockResolvedValue({ status: 'printed', result: {} })
    const card = { id: '9', image: 'http://x/9.png', title: '', kind: 'label' as const, part: '', state: 'printed' as const, time: '2027-01-05 00:10:00', jobId: 'job-9', copies: 30 }
    rig.ui.answerActionSheets(null)
    await h.onHistoryTap(card)
    expect(rig.ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ itemList: ['Print again'], description: '2027-01-05 00:10:00' })
    expect(printAgain).not.toHaveBeenCalled()
    rig.ui.answerActionSheets(0)
    await h.onHistoryTap(card)
    expect(printAgain).toHaveBeenCalledWith({ jobId: 'job-9', picture: 'http://x/9.png', copies: 30 })
    expect(rig.ui.toasts()).toEqual([])
  })
})

describe('pull-to-refresh', () => {
  function connect(sn?: string) {
    useBluetoothStore().setConnectedDevice({ deviceId: 'ble-1', sn })
  }

  it('reloads the history and marks the printer online from the status answer', async () => {
    signIn()
    bindPrinter()
    connect(SN)
    const h = home()
    await h.history.onRefresh()
    expect(mocked.getVoiceHistory).toHaveBeenCalledTimes(1)
    expect(mocked.getDeviceStatusAPI).toHaveBeenCalledWith(SN, {})
    expect(h.status.value).toEqual({ connected: true, bound: false, showOnline: true, online: true, condition: '' })
    expect(h.history.history.refreshing).toBe(false)
  })

  it.each([
    ['an answer without the flag', () => mocked.getDeviceStatusAPI.mockResolvedValue({ data: {} })],
    ['a failed query', () => mocked.getDeviceStatusAPI.mockRejectedValue(new Error('down'))],
  ])('marks the printer offline after %s', async (_l, arrange) => {
    bindPrinter()
    connect(SN)
    arrange()
    const h = home()
    await h.history.onRefresh()
    expect(useBluetoothStore().online).toBe(false)
    expect(h.status.value).toEqual({ connected: true, bound: false, showOnline: true, online: false, condition: '' })
  })

  it('without a serial number sets online to null, hiding the online part', async () => {
    signIn()
    connect(SN)
    useBluetoothStore().setOnline(true)
    const h = home()
    await h.history.onRefresh()
    expect(mocked.getVoiceHistory).toHaveBeenCalled()
    expect(mocked.getDeviceStatusAPI).not.toHaveBeenCalled()
    expect(h.status.value.showOnline).toBe(false)
  })

  it('ignores a second pull while one runs', async () => {
    signIn()
    const h = home()
    const first = h.history.onRefresh()
    await h.history.onRefresh()
    await first
    expect(mocked.getVoiceHistory).toHaveBeenCalledTimes(1)
  })

  it('hides the online part while the connected record has no serial number', async () => {
    bindPrinter()
    connect(undefined)
    const h = home()
    await h.history.onRefresh()
    expect(h.status.value).toEqual({ connected: true, bound: false, showOnline: false, online: true, condition: '' })
  })
})

describe('device commands', () => {
  const preset = (key: string) => (h: ReturnType<typeof useHome>) => h.settings.setVolume(VOLUME_PRESETS.find((p) => p.key === key)!.value)
  it.each([
    ['the Mute preset', preset('mute'), 30],
    ['the Medium preset', preset('medium'), 60],
    ['the Max preset', preset('max'), 100],
    ['the slider at 0', (h: ReturnType<typeof useHome>) => h.settings.setVolume(0), 0],
  ])('%s sends its volume', async (_l, choose, volume) => {
    bindPrinter()
    const h = home()
    h.onAction('volume')
    expect(h.settings.volume.selected).toBe(70)
    choose(h)
    await h.settings.confirmVolume()
    expect(mocked.executeCommand).toHaveBeenCalledWith({ sn: SN, commandType: 'VOLUME_SET', volume })
    expect(h.settings.volume.current).toBe(volume)
    expect(h.settings.dialogs.volume).toBe(false)
    expect(rig.ui.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(lastToast()).toMatchObject({ title: 'Setting successful', icon: 'success' })
  })

  it('the volume dialog opens at what the printer reported, and after a change at the new volume', async () => {
    bindPrinter()
    mocked.getDeviceStatusAPI.mockResolvedValue({ data: { online: true, volume: 50 } })
    const h = home()
    await h.history.queryOnline()
    h.onAction('volume')
    expect(h.settings.volume.selected).toBe(50)
    h.settings.setVolume(80)
    await h.settings.confirmVolume()
    h.onAction('volume')
    expect(h.settings.volume.selected).toBe(80)
  })

  it.each([
    ['no volume in the answer', { online: true }],
    ['a volume out of range', { online: true, volume: 180 }],
  ])('with %s the dialog opens at 70', async (_l, data) => {
    bindPrinter()
    mocked.getDeviceStatusAPI.mockResolvedValue({ data })
    const h = home()
    await h.history.queryOnline()
    h.onAction('volume')
    expect(h.settings.volume.selected).toBe(70)
  })

  it('Volume confirm without a serial number keeps the dialog open', async () => {
    const h = home()
    h.settings.openVolume()
    await h.settings.confirmVolume()
    expect(h.settings.dialogs.volume).toBe(true)
    expect(rig.ui.toasts()).toEqual(['Please connect the device first'])
    expect(mocked.executeCommand).not.toHaveBeenCalled()
  })

  it('"ja" without sync sends index 14 and leaves the app language alone', async () => {
    bindPrinter()
    storage.set('app_language', 'fr')
    const h = home()
    h.settings.loadLanguageChoice()
    h.onAction('language')
    h.settings.pickLanguage(14)
    h.settings.toggleSync()
    await h.settings.confirmLanguage()
    expect(mocked.executeCommand).toHaveBeenCalledWith({ sn: SN, commandType: 'LANGUAGE_SWITCH', language: 14, status: 'true' })
    expect(storage.get('app_language')).toBe('fr')
    expect(currentLocale.value).toBe('en')
    expect(h.settings.language.current).toBe('fr')
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'loading', title: 'Switching...', mask: true })
    expect(lastToast()).toMatchObject({ title: 'Language changed', icon: 'success' })
  })

  it('"system" with sync sends index 0 and makes the app follow the phone', async () => {
    rig = screenRig({ system: { language: 'de-DE' }, sn: SN })
    const h = home()
    h.settings.loadLanguageChoice()
    expect(h.settings.language.selected).toBe('system')
    h.onAction('language')
    await h.settings.confirmLanguage()
    expect(mocked.executeCommand).toHaveBeenCalledWith({ sn: SN, commandType: 'LANGUAGE_SWITCH', language: 0, status: 'true' })
    expect(storage.get('app_language')).toBe('system')
    expect(currentLocale.value).toBe('de')
  })

  it('language with sync and no serial number changes the app only', async () => {
    const h = home()
    h.settings.pickLanguage(2)
    await h.settings.confirmLanguage()
    expect(mocked.executeCommand).not.toHaveBeenCalled()
    expect(storage.get('app_language')).toBe('en')
    expect(lastToast()).toMatchObject({ title: 'Language changed', icon: 'success' })
  })

  it('language without sync and no serial number asks to connect', async () => {
    const h = home()
    h.settings.toggleSync()
    await h.settings.confirmLanguage()
    expect(rig.ui.toasts()).toEqual(['Please connect the device first'])
    expect(storage.get('app_language')).toBe('')
  })

  it('stores the picture style even without a printer and preselects it next time', async () => {
    const h = home()
    h.settings.openPictureMode()
    h.settings.selectPictureStyle('sketch')
    await h.settings.confirmPictureMode()
    expect(useDataStore().getDataPersist('picture_style_mode')).toBe('sketch')
    expect(rig.ui.toasts()).toEqual(['Please connect the device first'])
    h.settings.selectPictureStyle('simple')
    h.settings.openPictureMode()
    expect(h.settings.picture.selected).toBe('sketch')
  })

  it('sends the picture mode number as text', async () => {
    bindPrinter()
    const h = home()
    h.onAction('picture')
    h.settings.selectPictureStyle('ink')
    await h.settings.confirmPictureMode()
    expect(mocked.executeCommand).toHaveBeenCalledWith({ sn: SN, commandType: 'IMAGE_SWITCH', mode: '6', status: 'true' })
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'loading', title: 'Setting...', mask: true })
  })

  it('a failed command hides the overlay, then shows the MQTT hint for 2500 ms', async () => {
    bindPrinter()
    mocked.executeCommand.mockRejectedValue({ code: 500, msg: 'offline' })
    const h = home()
    await h.settings.confirmPictureMode()
    expect(rig.ui.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(lastToast()).toMatchObject({ title: 'Setting failed, please check MQTT status or reconnect the device', duration: 2500 })
  })
})

describe('initialise (unbind)', () => {
  it('with a serial number unbinds, forgets the printer and shows Disconnected', async () => {
    bindPrinter()
    useBluetoothStore().setConnectedDevice({ deviceId: 'ble-1', sn: SN })
    const h = home()
    h.onAction('init')
    await h.settings.doInitDevice()
    expect(mocked.checkDeviceBound).not.toHaveBeenCalled()
    expect(mocked.unbindDevice).toHaveBeenCalledTimes(1)
    expect(storage.get('device_sn')).toBe('')
    expect(h.status.value.connected).toBe(false)
    expect(h.settings.dialogs.init).toBe(false)
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'loading', title: 'Initializing...', mask: true })
    expect(lastToast()).toMatchObject({ title: 'Initialization successful', icon: 'success' })
  })

  it('without a serial number and nothing bound asks to bind first and stays open', async () => {
    const h = home()
    h.onAction('init')
    await h.settings.doInitDevice()
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'loading', title: 'Checking device binding...' })
    expect(mocked.unbindDevice).not.toHaveBeenCalled()
    expect(h.settings.dialogs.init).toBe(true)
    expect(rig.ui.toasts()).toEqual(['Please bind a device first'])
  })

  it('without a serial number but bound on the server unbinds', async () => {
    mocked.checkDeviceBound.mockResolvedValue(true)
    const h = home()
    h.onAction('init')
    await h.settings.doInitDevice()
    expect(mocked.unbindDevice).toHaveBeenCalledTimes(1)
    expect(h.settings.dialogs.init).toBe(false)
  })

  it('a failed unbind keeps the serial number', async () => {
    bindPrinter()
    mocked.unbindDevice.mockRejectedValue({ code: 500, msg: 'no' })
    const h = home()
    await h.settings.doInitDevice()
    expect(storage.get('device_sn')).toBe(SN)
    expect(lastToast()).toMatchObject({ title: 'Initialization failed' })
    expect(rig.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })
})

describe('photo print', () => {
  // the preview step has its own tests; here the picture goes straight on
  beforeEach(() => setPreviewOn(false))

  it.each([
    ['camera', true, false],
    ['album', false, true],
  ] as const)('the %s card opens the chooser for that source and the cropper with the first picture', async (source, capture, multiple) => {
    const h = home()
    h.onAction('localImage')
    await h.photo.chooseFrom(source)
    expect(rig.chooser.calls).toEqual([{ accept: 'image/*', capture, multiple }])
    expect(h.photo.dialogs.imageSource).toBe(false)
    expect(h.photo.cropper.visible).toBe(true)
    expect(h.photo.cropper.src).toMatch(/^blob:/)
  })

  it('a cancelled chooser closes the dialog only', async () => {
    rig = screenRig({ pictures: 'cancel' })
    const h = home()
    h.photo.openImageSource()
    await h.photo.chooseFrom('album')
    expect(h.photo.dialogs.imageSource).toBe(false)
    expect(h.photo.cropper.visible).toBe(false)
  })

  it('prints the cropped file at 384 px to the stored printer, then reloads the history', async () => {
    signIn()
    bindPrinter()
    const h = home()
    await h.photo.chooseFrom('album')
    const printed = h.photo.onCropConfirm('blob:cropped')
    expect(h.photo.cropper.printing).toBe(true)
    await printed
    expect(mocked.imageToPrint).toHaveBeenCalledWith('blob:cropped', 384, SN, 'photo')
    expect(h.photo.cropper).toEqual({ visible: false, src: '', printing: false })
    expect(rig.ui.calls[0]).toMatchObject({ kind: 'loading', title: 'Uploading...', mask: true })
    expect(lastToast()).toMatchObject({ title: 'Upload successful', icon: 'success' })
    expect(mocked.getVoiceHistory).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the error text', new Error('转换失败(500)'), '转换失败(500)'],
    ['the fallback', {}, 'Upload failed'],
  ])('a failed print shows %s and closes the cropper', async (_l, failure, text) => {
    bindPrinter()
    mocked.imageToPrint.mockRejectedValue(failure)
    const h = home()
    await h.photo.chooseFrom('album')
    await h.photo.onCropConfirm('blob:cropped')
    expect(lastToast()).toMatchObject({ title: text })
    expect(h.photo.cropper).toEqual({ visible: false, src: '', printing: false })
  })

  it('without a serial number asks to connect and keeps the cropper with its picture; once bound, its confirm prints', async () => {
    const h = home()
    await h.photo.chooseFrom('album')
    const picture = h.photo.cropper.src
    void h.photo.onCropConfirm('blob:cropped') // the print's outcome comes once the cropper is done
    await settle()
    expect(mocked.imageToPrint).not.toHaveBeenCalled()
    expect(h.photo.cropper).toEqual({ visible: true, src: picture, printing: false })
    expect(rig.ui.toasts()).toEqual(['Please connect the device first'])

    bindPrinter()
    expect(await h.photo.onCropConfirm('blob:cropped-again')).toMatchObject({ status: 'printed' })
    expect(mocked.imageToPrint).toHaveBeenCalledWith('blob:cropped-again', 384, SN, 'photo')
  })

  it('cancel closes the cropper and forgets the picture', async () => {
    const h = home()
    await h.photo.chooseFrom('camera')
    h.photo.onCropCancel()
    expect(h.photo.cropper).toEqual({ visible: false, src: '', printing: false })
  })
})
