import { ApiError, Codes } from '../http/envelope.ts'

/** A whole number from a query or path text, 1 to `max`; absent gives the fallback (or a refusal without one). */
export function wholeNumber(text: string | undefined, name: string, max: number, fallback?: number): number {
  if (text === undefined || text === '') {
    if (fallback !== undefined) return fallback
    throw new ApiError(Codes.badInput, `${name} is required`, 400)
  }
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!(n >= 1 && n <= max)) throw new ApiError(Codes.badInput, `${name} must be a whole number from 1 to ${max}; provided value is ${JSON.stringify(text.slice(0, 40))}`, 400)
  return n
}

/** Query fields that are single texts; a repeated field arrives as a list and is refused by the schema. */
export const textQuery = (...names: string[]) => ({
  querystring: { type: 'object', properties: Object.fromEntries(names.map(n => [n, { type: 'string' }])) },
})
