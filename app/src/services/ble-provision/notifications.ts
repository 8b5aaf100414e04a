// Acting on each value from the printer: networks, the device report, and (in outcomes) results.
import { classifyNotification } from './classify'
import { mergeDeviceWifiNetworks } from './networks'
import { handleOutcome } from './outcomes'
import type { BleProvisioner } from './provisioner'
import { TEXT } from './texts'
import type { WifiNetwork } from './types'

export function handleNotification(session: BleProvisioner, value: unknown): void {
  const n = classifyNotification(value, session.currentState.step)
  switch (n.kind) {
    case 'networks':
      console.log('[BLE] 收到设备 Wi-Fi 列表:', JSON.stringify(n.networks))
      mergeNetworks(session, n.networks)
      return
    case 'each':
      // Elements go back through the session one at a time, in order, instead of being acted on
      // here.
      for (const element of n.values) session.handleParsedNotifyJson(element)
      return
    case 'not-an-object':
      return
    case 'fragment':
      // The fragment that completes a set makes the receiver deliver the joined values before this
      // call returns.
      session.receiver.handleFragmentPayload(value as Record<string, unknown>)
      return
    case 'network':
      if (n.network) mergeNetworks(session, [n.network])
      else console.log('[BLE] 忽略无效或非 2.4GHz 网络:', JSON.stringify(value))
      return
    case 'device-report':
      onDeviceReport(session, n.sn, n.mqttUrl, n.time)
      return
    case 'unrecognised':
      console.log('[BLE] 收到未识别通知，已忽略:', JSON.stringify(value))
      return
    default:
      // Only the outcome kinds remain here. A new kind without its own case would no longer fit
      // the parameter type and would fail type checking.
      handleOutcome(session, n)
  }
}

function mergeNetworks(session: BleProvisioner, incoming: WifiNetwork[]): void {
  // Comes before the empty check because an empty list is an answer too and ends the wait.
  session.timers.clear('wifiScanTimeout')
  if (incoming.length === 0) {
    session.update({ step: 'scanning', message: TEXT.noNetworks, networks: [] })
    return
  }
  // The count shown is that of the merged list: home at -70 known, home at -50 and cafe at -60
  // incoming, gives 2 networks with home first.
  const networks = mergeDeviceWifiNetworks(session.currentState.networks, incoming)
  session.update({ step: 'scanning', message: TEXT.networksFound(networks.length), networks })
}

function onDeviceReport(session: BleProvisioner, sn: string, mqttUrl: string, time: string): void {
  session.recordDeviceReport({ sn, mqtt_url: mqttUrl, time: time || new Date(session.deps.now()).toISOString() })
  const ip = session.deps.serviceIp()
  if (ip && mqttUrl !== ip) {
    session.update({ step: 'scanning', message: TEXT.addressWrittenBack(ip) })
    // Started without awaiting, so handling of further values is not held up by the write.
    void session.writeBackToDevice(ip)
  } else {
    session.update({ step: 'scanning', message: TEXT.addressSame })
  }
}
