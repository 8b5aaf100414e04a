import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { booleanSchema, envelope, innerEnvelope, openObject, SN_PATTERN } from '../http/schemas.ts'
import { commandSchema, toCommandPayload, unbindCommand, type CommandBody } from '../devices/commands.ts'
import { urlsFor } from '../http/picture-form.ts'
import { asRefusal, requireOwnPrinter } from '../printing/printer-access.ts'
import { limiter } from '../rate-limit.ts'
import { isUniqueViolation } from '../db/database.ts'

const text = { type: 'string' }
const bindAnswer = envelope(openObject({ deviceSn: text, mqtt_url: text }, ['deviceSn', 'mqtt_url']))
const whole = { type: 'integer' } as const
const statusAnswer = envelope(
  innerEnvelope(openObject({ sn: text, online: booleanSchema, condition: text, mqtt_url: text, volume: whole, language: whole }, ['sn', 'online', 'condition'])),
)
const commandAnswer = envelope(openObject({ commandType: text, sn: text }, ['commandType', 'sn']))
const historyEntry = openObject({ id: text, imageUrl: text, title: text, createTime: text, sn: text, jobId: text, state: text, reason: text, copies: { type: 'integer' } })
const historyAnswer = envelope(
  openObject({ list: { type: 'array', items: historyEntry }, total: { type: 'integer' }, page: { type: 'integer' }, limit: { type: 'integer' } }, ['list', 'total']),
)
const MAX_PAGE_SIZE = 100
const BIND_ATTEMPTS_PERIOD_S = 600 // BIND_MAX_ATTEMPTS are allowed per 10 minutes

/**
 * Missing or empty text takes the fallback. Anything but one to nine digits becomes NaN, and the
 * negated range test refuses NaN as well. "007" gives 7; "0", "-1" and "1.5" are refused.
 */
const positiveInt = (text: string | undefined, fallback: number, name: string, max: number): number => {
  if (text === undefined || text === '') return fallback
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!(n >= 1 && n <= max)) throw new ApiError(Codes.badInput, `${name} must be a whole number from 1 to ${max}`, 400)
  return n
}

/** Binding the account's printer, its status, its settings and its print history. */
export const deviceRoutes: FastifyPluginAsync = async app => {
  const { bindings } = app.repos
  const { bindWindowS, bindMaxAttempts } = app.settings
  const attemptAllowed = limiter(app.limits, 'bind', bindMaxAttempts / BIND_ATTEMPTS_PERIOD_S, bindMaxAttempts)
  const windowText = bindWindowS % 60 === 0 ? `${bindWindowS / 60} minute${bindWindowS === 60 ? '' : 's'}` : `${bindWindowS} seconds`
  // Unknown, taken or not freshly set up: one answer, so that binding tells nothing about other printers.
  const notAvailable = (sn: string) =>
    new ApiError(Codes.forbidden, `The printer ${sn} is not available to bind: set it up again, then bind it within ${windowText}`)
  const freshlySetUp = async (sn: string) => {
    const at = await app.deviceHub.setupReportedAt(sn)
    return at !== undefined && app.now() - at <= bindWindowS * 1000
  }

  app.post<{ Body: { deviceSn: string } }>(
    '/maku/device_user/bind',
    {
      schema: {
        body: { type: 'object', required: ['deviceSn'], properties: { deviceSn: { type: 'string', pattern: SN_PATTERN } } },
        response: bindAnswer,
      },
    },
    async request => {
      const userId = request.user!.id
      const sn = request.body.deviceSn
      if (!(await attemptAllowed(userId))) throw new ApiError(Codes.tooMany, 'Too many bind attempts; try again in a few minutes')
      const fresh = await freshlySetUp(sn)
      const bound = await app
        .transaction(async repos => {
          const mine = await repos.bindings.snOf(userId)
          if (mine === sn) return false
          if (mine) throw new ApiError(Codes.conflict, `Your account already has the printer ${mine}; reset it before binding another one`)
          if ((await repos.bindings.ownerOf(sn)) !== undefined || !fresh) throw notAvailable(sn)
          await repos.bindings.bind(userId, sn, app.now())
          return true
        })
        .catch(err => {
          // Another request bound the printer (or this account) first.
          throw isUniqueViolation(err) ? notAvailable(sn) : err
        })
      // A binding takes the set-up report: binding again needs a new set-up.
      if (bound) await app.deviceHub.clearSetupReport(sn)
      app.appLog.log('[Device] 绑定', JSON.stringify({ userId, sn }))
      return ok({ deviceSn: sn, mqtt_url: app.deviceHub.mqttUrl })
    },
  )

  app.get('/maku/device_user/byUserIdSelect', { schema: { response: envelope(booleanSchema) } }, async request => ok((await bindings.snOf(request.user!.id)) !== undefined))

  app.delete('/maku/device_user/byUserIdDelete', { schema: { response: envelope(booleanSchema) } }, async request => {
    const userId = request.user!.id
    const removed = await app.transaction(async repos => {
      const sn = await repos.bindings.snOf(userId)
      // jobs not yet printed must not come out on the paper of the printer's next owner
      const dropped = sn ? await repos.jobs.failOpen(userId, sn, 'the printer was reset before it printed the job', app.now()) : 0
      return { sn, unbound: await repos.bindings.unbind(userId), dropped }
    })
    app.appLog.log('[Device] 解绑', JSON.stringify({ userId, removed: removed.unbound, droppedJobs: removed.dropped }))
    // The printer hears it was unbound: it forgets its network and waits to be set up again. One that is
    // offline now does not hear it and stays joined until it is reset on the printer itself.
    if (removed.sn && removed.unbound) {
      const sn = removed.sn
      app.deviceHub.sendCommand(sn, unbindCommand(sn)).catch(err => app.appLog.warn('[Device] 解绑指令未送达', JSON.stringify({ sn, error: (err as Error).message })))
    }
    return ok(removed.unbound)
  })

  // The app reads `online` from the `data` of the answer's `data`, hence the inner envelope.
  app.get<{ Params: { sn: string } }>(
    '/iot/device/status/:sn',
    { schema: { params: { type: 'object', required: ['sn'], properties: { sn: { type: 'string' } } }, response: statusAnswer } },
    async request => {
    const sn = await requireOwnPrinter(app, request, request.params.sn)
    // condition: what the printer reports while online ("ready", "printing", "paperOut", "overheated"), else ""
    // volume, language: the printer's last settings report, where it has sent one
    const status = { sn, online: app.deviceHub.isOnline(sn), condition: app.deviceHub.condition(sn) ?? '', mqtt_url: app.deviceHub.mqttUrl, ...app.deviceHub.reportedSettings(sn) }
    return ok({ code: 0, msg: 'success', data: status })
  })

  app.post<{ Body: CommandBody }>('/iot/command/execute', { schema: { body: commandSchema, response: commandAnswer } }, async request => {
    const sn = await requireOwnPrinter(app, request, request.body.sn)
    const payload = toCommandPayload({ ...request.body, sn })
    // A picture style counts from the printer's own confirmation: prints made after this answer use it.
    const style = payload.commandType === 'IMAGE_SWITCH' ? app.looks.awaitMode(sn, String(payload.mode), app.settings.styleConfirmMs) : undefined
    try {
      await app.deviceHub.sendCommand(sn, payload)
    } catch (err) {
      style?.cancel()
      throw asRefusal(err)
    }
    await style?.confirmed
    app.appLog.log('[Device] 指令已发送', JSON.stringify(payload))
    return ok({ commandType: payload.commandType, sn })
  })

  app.get<{ Querystring: { page?: string; limit?: string } }>(
    '/iot/voice/history',
    {
      schema: {
        querystring: { type: 'object', properties: { page: { type: 'string' }, limit: { type: 'string' } } },
        response: historyAnswer,
      },
    },
    async request => {
      const page = positiveInt(request.query.page, 1, 'page', 1_000_000)
      const limit = positiveInt(request.query.limit, 10, 'limit', MAX_PAGE_SIZE)
      const sn = await bindings.snOf(request.user!.id)
      const result = sn ? await app.repos.history.page(request.user!.id, sn, page, limit) : { list: [], total: 0 }
      const url = urlsFor(app, request)
      return ok({ ...result, list: result.list.map(r => ({ ...r, imageUrl: url(r.imageUrl) })), page, limit })
    },
  )
}
