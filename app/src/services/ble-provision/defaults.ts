// The session's collaborators in the running app.
import { bindDeviceAPI } from '@/api/user'
import { ble } from '@/platform/ble'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { useBluetoothStore } from '@/stores/bluetooth'
import { translate } from '@/utils/i18n'
import { currentServiceIp } from '@/utils/storage'
import type { ProvisionerDeps } from './deps'
import { shownText } from './shown-texts'
import { HOME_TAB_URL } from './types'

/**
 * Overrides are spread last and replace whole members: a caller that passes ui must supply all
 * four of its functions, as the defaults are not merged into it.
 */
export function appProvisionerDeps(overrides: Partial<ProvisionerDeps> = {}): ProvisionerDeps {
  return {
    central: ble,
    // Read at each call, not when the collaborators are built, as are the service IP and the store
    // below.
    platform: () => getSystemInfo().platform,
    serviceIp: () => currentServiceIp(),
    bindDevice: (sn) => bindDeviceAPI(sn),
    storage,
    setConnectedDevice: (record) => useBluetoothStore().setConnectedDevice(record),
    // The handler decides when to leave; this only binds the fixed home address.
    switchToHome: () => navigation.switchTab(HOME_TAB_URL),
    // a person reads the session's toasts in the interface language
    ui: { showToast: (o) => showToast({ ...o, title: shownText(o.title) }), showLoading, hideLoading, showModal },
    translate: (key) => translate(key),
    now: () => Date.now(),
    ...overrides,
  }
}
