// The session reports its fixed Chinese texts (its tests and logs read them); what a person sees is the
// catalogue's text for each, in the interface language. A text not listed here is shown as it stands.
import { translate } from '@/utils/i18n'
import { TEXT } from './texts'

const EXACT: Record<string, string> = {
  [TEXT.connecting]: 'setup.connecting',
  [TEXT.noService]: 'setup.noLink',
  [TEXT.subscribed]: 'setup.subscribed',
  [TEXT.scanRequested]: 'setup.scanning',
  [TEXT.scanSent]: 'setup.scanning',
  [TEXT.scanTimeout]: 'setup.scanTimeout',
  [TEXT.noNetworks]: 'setup.noNetworks',
  [TEXT.addressSame]: 'setup.addressSent',
  [TEXT.sendingCredentials]: 'setup.sendingCredentials',
  [TEXT.waitingResult]: 'setup.waitingResult',
  [TEXT.provisionTimeout]: 'setup.provisionTimeout',
  [TEXT.success]: 'setup.success',
  [TEXT.joinFailed]: 'setup.joinFailed',
}

/** The printer's reasons for a failed join, as its result message names them. */
const REASONS: Record<string, string> = {
  wrong_password: 'setup.reasonWrongPassword',
  no_ap: 'setup.reasonNoNetwork',
  unsupported_band: 'setup.reasonBand',
}

/** Texts that start with the session's prefix and end with a detail of the link (a lost link). */
const LINK_FAILURES = [TEXT.servicesFailed, TEXT.characteristicsFailed, TEXT.subscribeFailed]
const JOIN_FAILED = TEXT.joinFailedStatus('')
const JOIN_FAILED_TOAST = TEXT.joinFailedToast('')
const WRITTEN_BACK = TEXT.addressWrittenBack('')
const FOUND = /^设备扫描到 (\d+) 个网络$/

export function isLinkFailure(message: string): boolean {
  return message === TEXT.noService || LINK_FAILURES.some((prefix) => message.startsWith(prefix))
}

function reasonText(reason: string): string {
  const key = REASONS[reason.trim()]
  return key ? translate(key) : translate('setup.joinFailed')
}

export function shownText(message: string): string {
  if (!message) return ''
  if (EXACT[message]) return translate(EXACT[message])
  if (REASONS[message]) return reasonText(message)
  if (message.startsWith(JOIN_FAILED)) return reasonText(message.slice(JOIN_FAILED.length))
  if (message.startsWith(JOIN_FAILED_TOAST)) return reasonText(message.slice(JOIN_FAILED_TOAST.length))
  if (message.startsWith(WRITTEN_BACK)) return translate('setup.addressSent')
  if (isLinkFailure(message)) return translate('setup.noLink')
  const found = FOUND.exec(message)
  if (found) return translate('setup.networksFound', { n: found[1] })
  return message
}
