// Temporary "file paths" in the browser: blob: URLs registered here, so a path shows in an <img>,
// draws on a canvas and uploads as its blob.
const files = new Map<string, Blob>()

export function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function getBlob(path: string): Blob | undefined {
  return files.get(path)
}

export function isTempFile(path: string): boolean {
  return files.has(path)
}

export function releaseFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

/** The blob behind a temporary path, or the body fetched from any other URL. */
export async function readFileBlob(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`)
  return res.blob()
}

/** The picture behind a temporary path as a data: URL, which outlives the page. */
export async function readFileAsDataUrl(path: string): Promise<string> {
  const blob = await readFileBlob(path)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // in slices: one call with every byte overflows the argument list for big pictures
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(text)}`
}
