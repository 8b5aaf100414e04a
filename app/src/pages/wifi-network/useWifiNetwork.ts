// The Wi-Fi provisioning screen's logic: it drives the provisioning session on the printer the home
// screen connected, copies each state the session reports, polls the printer's device report, and
// holds the password sheet and the form.
import { computed, reactive, ref } from 'vue'
import { navigation } from '@/platform/navigation'
import { getSystemInfo } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { bleProvisioner, type DeviceReport, type ProvisionState, type WifiNetwork } from '@/services/ble-provision'
import { isLinkFailure } from '@/services/ble-provision/shown-texts'
import { translate } from '@/utils/i18n'
import { TokenStorage } from '@/utils/storage'
import { emptyListHint, formatReportTime, ipStatus, isScanning, statusIcon, statusText, type ScreenState } from './wifi-derived'

/** ms */
export const REPORT_POLL_MS = 500
/**
 * Counts from the last tap on the form's start that was not itself throttled. The sheet's connect
 * does not use it.
 */
export const START_THROTTLE_MS = 8000
export const SHEET_FOCUS_DELAY_MS = 300
export const MISSING_ID_BACK_MS = 1500

const HOME_TAB_URL = '/pages/index/index'

/** The session operations this screen uses. */
export interface WifiProvisioner {
  /**
   * The screen does not wait for the result; what it shows comes through onStateChange, which may
   * already run before start returns.
   */
  start(deviceId: string, onStateChange: (state: ProvisionState) => void): Promise<void> | void
  triggerDeviceWifiScan(): Promise<void> | void
  sendWifiCredentials(ssid: string, password: string): Promise<void> | void
  retry(): Promise<void> | void
  disconnect(): void
  /**
   * Null until there is a report to show.
   */
  getLastDeviceInfo(): DeviceReport | null
}

export type WifiLayout = 'list' | 'form'

/**
 * Only the exact string "android" selects the list; an unknown platform gets the form.
 */
export function layoutFor(platform: string): WifiLayout {
  return platform === 'android' ? 'list' : 'form'
}

const toast = (key: string) => showToast({ title: translate(key), icon: 'none' })

/**
 * Holds the state of one visit to the screen. No unmount hook is registered here, so the component
 * has to call close() itself, or the poll and the link outlive the page. Tests pass their own
 * provisioner in place of the shared one.
 */
export function useWifiNetwork(provisioner: WifiProvisioner = bleProvisioner) {
  const layout = layoutFor(getSystemInfo().platform)
  // The idle step counts as scanning, so the list shows as searching even before the first report.
  const state = ref<ScreenState>({ step: 'idle', message: '', networks: [], selectedSsid: '', connected: false })
  const form = reactive({ typedName: '', password: '', passwordVisible: false })
  const report = ref<DeviceReport | null>(null)
  const sheet = reactive({ open: false, network: null as WifiNetwork | null, nameFocus: false, passwordFocus: false })
  // Zero lies so far before the present time that the first tap is not throttled.
  let lastStartTap = 0
  // Set once open has handed the session a device id, so that close does not disconnect a session
  // this screen did not start.
  let started = false
  let poll: ReturnType<typeof setInterval> | null = null
  let focusTimer: ReturnType<typeof setTimeout> | null = null
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const scanning = computed(() => isScanning(state.value))
  // Recomputed when the state or the report changes; the stored service IP is read at that moment.
  const view = computed(() => ({
    emptyHint: emptyListHint(state.value),
    statusText: statusText(state.value),
    statusIcon: statusIcon(state.value.step),
    ipStatus: ipStatus(report.value, TokenStorage.getServiceIp() || ''),
    reportTime: report.value ? formatReportTime(report.value.time) : '',
    // no Bluetooth link (a reload, the printer out of range): only a new search helps, not Retry
    linkLost: state.value.step === 'error' && isLinkFailure(state.value.message),
  }))

  /** The screen opens with the printer's BLE id. */
  function open(query: Record<string, string | undefined>): void {
    const deviceId = query.deviceId ?? ''
    if (!deviceId) {
      toast('toast.deviceIdMissing')
      // Kept in a variable so that close can cancel it; otherwise a user who left within the delay
      // would be taken back a second time.
      backTimer = setTimeout(() => {
        backTimer = null
        navigation.back()
      }, MISSING_ID_BACK_MS)
      return
    }
    started = true
    // Copying the state and its network array keeps later changes the session makes to its own
    // list out of the screen until it reports again.
    void provisioner.start(deviceId, (s) => {
      state.value = { ...s, networks: [...s.networks] }
    })
    // Follows start without waiting for it, so the session has to accept a scan request while the
    // link is still being made.
    void provisioner.triggerDeviceWifiScan()
    poll = setInterval(() => {
      const latest = provisioner.getLastDeviceInfo()
      // With no report the last one stays on show.
      if (latest) report.value = { ...latest }
    }, REPORT_POLL_MS)
  }

  /** The screen's teardown, whichever way it is left. */
  function close(): void {
    if (poll) clearInterval(poll)
    poll = null
    clearFocusTimer()
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
    // returnHome and goBack disconnect without clearing started, so disconnect can run twice on
    // the way out and must allow it.
    if (started) provisioner.disconnect()
    started = false
  }

  function refreshScan(): void {
    void provisioner.triggerDeviceWifiScan()
  }

  // --- the password sheet ---------------------------------------------------------------------

  function clearFocusTimer() {
    if (focusTimer) clearTimeout(focusTimer)
    focusTimer = null
  }

  function showSheet(network: WifiNetwork | null) {
    // A timer from an earlier opening would otherwise set a focus flag for the wrong network.
    clearFocusTimer()
    sheet.network = network
    form.password = ''
    form.passwordVisible = false
    // Both flags drop first so that the later switch to true is a change each time, also when the
    // sheet is opened again.
    sheet.nameFocus = false
    sheet.passwordFocus = false
    sheet.open = true
    focusTimer = setTimeout(() => {
      focusTimer = null
      if (network) sheet.passwordFocus = true
      else sheet.nameFocus = true
    }, SHEET_FOCUS_DELAY_MS)
  }

  /** A tap on a listed network. */
  function openSheetFor(network: WifiNetwork): void {
    showSheet(network)
  }

  /** A tap on a manual-entry row. */
  function openManualSheet(): void {
    showSheet(null)
  }

  function closeSheet(): void {
    clearFocusTimer()
    sheet.open = false
    sheet.network = null
    sheet.nameFocus = false
    sheet.passwordFocus = false
    form.password = ''
  }

  function connectFromSheet(): void {
    // A listed network wins over the typed name, which may be left from an earlier attempt.
    const name = (sheet.network?.ssid ?? form.typedName).trim()
    if (!name) return toast('toast.pleaseInputWifi')
    if (!state.value.connected) return toast('toast.bluetoothServiceNotReady')
    const password = form.password
    // Lets the name survive a failed attempt, since a retry clears the password only.
    form.typedName = name
    clearFocusTimer()
    sheet.open = false
    sheet.nameFocus = false
    sheet.passwordFocus = false
    // Must come before the send: the session can report sending_wifi synchronously, and setting
    // this afterwards would overwrite it. With connected false, another connect is refused until
    // the session reports again.
    state.value = { step: 'provision', message: translate('toast.wifiConnecting'), networks: state.value.networks, selectedSsid: name, connected: false }
    void provisioner.sendWifiCredentials(name, password)
  }

  function setTypedName(value: string): void {
    form.typedName = value
  }

  function setPassword(value: string): void {
    form.password = value
  }

  function togglePasswordVisible(): void {
    form.passwordVisible = !form.passwordVisible
  }

  // --- the form layout ------------------------------------------------------------------------

  function startProvisioning(): void {
    const now = Date.now()
    // A tap 6500 ms after the last one leaves 8000 - 6500 = 1500 ms, shown as 2 s.
    const waitMs = START_THROTTLE_MS - (now - lastStartTap)
    if (waitMs > 0) return showToast({ title: translate('setup.waitSeconds', { s: Math.ceil(waitMs / 1000) }), icon: 'none' })
    // Recorded before the name is checked, so a tap refused for an empty name also uses up the
    // window. Throttled taps return above and leave it alone.
    lastStartTap = now
    const name = form.typedName.trim()
    if (!name) return toast('toast.pleaseInputWifi')
    // The form sets no step of its own here; the state changes with the session's next report.
    void provisioner.sendWifiCredentials(name, form.password)
  }

  function returnHome(): void {
    // The link is dropped before leaving, without relying on the teardown.
    provisioner.disconnect()
    navigation.switchTab(HOME_TAB_URL)
  }

  function goBack(): void {
    provisioner.disconnect()
    navigation.back()
  }

  /** Both layouts: a fresh conversation and a new scan; the network name stays, the password is typed again. */
  function retryProvisioning(): void {
    form.password = ''
    // Retry goes first so that the new scan belongs to the fresh conversation.
    void provisioner.retry()
    void provisioner.triggerDeviceWifiScan()
  }

  return {
    layout,
    state,
    form,
    report,
    sheet,
    scanning,
    view,
    open,
    close,
    refreshScan,
    openSheetFor,
    openManualSheet,
    closeSheet,
    connectFromSheet,
    setTypedName,
    setPassword,
    togglePasswordVisible,
    startProvisioning,
    returnHome,
    goBack,
    retryProvisioning,
  }
}

/**
 * Taken from the function's return value, so the types below follow it without being kept in step
 * by hand.
 */
export type WifiNetworkScreen = ReturnType<typeof useWifiNetwork>
/** What the parts show beside the session state: texts and marks derived from it. */
export type WifiView = WifiNetworkScreen['view']['value']
/**
 * Readonly for the parts that show the form: they change it through setTypedName, setPassword and
 * togglePasswordVisible.
 */
export type WifiFormFields = Readonly<WifiNetworkScreen['form']>
export type WifiSheet = Readonly<WifiNetworkScreen['sheet']>
