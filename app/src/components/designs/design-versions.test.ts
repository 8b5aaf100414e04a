/*
 * Holds the upgrade of saved designs to its rules in two ways: on a small made-up table for one
 * kind, then by opening old fixtures in the real tools. For the second, a fixture is served as the
 * server's answer, the tool loads it through its own openFrom, and the same fixture run through
 * upgradeDesign gives the values to compare with. Both sides then pass through the same steps, so
 * the values a step fills in are checked against literals.
 */
import { describe, expect, it } from 'vitest'
import type { DesignKind } from '@/api/designs'
import { useBannerPrint } from '@/pages/banner-print/useBannerPrint'
import { BORDERS, ICONS } from '@/pages/label-print/label-data'
import { useLabelPrint } from '@/pages/label-print/useLabelPrint'
import { useRichTextEditor } from '@/pages/rich-text-editor/useRichTextEditor'
import { useStickyNote } from '@/pages/sticky-note/useStickyNote'
import { useTodoPrint } from '@/pages/todo-print/useTodoPrint'
import { useCanvasBackend } from '@/platform/canvas'
import { envelope } from '@/platform/http-fake'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { DESIGN_KINDS } from './design-kinds'
import { CURRENT_VERSIONS, DesignTooNewError, MIGRATIONS, upgradeDesign, type DesignData, type Migration } from './design-versions'
import banner from './fixtures/banner-v1.json'
import label from './fixtures/label-v1.json'
import labelV2 from './fixtures/label-v2.json'
import richText from './fixtures/richText-v1.json'
import richTextV2 from './fixtures/richText-v2.json'
import stickyNote from './fixtures/stickyNote-v1.json'
import todo from './fixtures/todo-v1.json'

describe('the migration table', () => {
  // a kind at version 3: step 1 renames a field, step 2 adds one from it
  const steps: Migration[] = [({ text, ...rest }) => ({ ...rest, main: text }), (d) => ({ ...d, upper: String(d.main).toUpperCase() })]
  // The spread keeps the other kinds, which the table's type requires. Two steps belong to version
  // 3, since upgradeDesign demands a list one shorter than the version.
  const table = { ...MIGRATIONS, label: steps }
  const current = { ...CURRENT_VERSIONS, label: 3 }

  // Step n sits at index n - 1. Version 1 therefore starts at steps[0], which turns text into
  // main, and goes on to steps[1], which makes BOX from that new main; in the other order main
  // would not exist yet. Version 2 starts at steps[1], and version 3 skips the loop.
  it.each([
    ['version 1 runs both steps in order', 1, { text: 'box', bold: true }, { main: 'box', bold: true, upper: 'BOX' }],
    ['version 2 runs the last step only', 2, { main: 'jar' }, { main: 'jar', upper: 'JAR' }],
    ['the current version runs none', 3, { main: 'x', upper: 'Y' }, { main: 'x', upper: 'Y' }],
  ])('%s', (_name, version, data, upgraded) => {
    const saved = structuredClone(data)
    expect(upgradeDesign('label', version, data, table, current)).toEqual(upgraded)
    expect(data).toEqual(saved) // the saved data is not changed in place
  })

  it('refuses data of a newer app, a version that is no version, and a table that misses a step', () => {
    // Version 4 is above the target 3, 0 is below the first version, and one step is too few for
    // version 3, which needs two. The last is thrown before a step runs, so no half-upgraded data
    // comes out.
    expect(() => upgradeDesign('label', 4, {}, table, current)).toThrow(DesignTooNewError)
    expect(() => upgradeDesign('label', 0, {}, table, current)).toThrow(/no valid version/)
    expect(() => upgradeDesign('label', 1, {}, { ...MIGRATIONS, label: steps.slice(0, 1) }, current)).toThrow(/has 1 migration steps/)
  })

  it("has one step less than each kind's version, for every kind", () => {
    // Pairing each count with its kind makes a failure name the kind at fault: richText needs 2
    // steps for version 3, banner 0 for version 1.
    expect(DESIGN_KINDS.map((k) => [k, MIGRATIONS[k].length])).toEqual(DESIGN_KINDS.map((k) => [k, CURRENT_VERSIONS[k] - 1]))
  })
})

interface Saved {
  id: number
  kind: DesignKind
  version: number
  data: DesignData
}

/** A tool on a phone without its server lists, which opens the saved design `saved` named by its address. */
async function opened<T extends { designs: { openFrom(q: Record<string, string>): Promise<string> } }>(saved: Saved, mount: () => T, load?: (s: T) => unknown) {
  const rig = screenRig({ signedIn: true, system: { windowWidth: 390, windowHeight: 844 } })
  useCanvasBackend(recordingCanvasBackend().backend)
  rig.http.on(`/maku/design/${saved.id}`, envelope(0, saved))
  const s = rig.mount(mount)
  await load?.(s)
  // Asserted here so that a design that fails to open stops the test before its fields are
  // compared.
  expect(await s.designs.openFrom({ design: String(saved.id) })).toBe('opened')
  return { s, data: upgradeDesign(saved.kind, saved.version, saved.data) as Record<string, any> }
}

describe('designs saved at version 1 open in their tools today', () => {
  it('a label, from before sticker sizes and fields: the template as saved, its three texts and its style, on the square sticker it printed on', async () => {
    const { s, data } = await opened(label as Saved, () => useLabelPrint(), (s) => s.open())
    // Icon and border are compared as positions in their lists, so the tool's values are turned
    // back with indexOf. toEqual treats an undefined property as absent, which takes categoryName
    // out of the comparison.
    expect({
      template: s.selected.value, main: s.main.value, sub: s.sub.value, number: s.number.value, align: s.align.value, bold: s.bold.value,
      iconShown: s.iconShown.value, numberShown: s.numberShown.value, iconIndex: ICONS.indexOf(s.icon.value), borderIndex: BORDERS.indexOf(s.border.value),
      sizeId: s.sizeId.value, length: s.length.value, numberAs: s.numberAs.value, counter: s.fields.counter.value,
    }).toEqual({ ...data, categoryName: undefined, template: data.template })
    // In the comparison above these three come from the migration on both sides; the literals
    // catch a step that fills in something else.
    expect([s.sizeId.value, s.length.value, s.numberAs.value]).toEqual(['48x48', 48, 'text'])
  })

  it('a label of version 2, from before counters: its size and code as saved, its counter a new one', async () => {
    const { s } = await opened(labelV2 as Saved, () => useLabelPrint(), (s) => s.open())
    expect([s.main.value, s.sizeId.value, s.length.value, s.numberAs.value]).toEqual(['Jar {counter}', '48x30', 30, 'code128'])
    expect(s.fields.counter.value).toEqual({ start: 1, step: 1, digits: 3 })
    // Pictures count from 0: start 1 plus 4 steps of 1 is 5, padded to 3 digits.
    expect(s.pictureOf(4).main).toBe('Jar 005')
  })

  it('a banner whose style the server no longer has: its lines, ornament and colours', async () => {
    const { s, data } = await opened(banner as Saved, () => useBannerPrint(), (s) => s.open())
    expect([s.main.value, s.sub.value, s.ornament.value, s.theme.value]).toEqual([data.main, data.sub, data.ornament, data.theme])
  })

  it('a to-do picture: its template and the edited title, date and tasks, open in the editor', async () => {
    const { s, data } = await opened(todo as Saved, () => useTodoPrint())
    expect([s.opened.value, s.title.value, s.date.value, s.taskText.value]).toEqual([data.template, data.title, data.date, data.taskText])
    expect(s.tasks.value).toEqual(['Passport', 'Charger', 'Tickets'])
  })

  it('a sticky note: opened in the editor as a new note of its kind, with its look', async () => {
    const { s, data } = await opened(stickyNote as Saved, () => useStickyNote())
    // The note's id and sort are checked apart from the design data; with them taken out the rest
    // must match exactly, so an extra field with a value fails.
    const { id, sort, ...note } = s.editor.open.value!
    expect(note).toEqual(data)
    expect(id).toBeLessThan(0)
    expect(sort).toBeUndefined()
    expect(s.currentKind.value).toBe(data.kind)
  })

  it("the editor's layout, from before paper sizes: every element where it was, in dots, on the screen-sized canvas", async () => {
    const { s, data } = await opened(richText as Saved, () => useRichTextEditor())
    expect(s.elements.value).toEqual(data.elements)
    expect({ ...s.size }).toEqual({ id: 'screen', length: 48 })
  })

  it("the editor's layout of version 2, from before counters: its sticker size as saved, its counter a new one", async () => {
    const { s } = await opened(richTextV2 as Saved, () => useRichTextEditor())
    // Data of version 2 runs the second step only; the first would have overwritten this size with
    // the screen one.
    expect({ ...s.size }).toEqual({ id: '48x40', length: 40 })
    expect(s.fields.counter.value).toEqual({ start: 1, step: 1, digits: 3 })
    expect(s.usesCounter.value).toBe(true)
  })
})
