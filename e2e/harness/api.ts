// A small client of the server's API, for setting the scene of a browser test.
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export function apiClient(baseUrl: string) {
  const api = baseUrl + '/zorvan-api'
  let token = ''
  async function call<T = any>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope<T>> {
    // The token is spread last, so after a guest login it replaces an `Authorization` header
    // passed by the caller.
    const init: RequestInit = { method, headers: { ...headers, ...(token ? { Authorization: token } : {}) } }
    // A form goes out without an explicit content type, because fetch must add the multipart
    // boundary itself.
    if (body instanceof FormData) init.body = body
    else if (body !== undefined) {
      init.body = JSON.stringify(body)
      ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    }
    const res = await fetch(api + path, init)
    // The HTTP status is not checked; callers judge by `code`, and a body that is not JSON
    // rejects.
    return (await res.json()) as Envelope<T>
  }
  return {
    call,
    // A getter, since a plain property would keep the empty token from creation time.
    get token() {
      return token
    },
    async guestLogin(openId: string) {
      const res = await call('POST', '/sys/auth/guest', { openId })
      if (res.code !== 0) throw new Error(`guest login failed: ${res.msg}`)
      token = res.data.access_token
      return res.data as { access_token: string; refresh_token: string }
    },
    async bind(sn: string) {
      const res = await call('POST', '/maku/device_user/bind', { deviceSn: sn })
      if (res.code !== 0) throw new Error(`bind failed: ${res.msg}`)
    },
  }
}
