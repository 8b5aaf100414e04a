// The text a failure carries, whatever threw it: an Error's or object's `message`, a platform
// failure's `errMsg`, or a text thrown as is.

export function failureMessage(err: unknown): string {
  if (typeof err === 'string') return err
  if (typeof err !== 'object' || err === null) return ''
  const e = err as { message?: unknown; errMsg?: unknown }
  if (typeof e.message === 'string' && e.message) return e.message
  if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
  return ''
}

/** For logs and failure texts built from a cause: its text, else whatever it is written out. */
export function describeFailure(err: unknown): string {
  return failureMessage(err) || String(err)
}
