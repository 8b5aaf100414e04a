// What the bound printer last said of itself (online, printing, paper out, too hot, its volume): asked of
// the server and kept in the store with when it was asked, so a print can tell a fresh answer from an old one.
import { getDeviceStatusAPI } from '@/api/user'
import { useBluetoothStore } from '@/stores/bluetooth'

/** ms an answer stays fresh enough for a print to go by it */
export const STATUS_FRESH_MS = 30_000

/** Asks the server for the printer's status and keeps the answer; a failed call throws and keeps nothing. */
export async function askPrinterStatus(sn: string, options: { showErrorToast?: boolean; timeout?: number } = {}): Promise<void> {
  const status = await getDeviceStatusAPI(sn, options)
  const printer = useBluetoothStore()
  const online = status?.data?.online === true
  printer.setOnline(online)
  printer.setCondition(online ? (status?.data?.condition ?? '') : '')
  const volume = status?.data?.volume
  if (typeof volume === 'number' && volume >= 0 && volume <= 100) printer.setReportedVolume(volume)
  printer.setStatusRead({ sn, at: Date.now() })
}

/** True when the kept status is this printer's and was asked less than `STATUS_FRESH_MS` ago. */
export function isStatusFresh(sn: string): boolean {
  const read = useBluetoothStore().statusRead
  return read !== null && read.sn === sn && Date.now() - read.at < STATUS_FRESH_MS
}
