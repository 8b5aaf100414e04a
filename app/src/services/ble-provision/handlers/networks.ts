// Network lists and single networks from the printer's scan, merged into the list shown.
import { mergeDeviceWifiNetworks } from '../networks'
import { TEXT } from '../texts'
import type { WifiNetwork } from '../types'
import type { NotifyContext } from './context'

export function handleNetworks(ctx: NotifyContext, incoming: WifiNetwork[]): void {
  ctx.cancelScanTimeout()
  if (incoming.length === 0) {
    ctx.update({ step: 'scanning', message: TEXT.noNetworks, networks: [] })
    return
  }
  const networks = mergeDeviceWifiNetworks(ctx.state().networks, incoming)
  ctx.update({ step: 'scanning', message: TEXT.networksFound(networks.length), networks })
}
