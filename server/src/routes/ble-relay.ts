import type { FastifyPluginAsync } from 'fastify'
import { API_PREFIX } from '../http/paths.ts'
import relay, { type BleRelayOptions } from '../plugins/relay.ts'

export const BLE_RELAY_PATH = `${API_PREFIX}/ble-relay`

/** The relay's WebSocket route; the server registers it only when BLE_RELAY is on. */
export function bleRelayRoutes(options: BleRelayOptions = {}): FastifyPluginAsync {
  return async app => {
    await app.register(relay, options)
    app.get(BLE_RELAY_PATH, { websocket: true }, (socket, request) => app.bleRelay.accept(socket, request.ip))
  }
}
