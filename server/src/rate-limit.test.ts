/*
 * Runs one scenario against the in-process store and the Redis store, each seen through two
 * limiters that stand for two server instances. Time is a plain variable handed to the stores, so
 * nothing waits for a real refill. The Redis row is skipped when no Redis binary is found;
 * otherwise one server is started for the whole run.
 */
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findServices, startRedis, type RunningService } from '../../scripts/cluster-services.mjs'
import { limiter, memoryLimitStore, redisLimitStore, type LimitStore } from './rate-limit.ts'

const { redis: redisBinary } = findServices()
let redisServer: RunningService | undefined
const connections: Redis[] = []

beforeAll(async () => {
  if (redisBinary) redisServer = await startRedis(redisBinary)
})
// Clients go first: ioredis reconnects by default and would keep trying once its server has
// stopped.
afterAll(async () => {
  for (const c of connections) c.disconnect()
  await redisServer?.stop()
})

/** Two server instances' views of the limits: one store for memory, two connections to one Redis. */
type Instances = (now: () => number) => [LimitStore, LimitStore]
const memory: Instances = now => {
  const store = memoryLimitStore(now)
  return [store, store]
}
const redis: Instances = now => {
  const [a, b] = [new Redis(redisServer!.url), new Redis(redisServer!.url)]
  connections.push(a, b)
  return [redisLimitStore(a, now), redisLimitStore(b, now)]
}

let round = 0
describe.each([
  ['in memory', memory, true],
  ['in Redis', redis, !!redisBinary],
])('rate limits %s', (_where, instances, available) => {
  it.skipIf(!available)('allows a burst, refuses beyond it, and refills with time, counting every instance together', async () => {
    let t = 1_000_000
    const [a, b] = instances(() => t)
    const name = `bind-${round++}`
    // 3 at once, one more every 2 s
    const onA = limiter(a, name, 0.5, 3)
    const onB = limiter(b, name, 0.5, 3)
    expect([await onA(7), await onB(7), await onA(7), await onB(7)]).toEqual([true, true, true, false])
    expect(await onB(8)).toBe(true) // another key has its own bucket
    // 1,999 ms at 0.5 a second give 0.9995 of a token, so this is refused. The refusal still
    // stores that fraction, so 1 ms more completes the token.
    t += 1_999
    expect(await onA(7)).toBe(false)
    t += 1
    expect([await onB(7), await onA(7)]).toEqual([true, false])
    t += 60_000
    expect([await onA(7), await onA(7), await onA(7), await onA(7)]).toEqual([true, true, true, false])
  })
})
