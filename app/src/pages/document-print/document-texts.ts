// The document print screen's fixed texts by their Chinese key, the document kinds it offers and the
// files its chooser takes.
import type { ScreenTextTable } from '@/utils/screen-text'

export const DOCUMENT_TYPES = ['PDF', 'Word', '图片', '表格'] as const
export type DocumentType = (typeof DOCUMENT_TYPES)[number]

/** Which pages of a PDF print: all, the first, or a range from–to. */
export const PAGE_MODES = ['all', 'first', 'range'] as const
export type PageMode = (typeof PAGE_MODES)[number]
export const PAGE_MODE_KEYS: Record<PageMode, string> = { all: '全部页面', first: '第一页', range: '页码范围' }

// Extensions for desktop choosers, types for phone ones that filter by type only.
export const DOCUMENT_ACCEPT = [
  '.pdf', '.doc', '.docx', '.xls', '.xlsx', '.png', '.jpg', '.jpeg',
  'application/pdf', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'image/png', 'image/jpeg',
].join(',')

export const DOCUMENT_TEXTS: ScreenTextTable = {
  文档打印: { en: 'Document Print', es: 'Imprimir documento' },
  图片: { en: 'Image', es: 'Imagen' },
  表格: { en: 'Spreadsheet', es: 'Hoja de cálculo' },
  导入后在这里预览: { en: 'Preview appears here after import', es: 'La vista previa aparecerá aquí después de importar' },
  选择打印页: { en: 'Select pages', es: 'Seleccionar páginas' },
  全部页面: { en: 'All pages', es: 'Todas las páginas' },
  第一页: { en: 'First page', es: 'Primera página' },
  页码范围: { en: 'Page range', es: 'Rango de páginas' },
  从: { en: 'From', es: 'Desde' },
  到: { en: 'To', es: 'Hasta' },
  '共 1 页': { en: '1 page', es: '1 página' },
  '共 {n} 页': { en: '{n} pages', es: '{n} páginas' },
  正在读取页数: { en: 'Counting pages…', es: 'Contando páginas…' },
  当前环境不支持选择文件: { en: 'File selection is not supported here', es: 'La selección de archivos no es compatible aquí' },
  已导入文件: { en: 'Imported file', es: 'Archivo importado' },
  已导入: { en: 'Imported', es: 'Importado' },
  未选择文件: { en: 'No file selected', es: 'No se seleccionó ningún archivo' },
  已进入橡皮擦模式: { en: 'Eraser mode enabled', es: 'Modo borrador activado' },
  请先导入文件: { en: 'Please import a file first', es: 'Importa un archivo primero' },
  请先连接设备: { en: 'Please connect the device first', es: 'Conecta el dispositivo primero' },
  已发送打印: { en: 'Print sent', es: 'Impresión enviada' },
  打印失败: { en: 'Print failed', es: 'Error de impresión' },
}
