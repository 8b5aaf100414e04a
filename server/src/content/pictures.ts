// The pictures this server draws itself: the seeded content's art and the placeholder photos.
import { photoSpec } from './art/photo.ts'
import { renderPng, type PictureCache } from './art/render.ts'
import { ART_PREFIX, PHOTO_PREFIX, seededArt } from './seed/index.ts'

const ART_FILE = /^([a-z0-9-]{1,80})\.png$/
const SIZE = /^\d{1,9}$/
export const MAX_SEED_LENGTH = 100

export interface DrawnPictures {
  /** A seeded picture by file name ("story-101-1.png"), or undefined when there is none of that name. */
  art(file: string): Promise<Buffer | undefined>
  /** A placeholder photo; the caller has checked the size. */
  photo(key: string, width: number, height: number): Promise<Buffer>
  /** Either kind by its path on this server; undefined for any other path or a size out of range. */
  byPath(path: string): Promise<Buffer | undefined>
}

export function createDrawnPictures(caches: { art: PictureCache; photos: PictureCache }, maxSide: number): DrawnPictures {
  const art: DrawnPictures['art'] = async file => {
    const name = ART_FILE.exec(file)?.[1]
    const entry = name ? seededArt().get(name) : undefined
    if (!name || !entry) return undefined
    return caches.art.get(name, () => renderPng(entry.spec, entry.width, entry.height))
  }
  const photo: DrawnPictures['photo'] = (key, width, height) =>
    caches.photos.get(`${key}/${width}/${height}`, () => renderPng(photoSpec(key, width, height), width, height))
  const side = (text: string | undefined) => (text !== undefined && SIZE.test(text) && +text >= 1 && +text <= maxSide ? +text : undefined)

  return {
    art,
    photo,
    async byPath(path) {
      if (path.startsWith(ART_PREFIX)) return art(path.slice(ART_PREFIX.length))
      if (!path.startsWith(PHOTO_PREFIX)) return undefined
      let parts: string[]
      try {
        parts = path.slice(PHOTO_PREFIX.length).split('/').map(decodeURIComponent)
      } catch {
        return undefined
      }
      const [kind, key] = parts
      const sized = (w: string | undefined, h: string | undefined, photoKey: string) => {
        const width = side(w)
        const height = side(h)
        return width && height ? photo(photoKey, width, height) : undefined
      }
      if (parts.length === 4 && kind === 'seed' && key !== '' && key.length <= MAX_SEED_LENGTH) return sized(parts[2], parts[3], `seed:${key}`)
      if (parts.length === 4 && kind === 'id' && SIZE.test(key)) return sized(parts[2], parts[3], `id:${Number(key)}`)
      if (parts.length === 2) return sized(parts[0], parts[1], 'size')
      return undefined
    },
  }
}
