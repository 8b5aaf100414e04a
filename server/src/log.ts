/** The server's logger: three levels; every line begins with a bracketed tag such as "[HTTP]". */
export interface Logger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export const consoleLogger: Logger = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
}

export const silentLogger: Logger = { log() {}, warn() {}, error() {} }

/** Keeps every line, for tests that check what was (or was not) logged. */
export function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  const push = (...args: unknown[]) =>
    void lines.push(args.map(a => (typeof a === 'string' ? a : a instanceof Error ? a.stack ?? a.message : JSON.stringify(a))).join(' '))
  return { lines, log: push, warn: push, error: push }
}
