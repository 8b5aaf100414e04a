import websocket from '@fastify/websocket'
import fp from 'fastify-plugin'
import { MAX_MESSAGE_BYTES } from '../relay/protocol.ts'
import { createRelay, type Relay, type RelayOptions } from '../relay/relay.ts'

export type BleRelayOptions = Pick<RelayOptions, 'authTimeoutMs' | 'ratePerSecond' | 'burst' | 'maxPending' | 'maxPendingPerAddress'>

declare module 'fastify' {
  interface FastifyInstance {
    bleRelay: Relay
  }
}

/** The Bluetooth relay between app centrals and virtual printers, on the server's sessions and clock. */
export default fp<BleRelayOptions>(
  async (app, opts) => {
    // A socket error (an oversized frame, say) is logged by the relay, once and rate-limited, not as a stack per socket.
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES }, errorHandler: (_error, socket) => socket.terminate() })
    const { settings } = app
    const relay = createRelay({
      ...opts,
      sessions: app.sessions,
      factorySecret: settings.factorySecret,
      log: app.appLog,
      now: app.now,
      maxPerAccount: settings.bleRelayMaxPerAccount,
      maxPerAddress: settings.bleRelayMaxPerAddress,
      maxSockets: settings.bleRelayMaxSockets,
      idleTimeoutMs: settings.bleRelayIdleS * 1000,
    })
    app.decorate('bleRelay', relay)
    app.addHook('onClose', async () => relay.close())
  },
  { name: 'relay', dependencies: ['core', 'auth'] },
)
