// The tools whose designs are kept on the account: each kind's screen and the catalogue key of its name.
import { DESIGN_KINDS, type DesignKind } from '@/api/designs'

export { DESIGN_KINDS, type DesignKind }

export const DESIGN_ROUTES: Readonly<Record<DesignKind, string>> = {
  richText: 'pages/rich-text-editor/rich-text-editor',
  label: 'pages/label-print/label-print',
  banner: 'pages/banner-print/banner-print',
  todo: 'pages/todo-print/todo-print',
  stickyNote: 'pages/sticky-note/sticky-note',
}

export const MY_DESIGNS_ROUTE = 'pages/my-designs/my-designs'

/** The app-wide event by which My designs hands a design ({ kind, id }) to the tool it was opened from. */
export const OPEN_DESIGN_EVENT = 'openDesign'

/** The tool's name as the toolbox shows it. */
export const DESIGN_KIND_KEYS: Readonly<Record<DesignKind, string>> = {
  richText: 'toolbox.tools.richText.title',
  label: 'toolbox.tools.labelPrint.title',
  banner: 'toolbox.tools.bannerPrint.title',
  todo: 'toolbox.tools.todoPrint.title',
  stickyNote: 'toolbox.tools.stickyNote.title',
}

export const isDesignKind = (v: unknown): v is DesignKind => typeof v === 'string' && (DESIGN_KINDS as readonly string[]).includes(v)
