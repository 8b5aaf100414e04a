// {"cmd":"wifi_connect","ssid":…,"password":…}: join the network when it is in sight, on 2.4 GHz, and
// the password matches; answer with the result.
import type { HandlerContext } from './context.js'

export type JoinFailure = 'no_ap' | 'unsupported_band' | 'wrong_password'

/**
 * A failed join returns right after its one answer, leaving joinedSsid as it was. On success the
 * state is set first, then the answer goes out, and the provisioned listeners run last.
 */
export function handleCredentials(ctx: HandlerContext, message: Record<string, unknown>): void {
  const ssid = typeof message.ssid === 'string' ? message.ssid : ''
  const password = typeof message.password === 'string' ? message.password : ''
  const failure = checkJoin(ctx, ssid, password)
  if (failure) {
    ctx.state.failedJoins++
    ctx.log(`[provisioning] join of "${ssid}" failed: ${failure}`)
    ctx.send(ctx.options.failureFormat === 'message' ? { success: false, message: failure } : { status: 'fail', reason: failure })
    return
  }
  ctx.state.joinedSsid = ssid
  ctx.log(`[provisioning] joined "${ssid}"`)
  const { successFormat } = ctx.options
  if (successFormat === 'success-flag') ctx.send({ success: true })
  else if (successFormat === 'status-only') ctx.send({ status: 'success' })
  else ctx.send({ status: 'success', sn: ctx.state.sn })
  ctx.provisioned({ ssid, serverAddress: ctx.state.serverAddress })
}

function checkJoin(ctx: HandlerContext, ssid: string, password: string): JoinFailure | null {
  const network = ctx.options.networks.find((n) => n.ssid === ssid)
  if (!network) return 'no_ap'
  // Frequencies are in MHz: 2437 passes, 5180 is refused, and a network without one is let
  // through. This comes before the password check, so a 5 GHz network fails with unsupported_band
  // even when the password is right.
  if (network.frequency !== undefined && network.frequency >= 2500) return 'unsupported_band'
  // A network without a password counts as having an empty one, so a non-empty password is refused
  // there.
  if ((network.password ?? '') !== password) return 'wrong_password'
  return null
}
