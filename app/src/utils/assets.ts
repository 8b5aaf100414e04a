import { config } from '@/config'

/** A picture bundled with the app (under public/), addressed from the site root. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL.replace(/\/$/, '') + path
}

/** A picture hosted by the server, below the static asset base ("/index/1.webp"). */
export function staticAsset(path: string): string {
  return config.staticAssetBase + path
}
