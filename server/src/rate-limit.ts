import type { Redis } from 'ioredis'

/** A token bucket per socket: `burst` messages at once, refilled at `perSecond` by the given clock. */
export function rateLimiter(perSecond: number, burst: number, now: () => number) {
  let tokens = burst
  let last = now()
  return () => {
    const at = now()
    tokens = Math.min(burst, tokens + (Math.max(0, at - last) / 1000) * perSecond)
    last = at
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

/**
 * Token buckets by name and key (bind attempts per account, say): in this process, or in Redis so that
 * every server instance counts against the same buckets.
 */
export interface LimitStore {
  /** Takes a token from the bucket `name`/`key` if it has one: `burst` at once, refilled at `perSecond`. */
  take(name: string, key: string, perSecond: number, burst: number): Promise<boolean>
}

/** A limit on one kind of action, by key; the bucket's size and refill are fixed here. */
export function limiter(store: LimitStore, name: string, perSecond: number, burst: number) {
  return (key: string | number = ''): Promise<boolean> => store.take(name, String(key), perSecond, burst)
}

const MAX_BUCKETS = 10_000 // beyond this many, buckets that have filled up again are dropped

export function memoryLimitStore(now: () => number): LimitStore {
  const buckets = new Map<string, { tokens: number; last: number; perSecond: number; burst: number }>()
  const refilled = (b: { tokens: number; last: number; perSecond: number; burst: number }, at: number) =>
    Math.min(b.burst, b.tokens + (Math.max(0, at - b.last) / 1000) * b.perSecond)
  return {
    async take(name, key, perSecond, burst) {
      const at = now()
      if (buckets.size > MAX_BUCKETS) for (const [k, b] of buckets) if (refilled(b, at) >= b.burst) buckets.delete(k)
      const id = `${name}\n${key}`
      const bucket = buckets.get(id) ?? { tokens: burst, last: at, perSecond, burst }
      bucket.tokens = refilled(bucket, at)
      bucket.last = at
      buckets.set(id, bucket)
      if (bucket.tokens < 1) return false
      bucket.tokens -= 1
      return true
    },
  }
}

// One round trip that reads, refills, takes and writes the bucket, so two instances cannot both take its last token.
const TAKE = `
local burst = tonumber(ARGV[1])
local per_ms = tonumber(ARGV[2])
local now = tonumber(ARGV[3])
local saved = redis.call('HMGET', KEYS[1], 'tokens', 'last')
local tokens = tonumber(saved[1]) or burst
local last = tonumber(saved[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - last) * per_ms)
local taken = 0
if tokens >= 1 then
  tokens = tokens - 1
  taken = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'last', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) / per_ms) + 1000)
return taken`

/** Buckets in Redis under "pebblo:limit:"; the time is this server's clock, so all instances need a synchronised one. */
export function redisLimitStore(redis: Redis, now: () => number): LimitStore {
  return {
    async take(name, key, perSecond, burst) {
      const taken = await redis.eval(TAKE, 1, `pebblo:limit:${name}:${key}`, burst, perSecond / 1000, now())
      return taken === 1
    },
  }
}
