// The device dialogs of the home screen: picture style, voice language, volume and initialisation
// (unbinding), each ending in a server call for the printer whose serial number is stored.
import { reactive } from 'vue'
import { checkDeviceBound, executeCommand, unbindDevice, type DeviceCommand } from '@/api/user'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useBluetoothStore } from '@/stores/bluetooth'
import { useDataStore } from '@/stores/data'
import { STORAGE_KEYS } from '@/utils/storage'
import { getLanguageFromStorage, setLocale, translate } from '@/utils/i18n'
import { readDeviceSn, toastPleaseConnectDevice } from '@/components/device/device-sn'
import { toastCommandFailed, toastSuccess } from '@/components/device/device-toasts'
import { toastLanguageNeedsConnection } from '@/components/language/languages'
import {
  DEVICE_LANGUAGES,
  INITIAL_VOLUME,
  isPictureStyleId,
  languageCommand,
  pictureModeCommand,
  volumeCommand,
  type PictureStyleId,
} from './home-data'

export function useDeviceSettings() {
  const data = useDataStore()
  const bluetooth = useBluetoothStore()

  const dialogs = reactive({ picture: false, language: false, volume: false, init: false })
  type DialogName = keyof typeof dialogs
  const picture = reactive({ selected: 'simple' as PictureStyleId })
  const language = reactive({ current: 'system', selected: 'system', sync: true })
  const volume = reactive({ current: INITIAL_VOLUME, selected: INITIAL_VOLUME })

  /** The language choice as stored; called when the screen loads. */
  function loadLanguageChoice() {
    const choice = getLanguageFromStorage()
    language.current = choice
    language.selected = choice
  }

  /** A close without effect: the close control or a tap on the mask. */
  function closeDialog(name: DialogName) {
    dialogs[name] = false
  }

  // --- picture style ---
  function openPictureMode() {
    const stored = data.getDataPersist<unknown>(STORAGE_KEYS.pictureStyleMode, '')
    if (isPictureStyleId(stored)) picture.selected = stored
    dialogs.picture = true
  }

  function selectPictureStyle(id: PictureStyleId) {
    picture.selected = id
  }

  /** true when the server took the command */
  async function sendCommand(tag: string, payload: DeviceCommand, loadingKey: string, successKey: string, failLog: string): Promise<boolean> {
    showLoading({ title: translate(loadingKey), mask: true })
    try {
      const res = await executeCommand(payload)
      hideLoading()
      console.log(tag, JSON.stringify(res))
      toastSuccess(successKey)
      return true
    } catch (err) {
      hideLoading()
      console.warn(failLog, err)
      toastCommandFailed()
      return false
    }
  }

  async function confirmPictureMode() {
    data.setDataPersist(STORAGE_KEYS.pictureStyleMode, picture.selected)
    dialogs.picture = false
    const sn = readDeviceSn()
    if (!sn) return toastPleaseConnectDevice()
    const payload = pictureModeCommand(sn, picture.selected)
    console.log('[confirmPictureMode] 请求参数:', JSON.stringify(payload))
    await sendCommand('[confirmPictureMode] Response:', payload, 'toast.setting', 'toast.settingSuccessful', '[confirmPictureMode] Style switch failed:')
  }

  // --- language ---
  function openLanguage() {
    language.selected = language.current
    dialogs.language = true
  }

  /** "system" or a language of the printer's table, by its code; anything else leaves the choice as it is. */
  function chooseLanguage(code: string) {
    if (code === 'system' || DEVICE_LANGUAGES.some((l) => l.code === code)) language.selected = code
  }

  function pickLanguage(index: number) {
    const row = DEVICE_LANGUAGES[index]
    if (row) chooseLanguage(row.code)
  }

  function toggleSync() {
    language.sync = !language.sync
  }

  async function confirmLanguage() {
    dialogs.language = false
    const sn = readDeviceSn()
    if (language.sync) {
      language.current = language.selected
      // Later texts (the toast, the loading title) wait for the new language's table.
      // without the connection that fetches its texts, the printer is out of reach too
      if ((await setLocale(language.selected)) === 'needs-connection') return toastLanguageNeedsConnection()
      if (!sn) return toastSuccess('toast.languageChanged')
    } else if (!sn) {
      return toastPleaseConnectDevice()
    }
    await sendCommand('[confirmLanguage] 设备响应成功:', languageCommand(sn, language.selected), 'index.switchingLanguage', 'toast.languageChanged', '[confirmLanguage] 设备设置失败:')
  }

  // --- volume ---
  /** Opens at the volume the printer reported when it is known, else at the last one set here. */
  function openVolume() {
    if (bluetooth.reportedVolume !== null) volume.current = bluetooth.reportedVolume
    volume.selected = volume.current
    dialogs.volume = true
  }

  function setVolume(value: number) {
    volume.selected = Math.min(100, Math.max(0, Math.round(value)))
  }

  async function confirmVolume() {
    const sn = readDeviceSn()
    if (!sn) return toastPleaseConnectDevice()
    volume.current = volume.selected
    dialogs.volume = false
    const sent = await sendCommand('[confirmVolume] Response:', volumeCommand(sn, volume.selected), 'toast.setting', 'toast.settingSuccessful', '[confirmVolume] Setting failed:')
    if (sent) bluetooth.setReportedVolume(volume.current)
  }

  // --- initialisation ---
  function openInit() {
    dialogs.init = true
  }

  async function doInitDevice() {
    if (!readDeviceSn()) {
      showLoading({ title: translate('toast.checkDeviceBinding'), mask: true })
      const bound = await checkDeviceBound()
      hideLoading()
      if (!bound) return showToast({ title: translate('toast.bindDeviceFirst'), icon: 'none' })
    }
    dialogs.init = false
    showLoading({ title: translate('toast.initInProgress'), mask: true })
    try {
      const res = await unbindDevice()
      hideLoading()
      console.log('[doInitDevice] Delete response:', JSON.stringify(res))
    } catch (err) {
      hideLoading()
      console.warn('[doInitDevice] Initialization failed:', err)
      return showToast({ title: translate('toast.initializationFailed'), icon: 'none' })
    }
    bluetooth.disconnect()
    try {
      storage.remove(STORAGE_KEYS.deviceSn)
    } catch (err) {
      console.error('[doInitDevice] 删除 device_sn 失败:', err)
    }
    toastSuccess('toast.initializationSuccessful')
  }

  return {
    dialogs,
    closeDialog,
    picture,
    language,
    volume,
    loadLanguageChoice,
    openPictureMode,
    selectPictureStyle,
    confirmPictureMode,
    openLanguage,
    chooseLanguage,
    pickLanguage,
    toggleSync,
    confirmLanguage,
    openVolume,
    setVolume,
    confirmVolume,
    openInit,
    doInitDevice,
  }
}
