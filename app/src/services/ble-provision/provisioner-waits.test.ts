// The waits for the printer's scan and for its answer to the credentials, with messages arriving
// while the request is still being written.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http-fake'
import { APP_SERVICE_IP, provisioningRig, type ProvisioningRig } from './testing'

const TIMEOUT_TEXT = '配网超时（10s），请重试'
const DEVICE_REPORT = { sn: 'SN0001', mqtt_url: APP_SERVICE_IP }
const NETWORK_LIST = { list: [{ ssid: 'Late', rssi: -50 }] }

beforeEach(() => {
  vi.useFakeTimers()
})

/** Each write is acknowledged `ms` after the printer received it. */
function slowAcks(rig: ProvisioningRig, ms = 300) {
  const real = rig.central.writeValue.bind(rig.central)
  rig.central.writeValue = async (r) => {
    await real(r)
    await new Promise((resolve) => setTimeout(resolve, ms))
  }
}

/** Subscribed and scanned; the printer then goes quiet on writes, and acknowledges them late. */
async function quietPrinterWithSlowAcks() {
  const rig = await provisioningRig()
  await rig.start()
  void rig.session.triggerDeviceWifiScan()
  await rig.settle(3000)
  expect(rig.last().step).toBe('scanning')
  vi.spyOn(rig.model, 'write').mockReturnValue(true)
  slowAcks(rig)
  return rig
}

/** Sends the credentials and, 250 ms in (the write goes out at 200 ms, its acknowledgement at 500 ms), a message from the printer. */
async function credentialsWith(rig: ProvisioningRig, during: unknown) {
  const before = rig.states.length
  void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
  await rig.settle(250)
  rig.model.sendMessage(during)
  await rig.settle(300)
  /** The steps reported since the credentials were sent. */
  return () => rig.states.slice(before).map((s) => s.step)
}

describe('the scan time-out', () => {
  it('stays quiet when the networks arrived while the scan request was being written', async () => {
    const rig = await provisioningRig({ model: { reportAfterScan: false } })
    await rig.start()
    slowAcks(rig, 2000)
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(2000) // the request goes out at 200 ms, the answer comes before its acknowledgement
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '设备扫描到 4 个网络' })
    await rig.settle(15_000)
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '设备扫描到 4 个网络' })
    expect(rig.last().networks).toHaveLength(4)
    expect(rig.env.ui.toasts()).toEqual([])
  })
})

describe('the provisioning time-out after the credentials write', () => {
  it.each([
    ['a device report', DEVICE_REPORT],
    ['a network list', NETWORK_LIST],
  ])('is armed even when %s arrived during the write', async (_name, during) => {
    const rig = await quietPrinterWithSlowAcks()
    const steps = await credentialsWith(rig, during)
    expect(steps()).toEqual(['sending_wifi', 'scanning', 'waiting_result'])
    expect(rig.last()).toMatchObject({ step: 'waiting_result', message: '正在等待设备连接 Wi-Fi…' })
    await rig.settle(9_900) // armed at 500 ms
    expect(rig.last().step).toBe('waiting_result')
    await rig.settle(100)
    expect(rig.last()).toMatchObject({ step: 'error', message: TIMEOUT_TEXT })
  })

  it('still fires when a device report moved the step on after it was armed', async () => {
    const rig = await quietPrinterWithSlowAcks()
    await credentialsWith(rig, NETWORK_LIST)
    rig.model.sendMessage(DEVICE_REPORT)
    await rig.settle(100)
    expect(rig.last().step).toBe('scanning')
    await rig.settle(10_000)
    expect(rig.last()).toMatchObject({ step: 'error', message: TIMEOUT_TEXT })
  })

  it.each([
    ['a failure result', { status: 'fail' }, ['sending_wifi', 'error'], 'Wi-Fi 连接失败: fail'],
    ['a success result, its binding still running,', { status: 'success', sn: 'SN0001' }, ['sending_wifi', 'success'], '配网成功！'],
  ])('is not armed when %s arrived during the write', async (_name, result, steps, message) => {
    const rig = await quietPrinterWithSlowAcks()
    rig.env.http.on('/maku/device_user/bind', () => new Promise((resolve) => setTimeout(() => resolve(envelope(0, true)), 600)))
    const reported = await credentialsWith(rig, result)
    await rig.settle(20_000)
    expect(reported()).toEqual(steps)
    expect(rig.last().message).toBe(message)
  })

  it('leaves a success standing that a binding reached after it was armed', async () => {
    const rig = await quietPrinterWithSlowAcks()
    rig.env.http.on('/maku/device_user/bind', () => new Promise((resolve) => setTimeout(() => resolve(envelope(0, true)), 2000)))
    rig.model.sendMessage({ status: 'success', sn: 'SN0001' }) // an answer before any credentials: binding starts
    await rig.settle(100)
    const steps = await credentialsWith(rig, {})
    expect(rig.last().step).toBe('waiting_result')
    await rig.settle(2000)
    expect(rig.last()).toMatchObject({ step: 'success', message: '配网成功！' })
    await rig.settle(20_000)
    expect(steps()).toEqual(['sending_wifi', 'waiting_result', 'success'])
  })
})
