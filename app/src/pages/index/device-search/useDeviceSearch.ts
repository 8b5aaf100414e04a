// The device search dialog of the home screen. For now it opens and closes the list of printers the
// Bluetooth store holds; the binding check, the scan and the connection come with the Bluetooth engine.
import { computed, reactive } from 'vue'
import { useBluetoothStore, type FoundDevice } from '@/stores/bluetooth'

export type SignalStrength = 'strong' | 'medium' | 'weak'

/** dBm thresholds of the signal mark */
export function signalStrength(rssi: number): SignalStrength {
  if (rssi >= -50) return 'strong'
  if (rssi >= -70) return 'medium'
  return 'weak'
}

export function useDeviceSearch() {
  const bluetooth = useBluetoothStore()
  const search = reactive({ visible: false, connectingId: '' })

  const devices = computed(() => bluetooth.deviceList)
  const scanning = computed(() => bluetooth.isScanning)

  /** The search card's tap. */
  function onSearchDevice() {
    search.visible = true
  }

  function closeDialog() {
    search.visible = false
  }

  /** The rescan button: not wired to a scan yet. */
  function rescan() {
    console.log('[DeviceSearch] 重新扫描（蓝牙扫描尚未接入）')
  }

  /** A row tap: not wired to a connection yet. */
  function onDeviceTap(device: FoundDevice) {
    console.log('[DeviceSearch] 点击设备（蓝牙连接尚未接入）:', device.deviceId)
  }

  /** The home screen's teardown. */
  function dispose() {
    search.visible = false
  }

  return { search, devices, scanning, onSearchDevice, closeDialog, rescan, onDeviceTap, dispose }
}
