// Links into the app and the clipboard: the address of a screen that opens on another phone, and
// copying a text for the user to paste elsewhere.

/** The app's address of `url` ("pages/<screen>/<screen>?query"), as the address bar shows a screen. */
export function appLink(url: string): string {
  return `${location.origin}${location.pathname}#/${url.replace(/^\//, '')}`
}

/** Copies `text`; false when the browser allows neither the clipboard nor the copy command here. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // the clipboard refused (no permission): the copy command below may still do it
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** The screen address the page was opened at ("pages/<screen>/<screen>?query"), empty for the start. */
export function openedAddress(): string {
  return location.hash.replace(/^#\/?/, '')
}
