// The Bluetooth relay under socket floods: per account, per address, in all, silent sockets and oversized frames.
import { WebSocket } from 'ws'
import type { RunningServer } from '../src/server.ts'
import { address, guest, postFrom, record, sleep, type CountingLogger } from './support.ts'

export async function relay(s: RunningServer, clock: { skewMs: number }, log: CountingLogger) {
  const url = `${s.url.replace('http', 'ws')}/zorvan-api/ble-relay`
  const open = (auth?: string, localAddress?: string) =>
    new Promise<{ ws: WebSocket; accepted: boolean }>(resolve => {
      const ws = new WebSocket(url, { localAddress })
      let done = false
      const finish = (accepted: boolean) => (done ? undefined : ((done = true), resolve({ ws, accepted })))
      ws.on('open', () => (auth ? ws.send(JSON.stringify({ type: 'auth', role: 'central', token: auth })) : setTimeout(() => finish(ws.readyState === ws.OPEN), 200)))
      ws.on('message', d => JSON.parse(d.toString()).type === 'ready' && finish(true))
      ws.on('close', () => finish(false))
      ws.on('error', () => finish(false))
    })
  const stillOpen = (list: { ws: WebSocket }[]) => list.filter(m => m.ws.readyState === m.ws.OPEN).length
  const settings = s.app.settings
  const token = await guest(s, 'probe-relay')
  const mine = await Promise.all(Array.from({ length: 500 }, () => open(token)))
  const acceptedMine = mine.filter(m => m.accepted).length
  record('relay', '500 signed-in sockets from one account', acceptedMine === settings.bleRelayMaxPerAccount, `${acceptedMine} accepted`)
  for (const m of mine) m.ws.terminate()
  await sleep(200)
  const anonymous = await Promise.all(Array.from({ length: 300 }, () => open()))
  const acceptedAnon = anonymous.filter(m => m.accepted).length
  record('relay', '300 sockets that never sign in', acceptedAnon <= settings.bleRelayMaxSockets, `${acceptedAnon} held open at once`)
  for (const m of anonymous) m.ws.terminate()
  await sleep(200)

  // 100 guests on 100 addresses, 3 sockets each: more than the relay holds in all.
  const guests = await Promise.all(Array.from({ length: 100 }, (_, i) => postFrom(s, address(i + 1), '/sys/auth/guest', { openId: `probe-holder-${i}` })))
  const held: { ws: WebSocket; accepted: boolean }[] = []
  for (let round = 0; round < 3; round++) held.push(...(await Promise.all(guests.map((g, i) => open(g.data.access_token, address(i + 1))))))
  const holding = stillOpen(held)
  const newcomer = await open((await postFrom(s, address(200), '/sys/auth/guest', { openId: 'probe-newcomer' })).data.access_token, address(200))
  record('relay', 'a new user while 300 sockets from 100 guests are held', newcomer.accepted, `${holding} held, the new user ${newcomer.accepted ? 'accepted' : 'refused'}`)
  const sameAddress = await open(guests[0].data.access_token, address(1))
  record('relay', 'one more socket for a guest that holds some, relay full', !sameAddress.accepted, sameAddress.accepted ? 'accepted' : 'refused')

  clock.skewMs += (settings.bleRelayIdleS + 1) * 1000 // the server's clock moves past the idle time
  const late = await open((await postFrom(s, address(201), '/sys/auth/guest', { openId: 'probe-late' })).data.access_token, address(201))
  await sleep(300)
  const left = stillOpen([...held, newcomer])
  record('relay', `silent sockets after ${settings.bleRelayIdleS} s`, late.accepted && left === 0, `${left} of ${holding + 1} still open`)
  for (const m of [...held, newcomer, sameAddress, late]) m.ws.terminate()
  await sleep(200)

  // One address, many guests: it keeps its share, and the next guest there still gets in.
  const crowd = await Promise.all(Array.from({ length: 40 }, (_, i) => postFrom(s, address(300 + i), '/sys/auth/guest', { openId: `probe-crowd-${i}` })))
  const crowded = await Promise.all(crowd.map(g => open(g.data.access_token, '127.8.0.1')))
  const there = stillOpen(crowded)
  record('relay', '40 guests from one address', there <= settings.bleRelayMaxPerAddress && crowded.at(-1)!.accepted, `${there} held (share ${settings.bleRelayMaxPerAddress}), the last guest ${crowded.at(-1)!.accepted ? 'accepted' : 'refused'}`)
  for (const m of crowded) m.ws.terminate()

  const before = log.count('[BLE Relay] 连接出错')
  const errorsBefore = log.errors
  const oversized = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      new Promise<void>(resolve => {
        const ws = new WebSocket(url, { localAddress: address(400 + i) })
        ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', pad: 'x'.repeat(8000) })))
        ws.on('close', () => resolve()).on('error', () => {})
      }),
    ),
  )
  await sleep(200)
  const lines = log.count('[BLE Relay] 连接出错') - before
  record('relay', `${oversized.length} oversized frames`, lines <= 3 && log.errors === errorsBefore, `${lines} warning lines, ${log.errors - errorsBefore} error lines`)
}
