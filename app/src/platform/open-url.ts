// Opens an external page in a new browser tab (the system browser of the phone build).
export function openUrl(url: string): void {
  globalThis.window?.open(url, '_blank', 'noopener')
}
