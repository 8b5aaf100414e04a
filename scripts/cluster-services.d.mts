export interface RunningService {
  url: string
  port: number
  stop(): Promise<void>
}
export function freePort(): Promise<number>
/** The binaries, or the Debian packages that are missing. */
export function findServices(): { redis: string | null; postgres: string | null; missing: string[] }
export function startRedis(binary?: string | null): Promise<RunningService>
export function startPostgres(bin?: string): Promise<RunningService>
