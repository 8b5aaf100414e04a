// Accounts and settings: binding probes, new guests by the hundred, starts on the default secrets.
import { join } from 'node:path'
import { deviceKey } from '../src/devices/index.ts'
import { connectTestPrinter } from '../src/devices/test-support.ts'
import { silentLogger } from '../src/log.ts'
import { startServer, type RunningServer } from '../src/server.ts'
import { api, guest, ports, postFrom, record, sleep } from './support.ts'

export async function binding(s: RunningServer) {
  const sn = 'SNPROBE0002'
  const key = deviceKey(s.app.settings.factorySecret, sn)
  const owner = await guest(s, 'probe-owner')
  const attacker = await guest(s, 'probe-attacker')
  const bind = (token: string, deviceSn: string) => api(s, '/maku/device_user/bind', { method: 'POST', body: JSON.stringify({ deviceSn }), token })

  const fresh = await connectTestPrinter(s.mqttUrl, sn, key) // reports a fresh set-up
  await sleep(100)
  record('binding', 'the owner binds a printer just set up (control)', (await bind(owner, sn)).body.code === 0, '')
  const stale = await connectTestPrinter(s.mqttUrl, 'SNPROBE0003', deviceKey(s.app.settings.factorySecret, 'SNPROBE0003'), { reportSetup: false })
  await sleep(100)
  const answers = new Map<string, string>()
  for (const [what, target] of [['never connected', 'SN20269999'], ['bound to another account', sn], ['online, not freshly set up', 'SNPROBE0003']]) {
    const res = await bind(attacker, target)
    answers.set(what, `${res.body.code} ${res.body.msg.replace(target, '<sn>')}`)
  }
  const distinct = new Set(answers.values())
  record('binding', 'answers for never connected / bound elsewhere / not freshly set up', distinct.size === 1 && ![...distinct][0].startsWith('0 '), [...distinct].join(' | ').slice(0, 110))
  record('binding', 'claiming a connected printer that was not just set up', !answers.get('online, not freshly set up')!.startsWith('0 '), answers.get('online, not freshly set up')!.slice(0, 40))
  let tries = 3
  let limited = false
  for (let i = 1; i <= 30 && !limited; i++, tries++) {
    const res = await bind(attacker, `SN2026${String(i).padStart(4, '0')}`)
    limited = res.body.code === 429
  }
  record('binding', 'walking sequential serial numbers from one account', limited && tries <= 11, limited ? `refused with 429 at attempt ${tries}` : `${tries - 1} attempts, none limited`)
  fresh.end(true)
  stale.end(true)
}

/** POSTs JSON from a given loopback address (each of 127.0.0.0/8 is another client to the server). */

export async function signups(s: RunningServer) {
  const { guestSignupsPerAddress: most } = s.app.settings
  const codes: number[] = []
  for (let i = 0; i < most + 10; i++) codes.push((await postFrom(s, '127.9.0.1', '/sys/auth/guest', { openId: `probe-flood-${i}` })).code)
  const first = codes.indexOf(429)
  record('sign-in', `${most + 10} new guests from one address`, first === most && codes.slice(first).every(c => c === 429), first < 0 ? 'none refused' : `refused with 429 from guest ${first + 1}`)
  const again = await postFrom(s, '127.9.0.1', '/sys/auth/guest', { openId: 'probe-flood-0' })
  record('sign-in', 'a guest of that address signing in again (control)', again.code === 0, `code ${again.code}`)
}

/** A start on every interface, or in production, with the README's secrets. */
export async function settings(dataDir: string) {
  for (const [name, overrides, nodeEnv] of [
    ['listening on 0.0.0.0 with the default secrets', { listenHost: '0.0.0.0' }, undefined],
    ['NODE_ENV=production on loopback with the default secrets', {}, 'production'],
  ] as const) {
    const before = process.env.NODE_ENV
    if (nodeEnv) process.env.NODE_ENV = nodeEnv
    try {
      const s = await startServer({ ...ports(), dataDir, appDistDir: join(dataDir, 'no-app'), ...overrides }, { log: silentLogger })
      await s.close()
      record('settings', name, false, 'started')
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err)
      record('settings', name, /FACTORY_SECRET/.test(msg) && /SIGNING_SECRET/.test(msg), `refused: ${msg.slice(0, 90)}`)
    } finally {
      if (nodeEnv) process.env.NODE_ENV = before
    }
  }
}

/** PORT and MQTT_PORT from the environment; 0 (a free port) where one is unset. */
