import websocket from '@fastify/websocket'
import fp from 'fastify-plugin'
import { MAX_MESSAGE_BYTES } from '../relay/protocol.ts'
import { createRelay, type Relay, type RelayOptions } from '../relay/relay.ts'

export type BleRelayOptions = Pick<RelayOptions, 'authTimeoutMs' | 'ratePerSecond' | 'burst'>

declare module 'fastify' {
  interface FastifyInstance {
    bleRelay: Relay
  }
}

/** The Bluetooth relay between app centrals and virtual printers, on the server's sessions and clock. */
export default fp<BleRelayOptions>(
  async (app, opts) => {
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } })
    const { settings } = app
    app.decorate(
      'bleRelay',
      createRelay({
        ...opts,
        sessions: app.sessions,
        factorySecret: settings.factorySecret,
        log: app.appLog,
        now: app.now,
        maxPerAccount: settings.bleRelayMaxPerAccount,
        maxSockets: settings.bleRelayMaxSockets,
      }),
    )
  },
  { name: 'relay', dependencies: ['core', 'auth'] },
)
