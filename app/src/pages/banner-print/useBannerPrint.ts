// The banner screen's state and verbs: the style and preset lists, the two lines, the ornament, and
// printing through the shared print flow (the drawing the screen shows, sent as it is).
import { computed, ref } from 'vue'
import { requireDeviceSn } from '@/components/device/device-sn'
import { useDesignSave } from '@/components/designs/useDesignSave'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { useDesignCanvas } from '@/components/print-canvas/useDesignCanvas'
import { releaseHiddenCanvas } from '@/platform/canvas'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { request } from '@/utils/http'
import { translate } from '@/utils/i18n'
import { contentLocale, localizeRecords, useContentTranslation } from '@/utils/storyContentI18n'
import { MAIN_MAX, ORNAMENTS, pageRecords, shownInOrder, SUB_MAX, toPresets, toStyles, type BannerPreset, type BannerStyle, type ThemeName } from './banner-data'
import { bannerDesignData, readBannerDesign } from './banner-design'
import { BANNER_HEIGHT, BANNER_WIDTH, drawBanner, type BannerPicture } from './banner-drawing'

/**
 * Drawing and release both go by this id, so the two uses have to stay the same.
 */
export const BANNER_CANVAS = 'bannerPrintCanvas'
/**
 * Has to equal the name toStyles gives a style without one; styleName recognises such a style by
 * this text and shows a translated label instead.
 */
const UNNAMED_STYLE = '未命名风格'

/**
 * Fetches a single page, so records past the first 50 are not loaded. The request's own error
 * toast is off; a failure reaches the loaders, which log it and empty their list.
 */
async function loadPage(url: string) {
  return pageRecords(await request({ url, method: 'GET', data: { page: 1, limit: 50 }, showErrorToast: false }))
}

export function useBannerPrint() {
  const content = useContentTranslation()
  const flow = usePrintFlow({ kind: 'banner', successKey: 'printTools.printSent', failureKey: 'printTools.printFailed' })
  const main = ref('')
  const sub = ref('')
  const ornament = ref<string>(ORNAMENTS[0])
  const styles = ref<BannerStyle[]>([])
  const presets = ref<BannerPreset[]>([])
  const selectedId = ref<BannerStyle['id'] | null>(null)
  const presetsOpen = ref(false)
  const loading = ref({ styles: false, presets: false })
  /** the colours of an opened design whose style the server no longer has, until another style is chosen */
  const savedTheme = ref<ThemeName | null>(null)

  // Looked up by id on each change of the list, so an id that is not loaded reads as no selection.
  const selected = computed(() => styles.value.find((s) => s.id === selectedId.value) ?? null)
  // A saved theme wins over the selected style, so choosing a style has to clear it or the colours
  // would not change.
  const theme = computed<ThemeName>(() => savedTheme.value ?? selected.value?.className ?? 'theme-empty')
  const printing = computed(() => flow.progress.step !== 'idle')
  const blank = computed(() => !main.value.trim() && !sub.value.trim())

  function styleName(style: BannerStyle): string {
    return style.name === UNNAMED_STYLE ? translate('bannerPrint.unnamedStyle') : content.translateApiCategory('banner', style.name, style.code)
  }

  // Translates first, then filters and sorts, then maps, because the fallback theme depends on the
  // final position. Styles with sort 2, 1 and none come out as none, 1, 2, and the first becomes
  // the selection.
  async function loadStyles() {
    loading.value.styles = true
    try {
      // the server's own texts that no label names, in the interface language (its batch translation)
      const rows = await localizeRecords(content.translateApiList<Record<string, unknown>>('banner', await loadPage('/maku/banner_style/page'), [{ field: 'name', codeField: 'code' }, 'code']), ['name'], contentLocale())
      styles.value = toStyles(shownInOrder(rows))
      selectedId.value = styles.value[0]?.id ?? null
    } catch (err) {
      // The error stops here, so open still resolves and the other list is unaffected.
      console.error('[banner-print] 加载版式风格失败:', err)
      styles.value = []
      selectedId.value = null
    } finally {
      loading.value.styles = false
    }
  }

  async function loadPresets() {
    loading.value.presets = true
    try {
      const rows = await localizeRecords(content.translateApiList<Record<string, unknown>>('banner', await loadPage('/maku/banner/page'), ['title', 'content']), ['title', 'content'], contentLocale())
      presets.value = toPresets(shownInOrder(rows))
    } catch (err) {
      console.error('[banner-print] 加载条幅内容失败:', err)
      presets.value = []
    } finally {
      // Runs after success and failure alike: both lines start empty once the presets have
      // answered, and text entered before that is dropped.
      main.value = ''
      sub.value = ''
      loading.value.presets = false
    }
  }

  function selectStyle(id: BannerStyle['id']) {
    savedTheme.value = null
    selectedId.value = id
  }

  /** Both lists, asked for at the same time when the screen is first shown. */
  function open() {
    return Promise.all([loadStyles(), loadPresets()])
  }

  // Copies the texts, cut to the same limits as typing. The style changes only if its id is
  // loaded: a preset naming style 99 while 3 is selected leaves 3 selected.
  function applyPreset(preset: BannerPreset) {
    main.value = [...preset.main].slice(0, MAIN_MAX).join('')
    sub.value = [...preset.sub].slice(0, SUB_MAX).join('')
    presetsOpen.value = false
    if (preset.styleId !== undefined && styles.value.some((s) => s.id === preset.styleId)) selectStyle(preset.styleId)
  }

  const canvas = useDesignCanvas({
    id: BANNER_CANVAS,
    model: (): BannerPicture => ({ main: main.value, sub: sub.value, ornament: ornament.value, theme: theme.value }),
    size: () => ({ width: BANNER_WIDTH, height: BANNER_HEIGHT }),
    // Passes on the names of the texts that do not fit, as drawBanner returns them.
    draw: (ctx, picture) => drawBanner(ctx, picture),
  })

  const designs = useDesignSave({
    kind: 'banner',
    // Stores the theme next to the style id, so the colours survive when the style is gone.
    capture: () => bannerDesignData({ main: main.value, sub: sub.value, ornament: ornament.value, styleId: selectedId.value, theme: theme.value }),
    restore: (data) => {
      const d = readBannerDesign(data)
      main.value = d.main
      sub.value = d.sub
      ornament.value = d.ornament
      // Checked against the styles loaded at this moment. A design made in gold style 3 selects 3
      // if it is listed; otherwise nothing is selected and the saved gold theme colours the
      // banner.
      const known = styles.value.some((st) => st.id === d.styleId)
      selectedId.value = known ? d.styleId : null
      savedTheme.value = known ? null : d.theme
    },
    picture: () => canvas.exportPicture(),
    suggestedName: () => main.value || sub.value,
  })

  /** The print control: checks, then the banner as the screen shows it goes to the printer (made at the paper's width: no crop). */
  async function print() {
    // A second tap while the flow is under way ends here, before any toast or export.
    if (printing.value) return { status: 'busy' as const }
    if (blank.value) {
      showToast({ title: translate('bannerPrint.enterContent'), icon: 'none' })
      return { status: 'blank' as const }
    }
    if (!requireDeviceSn()) return { status: 'no-device' as const }
    // Awaited before the flow starts, so declining leaves nothing exported or sent.
    if (!(await canvas.confirmFit())) return { status: 'cancelled' as const }
    // Hands over the function, not a finished picture, so the export happens inside the flow.
    return flow.printPicture(canvas.exportPicture)
  }

  return {
    main,
    sub,
    ornament,
    styles,
    presets,
    selected,
    selectedId,
    theme,
    presetsOpen,
    loading,
    printing,
    blank,
    flow,
    canvas,
    designs,
    styleName,
    open,
    print,
    applyPreset,
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once and is not
    // cut in half; 20 digits become 16.
    setMain: (v: string) => (main.value = [...v].slice(0, MAIN_MAX).join('')),
    setSub: (v: string) => (sub.value = [...v].slice(0, SUB_MAX).join('')),
    // Empties the two lines only; ornament, style and saved theme stay.
    clear: () => ((main.value = ''), (sub.value = '')),
    togglePresets: () => (presetsOpen.value = !presetsOpen.value),
    openPresets: () => (presetsOpen.value = true),
    selectStyle,
    setOrnament: (symbol: string) => (ornament.value = symbol),
    back: () => navigation.back(),
    close: () => releaseHiddenCanvas(BANNER_CANVAS),
  }
}
