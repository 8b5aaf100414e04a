// The app's Bluetooth central, put in place after the first screen: Web Bluetooth where the browser has
// it, the server's relay to the virtual printers where the build asks for it. Neither is needed to draw
// the first screen, so their code is a chunk of its own.
import { config } from '@/config'
import { installBleCentralFromSettings } from '@/platform/ble/choose-central'
import { installH5Bluetooth } from '@/utils/h5-bluetooth'
import { TokenStorage } from '@/utils/storage'

export function startBluetooth(): void {
  installH5Bluetooth()
  installBleCentralFromSettings({ setting: config.simulatedBle, apiBaseUrl: config.apiBaseUrl, token: () => TokenStorage.getToken() })
}
