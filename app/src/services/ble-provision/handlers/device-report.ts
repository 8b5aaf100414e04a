// The printer's serial number and server address: the app's own address is written back when they differ.
import { TEXT } from '../texts'
import type { NotifyContext } from './context'

export function handleDeviceReport(ctx: NotifyContext, sn: string, mqttUrl: string, time: string): void {
  ctx.recordDeviceReport({ sn, mqtt_url: mqttUrl, time: time || new Date(ctx.app.now()).toISOString() })
  const ip = ctx.app.serviceIp()
  if (ip && mqttUrl !== ip) {
    ctx.update({ step: 'scanning', message: TEXT.addressWrittenBack(ip) })
    ctx.writeBack(ip)
  } else {
    ctx.update({ step: 'scanning', message: TEXT.addressSame })
  }
}
