// A share link opened on a phone not signed in yet: the sign-in goes to the home screen, then opens it.
import { storage } from '@/platform/storage'
import { DESIGN_ROUTES } from './design-kinds'

export const PENDING_SHARE_KEY = 'pending_share_link'

const isShareLink = (address: string) => {
  const [route, query = ''] = address.split('?')
  return Object.values(DESIGN_ROUTES).includes(route) && new URLSearchParams(query).has('share')
}

/** Keeps `address` for after the sign-in when it is a design's share link. */
export function keepShareLinkForSignIn(address: string): void {
  if (isShareLink(address)) storage.set(PENDING_SHARE_KEY, address)
}

/** The share link kept before the sign-in, once; null when there is none. */
export function takeShareLink(): string | null {
  const kept = storage.get(PENDING_SHARE_KEY)
  if (kept === '') return null
  storage.remove(PENDING_SHARE_KEY)
  return typeof kept === 'string' && isShareLink(kept) ? kept : null
}
