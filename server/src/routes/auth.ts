/*
 * Signs users in as guests or with a Google ID token, renews access tokens, and reads or deletes
 * the signed-in account. Both sign-in routes take the same path: a provider name and its subject
 * go to findOrCreate, and the resulting user id goes to sessions.issue for the token pair. Sign-in
 * and renewal are marked public, since their callers may hold no valid access token; the other two
 * routes need request.user to be set before their handlers run. The two guest limits are built
 * once, at registration, and shared by all requests.
 */
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { createGoogleVerifier } from '../auth/google.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import type { User } from '../db/users.ts'
import { booleanSchema, envelope, openObject } from '../http/schemas.ts'
import { limiter } from '../rate-limit.ts'

const SIGNUP_WINDOW_S = 600 // the guest sign-up limits count per 10 minutes

const stringField = { type: 'string', minLength: 1, maxLength: 4096 } as const
const text = { type: 'string' }
const seconds = { type: 'integer' }

const tokenPairAnswer = envelope(
  openObject({ access_token: text, refresh_token: text, expires_in: seconds, refresh_expires_in: seconds }, ['access_token', 'refresh_token']),
)
const renewedAnswer = envelope(openObject({ access_token: text, expires_in: seconds }, ['access_token']))
const userAnswer = envelope(openObject({ id: text, username: text, realName: text, avatar: text, tenantId: { anyOf: [text, { type: 'null' }] } }, ['id']))

/**
 * The id becomes a string because userAnswer declares it as text; fields of the record not picked
 * here stay out of the answer.
 */
const userInfo = (u: User) => ({
  id: String(u.id),
  username: u.username,
  realName: u.realName,
  avatar: u.avatar,
  tenantId: u.tenantId,
})

/** Sign-in, token renewal, the user record and account deletion. */
export const authRoutes: FastifyPluginAsync = async app => {
  const verifyGoogle = createGoogleVerifier({
    clientId: app.settings.googleClientId,
    jwksFile: app.settings.googleJwksFile,
    now: app.now,
  })
  // New guest accounts cost nothing to make, so they are limited per address and in all; a returning guest is not.
  const { guestSignupsPerAddress: perAddress, guestSignupsTotal: total } = app.settings
  // With a setting of 30, the limiter gets 30 / 600 = 0.05 per second and the full 30 as its last
  // argument.
  const signupFrom = limiter(app.limits, 'guest-signup', perAddress / SIGNUP_WINDOW_S, perAddress)
  const signupInAll = limiter(app.limits, 'guest-signups', total / SIGNUP_WINDOW_S, total)

  app.post<{ Body: { openId: string } }>(
    '/sys/auth/guest',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', required: ['openId'], properties: { openId: { ...stringField, maxLength: 256 } } },
        response: tokenPairAnswer,
      },
    },
    async request => {
      const { openId } = request.body
      // Looking the guest up first keeps a known openId from using up either allowance.
      if (!(await app.repos.users.find('guest', openId))) {
        // The address is checked before the total, so requests refused here do not eat into the
        // allowance everyone shares.
        if (!(await signupFrom(request.ip))) throw new ApiError(Codes.tooMany, 'Too many new guest accounts from this address; please try again in a few minutes', 429)
        if (!(await signupInAll())) throw new ApiError(Codes.tooMany, 'Too many new guest accounts right now; please try again in a few minutes', 429)
      }
      // The tag is only a label of 8 hex digits for the username; the account is found by the full
      // openId, so two guests with equal tags stay separate accounts.
      const tag = createHash('sha256').update(openId).digest('hex').slice(0, 8)
      const user = await app.repos.users.findOrCreate('guest', openId, { username: `guest-${tag}`, realName: 'Guest' }, app.now())
      app.appLog.log('[Auth] 游客登录', JSON.stringify({ userId: user.id }))
      return ok(await app.sessions.issue(user.id))
    },
  )

  app.post<{ Body: { idToken: string } }>(
    '/sys/auth/google',
    {
      config: { public: true },
      schema: { body: { type: 'object', required: ['idToken'], properties: { idToken: stringField } }, response: tokenPairAnswer },
    },
    async request => {
      const who = await verifyGoogle(request.body.idToken)
      // The account hangs on the subject, not the email, so a changed address still finds it. An
      // empty email also falls back: subject 123 gives google-123.
      const user = await app.repos.users.findOrCreate(
        'google',
        who.sub,
        { username: who.email || `google-${who.sub}`, realName: who.name, avatar: who.picture },
        app.now(),
      )
      app.appLog.log('[Auth] Google 登录', JSON.stringify({ userId: user.id }))
      return ok(await app.sessions.issue(user.id))
    },
  )

  app.post<{ Body: { refreshToken: string } }>(
    '/sys/auth/token',
    {
      config: { public: true },
      schema: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: stringField } }, response: renewedAnswer },
    },
    async request => {
      const renewed = await app.sessions.renew(request.body.refreshToken)
      if (!renewed) throw new ApiError(401, 'The refresh token is invalid or has expired; please sign in again', 401)
      return ok(renewed)
    },
  )

  app.get('/sys/user/info', { schema: { response: userAnswer } }, async request => ok(userInfo(request.user!)))

  app.delete('/sys/auth/account', { schema: { response: envelope(booleanSchema) } }, async request => {
    const userId = request.user!.id
    const { uploadNames } = await app.repos.users.deleteAccount(userId)
    // The rows are gone in one transaction; the files follow (a leftover file is only logged).
    const results = await Promise.allSettled(uploadNames.map(name => app.files.remove(name)))
    // allSettled does not reject, so a file that cannot be removed still ends in ok(true): of 3
    // files with one failure, the warning says failed 1 and the log below says files 3.
    const failed = results.filter(r => r.status === 'rejected').length
    if (failed) app.appLog.warn('[Auth] 注销后未能删除文件', JSON.stringify({ userId, failed }))
    app.appLog.log('[Auth] 账号已注销', JSON.stringify({ userId, files: uploadNames.length }))
    return ok(true)
  })
}
