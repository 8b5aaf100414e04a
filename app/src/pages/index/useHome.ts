// The home screen's logic: load-time checks, the five action buttons, and the parts it is made of
// (history, device dialogs, photo print, device search).
import { computed } from 'vue'
import type { IconName } from '@/components/icons/AppIcon.vue'
import { navigation } from '@/platform/navigation'
import { useBluetoothStore } from '@/stores/bluetooth'
import { TokenStorage } from '@/utils/storage'
import { useDeviceSearch } from './useDeviceSearch'
import { readDeviceSn, requireDeviceSn } from '@/components/device/device-sn'
import { useDeviceSettings } from './useDeviceSettings'
import { useHistory } from './useHistory'
import { usePhotoPrint } from './usePhotoPrint'
import { usePrintLook } from './usePrintLook'
import { reloadOnReconnect } from '@/components/state/reconnect'
import { showActionSheet } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import type { HistoryItem } from './home-data'

const LOGIN_URL = '/pages/login/login'
/** no Bluetooth id: the printer is known from storage only */
const ADOPTED_DEVICE_ID = ''

export type HomeAction = 'picture' | 'localImage' | 'language' | 'volume' | 'init'

export const HOME_ACTIONS: ReadonlyArray<{ id: HomeAction; icon: string; glyph?: IconName; labelKey: string; needsDevice: boolean }> = [
  { id: 'picture', icon: '/index/moshi.webp', labelKey: 'index.style', needsDevice: true },
  { id: 'localImage', icon: '/index/picture.webp', labelKey: 'index.album', needsDevice: true },
  { id: 'language', icon: '/index/language.webp', labelKey: 'index.language', needsDevice: true },
  { id: 'volume', icon: '/index/sound.webp', labelKey: 'index.volume', needsDevice: true },
  { id: 'init', icon: '', glyph: 'rocket', labelKey: 'index.networkSetup', needsDevice: false },
]

export function useHome() {
  const bluetooth = useBluetoothStore()
  const history = useHistory()
  const settings = useDeviceSettings()
  const photo = usePhotoPrint(history.loadHistory)
  const printLook = usePrintLook(photo.flow)
  const deviceSearch = useDeviceSearch()
  // what could not load offline (the history, the printer's state) comes back with the connection
  reloadOnReconnect(() => {
    if (!TokenStorage.getToken()) return
    void history.loadHistory({ quiet: !history.history.failed })
    if (readDeviceSn()) void history.queryOnline({ quiet: true })
  })

  const status = computed(() => {
    const device = bluetooth.connectedDevice
    const online = bluetooth.online === true
    return {
      connected: !!device,
      // known from storage only: bound to the account, with no Bluetooth link in this run
      bound: !!device && device.deviceId === ADOPTED_DEVICE_ID,
      showOnline: !!device?.sn && bluetooth.online !== null,
      online,
      // what the printer says of itself beside "Online"; nothing while ready or offline
      condition: online && history.printer.condition !== 'ready' ? history.printer.condition : '',
    }
  })

  /**
   * A printer bound in an earlier run is known only by the stored serial number; the device card
   * treats it as the connected printer, so its online state shows after a status query. Such a
   * record follows the stored number: once storage is cleared (sign-out) it is dropped.
   */
  function adoptStoredPrinter() {
    const sn = readDeviceSn()
    const device = bluetooth.connectedDevice
    if (device && device.deviceId === ADOPTED_DEVICE_ID && device.sn !== sn) bluetooth.disconnect()
    if (sn && !bluetooth.connectedDevice) bluetooth.setConnectedDevice({ deviceId: ADOPTED_DEVICE_ID, name: sn, sn })
  }

  /** The screen's load: the language choice, then the history, or the login screen without a token. */
  function onScreenLoad() {
    adoptStoredPrinter()
    settings.loadLanguageChoice()
    if (TokenStorage.getToken()) void history.loadHistory()
    else navigation.reLaunch(LOGIN_URL)
  }

  /**
   * Each time the screen shows with a bound printer, its online state is asked (not only on a pull); the
   * history is read again, quietly, unless the screen's load is reading it: what was printed on another
   * screen or tab meanwhile is on it.
   */
  function onScreenShow() {
    adoptStoredPrinter()
    if (readDeviceSn() && TokenStorage.getToken()) void history.queryOnline()
    if (TokenStorage.getToken() && !history.history.loading) void history.loadHistory({ quiet: true })
    history.resume()
  }

  /** Hidden behind another screen or tab, or with the app in the background: pending jobs are not polled. */
  function onScreenHide() {
    history.pause()
  }

  const opens: Record<HomeAction, () => void> = {
    picture: () => {
      settings.openPictureMode()
      void printLook.refresh()
    },
    localImage: photo.openImageSource,
    language: settings.openLanguage,
    volume: settings.openVolume,
    init: settings.openInit,
  }

  function onAction(id: HomeAction) {
    const action = HOME_ACTIONS.find((a) => a.id === id)
    if (!action) return
    if (action.needsDevice && !requireDeviceSn()) return
    opens[id]()
  }

  /** A printer bound by its serial number: its online state and the history follow at once. */
  async function bindBySerial(sn: string): Promise<void> {
    if (!(await deviceSearch.bindBySerial(sn))) return
    void history.queryOnline()
    void history.loadHistory({ quiet: true })
  }

  /**
   * A card of a stored job offers Print again (its time above the choice); the job goes through the print
   * flow as any print does. A card that names no job shows its time.
   */
  async function onHistoryTap(item: HistoryItem): Promise<void> {
    if (!item.jobId) return history.onHistoryTap(item)
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: [translate('printCopies.printAgain')], cancelText: translate('actions.cancel'), description: item.time || translate('toast.noTime') }))
    } catch {
      return // the sheet was closed
    }
    if (tapIndex === 0) await photo.flow.printAgain({ jobId: item.jobId, picture: item.image, copies: item.copies })
  }

  function onScreenUnload() {
    deviceSearch.dispose()
    history.dispose()
  }

  return { status, history, settings, photo, printLook, deviceSearch, bindBySerial, onHistoryTap, onScreenLoad, onScreenShow, onScreenHide, onAction, onScreenUnload }
}
