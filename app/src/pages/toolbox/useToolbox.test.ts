/*
 * Runs useToolbox against the real tool list and, in one case, against a single hand-made tool,
 * with screenRig recording navigation calls and toasts. Titles are compared as translated text, so
 * these checks depend on the message catalogues as well as on the order of the tools. The language
 * cases load the Spanish messages, then set the shared currentLocale and read the results.
 */
import { describe, expect, it } from 'vitest'
import { currentLocale, loadLocale } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import type { Tool } from './toolbox-data'
import { useToolbox } from './useToolbox'

describe('toolbox', () => {
  it('lists the main feature, four create tools with rich text first, four print tools and the three showcases, in order', () => {
    screenRig()
    const box = useToolbox()
    expect(box.main.value.map((c) => c.title)).toEqual(['Portrait Cartoon'])
    expect(box.create.value.map((c) => c.title)).toEqual(['Rich Text', 'AI Story Book', 'Sticky Note', 'Banner Print'])
    expect(box.print.value.map((c) => c.title)).toEqual(['To-do', 'Label Print', 'Document Print', 'Web Print'])
    expect(box.print.value[3].subtitle).toBe('Enter a website URL to print')
    expect(box.showcase.value.map((c) => c.title)).toEqual(['Text to Art', 'Line Art', 'Art Portrait'])
  })

  it.each([
    ['portraitCartoon', '/pages/portrait-cartoon/portrait-cartoon'],
    ['richText', '/pages/rich-text-editor/rich-text-editor'],
    ['storyBook', '/pages/story-book/story-book'],
    ['stickyNote', '/pages/sticky-note/sticky-note'],
    ['bannerPrint', '/pages/banner-print/banner-print'],
    ['todoPrint', '/pages/todo-print/todo-print'],
    ['labelPrint', '/pages/label-print/label-print'],
    ['documentPrint', '/pages/document-print/document-print'],
    ['webPrint', '/pages/web-print/web-print'],
    ['textArt', '/pages/text-art/text-art'],
    ['lineArt', '/pages/line-art/line-art'],
    ['artPhoto', '/pages/art-photo/art-photo'],
  ])('tapping %s pushes %s', (id, route) => {
    const rig = screenRig()
    useToolbox().openTool(id)
    expect(rig.nav.calls).toEqual([{ op: 'push', arg: route }])
    // An empty toast list shows that the push branch returned before the coming-soon message.
    expect(rig.toasts()).toEqual([])
  })

  it('a tool without a screen is announced as coming soon, under its title in the current language', async () => {
    const rig = screenRig()
    // Shares its id with a real tool, so the title key resolves in the catalogue, but has no
    // route, which sends openTool to the toast.
    const draft: Tool = { id: 'stickyNote', section: 'create', icon: 'note', tone: 'gold' }
    await loadLocale('es')
    currentLocale.value = 'es'
    useToolbox([draft]).openTool('stickyNote')
    expect(rig.nav.calls).toEqual([])
    expect(rig.toasts()).toEqual(['Notas adhesivas llegará pronto'])
  })

  it('the cards relabel when the language changes', async () => {
    const rig = screenRig()
    // The same box is read before and after the switch, so the new title has to come from its
    // computed cards running again.
    const box = rig.mount(() => useToolbox())
    expect(box.create.value[0].title).toBe('Rich Text')
    await loadLocale('es')
    currentLocale.value = 'es'
    expect(box.create.value[0].title).not.toBe('Rich Text')
    expect(box.print.value.map((c) => c.title)).not.toContain('Web Print')
  })
})
