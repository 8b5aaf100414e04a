/// <reference path="./redis-broker-parts.d.ts" />
import type { EventEmitter } from 'node:events'
import { Redis } from 'ioredis'
import aedesPersistenceRedis from 'aedes-persistence-redis'
import mqemitterRedis from 'mqemitter-redis'
import type { Logger } from './types.ts'

const STORE_GRACE_MS = 300 // for the store's last writes at close (a closed session's will, say), which the broker does not wait for

/**
 * What joins the embedded brokers of several server instances: one message emitter and one broker store
 * on Redis, so a message published on any instance reaches the printers subscribed on every other one,
 * and retained messages and sessions are known to all.
 */
export interface BrokerCluster {
  mq: unknown
  persistence: unknown
  /** Ends the store's connection once the broker has closed (which closes the emitter itself). */
  close(): Promise<void>
}

export function joinBrokerCluster(redisUrl: string, log: Logger): BrokerCluster {
  const warn = (what: string) => (err: Error) => log.warn('[MQTT] Redis 连接错误', JSON.stringify({ what, error: err.message }))
  const mq = mqemitterRedis({ connectionString: redisUrl })
  const inner = mq as unknown as { state: EventEmitter; closing?: boolean }
  inner.state.on('error', warn('emitter'))
  // The broker still publishes for a moment after it began to close its emitter (a closed session's
  // will, say); those go nowhere instead of to a connection that is quitting.
  const emit = mq.emit.bind(mq)
  mq.emit = (message, done) => (inner.closing ? done?.() : emit(message, done))
  const conn = new Redis(redisUrl)
  conn.on('error', warn('store'))
  const persistence = aedesPersistenceRedis({ conn })
  return {
    mq,
    persistence,
    // not the store's own destroy, which waits on the emitter that the broker has closed by then
    close: async () => {
      await new Promise(resolve => setTimeout(resolve, STORE_GRACE_MS))
      if (conn.status !== 'end') await conn.quit().catch(() => conn.disconnect())
    },
  }
}
