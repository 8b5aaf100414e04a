// The story template catalogue: the server's list when it holds usable categories, else the built-in
// one; shown in the interface language (the record's own variants, else the English table in the
// locale's language), the chosen template carried over to the new language.
import { computed, ref, watch, type Ref } from 'vue'
import { currentLocale, localText } from '@/utils/i18n'
import { pickLocalizedField, translateApiCategory } from '@/utils/storyContentI18n'
import { getStoryTemplates } from '@/api/portrait'
import { builtInTemplates, categoryCodeLabel, EnglishTemplateTable, type StoryTemplate, type StoryTemplateCategory } from './story-templates'

const FIELDS = ['title', 'desc', 'prompt'] as const

/** The categories of a server answer that can be shown: a text code and name and a non-empty item list. */
export function usableCategories(answer: unknown): StoryTemplateCategory[] {
  if (!Array.isArray(answer)) return []
  return answer.filter(
    (c): c is StoryTemplateCategory => typeof c === 'object' && c !== null && typeof c.code === 'string' && typeof c.name === 'string' && Array.isArray(c.items) && c.items.length > 0,
  )
}

/** Copies of the categories in the given locale. */
export function localizedCopies(categories: readonly StoryTemplateCategory[], localeCode: string): StoryTemplateCategory[] {
  const locale = (localeCode || 'zh-Hans').replace(/_/g, '-')
  const lower = locale.toLowerCase()
  const chinese = lower.startsWith('zh')
  const local = (english: string | undefined) => (english === undefined ? '' : localText(english, locale))
  return categories.map((category) => {
    const entry = chinese ? undefined : EnglishTemplateTable[String(category.code).trim()]
    const name = pickLocalizedField(category, 'name', locale) || local(entry?.name) || category.name
    const items = category.items.map((item, i) => {
      const copy: StoryTemplate = { ...item }
      for (const field of FIELDS) copy[field] = pickLocalizedField(item, field, locale) || local(entry?.items[i]?.[field]) || item[field]
      return copy
    })
    return { ...category, name, items }
  })
}

export function useStoryTemplates(inputs: { storyTheme: Ref<string> }) {
  const builtIn = builtInTemplates()
  const sourceCategories = ref<StoryTemplateCategory[]>(builtIn)
  // in the interface language from the first frame: the Chinese source must not show while the server is asked
  const displayCategories = ref<StoryTemplateCategory[]>(localizedCopies(builtIn, currentLocale.value))
  const activeCategoryCode = ref('idiom')
  const selectedTemplateTitle = ref('')
  const templatePanelOpen = ref(true)
  const templatesLoaded = ref(false)
  const templatesLoading = ref(false)
  const templatesLocalizing = ref(false)
  let runs = 0

  const activeCategory = () => displayCategories.value.find((c) => c.code === activeCategoryCode.value)

  async function localizeStoryTemplates(categories: StoryTemplateCategory[] = sourceCategories.value) {
    const before = activeCategory()?.items ?? []
    const position = selectedTemplateTitle.value ? before.findIndex((t) => t.title === selectedTemplateTitle.value) : -1
    const themeWasPrompt = position >= 0 && inputs.storyTheme.value === before[position].prompt
    const run = ++runs
    templatesLocalizing.value = true
    let result: StoryTemplateCategory[]
    try {
      // A turn of the event loop, so a language change that follows at once starts a later run.
      await Promise.resolve()
      result = localizedCopies(categories, currentLocale.value)
    } catch (err) {
      console.warn('[portrait-cartoon] localize story templates failed:', err)
      if (run !== runs) return
      result = categories.map((c) => ({ ...c, items: c.items.map((t) => ({ ...t })) }))
    }
    if (run !== runs) return
    displayCategories.value = result
    templatesLocalizing.value = false
    if (!result.some((c) => c.code === activeCategoryCode.value)) activeCategoryCode.value = result[0]?.code ?? 'idiom'
    if (!selectedTemplateTitle.value) return
    const now = activeCategory()?.items[position]
    if (position >= 0 && now) {
      selectedTemplateTitle.value = now.title
      if (themeWasPrompt) inputs.storyTheme.value = now.prompt
    } else selectedTemplateTitle.value = ''
  }

  /** Runs once per screen: the server's catalogue when usable, the built-in one otherwise (also after a failure). */
  async function load() {
    if (templatesLoaded.value || templatesLoading.value) return
    templatesLoading.value = true
    try {
      const usable = usableCategories(await getStoryTemplates())
      if (usable.length > 0) {
        sourceCategories.value = usable
        await localizeStoryTemplates(usable)
        selectedTemplateTitle.value = ''
      } else await localizeStoryTemplates(builtIn)
    } catch {
      await localizeStoryTemplates(builtIn)
    } finally {
      templatesLoaded.value = true
      templatesLoading.value = false
    }
  }

  watch(currentLocale, () => void localizeStoryTemplates(sourceCategories.value))

  /**
   * The category tabs: each name's content label; a name that neither the record's variants, the English
   * table nor the labels translated (a built-in Chinese name in Arabic, say) shows its code's catalogue text.
   */
  const tabs = computed(() =>
    displayCategories.value.map((c, i) => {
      const label = translateApiCategory('digitalHuman', c.name, c.code)
      const untranslated = label === c.name && c.name === sourceCategories.value[i]?.name
      return { code: c.code, label: (untranslated && categoryCodeLabel(String(c.code))) || label }
    }),
  )

  /** The chosen template's prompt becomes the theme; the panel folds. */
  function choose(template: StoryTemplate) {
    selectedTemplateTitle.value = template.title
    inputs.storyTheme.value = template.prompt
    templatePanelOpen.value = false
  }

  return {
    sourceCategories,
    displayCategories,
    activeCategoryCode,
    selectedTemplateTitle,
    templatePanelOpen,
    templatesLoaded,
    templatesLoading,
    templatesLocalizing,
    tabs,
    localizeStoryTemplates,
    load,
    choose,
    selectCategory: (code: string) => (activeCategoryCode.value = code),
    togglePanel: () => (templatePanelOpen.value = !templatePanelOpen.value),
  }
}
