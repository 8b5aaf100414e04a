// The printer's answers to the credentials: results, a bare serial number, success and failure
// messages. Success binds the printer to the user, keeps its serial number and returns home.
import { errorText } from '@/utils/http/api-error'
import type { Notification } from '../classify'
import { TEXT } from '../texts'
import { DEVICE_SN_KEY } from '../types'
import type { NotifyContext } from './context'

/** ms before returning to the home tab */
export const HOME_AFTER_SUCCESS_MS = 1500
export const HOME_AFTER_BIND_FAILURE_MS = 2500
const BIND_FAILURE_TOAST_MS = 2500

export type Outcome = Extract<Notification, { kind: 'result' | 'serial' | 'success' | 'failure' }>

export function handleOutcome(ctx: NotifyContext, n: Outcome): void {
  switch (n.kind) {
    case 'result':
      console.log('[BLE] 配网结果:', JSON.stringify(n))
      ctx.resultArrived()
      if (n.success) void succeed(ctx, n.sn)
      else {
        // the printer's reason ("wrong_password", "no_ap", …) where it gives one, else its status
        ctx.fail(TEXT.joinFailedStatus(n.reason || n.status))
        ctx.toast(TEXT.joinFailedToast(n.reason || n.status))
      }
      return
    case 'serial':
      storeSerial(ctx, n.sn)
      return
    case 'success':
      ctx.resultArrived()
      void succeed(ctx, '')
      return
    case 'failure': {
      ctx.resultArrived()
      const message = n.message || TEXT.joinFailed
      ctx.fail(message)
      ctx.toast(message)
    }
  }
}

async function succeed(ctx: NotifyContext, sn: string): Promise<void> {
  const { app } = ctx
  if (sn) {
    try {
      await app.bindDevice(sn)
    } catch (err) {
      const message = errorText(err, TEXT.bindFailed)
      console.error('[BLE] 设备绑定失败:', message)
      ctx.fail(message)
      ctx.toast(message, BIND_FAILURE_TOAST_MS)
      setTimeout(() => app.switchToHome(), HOME_AFTER_BIND_FAILURE_MS)
      return
    }
    storeSerial(ctx, sn)
  }
  app.setConnectedDevice({ ...ctx.device(), sn: sn || undefined })
  ctx.update({ step: 'success', message: TEXT.success })
  setTimeout(() => app.switchToHome(), HOME_AFTER_SUCCESS_MS)
}

function storeSerial(ctx: NotifyContext, sn: string): void {
  try {
    ctx.app.storage.set(DEVICE_SN_KEY, sn)
  } catch (err) {
    console.error('[BLE] 保存 device_sn 失败:', String(err))
  }
}
