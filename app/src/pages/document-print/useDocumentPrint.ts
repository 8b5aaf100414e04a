// The document print screen: one file imported through the document chooser and sent to the printer
// as it is. The type tabs, page tags, eraser and rotation change only what the screen shows.
import { computed, onScopeDispose, ref } from 'vue'
import { readDeviceSn } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { canChooseDocument, chooseDocument } from '@/platform/choosers'
import { releaseFile } from '@/platform/files'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { screenText } from '@/utils/screen-text'
import { DOCUMENT_ACCEPT, DOCUMENT_TEXTS, type DocumentType } from './document-texts'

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
  const selectedPages = ref<number[]>([1])
  const printing = ref(false)

  const fileName = computed(() => (file.value ? file.value.name || text('已导入文件') : ''))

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
    showToast({ title: text('已导入'), icon: 'success' })
  }

  async function print(): Promise<void> {
    if (printing.value) return
    const sending = file.value
    if (!sending) return hint('请先导入文件')
    printing.value = true
    try {
      if (!readDeviceSn()) return hint('请先连接设备')
      // The file goes as it was chosen, whatever type tab or pages are selected; the server converts it.
      await flow.printPicture(sending.path, { keep: true })
    } finally {
      printing.value = false
      if (file.value?.path !== sending.path) releaseFile(sending.path)
    }
  }

  function togglePage(page: number) {
    const pages = selectedPages.value
    selectedPages.value = pages.includes(page) ? pages.filter((p) => p !== page) : [...pages, page].sort((a, b) => a - b)
  }

  onScopeDispose(() => replaceFile(null))

  return {
    flow,
    text,
    selectedType,
    file,
    fileName,
    rotated,
    selectedPages,
    printing,
    importDocument,
    print,
    togglePage,
    selectType: (type: DocumentType) => void (selectedType.value = type),
    toggleRotate: () => void (rotated.value = !rotated.value),
    eraser: () => hint('已进入橡皮擦模式'),
    back: () => navigation.back(),
  }
}
