/*
 * Checks how a JSON value from the printer is classified, how Wi-Fi records are normalised and
 * merged, and which Bluetooth service is taken for provisioning. Each table row goes straight into
 * the function under test, with no mocks or timers. The classification rows also carry the current
 * step, because the same object can be a scanned network in one step and unrecognised in another.
 */
import { describe, expect, it } from 'vitest'
import { classifyNotification } from './classify'
import { mergeDeviceWifiNetworks, normalizeWifiNetwork } from './networks'
import { pickProvisioningService } from './provisioner'
import type { ProvisionStep } from './types'

describe('classifying a value from the printer', () => {
  // Columns are name, value, step and expected result. Several rows fit more than one rule and so
  // fix the order of the rules: mqtt_url wins over status, a status beside an ssid makes a result
  // even while scanning, and { sn: 0, code: 0 } is a success because a serial of 0 counts as
  // absent.
  it.each<[string, unknown, ProvisionStep, unknown]>([
    ['an array of networks', [{ ssid: 'A', rssi: -40 }, { ssid: '' }], 'idle', { kind: 'networks', networks: [{ ssid: 'A', rssi: -40, auth: 0 }] }],
    ['an array without networks', [{ status: 'ok' }, 3], 'idle', { kind: 'each', values: [{ status: 'ok' }, 3] }],
    ['a number', 3, 'scanning', { kind: 'not-an-object' }],
    ['null', null, 'scanning', { kind: 'not-an-object' }],
    ['a fragment', { frag: 1, id: 1, idx: '0', total: '2', body: '{' }, 'idle', { kind: 'fragment' }],
    ['a list, even an empty one', { list: [], status: 'ok' }, 'idle', { kind: 'networks', networks: [] }],
    ['one network while scanning', { ssid: 'A', bssid: 'b', frequency: 2412 }, 'scanning', { kind: 'network', network: { ssid: 'A', rssi: -100, auth: 0, mac: 'b', frequency: 2412 } }],
    ['one 5 GHz network while scanning', { ssid: 'A', frequency: 5180 }, 'device_scan', { kind: 'network', network: null }],
    ['a name outside a scan', { ssid: 'A' }, 'waiting_result', { kind: 'unrecognised' }],
    ['a name with a status while scanning', { ssid: 'A', status: 'ok' }, 'scanning', { kind: 'result', success: true, status: 'ok', sn: '', reason: '' }],
    ['a device report before a status', { mqtt_url: 'm', sn: 'S', status: 'ok' }, 'idle', { kind: 'device-report', sn: 'S', mqttUrl: 'm', time: '' }],
    ['status 0 with a serial', { status: 0, sn: 'SN9' }, 'waiting_result', { kind: 'result', success: true, status: '0', sn: 'SN9', reason: '' }],
    ['status connected', { status: 'connected' }, 'idle', { kind: 'result', success: true, status: 'connected', sn: '', reason: '' }],
    ['status fail', { status: 'fail' }, 'idle', { kind: 'result', success: false, status: 'fail', sn: '', reason: '' }],
    ['status fail with a reason', { status: 'fail', reason: 'wrong_password' }, 'waiting_result', { kind: 'result', success: false, status: 'fail', sn: '', reason: 'wrong_password' }],
    ['status OK in capitals', { status: 'OK' }, 'idle', { kind: 'result', success: false, status: 'OK', sn: '', reason: '' }],
    ['a numeric serial', { status: 'success', sn: 1234 }, 'idle', { kind: 'result', success: true, status: 'success', sn: '1234', reason: '' }],
    ['a serial alone', { sn: 'SN2' }, 'idle', { kind: 'serial', sn: 'SN2' }],
    ['serial 0 with code 0', { sn: 0, code: 0 }, 'idle', { kind: 'success' }],
    ['success true', { success: true }, 'idle', { kind: 'success' }],
    ['code 0', { code: 0 }, 'idle', { kind: 'success' }],
    ['code "0" as text', { code: '0' }, 'idle', { kind: 'failure', message: '' }],
    ['success false with a message', { success: false, message: 'bad key', error: 'e' }, 'idle', { kind: 'failure', message: 'bad key' }],
    ['an error alone', { error: 'no ap' }, 'idle', { kind: 'failure', message: 'no ap' }],
    ['anything else', { hello: 1 }, 'idle', { kind: 'unrecognised' }],
  ])('%s', (_name, value, step, expected) => {
    // toEqual ignores members that are undefined, so a result with an undefined mac still matches
    // a row that leaves mac out.
    expect(classifyNotification(value, step)).toEqual(expected)
  })
})

describe('network records', () => {
  // Expected null means the record is dropped. The band limit lies between 2499, which is kept,
  // and 2500, which is not; a frequency of 0 counts as unknown, so the record stays but loses that
  // member. A signal that cannot be read as a number becomes -100, while the text '-51' becomes
  // -51.
  it.each<[string, unknown, unknown]>([
    ['trims the name and reads numeric text', { ssid: ' A ', rssi: '-51', auth: 3, mac: 'm' }, { ssid: 'A', rssi: -51, auth: 3, mac: 'm' }],
    ['defaults a missing signal and mode', { ssid: 'A', rssi: 'strong' }, { ssid: 'A', rssi: -100, auth: 0 }],
    ['takes bssid when mac is absent', { ssid: 'A', bssid: 'b' }, { ssid: 'A', rssi: -100, auth: 0, mac: 'b' }],
    ['keeps 2.4 GHz', { ssid: 'A', frequency: 2499 }, { ssid: 'A', rssi: -100, auth: 0, frequency: 2499 }],
    ['drops 5 GHz', { ssid: 'A', frequency: 5745 }, null],
    ['drops 2500 MHz', { ssid: 'A', frequency: 2500 }, null],
    ['keeps one without a frequency', { ssid: 'A', frequency: 0 }, { ssid: 'A', rssi: -100, auth: 0 }],
    ['drops a blank name', { ssid: '  ' }, null],
    ['drops a name that is not text', { ssid: 5 }, null],
  ])('%s', (_name, record, expected) => {
    expect(normalizeWifiNetwork(record)).toEqual(expected)
  })

  it('merges by name, keeping the stronger signal, a real signal over -100, strongest first, ties in order', () => {
    // The mode is the same in each record, so only name and signal can decide the outcome.
    const n = (ssid: string, rssi: number) => ({ ssid, rssi, auth: 0 })
    const known = [n('A', -70), n('B', -100), n('C', -60)]
    // A starts at -70, is not lowered by -80 and then rises to -50 from the second A in the same
    // batch. B gives up its -100 for -90. D is new at -60 and ties with C, which stays ahead
    // because it was known first.
    const merged = mergeDeviceWifiNetworks(known, [n('A', -80), n('B', -90), n('D', -60), n('A', -50)])
    expect(merged).toEqual([n('A', -50), n('C', -60), n('D', -60), n('B', -90)])
  })
})

// The match ignores letter case, as the second row shows with capitals; the last row holds none of
// the accepted parts.
it.each([
  ['0000fff0-0000-1000-8000-00805f9b34fb', true],
  ['0000FFFF-0000-1000-8000-00805F9B34FB', true],
  ['0000ff00-0000-1000-8000-00805f9b34fb', true],
  ['0000180a-0000-1000-8000-00805f9b34fb', false],
])('takes service %s as the provisioning service: %s', (uuid, taken) => {
  // The 1800 service stands first in the list and must be passed over, so taking simply the first
  // or the primary service would fail here.
  expect(pickProvisioningService([{ uuid: '00001800-0000-1000-8000-00805f9b34fb', isPrimary: true }, { uuid, isPrimary: true }])?.uuid).toBe(taken ? uuid : undefined)
})
