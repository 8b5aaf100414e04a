// Routes each message from the app to the handler of its kind.
import type { HandlerContext } from './handlers/context.js'
import { handleCredentials } from './handlers/credentials.js'
import { handleScan } from './handlers/scan.js'
import { handleServerAddress } from './handlers/server-address.js'

export type MessageKind = 'scan' | 'credentials' | 'server-address' | 'unknown'

/**
 * The order of the tests decides mixed input: {"cmd":"scan_wifi","cachedIp":"x"} is a scan. An
 * address write-back has no cmd, so a string cachedIp alone marks it.
 */
export function messageKind(message: unknown): MessageKind {
  // null and arrays also have typeof 'object', so both are ruled out by hand before any field is
  // read.
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'unknown'
  const m = message as Record<string, unknown>
  if (m.cmd === 'scan_wifi') return 'scan'
  if (m.cmd === 'wifi_connect') return 'credentials'
  if (typeof m.cachedIp === 'string') return 'server-address'
  return 'unknown'
}

export function dispatch(ctx: HandlerContext, message: unknown): MessageKind {
  const kind = messageKind(message)
  // This cast holds for the three known kinds only; message may still be null, so the default
  // branch must not read m.
  const m = message as Record<string, unknown>
  switch (kind) {
    case 'scan':
      handleScan(ctx)
      break
    case 'credentials':
      handleCredentials(ctx, m)
      break
    case 'server-address':
      handleServerAddress(ctx, m)
      break
    default:
      ctx.log('[provisioning] unrecognised message ignored')
  }
  return kind
}
