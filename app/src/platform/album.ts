// Saving a picture for the user: the photo album where the platform has one, else (in a browser) a
// download of the file.
import { readFileBlob } from './files'

export interface AlbumBackend {
  /** absent where the platform has no photo album (a browser) */
  saveToAlbum?: (path: string) => Promise<void>
  /** absent where the platform cannot hand a file to the user */
  offerDownload?: (path: string, fileName: string) => Promise<void>
}

const browserBackend: AlbumBackend = {
  async offerDownload(path, fileName) {
    const blob = await readFileBlob(path)
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The browser has taken the file once the click ran; the URL is freed a little later.
    setTimeout(() => URL.revokeObjectURL(href), 1000)
  },
}

let backend: AlbumBackend = browserBackend

export function useAlbumBackend(next: AlbumBackend | null): void {
  backend = next ?? browserBackend
}

/** Saves the file to the album, or offers it as a download named `fileName`; fails where neither exists. */
export async function savePicture(path: string, fileName: string): Promise<'album' | 'download'> {
  if (backend.saveToAlbum) {
    await backend.saveToAlbum(path)
    return 'album'
  }
  if (backend.offerDownload) {
    await backend.offerDownload(path, fileName)
    return 'download'
  }
  throw new Error('save image is not supported')
}
