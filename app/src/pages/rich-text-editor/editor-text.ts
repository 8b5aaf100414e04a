// The editor's own labels: looked up by their English text; Chinese for a language whose code starts
// with "zh", Spanish for one starting with "es", the locale's text of the English one for every other
// language (the English text itself where the locale has none).
import { currentLocale, localText } from '@/utils/i18n'

/**
 * The order is fixed: editorText reads Chinese at 0 and Spanish at 1, and as both are strings, a
 * swapped pair still compiles. The English text is the key, so it has no place here.
 */
type Row = readonly [zh: string, es: string]

/**
 * A key is matched exactly, case and spaces included, so rewording one here means rewording it
 * wherever it is asked for, the names in PALETTE_NAMES among them. The string index type lets a
 * missing key compile. 'Category ' ends in a space that belongs to the key; its Spanish keeps that
 * space, its Chinese drops it.
 */
export const EDITOR_TEXTS: Readonly<Record<string, Row>> = {
  'Canvas Editor': ['图文编辑', 'Editor de lienzo'],
  Text: ['文字', 'Texto'],
  'Text Element': ['文本', 'Texto'],
  Barcode: ['条码', 'Código de barras'],
  Sticker: ['贴纸', 'Pegatina'],
  Position: ['位置', 'Posición'],
  'Enter text': ['输入文字', 'Introduce texto'],
  'Font Size': ['字号', 'Tamaño'],
  Color: ['颜色', 'Color'],
  Background: ['背景', 'Fondo'],
  None: ['无', 'Ninguno'],
  Black: ['黑色', 'Negro'],
  'Light grey': ['浅灰', 'Gris claro'],
  Mint: ['薄荷绿', 'Menta'],
  Lemon: ['柠檬黄', 'Limón'],
  Gold: ['金色', 'Dorado'],
  Lime: ['青柠绿', 'Lima'],
  'Sea green': ['海绿', 'Verde mar'],
  'Rose red': ['玫红', 'Rojo rosa'],
  'Sky blue': ['天蓝', 'Azul cielo'],
  Lavender: ['薰衣草紫', 'Lavanda'],
  Style: ['样式', 'Estilo'],
  Align: ['对齐', 'Alinear'],
  Left: ['左', 'Izquierda'],
  Center: ['中', 'Centro'],
  Right: ['右', 'Derecha'],
  Type: ['类型', 'Tipo'],
  'QR Code': ['二维码', 'Código QR'],
  Content: ['内容', 'Contenido'],
  'Enter barcode content': ['输入条码内容', 'Introduce el contenido del código'],
  'Enter QR code content': ['输入二维码内容', 'Introduce el contenido del QR'],
  'No content': ['暂无内容', 'Sin contenido'],
  Foreground: ['前景', 'Primer plano'],
  'Loading...': ['加载中...', 'Cargando...'],
  'Category ': ['分类', 'Categoría '],
  'No stickers available': ['暂无可用贴纸', 'No hay pegatinas disponibles'],
  'Double tap to edit text': ['双击编辑文字', 'Toca dos veces para editar texto'],
  Doodle: ['涂鸦', 'Dibujo'],
  Album: ['相册', 'Álbum'],
  'Failed to load stickers': ['贴纸加载失败', 'No se pudieron cargar las pegatinas'],
  'Failed to choose image': ['选择图片失败', 'No se pudo elegir la imagen'],
  'Image added': ['图片已添加', 'Imagen agregada'],
  'Exporting...': ['正在导出...', 'Exportando...'],
  'Saved to album': ['已保存到相册', 'Guardado en el álbum'],
  'Export failed': ['导出失败', 'Error al exportar'],
  'Please connect the device first': ['请先连接设备', 'Conecta el dispositivo primero'],
  'Print sent': ['已发送打印', 'Impresión enviada'],
  'Print failed': ['打印失败', 'Error de impresión'],
  Camera: ['拍照', 'Cámara'],
  'Choose from album': ['从相册选择', 'Elegir del álbum'],
}

/**
 * The default locale is read afresh on each call, so a change of currentLocale shows from the next
 * call on. With 'es-MX', 'Mint' gives 'Menta'.
 */
export function editorText(key: string, locale: string = currentLocale.value): string {
  const row = EDITOR_TEXTS[key]
  // An unlisted key comes back unchanged whatever the locale, without asking localText.
  if (!row) return key
  if (locale.startsWith('zh')) return row[0]
  if (locale.startsWith('es')) return row[1]
  // English comes here too, as 'en' matches neither prefix.
  return localText(key, locale)
}
