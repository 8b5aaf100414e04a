import type { PrinterNetwork, PrinterProvisioningState, ProvisionedEvent, ProvisioningModelOptions } from '../types.js'

export type ResolvedOptions = Required<Omit<ProvisioningModelOptions, 'notify' | 'mqttUrl'>> & { mqttUrl: string }

/** What a message handler may use: the printer's settings and state, and the way back to the app. */
export interface HandlerContext {
  readonly options: ResolvedOptions
  readonly state: PrinterProvisioningState
  /** Sends one message as notifications; `fragmented` sends it as numbered fragments. */
  send(message: unknown, fragmented?: boolean): void
  provisioned(event: ProvisionedEvent): void
  log(line: string): void
}

export function deviceReport(ctx: HandlerContext): Record<string, string> {
  const report: Record<string, string> = { sn: ctx.state.sn, mqtt_url: ctx.state.serverAddress }
  if (!ctx.options.omitReportTime) report.time = ctx.options.now().toISOString()
  return report
}

export function publicRecord(n: PrinterNetwork): Record<string, unknown> {
  const record: Record<string, unknown> = { ssid: n.ssid }
  if (n.rssi !== undefined) record.rssi = n.rssi
  record.auth = n.auth ?? (n.password ? 3 : 0)
  if (n.bssid !== undefined) record.bssid = n.bssid
  if (n.frequency !== undefined) record.frequency = n.frequency
  return record
}
