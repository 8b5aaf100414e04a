// The document's language and writing direction follow the interface locale.
export function setDocumentLanguage(lang: string, dir: 'ltr' | 'rtl'): void {
  // Reading through globalThis with optional chaining makes this a no-op where there is no DOM,
  // instead of a ReferenceError.
  const root = globalThis.document?.documentElement
  if (!root) return
  root.lang = lang
  root.dir = dir
}

export function setDocumentTitle(title: string): void {
  if (globalThis.document) globalThis.document.title = title
}

export function onVisibilityChange(fn: (visible: boolean) => void): () => void {
  const doc = globalThis.document
  // Callers still get a function back without a DOM, so their cleanup code needs no special case.
  if (!doc) return () => {}
  const handler = () => fn(doc.visibilityState === 'visible')
  doc.addEventListener('visibilitychange', handler)
  return () => doc.removeEventListener('visibilitychange', handler)
}
