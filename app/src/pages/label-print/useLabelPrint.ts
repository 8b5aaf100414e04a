// The label desk's state and verbs: categories, templates and style tools (the server's where it has
// them, the built-in set otherwise), the edited texts and style, the sticker's size, the number line as
// text or a bar code, and printing the label at the sticker's size.
import { computed, ref } from 'vue'
import { requireDeviceSn } from '@/components/device/device-sn'
import { checkCodeData, problemText } from '@/components/print-canvas/linear-code'
import { freeLength, lengthDots, sizeChoices, sizeLabel, STICKER_LENGTHS, type StickerSizeId } from '@/components/print-canvas/sticker-size'
import { loadLinearEncoder, type LinearSymbology } from '@/platform/barcode'
import { useDesignSave } from '@/components/designs/useDesignSave'
import { usePrintFlow, type CopyPictures } from '@/components/print-flow/usePrintFlow'
import { useDesignCanvas } from '@/components/print-canvas/useDesignCanvas'
import { counterText, cutWithFields, fieldParts, variesPerPrint } from '@/components/print-fields/fields'
import { MAX_LIST_ROWS } from '@/components/print-fields/list-print'
import type { ListTable } from '@/components/print-fields/list-table'
import { usePrintFields } from '@/components/print-fields/usePrintFields'
import { createHiddenCanvas, exportCanvasRegion, releaseHiddenCanvas } from '@/platform/canvas'
import { translate } from '@/utils/i18n'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { request } from '@/utils/http'
import { contentLocale, localizeRecords, useContentTranslation } from '@/utils/storyContentI18n'
import {
  BORDERS, BUILT_IN_CATEGORIES, BUILT_IN_TOOLS, fileTemplates, ICONS, LIMITS, templatesOf, toCategory, toTool,
  type LabelCategory, type LabelTemplate, type LabelTool,
} from './label-data'
import { labelDesignData, readLabelDesign, type Align } from './label-design'
import { drawLabel, LABEL_SIZE, type LabelPicture } from './label-drawing'

export const LABEL_CANVAS = 'labelPrintCanvas'
/** where the copies after the first are drawn, off the screen */
export const LABEL_COPY_CANVAS = 'labelCopyCanvas'
type Row = Record<string, unknown>
export type NumberAs = 'text' | LinearSymbology
/** mm, the square label's length: the size the desk starts on */
const SQUARE_MM = 48

interface LabelSheet {
  label: LabelPicture
  numberAs: NumberAs
  /** dots along the roll */
  height: number
}

/** The number line as a bar code when it is one and its text is valid for it; null: drawn as text. */
async function numberCode(sheet: LabelSheet) {
  if (sheet.numberAs === 'text' || sheet.label.number === null) return null
  const checked = checkCodeData(sheet.numberAs, sheet.label.number)
  return checked.ok ? (await loadLinearEncoder())(sheet.numberAs, checked.data) : null
}

// a field counts as one character of a text's limit
const cut = cutWithFields

async function loadList(url: string): Promise<Row[]> {
  const data = await request<Row | null>({ url, method: 'GET', data: { page: 1, limit: 1000 }, showErrorToast: false })
  const list = data && (Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : [])
  return (list || []).filter((r): r is Row => typeof r === 'object' && r !== null && (r as Row).status !== 0)
}

export function useLabelPrint() {
  const content = useContentTranslation()
  const flow = usePrintFlow({ kind: 'label', successKey: 'printTools.printSent', failureKey: 'printTools.printFailed', sticker: () => sizeLabel(length.value) })
  const categories = ref<LabelCategory[]>(BUILT_IN_CATEGORIES.map((c) => ({ ...c })))
  const tools = ref<LabelTool[]>(BUILT_IN_TOOLS)
  const serverTemplates = ref<Record<string, LabelTemplate[]>>({})
  const currentName = ref(categories.value[0].name)
  const selectedName = ref('')
  const main = ref('发票资料')
  const sub = ref('2026')
  const number = ref('NO. 01')
  const align = ref<Align>('center')
  const bold = ref(true)
  const iconShown = ref(true)
  const numberShown = ref(true)
  const iconIndex = ref(0)
  const borderIndex = ref(0)
  const sizeId = ref<StickerSizeId>('48x48')
  /** mm along the roll */
  const length = ref(SQUARE_MM)
  const numberAs = ref<NumberAs>('text')
  /** what keeps the number line from being its bar code, ready to show; empty when nothing does */
  const numberProblem = computed(() => {
    if (numberAs.value === 'text' || !numberShown.value) return ''
    // the code holds the number line as the first label prints it, its fields filled
    const checked = checkCodeData(numberAs.value, labelPicture.value.number ?? '')
    return checked.ok ? '' : problemText(checked.problem)
  })
  /** the template of an opened design, kept as it was saved while it stays selected */
  const savedTemplate = ref<LabelTemplate | null>(null)

  const current = computed(() => categories.value.find((c) => c.name === currentName.value) ?? categories.value[0])
  const templates = computed(() => templatesOf(currentName.value, serverTemplates.value))
  const selected = computed(
    () => (savedTemplate.value?.name === selectedName.value ? savedTemplate.value : null) ?? templates.value.find((t) => t.name === selectedName.value) ?? templates.value[0],
  )
  const icon = computed(() => ICONS[iconIndex.value])
  const border = computed(() => BORDERS[borderIndex.value])
  const printing = computed(() => flow.progress.step !== 'idle')
  /**
   * Whether the desk shows: once the server's lists have answered, each in the interface language, or
   * failed (the built-in set then). Until then nothing of the built-in set shows, as it is in Chinese.
   */
  const ready = ref(false)
  const fields = usePrintFields()
  /** the list a print runs over, one label a row; the board shows its first row meanwhile */
  const list = ref<ListTable | null>(null)

  function selectTemplate(template: LabelTemplate) {
    savedTemplate.value = null
    selectedName.value = template.name
    main.value = template.preview
    sub.value = template.sub
  }

  function selectCategory(name: string) {
    currentName.value = name
    selectTemplate(templatesOf(name, serverTemplates.value)[0])
  }
  selectTemplate(templates.value[0])

  function recount() {
    categories.value = categories.value.map((c) => ({ ...c, count: templatesOf(c.name, serverTemplates.value).length }))
  }

  /** All three lists asked for at once; their results applied together, categories first. */
  async function open() {
    try {
      await loadLists()
    } finally {
      ready.value = true
    }
  }

  async function loadLists() {
    const [cats, toolRows, templateRows] = await Promise.allSettled([
      loadList('/maku/label_category/page'),
      loadList('/maku/label_style_tool/page'),
      loadList('/maku/label_template/page'),
    ])
    if (cats.status === 'fulfilled') {
      // the server's own texts that no label names, in the interface language (its batch translation)
      const rows = await localizeRecords(content.translateApiList<Row>('label', cats.value, ['name', 'description']), ['name', 'description'], contentLocale())
      if (rows.length) {
        categories.value = rows.map((r) => toCategory(r, typeof r.description === 'string' ? r.description : ''))
        recount()
        selectCategory(categories.value[0].name)
      }
    } else console.error('[label-print] load categories failed:', cats.reason)
    if (toolRows.status === 'fulfilled') {
      const rows = await localizeRecords(content.translateApiList<Row>('label', toolRows.value, ['name', 'toolType']), ['name'], contentLocale())
      if (rows.length) tools.value = rows.map((r) => toTool(r, typeof r.name === 'string' ? r.name : ''))
    } else console.error('[label-print] load style tools failed:', toolRows.reason)
    if (templateRows.status === 'fulfilled') {
      const rows = await localizeRecords(content.translateApiList<Row>('label', templateRows.value, ['title', 'content', 'auxiliaryText', 'subTitle', 'number']), ['title', 'content', 'auxiliaryText', 'subTitle'], contentLocale())
      if (rows.length) {
        serverTemplates.value = fileTemplates(rows, categories.value, currentName.value)
        recount()
        selectTemplate(templates.value[0])
      }
    } else console.error('[label-print] load templates failed:', templateRows.reason)
  }

  function runTool(tool: LabelTool) {
    switch (tool.action) {
      case 'align-left':
      case 'align-center':
      case 'align-right':
        align.value = tool.action.slice(6) as Align
        return
      case 'bold':
        bold.value = !bold.value
        return
      case 'icon':
        iconShown.value = !iconShown.value
        return
      case 'next-icon':
        iconIndex.value = (iconIndex.value + 1) % ICONS.length
        iconShown.value = true
        return
      case 'date':
        numberShown.value = !numberShown.value
        return
      case 'border':
        borderIndex.value = (borderIndex.value + 1) % BORDERS.length
        return
      case 'clear':
        main.value = sub.value = number.value = ''
        return
      default:
        showToast({ title: tool.name, icon: 'none' })
    }
  }

  function toolOn(tool: LabelTool): boolean {
    if (tool.action === 'align-' + align.value) return true
    return (tool.action === 'bold' && bold.value) || (tool.action === 'icon' && iconShown.value) || (tool.action === 'date' && numberShown.value)
  }

  /** The texts as written, fields and all (the template's when a text is empty). */
  const written = () => ({ main: main.value || selected.value.preview, sub: sub.value || selected.value.sub, number: numberShown.value ? number.value : null })

  /** Label `index` of a print (the first one on the board), its fields filled, from `row` of a list when given. */
  function pictureOf(index: number, row?: Readonly<Record<string, string>>): LabelPicture {
    const texts = written()
    return {
      tone: selected.value.tone,
      border: border.value,
      icon: iconShown.value ? icon.value : null,
      bold: bold.value,
      main: fields.fill(texts.main, index, row),
      sub: fields.fill(texts.sub, index, row),
      number: texts.number === null ? null : fields.fill(texts.number, index, row),
      align: align.value,
    }
  }
  const labelPicture = computed<LabelPicture>(() => pictureOf(0, list.value?.rows[0]))
  const sheetOf = (label: LabelPicture): LabelSheet => ({ label, numberAs: numberAs.value, height: lengthDots(length.value) })
  const drawSheet = async (ctx: Parameters<typeof drawLabel>[0], sheet: LabelSheet) => drawLabel(ctx, { ...sheet.label, code: await numberCode(sheet) }, LABEL_SIZE, sheet.height)
  const canvas = useDesignCanvas<LabelSheet>({
    id: LABEL_CANVAS,
    model: () => sheetOf(labelPicture.value),
    size: (sheet) => ({ width: LABEL_SIZE, height: sheet.height }),
    draw: drawSheet,
  })

  /** A sticker size on offer, or the free length (starting from the length there is). */
  function chooseSize(id: StickerSizeId) {
    sizeId.value = id
    const offered = STICKER_LENGTHS.find((l) => id === `48x${l}`)
    if (offered) length.value = offered
  }

  /** The free length in mm, kept within its range. */
  function setLength(mm: number) {
    const kept = freeLength(mm)
    if (kept === null) return
    sizeId.value = 'free'
    length.value = kept
  }

  const designs = useDesignSave({
    kind: 'label',
    capture: () =>
      labelDesignData({
        categoryName: currentName.value, template: selected.value, main: main.value, sub: sub.value, number: number.value, align: align.value,
        bold: bold.value, iconShown: iconShown.value, numberShown: numberShown.value, iconIndex: iconIndex.value, borderIndex: borderIndex.value,
        sizeId: sizeId.value, length: length.value, numberAs: numberAs.value, counter: fields.counter.value,
      }),
    restore: (data) => {
      const d = readLabelDesign(data)
      if (categories.value.some((c) => c.name === d.categoryName)) currentName.value = d.categoryName
      savedTemplate.value = d.template
      selectedName.value = d.template.name
      main.value = d.main
      sub.value = d.sub
      number.value = d.number
      align.value = d.align
      bold.value = d.bold
      iconShown.value = d.iconShown
      numberShown.value = d.numberShown
      iconIndex.value = d.iconIndex
      borderIndex.value = d.borderIndex
      sizeId.value = d.sizeId
      length.value = d.length
      numberAs.value = d.numberAs
      fields.counter.value = d.counter
    },
    picture: () => canvas.exportPicture(),
    suggestedName: () => main.value || selected.value.preview,
  })

  /** Label `index` drawn off the screen at the sticker's size and exported, for the copies after the first. */
  async function exportCopy(index: number, row?: Readonly<Record<string, string>>): Promise<string> {
    const sheet = sheetOf(pictureOf(index, row))
    const { ctx } = createHiddenCanvas(LABEL_COPY_CANVAS, LABEL_SIZE, sheet.height)
    ctx.reset?.()
    await drawSheet(ctx, sheet)
    return exportCanvasRegion(LABEL_COPY_CANVAS, { x: 0, y: 0, width: LABEL_SIZE, height: sheet.height, destWidth: LABEL_SIZE, destHeight: sheet.height })
  }

  /** The pictures of a print whose labels differ (a counter, the rows of a list); none when every copy is the same. */
  function copyPictures(rows: readonly Record<string, string>[] | null): CopyPictures | undefined {
    const texts = Object.values(written()).filter((t): t is string => t !== null)
    if (!rows && !variesPerPrint(texts)) return undefined
    const cellHeight = lengthDots(length.value)
    if (rows) {
      // each row's label, as many times as the copies, one after another; the counter counts every label
      let copies = 1
      return {
        count: (c) => rows.length * (copies = c),
        make: (i) => exportCopy(i, rows[Math.floor(i / copies)]),
        cellHeight,
        describe: (c) => translate('printBatch.labelsNote', { n: rows.length * c }),
        // a print of a list makes at most as many labels as a list may have rows
        maxCopies: Math.max(1, Math.floor(MAX_LIST_ROWS / rows.length)),
      }
    }
    return {
      count: (c) => c,
      make: (i) => exportCopy(i),
      cellHeight,
      describe: (c) => (c > 1 ? translate('printFields.numbered', { first: counterText(fields.counter.value, 0), last: counterText(fields.counter.value, c - 1) }) : ''),
    }
  }

  /**
   * Sends the label as the screen shows it, in one go: no crop step; a text that does not fit is asked about
   * first. The date and time are the print's own; a label that differs per copy prints each copy drawn.
   */
  async function print() {
    if (printing.value) return { status: 'busy' as const }
    if (numberProblem.value) {
      // the number line is to be a code its text cannot be: said, and nothing printed
      showToast({ title: numberProblem.value, icon: 'none' })
      return { status: 'cancelled' as const }
    }
    if (!requireDeviceSn()) return { status: 'no-device' as const }
    fields.stamp()
    if (!(await canvas.confirmFit())) return { status: 'cancelled' as const }
    return flow.printPicture(canvas.exportPicture, { each: copyPictures(list.value?.rows ?? null) })
  }

  /** A column of a list goes into the main text: in place of a text without columns, else beside them. */
  function putColumn(token: string) {
    const hasColumn = fieldParts(main.value).some((p) => p.kind === 'column')
    main.value = cut(hasColumn ? `${main.value} ${token}` : token, LIMITS.main)
  }

  /** Prints one label a row of the list (its first row on the board meanwhile). */
  async function printList(table: ListTable) {
    if (printing.value || !table.rows.length) return { status: 'busy' as const }
    list.value = table
    try {
      return await print()
    } finally {
      list.value = null
    }
  }

  return {
    categories, tools, current, currentName, templates, selected, main, sub, number, align, bold, iconShown, numberShown, icon, border, printing, ready, flow, canvas, designs, fields, list,
    sizeId, length, sizes: sizeChoices, numberAs, numberProblem,
    open, print, printList, putColumn, pictureOf, runTool, toolOn, selectCategory, selectTemplate, chooseSize, setLength,
    setNumberAs: (as: NumberAs) => (numberAs.value = as),
    setMain: (v: string) => (main.value = cut(v, LIMITS.main)),
    setSub: (v: string) => (sub.value = cut(v, LIMITS.sub)),
    setNumber: (v: string) => (number.value = cut(v, LIMITS.number)),
    back: () => navigation.back(),
    close: () => {
      releaseHiddenCanvas(LABEL_CANVAS)
      releaseHiddenCanvas(LABEL_COPY_CANVAS)
    },
  }
}
