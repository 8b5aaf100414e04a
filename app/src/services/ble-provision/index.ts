// The BLE provisioning session of the app: one instance for the process.
import { appProvisionerDeps } from './defaults'
import { BleProvisioner } from './provisioner'

export { BleProvisioner, pickProvisioningService } from './provisioner'
export type { ProvisionerDeps } from './deps'
export { appProvisionerDeps } from './defaults'
export type { ProvisionState, ProvisionStep, WifiNetwork, DeviceReport } from './types'
export { initialProvisionState } from './types'
export { normalizeWifiNetwork, mergeDeviceWifiNetworks } from './networks'
export { extractNextJsonFromBuffer } from './json-extract'

/**
 * Built when this module is first loaded, so appProvisionerDeps runs at import time. Code that
 * needs other dependencies can construct its own BleProvisioner from the exports above.
 */
export const bleProvisioner = new BleProvisioner(appProvisionerDeps())
