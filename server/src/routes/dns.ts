import type { FastifyPluginAsync } from 'fastify'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { envelope, innerEnvelope } from '../http/schemas.ts'

const HOST_NAME = '^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\\.?$'

/** The IPv4 addresses of a host as this server resolves it; nothing is contacted. */
export const dnsRoutes: FastifyPluginAsync = async app => {
  app.get<{ Querystring: { domain: string } }>(
    '/iot/speech/resolve-dns-list',
    {
      schema: {
        querystring: { type: 'object', required: ['domain'], properties: { domain: { type: 'string', pattern: HOST_NAME } } },
        response: envelope(innerEnvelope({ type: 'array', items: { type: 'string' } })),
      },
    },
    async request => {
      const { domain } = request.query
      let addresses: string[]
      try {
        addresses = await app.resolveIPv4(domain)
      } catch (err) {
        app.appLog.warn('[DNS] 解析失败', JSON.stringify({ domain, reason: (err as NodeJS.ErrnoException).code ?? String(err) }))
        addresses = []
      }
      if (addresses.length === 0) throw new ApiError(Codes.notFound, `The host ${domain} has no IPv4 address`)
      // The app takes the list from the `data` of the answer's `data`, which must carry code 0.
      return ok({ code: 0, msg: 'success', data: addresses })
    },
  )
}
