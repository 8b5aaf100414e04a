import { Redis } from 'ioredis'
import type { Logger } from './log.ts'
import { redisLimitStore, type LimitStore } from './rate-limit.ts'

/** The rate limits' buckets in Redis, shared by every server instance on it. */
export function openSharedLimits(redisUrl: string, now: () => number, log: Logger): { limits: LimitStore; close(): Promise<void> } {
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: 2 })
  redis.on('error', err => log.warn('[Limits] Redis 连接错误', err.message))
  return {
    limits: redisLimitStore(redis, now),
    async close() {
      if (redis.status !== 'end') await redis.quit().catch(() => redis.disconnect())
    },
  }
}
