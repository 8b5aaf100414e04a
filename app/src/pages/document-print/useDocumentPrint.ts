// The document print screen: one file imported through the document chooser and sent to the printer
// as it is, with the pages to print (all, the first, or a range); the server counts a file's pages once
// it is imported. The type tabs, eraser and rotation change only what the screen shows.
import { computed, onScopeDispose, ref } from 'vue'
import { documentPageCount } from '@/api/user'
import { readDeviceSn } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { canChooseDocument, chooseDocument } from '@/platform/choosers'
import { releaseFile } from '@/platform/files'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { screenText } from '@/utils/screen-text'
import { DOCUMENT_ACCEPT, DOCUMENT_TEXTS, type DocumentType, type PageMode } from './document-texts'

export interface ImportedFile {
  path: string
  /** the chosen file's own name; empty when the chooser gave none */
  name: string
}

export function useDocumentPrint() {
  const text = (key: string) => screenText(DOCUMENT_TEXTS, key, currentLocale.value)
  const hint = (key: string) => showToast({ title: text(key), icon: 'none' })
  const flow = usePrintFlow({ kind: 'document', successText: () => text('已发送打印'), failureText: () => text('打印失败') })

  const selectedType = ref<DocumentType>('PDF')
  const file = ref<ImportedFile | null>(null)
  const rotated = ref(false)
  const printing = ref(false)
  /** pages in the imported file, once the server has counted them; null before or when it could not */
  const pageCount = ref<number | null>(null)
  const counting = ref(false)
  const pageMode = ref<PageMode>('all')
  const range = ref({ from: 1, to: 1 })
  let countTicket = 0 // a count asked for an earlier file is dropped

  const fileName = computed(() => (file.value ? file.value.name || text('已导入文件') : ''))
  const pageCountText = computed(() => {
    if (counting.value) return text('正在读取页数')
    if (pageCount.value === null) return ''
    return pageCount.value === 1 ? text('共 1 页') : text('共 {n} 页').replace('{n}', String(pageCount.value))
  })
  /** the pages field sent with the file */
  const pagesField = computed(() => (pageMode.value === 'range' ? `${range.value.from}-${range.value.to}` : pageMode.value))

  async function countPages(path: string) {
    const mine = ++countTicket
    counting.value = true
    pageCount.value = null
    try {
      const pages = await documentPageCount(path)
      if (mine !== countTicket) return
      pageCount.value = pages
      range.value = { from: 1, to: pages }
    } catch (err) {
      // the print itself will say why this file cannot print
      if (mine === countTicket) console.warn('[document-print] 页数读取失败:', err instanceof Error ? err.message : JSON.stringify(err))
    } finally {
      if (mine === countTicket) counting.value = false
    }
  }

  /** A range within the file's pages, from before to. */
  function setRange(from: number, to: number) {
    const last = pageCount.value ?? Number.MAX_SAFE_INTEGER
    const clamp = (n: number) => Math.min(Math.max(1, Math.round(Number.isFinite(n) ? n : 1)), last)
    const [a, b] = [clamp(from), clamp(to)]
    range.value = { from: Math.min(a, b), to: Math.max(a, b) }
  }

  function replaceFile(next: ImportedFile | null) {
    const earlier = file.value
    file.value = next
    // A file being sent is released when its print ends.
    if (earlier && !printing.value) releaseFile(earlier.path)
  }

  async function importDocument(): Promise<void> {
    if (!canChooseDocument()) return hint('当前环境不支持选择文件')
    let chosen
    try {
      chosen = await chooseDocument(DOCUMENT_ACCEPT)
    } catch (err) {
      console.warn('[document-print] 未选择文件:', JSON.stringify(err))
      return hint('未选择文件')
    }
    replaceFile({ path: chosen.path, name: chosen.name })
    pageMode.value = 'all'
    showToast({ title: text('已导入'), icon: 'success' })
    void countPages(chosen.path)
  }

  async function print(): Promise<void> {
    if (printing.value) return
    const sending = file.value
    if (!sending) return hint('请先导入文件')
    printing.value = true
    try {
      if (!readDeviceSn()) return hint('请先连接设备')
      // The file goes as it was chosen, whatever type tab is selected, with the pages to print; the server converts it.
      await flow.printPicture(sending.path, { keep: true, pages: pagesField.value })
    } finally {
      printing.value = false
      if (file.value?.path !== sending.path) releaseFile(sending.path)
    }
  }

  onScopeDispose(() => {
    countTicket++
    replaceFile(null)
  })

  return {
    flow,
    text,
    selectedType,
    file,
    fileName,
    rotated,
    printing,
    pageCount,
    pageCountText,
    pageMode,
    range,
    pagesField,
    importDocument,
    print,
    setRange,
    choosePageMode: (mode: PageMode) => void (pageMode.value = mode),
    selectType: (type: DocumentType) => void (selectedType.value = type),
    toggleRotate: () => void (rotated.value = !rotated.value),
    eraser: () => hint('已进入橡皮擦模式'),
    back: () => navigation.back(),
  }
}
