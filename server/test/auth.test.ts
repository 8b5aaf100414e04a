/*
 * Exercises sign-in, token renewal, sign-up limits and account deletion by injecting requests into
 * a server built for each test. The tests share `s`: it has to be built before any helper runs,
 * and the afterEach hook closes whatever it holds at the end. Time is moved by setting
 * `s.clock.now`, so expiry and refill are checked to the millisecond without waiting. Most checks
 * read the `code` field of the JSON body, where 0 means success, and some look into the database
 * and file store as well.
 */
import { sql } from 'kysely'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey']
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, build, multipart, pngPicture, signed, type TestServer, countRows, pluck } from './helpers.ts'

let s: TestServer
afterEach(() => s?.close())

/**
 * The token goes into the header bare, without a "Bearer" prefix. Tests use this call as the probe
 * for whether a token still works: code 0 if it does, 401 if not.
 */
const userInfo = (token: string) => s.inject({ method: 'GET', url: `${API}/sys/user/info`, headers: { authorization: token } })

describe('guest sign-in and tokens', () => {
  beforeEach(async () => {
    s = await build()
  })

  it('answers a token pair; the same openId is the same user, another openId another user', async () => {
    const res = await s.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId: 'phone-a' } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.data.access_token).toMatch(/^[\w-]{40,}$/)
    expect(body.data.refresh_token).toMatch(/^[\w-]{40,}$/)
    expect(body.data.access_token).not.toBe(body.data.refresh_token)

    const again = await s.guest('phone-a')
    const other = await s.guest('phone-b')
    // Tokens differ at every sign-in, so sameness of the user is judged by the account id behind
    // each token.
    const idOf = async (t: string) => (await userInfo(t)).json().data.id
    expect(await idOf(again.access)).toBe(await idOf(body.data.access_token))
    expect(await idOf(other.access)).not.toBe(await idOf(again.access))
  })

  it('stores tokens only as hashes', async () => {
    const { access, refresh } = await s.guest()
    const stored = await pluck<string>(s.app.db, sql`SELECT hash FROM tokens`)
    // One sign-in leaves two rows, one for the access token and one for the refresh token.
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(access)
    expect(stored).not.toContain(refresh)
    expect(stored.every(h => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })

  it('answers the user record the app reads', async () => {
    const { access } = await s.guest()
    const res = await userInfo(access)
    expect(res.json()).toMatchObject({ code: 0, data: { realName: 'Guest', tenantId: '' } })
    expect(res.json().data.username).toMatch(/^guest-[0-9a-f]{8}$/)
    expect(res.json().data).toHaveProperty('avatar')
  })

  it('refuses an expired access token with 401, and renews it with the form-encoded refresh token', async () => {
    const { access, refresh } = await s.guest()
    // Access tokens last 7200 s. At 7,199,999 ms the token still works; one millisecond later, at
    // exactly 7,200,000, it is refused, so the moment of expiry itself already counts as expired.
    s.clock.now += 7200 * 1000 - 1
    expect((await userInfo(access)).json().code).toBe(0)
    s.clock.now += 1
    const expired = await userInfo(access)
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toMatchObject({ code: 401, data: null })

    // The expired access token is sent along on purpose: a stale Authorization header must not
    // block the renewal that replaces it.
    const renewed = await s.inject({
      method: 'POST',
      url: `${API}/sys/auth/token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: access },
      payload: `refreshToken=${encodeURIComponent(refresh)}`,
    })
    expect(renewed.json().code).toBe(0)
    const fresh = renewed.json().data.access_token
    expect(fresh).not.toBe(access)
    expect((await userInfo(fresh)).json().code).toBe(0)
  })

  it('refuses an unknown or expired refresh token, and an access token used as refresh token', async () => {
    const { access, refresh } = await s.guest()
    const renew = (token: string) =>
      s.inject({ method: 'POST', url: `${API}/sys/auth/token`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `refreshToken=${token}` })
    expect((await renew('nonsense')).json().code).toBe(401)
    // This access token is still live, so the refusal comes from its kind and not from its age.
    expect((await renew(access)).json().code).toBe(401)
    // 2,592,000 s are 30 days, and as with access tokens the exact end already counts as expired.
    s.clock.now += 2_592_000 * 1000
    const late = await renew(refresh)
    expect(late.statusCode).toBe(401)
    expect(late.json().code).toBe(401)
  })

  it('lets the token-free paths in without Authorization and keeps every other path closed', async () => {
    // succeeding without Authorization, even with a dead token in it
    const { refresh } = await s.guest()
    for (const headers of [{}, { authorization: 'dead-token' }]) {
      const guest = await s.inject({ method: 'POST', url: `${API}/sys/auth/guest`, headers, payload: { openId: 'x' } })
      expect(guest.json().code).toBe(0)
      // The same refresh token is used in both rounds, so a renewal must leave it usable. It goes
      // as JSON here, while the expiry test sends it form-encoded; the route takes both.
      const renew = await s.inject({ method: 'POST', url: `${API}/sys/auth/token`, headers, payload: { refreshToken: refresh } })
      expect(renew.json().code).toBe(0)
      const google = await s.inject({ method: 'POST', url: `${API}/sys/auth/google`, headers, payload: { idToken: 'x' } })
      expect(google.json().code).toBe(503) // reached the route: not configured here
    }
    const closed = [
      ['GET', '/sys/user/info'],
      ['DELETE', '/sys/auth/account'],
      ['POST', '/sys/file/upload'],
      ['POST', '/iot/speech/image-to-print'],
      ['POST', '/simple-iot/image-chunk-print/urls-to-print'],
      ['POST', '/maku/device_user/bind'],
      ['GET', '/maku/device_user/byUserIdSelect'],
      ['DELETE', '/maku/device_user/byUserIdDelete'],
      ['GET', '/iot/device/status/SN1'],
      ['POST', '/iot/command/execute'],
      ['GET', '/iot/voice/history'],
      ['GET', '/iot/speech/resolve-dns-list?domain=localhost'],
    ] as const
    // Twelve routes, each tried without a token and with an unknown one, make 24 requests. They
    // carry no body or signature, so the 401 has to come before any check of the input. The label
    // passed to expect names the route that failed.
    for (const [method, url] of closed) {
      for (const authorization of [undefined, 'not-a-token']) {
        const res = await s.inject({ method, url: API + url, headers: authorization ? { authorization } : {} })
        expect(res.statusCode, `${method} ${url}`).toBe(401)
        expect(res.json().code, `${method} ${url}`).toBe(401)
      }
    }
  })
})

describe('new guest accounts', () => {
  const signIn = (openId: string, remoteAddress = '198.51.100.7') =>
    s.inject({ method: 'POST', url: `${API}/sys/auth/guest`, payload: { openId }, remoteAddress })
  // Signs in one after another, not in parallel, so the answers line up with the ids and it is
  // certain which request meets the limit.
  const codes = async (openIds: string[], remoteAddress?: string) => {
    const out: number[] = []
    for (const id of openIds) out.push((await signIn(id, remoteAddress)).json().code)
    return out
  }
  const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i}`)

  it('are limited per address, refill by the server clock, and never stop a guest who signed in before', async () => {
    s = await build({ settings: { guestSignupsPerAddress: 3, guestSignupsTotal: 100 } })
    // With three sign-ups allowed per address, a-0 to a-2 pass and a-3 is refused.
    expect(await codes(ids('a', 4))).toEqual([0, 0, 0, 429])
    const refused = await signIn('a-9')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().msg).toMatch(/Too many new guest accounts from this address/)
    // The address has no sign-ups left at this point, yet both ids pass because their accounts
    // exist already; only creating an account counts against the limit.
    expect(await codes(['a-0', 'a-1'])).toEqual([0, 0]) // returning guests
    expect(await codes(['b-0'], '203.0.113.9')).toEqual([0]) // another address
    s.clock.now += 200_000 // a third of the 10 minutes: one more
    // Three per 600,000 ms is one per 200,000 ms, so a-10 takes the single refilled place and a-11
    // finds none. The earlier refusals of a-3 and a-9 have not used it up.
    expect(await codes(['a-10', 'a-11'])).toEqual([0, 429])
  })

  it('are limited in all, whatever the address', async () => {
    s = await build({ settings: { guestSignupsPerAddress: 10, guestSignupsTotal: 4 } })
    const answers = [...(await codes(ids('x', 2), '198.51.100.1')), ...(await codes(ids('y', 3), '198.51.100.2'))]
    // x-0, x-1, y-0 and y-1 fill the total of four, and y-2 is refused although its address has
    // used only two of its ten.
    expect(answers).toEqual([0, 0, 0, 0, 429])
    // A third address with no sign-ups of its own is refused too, with a message that differs from
    // the per-address one.
    expect((await signIn('z', '198.51.100.3')).json().msg).toMatch(/Too many new guest accounts right now/)
  })
})

describe('account deletion', () => {
  beforeEach(async () => {
    s = await build()
  })

  it('removes the user, its tokens, binding, history and uploaded files in one go', async () => {
    const { access, refresh } = await s.owner('SN100', 'leaving')
    const other = await s.owner('SN200', 'staying')
    const picture = await pngPicture()
    for (const token of [access, other.access]) {
      const form = multipart({ biz: 'system' }, { bytes: picture })
      const up = await s.inject({
        method: 'POST',
        url: `${API}/sys/file/upload`,
        payload: form.payload,
        headers: { ...form.headers, authorization: token, ...signed('/sys/file/upload', { biz: 'system' }, s.clock.now) },
      })
      expect(up.json().code).toBe(0)
    }
    const sn = (token: string) => (token === access ? 'SN100' : 'SN200')
    for (const token of [access, other.access]) {
      const form = multipart({ width: '384', sn: sn(token) }, { bytes: picture })
      const res = await s.inject({ method: 'POST', url: `${API}/iot/speech/image-to-print`, payload: form.payload, headers: { ...form.headers, authorization: token } })
      expect(res.json().code).toBe(0)
    }
    const counts = (...tables: string[]) => Promise.all(tables.map(t => countRows(s.app.db, t)))
    // Each of the two accounts uploaded one picture and printed one. Both kinds leave an upload
    // row, hence four, while only the prints add history.
    expect(await counts('uploads', 'print_history', 'device_bindings')).toEqual([4, 2, 2])
    // The names are read before the deletion, since afterwards neither the upload rows nor the
    // SN100 binding that leads to them exist.
    const theirFiles = await pluck<string>(s.app.db, sql`SELECT name FROM uploads WHERE user_id = (SELECT user_id FROM device_bindings WHERE sn = ${'SN100'})`)

    const res = await s.inject({ method: 'DELETE', url: `${API}/sys/auth/account`, headers: { authorization: access } })
    expect(res.json()).toMatchObject({ code: 0 })

    expect((await userInfo(access)).json().code).toBe(401)
    const renew = await s.inject({ method: 'POST', url: `${API}/sys/auth/token`, payload: { refreshToken: refresh } })
    expect(renew.json().code).toBe(401)
    // What remains is exactly the other account's share: one user, two uploads, one print and one
    // binding.
    expect(await counts('users', 'uploads', 'print_history', 'device_bindings')).toEqual([1, 2, 1, 1])
    for (const name of theirFiles) expect(await s.app.files.read(name)).toBeNull()
    // the other account is untouched, and the freed printer can be bound again once it is set up again
    expect((await userInfo(other.access)).json().code).toBe(0)
    s.hub.add('SN100', true, s.clock.now)
    const newcomer = await s.guest('newcomer')
    const bind = await s.inject({ method: 'POST', url: `${API}/maku/device_user/bind`, headers: { authorization: newcomer.access }, payload: { deviceSn: 'SN100' } })
    expect(bind.json().code).toBe(0)
  })

  it('keeps everything when the transaction fails part-way', async () => {
    const { access } = await s.owner('SN300')
    // a row of another table that holds on to the account makes the final delete fail, as a crash in the middle would
    await sql`CREATE TABLE held_users (user_id INTEGER REFERENCES users (id))`.execute(s.app.db)
    // SN300 has the only binding, so this picks exactly the account about to be deleted.
    await sql`INSERT INTO held_users (user_id) SELECT user_id FROM device_bindings`.execute(s.app.db)
    const res = await s.inject({ method: 'DELETE', url: `${API}/sys/auth/account`, headers: { authorization: access } })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: 'Internal server error', data: null })
    // The database's own error text must stay out of the answer, which carries only the general
    // message.
    expect(res.body).not.toMatch(/foreign key|held_users/i)
    // The access token still works and the binding is still there, so deletions made before the
    // failing step were rolled back.
    expect((await userInfo(access)).json().code).toBe(0)
    expect(await countRows(s.app.db, 'device_bindings')).toBe(1)
  })
})

describe('Google sign-in', () => {
  const CLIENT_ID = 'pebblo-test.apps.example'
  let privateKey: PrivateKey

  // Without arguments this makes a token the server accepts; each option spoils one property, so a
  // refusal can be traced to that property alone.
  async function idToken(
    claims: Record<string, unknown> = {},
    opts: { audience?: string; expiresAt?: number | null; key?: PrivateKey } = {},
  ) {
    // JWT times are in seconds while the clock counts milliseconds. Taking them from the server's
    // clock keeps issue and expiry consistent with the time set in the test.
    const nowS = Math.floor(s.clock.now / 1000)
    const jwt = new SignJWT({ email: 'ada@example.com', name: 'Ada', picture: 'https://example.com/a.png', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setSubject('google-user-1')
      .setAudience(opts.audience ?? CLIENT_ID)
      .setIssuedAt(nowS - 10)
    // Null leaves the expiry claim out altogether, while an omitted option gives one hour from
    // now.
    if (opts.expiresAt !== null) jwt.setExpirationTime(opts.expiresAt ?? nowS + 3600)
    return jwt.sign(opts.key ?? privateKey)
  }
  const google = (token: string) => s.inject({ method: 'POST', url: `${API}/sys/auth/google`, payload: { idToken: token } })

  beforeEach(async () => {
    const pair = await generateKeyPair('RS256')
    privateKey = pair.privateKey
    // The kid has to equal the one in the token header, because the verifier picks its key by it.
    // Only the public half goes into the file.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }
    const jwksFile = join(mkdtempSync(join(tmpdir(), 'pebblo-jwks-')), 'jwks.json')
    writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }))
    s = await build({ settings: { googleClientId: CLIENT_ID, googleJwksFile: jwksFile } })
  })

  it('signs in with a valid token and finds the same user again', async () => {
    const first = await google(await idToken())
    expect(first.json().code).toBe(0)
    const info = (await userInfo(first.json().data.access_token)).json().data
    expect(info).toMatchObject({ username: 'ada@example.com', realName: 'Ada', avatar: 'https://example.com/a.png' })
    // A second token with the same subject and email must lead to the existing account, not to a
    // new one.
    const second = await google(await idToken())
    expect((await userInfo(second.json().data.access_token)).json().data.id).toBe(info.id)
  })

  // The cases are functions because the table is built while tests are being collected, before
  // beforeEach has set `s` and `privateKey`. The case with another signing key still names kid k1,
  // so a key is found and it is the signature that does not match.
  it.each([
    ['a foreign audience', async () => idToken({}, { audience: 'someone-else' })],
    ['an expired token', async () => idToken({}, { expiresAt: Math.floor(s.clock.now / 1000) - 60 })],
    ['a token without an expiry', async () => idToken({}, { expiresAt: null })],
    ['another signing key', async () => idToken({}, { key: (await generateKeyPair('RS256')).privateKey })],
    ['a token that is no JWT', async () => 'abc.def.ghi'],
  ])('refuses %s', async (_name, make) => {
    const res = await google(await make())
    expect(res.json().code).not.toBe(0)
    // A refused Google token must be distinguishable from 401, the code these tests expect for
    // dead session tokens.
    expect(res.json().code).not.toBe(401)
    expect(res.json().msg).toMatch(/Google ID token was refused/)
    // A refusal must not leave a half-made account behind.
    expect(await countRows(s.app.db, 'users')).toBe(0)
  })

  it('refuses every token with a clear message when not configured', async () => {
    const token = await idToken()
    // The first server is closed here because `s` is about to be replaced, and afterEach closes
    // only the one it holds then. The token was valid for that first server, so the 503 comes from
    // the missing settings.
    await s.close()
    s = await build()
    const res = await google(token)
    expect(res.json().code).toBe(503)
    expect(res.json().msg).toMatch(/not configured/)
  })
})
