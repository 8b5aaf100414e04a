import type { PrinterNetwork } from './types.js'

/** Networks of a small flat: 2.4 GHz ones and 5 GHz twins mixed in. Passwords are demo values only. */
export function demoNetworks(): PrinterNetwork[] {
  return [
    { ssid: 'HomeNet', rssi: -42, auth: 3, bssid: 'a4:12:42:00:00:01', frequency: 2437, password: 'home-pass-24' },
    { ssid: 'HomeNet-5G', rssi: -48, auth: 3, bssid: 'a4:12:42:00:00:02', frequency: 5180, password: 'home-pass-24' },
    { ssid: 'Café Lumière', rssi: -67, auth: 0, bssid: 'a4:12:42:00:00:03', frequency: 2412 },
    { ssid: 'Neighbour', rssi: -81, auth: 4, bssid: 'a4:12:42:00:00:04', frequency: 2462, password: 'not-yours' },
    { ssid: 'Office-5G', rssi: -70, auth: 4, bssid: 'a4:12:42:00:00:05', frequency: 5745, password: 'office' },
    { ssid: '客厅路由器', rssi: -59, auth: 3, bssid: 'a4:12:42:00:00:06', frequency: 2422, password: '88888888' },
  ]
}
