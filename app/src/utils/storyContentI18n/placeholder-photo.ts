// Placeholder-photo links made deterministic: a random picture URL becomes the seed form, so an item keeps
// the same picture across loads.
import { config } from '@/config'

const DEFAULT_WIDTH = '384'
const DEFAULT_HEIGHT = '683'

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

function parseQuery(query: string): Record<string, string> {
  const pairs: Record<string, string> = {}
  for (const item of query.split('&')) {
    if (item === '') continue
    const at = item.indexOf('=')
    const name = decode(at < 0 ? item : item.slice(0, at))
    if (!Object.hasOwn(pairs, name)) pairs[name] = decode(at < 0 ? '' : item.slice(at + 1))
  }
  return pairs
}

/** The seed form "<scheme>//<host>/seed/<seed>/<w>/<h>" of a placeholder-photo URL; any other URL only trimmed. */
export function rewritePlaceholderPhotoUrl(url: unknown, seed: string | number | undefined, host: string = config.placeholderPhotoHost): string {
  const trimmed = typeof url === 'string' ? url.trim() : ''
  if (trimmed === '' || host === '') return trimmed
  const form = new RegExp(`^(https?:)?//${escapeRegExp(host)}/([^?#]*)(?:\\?([^#]*))?$`, 'i').exec(trimmed)
  if (!form) return trimmed
  const scheme = form[1] ?? 'https:'
  const query = parseQuery(form[3] ?? '')
  const seedValue = query.random ?? query.seed ?? (seed === undefined || seed === null ? undefined : String(seed))
  if (!seedValue) return trimmed
  const parts = form[2].split('/').filter((p) => p !== '')
  // "/id/<id>/<w>/<h>" and an address already in seed form carry the size after their key.
  const size = parts[0] === 'id' || parts[0] === 'seed' ? parts.slice(2) : parts
  const width = size[0] ?? DEFAULT_WIDTH
  const height = size[1] ?? DEFAULT_HEIGHT
  return `${scheme}//${host}/seed/${encodeURIComponent(seedValue)}/${width}/${height}`
}
