// The package ships no types; the broker only hands it on.
declare module 'aedes-persistence-redis' {
  import type { Redis } from 'ioredis'
  export default function aedesPersistenceRedis(opts: { conn: Redis; maxSessionDelivery?: number }): unknown
}
