// {"cachedIp":…,"time":…}: the app tells the printer which server to use from now on. No answer.
import type { HandlerContext } from './context.js'

export function handleServerAddress(ctx: HandlerContext, message: Record<string, unknown>): void {
  const address = typeof message.cachedIp === 'string' ? message.cachedIp.trim() : ''
  if (!address) {
    ctx.log('[provisioning] server address write-back without an address ignored')
    return
  }
  ctx.state.serverAddress = address
  ctx.log(`[provisioning] server address set to ${address}`)
}
