import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface FoundDevice {
  deviceId: string
  name: string
  localName?: string
  rssi?: number
}

export interface ConnectedDevice {
  deviceId: string
  name?: string
  sn?: string
}

export const useBluetoothStore = defineStore('bluetooth', () => {
  const deviceList = ref<FoundDevice[]>([])
  const connectedDevice = ref<ConnectedDevice | null>(null)
  const isScanning = ref(false)
  const isConnecting = ref(false)
  const online = ref<boolean | null>(null)
  /** The volume the printer last reported (0–100); null when not known. */
  const reportedVolume = ref<number | null>(null)
  /** What the online printer last said of itself ("printing", "paperOut", "overheated"); "" unknown or offline. */
  const condition = ref('')
  /** Which printer's status `online` and `condition` are, and when it was asked (ms); null when never asked. */
  const statusRead = ref<{ sn: string; at: number } | null>(null)

  function setDeviceList(list: FoundDevice[]) {
    deviceList.value = list
  }
  /** The first sighting of a device wins; later ones do not update it. */
  function appendDevice(device: FoundDevice) {
    if (deviceList.value.some((d) => d.deviceId === device.deviceId)) return
    deviceList.value = [...deviceList.value, device]
  }
  function clearDeviceList() {
    deviceList.value = []
  }
  function setScanning(v: boolean) {
    isScanning.value = v
  }
  function setConnecting(v: boolean) {
    isConnecting.value = v
  }
  function setConnectedDevice(record: ConnectedDevice | null) {
    connectedDevice.value = record
  }
  function disconnect() {
    connectedDevice.value = null
    online.value = null
    reportedVolume.value = null
    condition.value = ''
    statusRead.value = null
  }
  function setOnline(v: boolean | null) {
    online.value = v
  }
  function setReportedVolume(v: number | null) {
    reportedVolume.value = v
  }
  function setCondition(v: string) {
    condition.value = v
  }
  function setStatusRead(v: { sn: string; at: number } | null) {
    statusRead.value = v
  }

  return {
    deviceList,
    connectedDevice,
    isScanning,
    isConnecting,
    online,
    reportedVolume,
    condition,
    statusRead,
    setDeviceList,
    appendDevice,
    clearDeviceList,
    setScanning,
    setConnecting,
    setConnectedDevice,
    disconnect,
    setOnline,
    setReportedVolume,
    setCondition,
    setStatusRead,
  }
})
