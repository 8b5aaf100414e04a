/**
 * Sets the URL prefixes; changing the static one moves uploads with it.
 */
export const API_PREFIX = '/zorvan-api'
export const STATIC_PREFIX = '/zorvan/static/'
export const UPLOADS_PREFIX = `${STATIC_PREFIX}uploads/`
