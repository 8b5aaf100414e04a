// Routes each JSON value from the printer to the handler of its kind.
import { classifyNotification } from './classify'
import type { NotifyContext } from './handlers/context'
import { handleDeviceReport } from './handlers/device-report'
import { handleNetworks } from './handlers/networks'
import { handleOutcome } from './handlers/outcomes'

/**
 * Calls itself for the elements of a mixed array, in order. The step is read afresh for each one,
 * so a handler that changes it affects how the next element is classified.
 */
export function dispatchNotification(ctx: NotifyContext, value: unknown): void {
  const n = classifyNotification(value, ctx.state().step)
  switch (n.kind) {
    case 'networks':
      console.log('[BLE] 收到设备 Wi-Fi 列表:', JSON.stringify(n.networks))
      handleNetworks(ctx, n.networks)
      return
    case 'each':
      for (const element of n.values) dispatchNotification(ctx, element)
      return
    case 'not-an-object':
      return
    case 'fragment':
      // The cast holds because classification gives 'fragment' only for a non-array object.
      ctx.assembleFragment(value as Record<string, unknown>)
      return
    case 'network':
      if (n.network) handleNetworks(ctx, [n.network])
      else console.log('[BLE] 忽略无效或非 2.4GHz 网络:', JSON.stringify(value))
      return
    case 'device-report':
      handleDeviceReport(ctx, n.sn, n.mqttUrl, n.time)
      return
    case 'unrecognised':
      console.log('[BLE] 收到未识别通知，已忽略:', JSON.stringify(value))
      return
    // Leaves result, serial, success and failure, which share one handler.
    default:
      handleOutcome(ctx, n)
  }
}
