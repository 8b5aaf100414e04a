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

/** One token bucket per key (an account, say); buckets that have filled up again are dropped. */
export function keyedRateLimiter<K>(perSecond: number, burst: number, now: () => number) {
  const buckets = new Map<K, { tokens: number; last: number }>()
  const refilled = (b: { tokens: number; last: number }, at: number) => Math.min(burst, b.tokens + (Math.max(0, at - b.last) / 1000) * perSecond)
  return (key: K): boolean => {
    const at = now()
    if (buckets.size > 10_000) for (const [k, b] of buckets) if (refilled(b, at) >= burst) buckets.delete(k)
    const bucket = buckets.get(key) ?? { tokens: burst, last: at }
    bucket.tokens = refilled(bucket, at)
    bucket.last = at
    buckets.set(key, bucket)
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }
}
