// Choosers (pictures from album or camera, documents) and the full-screen picture preview.
import { registerBlob } from './files'

export interface ChooseImageOptions {
  /**
   * Absent counts as 1. Above 1 the chooser allows several picks, and files past this number are
   * dropped.
   */
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooserBackend {
  /** whether a file chooser exists here at all; taken as yes when not told */
  canChooseFiles?(): boolean
  /**
   * Settles with at least one file or rejects: chooseDocument takes the first entry without
   * checking that there is one.
   */
  chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]>
  preview(urls: string[], current: number): void
}

const browserBackend: ChooserBackend = {
  canChooseFiles: () => typeof document !== 'undefined' && 'files' in document.createElement('input'),
  chooseFiles(accept, multiple, capture) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (capture) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])]
        input.remove()
        if (files.length) resolve(files)
        else reject({ errMsg: 'chooseImage:fail cancel' })
      })
      // Closing the dialog without a pick fires no change event, so without this listener the
      // promise would stay pending and the hidden input would stay in the page.
      input.addEventListener('cancel', () => {
        input.remove()
        reject({ errMsg: 'chooseImage:fail cancel' })
      })
      document.body.appendChild(input)
      input.click()
    })
  },
  async preview(urls, current) {
    // Loaded on demand, so the viewer and its styles cost nothing until a picture is previewed.
    const { showImagePreview } = await import('vant/es/image-preview/function-call')
    await import('vant/es/image-preview/style/index')
    showImagePreview({ images: urls, startPosition: current })
  },
}

let backend: ChooserBackend = browserBackend

export function useChooserBackend(next: ChooserBackend | null): void {
  backend = next ?? browserBackend
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: Array<{ path: string; size: number; name: string }> }> {
  const sources = options.sourceType ?? ['album', 'camera']
  // Capture is asked for only when camera is the sole source; with both sources, or album alone,
  // the browser decides what to offer.
  const files = await backend.chooseFiles('image/*', (options.count ?? 1) > 1, sources.length === 1 && sources[0] === 'camera')
  // The input's multiple flag sets no upper limit: with count 3 and five files picked, the first
  // three are kept.
  const picked = files.slice(0, options.count ?? 1)
  // Each path keeps its blob registered until releaseFile is called for it.
  const tempFiles = picked.map((f) => ({ path: registerBlob(f), size: f.size, name: f.name }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Whether the platform offers a document file chooser. */
export function canChooseDocument(): boolean {
  return backend.canChooseFiles?.() ?? true
}

export async function chooseDocument(accept = '*/*'): Promise<{ path: string; name: string; size: number }> {
  const [file] = await backend.chooseFiles(accept, false, false)
  return { path: registerBlob(file), name: file.name, size: file.size }
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  // A number passes through unchecked. A URL is looked up: the second of three gives 1, and one
  // not in the list gives -1, raised to 0, so the preview opens at the first picture.
  const index = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  backend.preview(options.urls, index)
}
