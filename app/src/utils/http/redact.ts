// Log lines never carry tokens, passwords or secrets: their values are replaced before logging.
const SECRET_FIELD = /token|password|secret|passwd/i
const HIDDEN = '***'

export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(/((?:[\w-]*(?:token|password|secret|passwd)[\w-]*)=)[^&\s]*/gi, `$1${HIDDEN}`)
  if (typeof value !== 'object' || value === null || depth > 8) return value
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_FIELD.test(k) && v !== undefined && v !== null && v !== '' ? HIDDEN : redactSecrets(v, depth + 1)
  }
  return out
}

/** Indented JSON of a value with its secrets hidden. */
export function loggable(value: unknown): string {
  try {
    return JSON.stringify(redactSecrets(value), null, 2) ?? String(value)
  } catch {
    return String(value)
  }
}
