// The device search of the home screen: the binding check, the scan for printers in provisioning
// mode ("SN…"), the device list dialog, and the connection that hands over to the Wi-Fi screen.
import { computed, reactive } from 'vue'
import { bindDeviceAPI, checkDeviceBound } from '@/api/user'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/utils/storage'
import { BLE_ADAPTER_UNAVAILABLE, ble, bleCentralLoaded, installedBleCentral, type BleFoundDevice } from '@/platform/ble'
import { navigation } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { useBluetoothStore, type FoundDevice } from '@/stores/bluetooth'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { createConnector, isConnectedNow } from './connect'

export type SignalStrength = 'strong' | 'medium' | 'weak'

export const WIFI_SCREEN_URL = '/pages/wifi-network/wifi-network'

/** dBm thresholds of the signal mark */
export function signalStrength(rssi: number): SignalStrength {
  if (rssi >= -50) return 'strong'
  if (rssi >= -70) return 'medium'
  return 'weak'
}

/** A printer waiting for its network advertises a name beginning with "SN", in either case. */
export function isProvisioningName(name: string | undefined): boolean {
  return (name ?? '').toUpperCase().startsWith('SN')
}

/** The installed central stands in for real Bluetooth (it reaches virtual printers). */
export function centralIsSimulated(): boolean {
  return (installedBleCentral() as { isSimulated?: unknown }).isSimulated === true
}

const toast = (title: string) => showToast({ title, icon: 'none' })


/** ms a search runs before it gives up */
export const SCAN_GIVE_UP_MS = 15_000

export function useDeviceSearch() {
  const bluetooth = useBluetoothStore()
  const search = reactive({ visible: false, connectingId: '', simulated: false })
  const alert = reactive({ visible: false, message: '' })
  let accepting = false
  let stopListening: (() => void) | null = null
  /** Bumped on every start and stop, so an adapter answer that arrives after a stop starts nothing. */
  let scanRun = 0
  let checking = false
  let tapBusy = false

  const devices = computed(() => bluetooth.deviceList)
  const scanning = computed(() => bluetooth.isScanning)

  const connector = createConnector(search, {
    stopScan,
    onConnected(deviceId) {
      closeDialog()
      showToast({ title: translate('toast.connected'), icon: 'success' })
      navigation.push(`${WIFI_SCREEN_URL}?deviceId=${encodeURIComponent(deviceId)}`)
    },
  })

  /** The search card's tap. */
  async function onSearchDevice(): Promise<void> {
    if (checking) return
    checking = true
    showLoading({ title: translate('toast.checkDeviceBinding'), mask: true })
    let bound = false
    try {
      // the dialog asks which central is in place, so it waits for the one loading after start-up
      const [isBound] = await Promise.all([checkDeviceBound(), bleCentralLoaded()])
      bound = isBound
    } catch (err) {
      console.warn('[onSearchDevice] 绑定检查异常，继续扫描:', String(err))
    } finally {
      hideLoading()
      checking = false
    }
    if (bound) {
      alert.message = translate('toast.deviceAlreadyBound')
      alert.visible = true
      return
    }
    openDialog()
  }

  function openDialog() {
    search.visible = true
    search.simulated = centralIsSimulated()
    unlisten()
    accepting = true
    stopListening = ble.onDeviceFound(onFound)
    void startScan()
  }

  function onFound(batch: BleFoundDevice[]) {
    if (!accepting) return
    for (const d of batch) {
      if (!isProvisioningName(d.name || d.localName)) continue
      bluetooth.appendDevice({ deviceId: d.deviceId, name: d.name, localName: d.localName, rssi: d.RSSI })
    }
  }

  function unlisten() {
    stopListening?.()
    stopListening = null
  }

  async function startScan(): Promise<void> {
    const run = ++scanRun
    bluetooth.setScanning(true)
    bluetooth.clearDeviceList()
    // a search does not spin for ever: it ends after a while, and the list or the hint and Rescan stay
    setTimeout(() => {
      if (run === scanRun) stopScan()
    }, SCAN_GIVE_UP_MS)
    try {
      await ble.openAdapter()
    } catch (err) {
      if (run !== scanRun) return
      bluetooth.setScanning(false)
      const errCode = (err as { errCode?: unknown } | null)?.errCode
      console.warn('[BLE] 打开蓝牙适配器失败:', errCode, errorText(err, ''))
      toast(errCode === BLE_ADAPTER_UNAVAILABLE ? translate('toast.pleaseEnableBluetooth') : errorText(err, translate('toast.bluetoothNotReady')))
      return
    }
    if (run !== scanRun) return
    try {
      await ble.startDiscovery({ allowDuplicatesKey: false })
    } catch (err) {
      if (run !== scanRun) return
      bluetooth.setScanning(false)
      console.warn('[BLE] 开始搜索失败:', errorText(err, ''))
      toast(errorText(err, translate('toast.failedToStartSearch')))
    }
  }

  function stopScan() {
    scanRun++
    bluetooth.setScanning(false)
    ble.stopDiscovery().catch(() => {})
  }

  /** The close control or a tap on the dim area. */
  function closeDialog() {
    search.visible = false
    accepting = false
    unlisten()
    stopScan()
  }

  /** The rescan button, in either state: clears the list and scans again. */
  function rescan() {
    void startScan()
  }

  async function onDeviceTap(device: FoundDevice): Promise<void> {
    if (!isProvisioningName(device.name || device.localName)) {
      toast(translate('toast.notProvisioningDevice'))
      return
    }
    if (search.connectingId || tapBusy) return
    tapBusy = true
    let connected = false
    try {
      connected = await isConnectedNow(device.deviceId)
    } catch {
      connected = false // the platform cannot tell: try to connect
    } finally {
      tapBusy = false
    }
    if (connected) {
      void showModal({
        title: translate('toast.alert'),
        content: translate('toast.deviceAlreadyConnected'),
        showCancel: false,
        confirmText: translate('toast.iKnow'),
      })
      return
    }
    connector.connect(device.deviceId)
  }

  function closeAlert() {
    alert.visible = false
  }

  /**
   * A printer already on the network (set up before, or started set up) does not advertise: bound by the
   * serial number it shows, within its bind window. Bound, it is the stored printer, as after a set-up.
   */
  async function bindBySerial(typed: string): Promise<boolean> {
    const sn = typed.trim().toUpperCase()
    if (!/^SN[0-9A-Z]{4,32}$/.test(sn)) {
      toast(translate('toast.notProvisioningDevice'))
      return false
    }
    showLoading({ title: translate('toast.checkDeviceBinding'), mask: true })
    try {
      await bindDeviceAPI(sn, true)
    } catch (err) {
      hideLoading()
      console.warn('[bindBySerial] 绑定失败:', err)
      toast(errorText(err, translate('toast.connectionFailed')))
      return false
    }
    hideLoading()
    storage.set(STORAGE_KEYS.deviceSn, sn)
    bluetooth.setConnectedDevice({ deviceId: '', name: sn, sn })
    closeDialog()
    showToast({ title: translate('toast.connected'), icon: 'success' })
    return true
  }

  /** The home screen's teardown. */
  function dispose() {
    connector.dispose()
    search.visible = false
    accepting = false
    unlisten()
    stopScan()
  }

  return { search, alert, devices, scanning, onSearchDevice, closeDialog, closeAlert, rescan, onDeviceTap, bindBySerial, dispose }
}
