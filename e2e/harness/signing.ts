// The request signature as the app computes it, for the API calls a test makes from Node.
export const LOCAL_SIGNING_SECRET = 'pebblo-local-signing-secret'

export function signedHeaders(path: string, params: Record<string, string>, secret = LOCAL_SIGNING_SECRET): Record<string, string> {
  const ts = String(Date.now())
  const sign = Buffer.from(`${path}|${JSON.stringify(params)}|${ts}|${secret}`, 'utf8').toString('base64')
  return { 'X-TIMESTAMP': ts, 'X-SIGN': sign }
}
