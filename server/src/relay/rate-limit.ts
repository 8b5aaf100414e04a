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
