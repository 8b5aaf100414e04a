/** Three levels; every line begins with a bracketed tag such as "[MQTT]". */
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
