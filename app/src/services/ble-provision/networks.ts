// Network records from the printer, and merging a batch into the list shown.
import type { WifiNetwork } from './types'

const finite = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The network a record stands for, or null (no name, or outside the 2.4 GHz band). */
export function normalizeWifiNetwork(record: unknown): WifiNetwork | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  const r = record as Record<string, unknown>
  if (typeof r.ssid !== 'string' || r.ssid.trim() === '') return null
  const frequency = finite(r.frequency, 0)
  if (frequency > 0 && !(frequency >= 2400 && frequency < 2500)) return null
  const network: WifiNetwork = { ssid: r.ssid.trim(), rssi: finite(r.rssi, -100), auth: finite(r.auth, 0) }
  const mac = typeof r.mac === 'string' ? r.mac : typeof r.bssid === 'string' ? r.bssid : undefined
  if (mac !== undefined) network.mac = mac
  if (frequency > 0) network.frequency = frequency
  return network
}

/** Known networks updated by a batch: one entry per name with its best signal, strongest first. */
export function mergeDeviceWifiNetworks(known: WifiNetwork[], incoming: WifiNetwork[]): WifiNetwork[] {
  const byName = new Map<string, WifiNetwork>()
  for (const n of known) byName.set(n.ssid, n)
  for (const n of incoming) {
    const current = byName.get(n.ssid)
    if (!current || n.rssi > current.rssi || (current.rssi === -100 && n.rssi !== -100)) byName.set(n.ssid, n)
  }
  // Array sort is stable, so equal signals keep their order.
  return [...byName.values()].sort((a, b) => b.rssi - a.rssi)
}
