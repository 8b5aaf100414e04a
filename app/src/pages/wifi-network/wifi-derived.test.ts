/*
 * Checks the pure functions that turn session state and printer reports into what the screen
 * shows. Each table row gives an input and its expected result, with a helper filling in the state
 * fields a row does not mention. The rows matter mostly for precedence, since the functions return
 * at the first condition that fits.
 */
import { describe, expect, it } from 'vitest'
import { formatReportTime, ipStatus, isScanning, statusText, type ScreenState } from './wifi-derived'

/**
 * The defaults describe an unconnected idle state without a message; a row names only what
 * differs.
 */
const state = (s: Partial<ScreenState>): ScreenState => ({ step: 'idle', message: '', networks: [], selectedSsid: '', connected: false, ...s })
const net = { ssid: 'HomeNet', rssi: -40, auth: 3 }

// The step decides first, then a non-empty network list, and only then the message. The time-out
// text contains 扫描 as the waiting texts do, so it is the missing 正在 at its start that keeps it
// from counting as scanning.
describe('scanning', () => {
  it.each([
    ['device_scan, whatever the message', state({ step: 'device_scan', message: 'x', networks: [net] }), true],
    ['a Chinese waiting text', state({ step: 'scanning', message: '正在等待设备扫描 Wi-Fi…' }), true],
    ['a Chinese search text', state({ step: 'scanning', message: '正在搜索' }), true],
    ['an English text in any case', state({ step: 'scanning', message: 'Waiting for the scan' }), true],
    ['a Chinese text that does not begin with 正在', state({ step: 'scanning', message: '未扫描到 Wi-Fi' }), false],
    ['the scan time-out text', state({ step: 'scanning', message: '设备未扫描到可用的 2.4GHz Wi-Fi，请确认路由器已开启 2.4GHz 频段后重试' }), false],
    ['networks already known', state({ step: 'scanning', message: 'scanning', networks: [net] }), false],
    ['the link being made, the scan not yet asked', state({ step: 'idle', message: '正在连接 BLE 服务…' }), true],
    ['the server address written back during the scan', state({ step: 'scanning', message: '已回传服务器地址 127.0.0.1' }), true],
    ['the same server address during the scan', state({ step: 'scanning', message: '服务器地址一致，无需更新' }), true],
    ['another step', state({ step: 'error', message: 'scanning' }), false],
  ])('%s', (_label, s, expected) => {
    expect(isScanning(s)).toBe(expected)
  })
})

describe('status text of the form', () => {
  // A message wins over the step. Without one, idle and unconnected reads as connecting, any
  // connected state asks for the details, and the rest wait for the device.
  it.each([
    [state({ message: '蓝牙已连接' }), '蓝牙已连接'],
    [state({}), 'Connecting via Bluetooth...'],
    [state({ step: 'scanning', connected: true }), 'Enter the Wi-Fi details for your device'],
    [state({ step: 'error' }), 'Waiting for the device to connect...'],
  ])('%#', (s, text) => {
    expect(statusText(s)).toBe(text)
  })
})

describe('IP status', () => {
  // Only mqtt_url affects the result; the other fields complete the type.
  const report = (mqtt_url: string) => ({ sn: 'SN1', mqtt_url, time: '' })
  // The rows follow the order of the checks: no report, no address in it, no stored IP, then the
  // comparison.
  it.each([
    [null, '127.0.0.1', 'Pending', 'empty'],
    [report(''), '127.0.0.1', 'MQTT address is empty', 'empty'],
    [report('127.0.0.9'), '', 'No saved server IP', 'empty'],
    [report('127.0.0.1'), '127.0.0.1', 'Match', 'match'],
    [report('127.0.0.9'), '127.0.0.1', 'Mismatch', 'mismatch'],
  ])('%j against %s', (r, ip, text, tone) => {
    expect(ipStatus(r, ip)).toEqual({ text, tone })
  })
})

describe('report time', () => {
  it('shows a date in local time with padded fields', () => {
    // Built from local fields and read back as local time, so the result holds in any time zone.
    // Month 0 is January, printed as 01.
    const d = new Date(2024, 0, 5, 7, 8, 9)
    expect(formatReportTime(d.toISOString())).toBe('2024-01-05 07:08:09')
  })
  // Only an empty time gets the translated word; text that does not parse as a date is returned
  // unchanged.
  it.each([
    ['', 'Unknown'],
    ['soon', 'soon'],
  ])('%j reads %s', (time, text) => {
    expect(formatReportTime(time)).toBe(text)
  })
})
