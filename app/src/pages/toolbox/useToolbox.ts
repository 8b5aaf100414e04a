// The toolbox's logic: the tools with their texts in the current language, and the tap on a card.
import { computed } from 'vue'
import { MY_DESIGNS_ROUTE } from '@/components/designs/design-kinds'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { subtitleKey, titleKey, TOOLS, type Tool, type ToolSection } from './toolbox-data'

export interface ToolCard extends Tool {
  title: string
  subtitle: string
}

export function useToolbox(tools: readonly Tool[] = TOOLS) {
  // Reads the current locale, so every card relabels when the language changes.
  const cards = computed<ToolCard[]>(() => tools.map((t) => ({ ...t, title: translate(titleKey(t)), subtitle: translate(subtitleKey(t)) })))
  const section = (name: ToolSection) => computed(() => cards.value.filter((c) => c.section === name))

  function openTool(id: string) {
    const tool = tools.find((t) => t.id === id)
    if (!tool) return
    if (tool.route) return navigation.push(tool.route)
    showToast({ title: translate('toolbox.placeholder', { title: translate(titleKey(tool)) }), icon: 'none' })
  }

  return {
    main: section('main'),
    create: section('create'),
    print: section('print'),
    showcase: section('showcase'),
    openTool,
    openMyDesigns: () => navigation.push('/' + MY_DESIGNS_ROUTE),
  }
}
