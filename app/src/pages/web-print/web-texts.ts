// The web print screen's fixed texts by their Chinese key, and the address normalisation.
import type { ScreenTextTable } from '@/utils/screen-text'

/**
 * Joined after the translated prefix in the placeholder, so one sample serves the different
 * languages.
 */
export const SAMPLE_ADDRESS = 'https://www.example.com'
/**
 * The trailing space is part of the key and of the Chinese text shown, where it separates the
 * prefix from the sample address.
 */
export const PLACEHOLDER_KEY = '输入网址，如 '
export const TIP_KEY = '网页打印提示'
/**
 * Both key and Chinese wording; the table and the print modal share the constant, so rewording it
 * here keeps the lookup matched.
 */
export const NOT_SUPPORTED_TEXT = '当前端无法把网页可靠转换成打印图片。请接入后端网页截图转PDF接口后再发送到打印机'

export const WEB_TEXTS: ScreenTextTable = {
  网页打印: { en: 'Web Print', es: 'Imprimir web' },
  网页预览: { en: 'Web preview', es: 'Vista previa web' },
  输入网址后预览网页内容: { en: 'Enter a URL to preview the page', es: 'Introduce una URL para previsualizar la página' },
  '预览成功后可以打印当前网页。': { en: 'After previewing, you can print the current page.', es: 'Después de la vista previa, puedes imprimir la página actual.' },
  已准备网页预览: { en: 'Web preview ready', es: 'Vista previa web lista' },
  请输入网址: { en: 'Please enter a URL', es: 'Introduce una URL' },
  请先预览网页: { en: 'Please preview the page first', es: 'Previsualiza la página primero' },
  暂不支持直接打印: { en: 'Direct printing is not supported yet', es: 'La impresión directa aún no está disponible' },
  [NOT_SUPPORTED_TEXT]: {
    en: 'The frontend cannot reliably convert a web page into a printable image. Connect a backend screenshot/PDF conversion API, then send it to the printer.',
    es: 'El frontend no puede convertir la web en una imagen imprimible de forma fiable. Conecta una API backend de captura o PDF y luego envíala a la impresora.',
  },
  [PLACEHOLDER_KEY]: { en: 'Enter URL, e.g. ', es: 'Introduce una URL, p. ej. ' },
  [TIP_KEY]: {
    en: 'In a browser, the preview area can be printed with the browser’s own print dialog. In the app the preview works here, but printing to the thermal printer first needs a server service that turns the page into an image or PDF.',
    es: 'La vista previa funciona aquí. Para imprimir en una impresora térmica, conecta primero un servicio backend que convierta la página en imagen o PDF.',
  },
}

/**
 * Anchored and needing '://', so a host that merely begins with https does not match. Without a g
 * flag, test() carries no position over between calls.
 */
const SCHEME = /^https?:\/\//i

/** Trimmed; empty stays empty; an address with an http or https scheme (any letter case) as it is; any other gets "https://". */
export function normaliseWebAddress(typed: string): string {
  const text = typed.trim()
  if (!text) return ''
  return SCHEME.test(text) ? text : `https://${text}`
}
