/*
 * Downloads a picture over http or https while controlling which addresses the server may contact.
 * Each hop is parsed, resolved and checked, and then requested with a lookup fixed to the address
 * that passed. A redirect comes back as a value instead of being followed by the HTTP client, so
 * its target goes through the same steps. One timer and one abort signal cover the whole chain,
 * from name resolution to the last body byte. Failures surface as PictureFetchError with a message
 * for the user.
 */
import { promises as dns } from 'node:dns'
import http, { type IncomingMessage } from 'node:http'
import https from 'node:https'
import { isIP, type LookupFunction } from 'node:net'
import { isPublicAddress } from './address.ts'

export { isPublicAddress } from './address.ts'

export const MAX_REDIRECTS = 3
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

/** The picture could not be fetched; the message is ready to show. */
export class PictureFetchError extends Error {
  override name = 'PictureFetchError'
}

export interface ResolvedAddress {
  address: string
  family: number
}

export interface FetchPictureOptions {
  timeoutMs: number
  maxBytes: number
  /** Which resolved addresses may be contacted; public addresses only unless a test widens it. */
  allowAddress?: (ip: string) => boolean
  /** Host name → addresses; the system resolver unless a test passes its own. */
  resolveHost?: (host: string) => Promise<ResolvedAddress[]>
}

/**
 * Asks for all addresses so that each can be checked, and keeps the resolver's order, because the
 * first one is the one used.
 */
const systemResolve = (host: string) => dns.lookup(host, { all: true, verbatim: true })

function parsePictureUrl(text: string, base?: URL): URL {
  let url: URL
  try {
    // With a base, a relative Location such as /pic resolves against the URL that sent it.
    url = new URL(text, base)
  } catch {
    throw new PictureFetchError(`The picture address is not a valid URL: ${text}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PictureFetchError(`Only http and https picture addresses are supported, got ${url.protocol}`)
  }
  return url
}

/** Rejects with `onAbort()` when the signal fires first. */
function raceAbort<T>(work: Promise<T>, signal: AbortSignal, onAbort: () => Error): Promise<T> {
  // An abort event that has already fired is not repeated to new listeners, so this case is tested
  // first.
  if (signal.aborted) return Promise.reject(onAbort())
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(onAbort())
    signal.addEventListener('abort', abort, { once: true })
    // Removing the listener matters because one signal serves every hop; otherwise they would pile
    // up on it.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

async function checkedAddress(url: URL, opts: FetchPictureOptions, signal: AbortSignal, timedOut: () => Error) {
  // URL keeps the brackets around an IPv6 literal, [::1] for example, but isIP and the address
  // check need it bare.
  const host = url.hostname.replace(/^\[|\]$/g, '')
  let candidates: ResolvedAddress[]
  if (isIP(host)) {
    candidates = [{ address: host, family: isIP(host) }]
  } else {
    try {
      candidates = await raceAbort((opts.resolveHost ?? systemResolve)(host), signal, timedOut)
    } catch (err) {
      // A timeout keeps its own message instead of being reported as a name that cannot be
      // resolved.
      if (signal.aborted) throw err
      throw new PictureFetchError(`The picture host ${host} cannot be resolved`)
    }
    if (candidates.length === 0) throw new PictureFetchError(`The picture host ${host} cannot be resolved`)
  }
  const allowed = opts.allowAddress ?? isPublicAddress
  // One refused address rejects the whole host, even when others in the list are public.
  const refused = candidates.find((c) => !allowed(c.address))
  if (refused) {
    throw new PictureFetchError(`The picture host ${host} is not a public address (${refused.address}); refused`)
  }
  return candidates[0]
}

/** A lookup that always answers the address already checked, so the connection cannot be re-pointed by DNS. */
function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return ((_host: string, options: unknown, callback?: unknown) => {
    const cb = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void
    const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all
    // Node asks for a list or for a single address depending on options.all, and the callback
    // takes a different shape for each.
    if (all) cb(null, [{ address: pinned.address, family: pinned.family }])
    else cb(null, pinned.address, pinned.family)
  }) as LookupFunction
}

type Hop = { redirect: string } | { body: Buffer }

function readBody(res: IncomingMessage, maxBytes: number, tooLarge: () => Error): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which is not finite, so the check is skipped and the running
    // count below enforces the limit.
    const declared = Number(res.headers['content-length'])
    if (Number.isFinite(declared) && declared > maxBytes) {
      res.destroy()
      reject(tooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    res.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Counted before the chunk is stored, so the chunks kept never add up to more than maxBytes.
      if (size > maxBytes) {
        res.destroy()
        reject(tooLarge())
        return
      }
      chunks.push(chunk)
    })
    res.on('end', () => resolve(Buffer.concat(chunks, size)))
    res.on('error', reject)
    // A connection lost midway may close without an end event, which would leave the promise
    // pending. After a full body, or an earlier rejection, this does nothing.
    res.on('close', () => {
      if (!res.complete) reject(new PictureFetchError('The picture download was cut off'))
    })
  })
}

function requestOnce(url: URL, address: ResolvedAddress, opts: FetchPictureOptions, signal: AbortSignal): Promise<Hop> {
  const client = url.protocol === 'https:' ? https : http
  const tooLarge = () => new PictureFetchError(`The picture is larger than ${opts.maxBytes} bytes`)
  return new Promise<Hop>((resolve, reject) => {
    // The URL keeps the host name for the Host header and the TLS certificate check, while the
    // lookup decides the address. With agent set to false each hop opens its own connection, so no
    // pooled socket gets round the pinned address.
    const req = client.request(
      url,
      {
        method: 'GET',
        signal,
        agent: false,
        lookup: pinnedLookup(address),
        headers: { accept: 'image/*', 'user-agent': 'pebblo-server' },
      },
      (res) => {
        const status = res.statusCode ?? 0
        if (REDIRECT_STATUSES.has(status)) {
          // Discards the body that nobody will read, so that the response can finish.
          res.resume()
          const location = res.headers.location
          if (location) resolve({ redirect: location })
          else reject(new PictureFetchError(`The picture server answered HTTP ${status} without a Location`))
          return
        }
        if (status < 200 || status > 299) {
          res.resume()
          reject(new PictureFetchError(`The picture server answered HTTP ${status}`))
          return
        }
        readBody(res, opts.maxBytes, tooLarge).then((body) => resolve({ body }), reject)
      },
    )
    req.on('error', (err: NodeJS.ErrnoException) => {
      reject(new PictureFetchError(`The picture cannot be fetched from ${url.host} (${err.code ?? err.message})`))
    })
    req.end()
  })
}

/** Downloads a picture from a public http(s) address, following at most 3 redirects, within a time and size limit. */
export async function fetchPicture(url: string, opts: FetchPictureOptions): Promise<Buffer> {
  // Written as a negated comparison so that NaN is refused along with zero and negative values.
  if (!(opts.timeoutMs > 0) || !(opts.maxBytes > 0)) {
    throw new PictureFetchError('fetchPicture needs a positive timeoutMs and maxBytes')
  }
  const timedOut = () => new PictureFetchError(`The picture download timed out after ${opts.timeoutMs} ms`)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs)
  try {
    let current = parsePictureUrl(url)
    for (let redirects = 0; ; redirects++) {
      const address = await checkedAddress(current, opts, controller.signal, timedOut)
      const hop = await raceAbort(requestOnce(current, address, opts, controller.signal), controller.signal, timedOut)
      if ('body' in hop) return hop.body
      // redirects counts those already followed: the fourth request may still return a body, but
      // another redirect from it is refused.
      if (redirects === MAX_REDIRECTS) {
        throw new PictureFetchError(`The picture address redirects more than ${MAX_REDIRECTS} times`)
      }
      current = parsePictureUrl(hop.redirect, current)
    }
  } catch (err) {
    // After an abort, whichever error arrived first, such as a broken socket, is reported as the
    // timeout.
    if (controller.signal.aborted) throw timedOut()
    throw err
  } finally {
    clearTimeout(timer)
  }
}
