// The toolbox's tools in display order: the main feature, then the create, print and showcase sections.
// Texts are catalogue keys, looked up at every draw so they follow a language switch at once.

export type ToolSection = 'main' | 'create' | 'print' | 'showcase'
export type ToolIconName = 'portrait' | 'pen' | 'books' | 'note' | 'banner' | 'todo' | 'tag' | 'document' | 'globe' | 'sparkles' | 'lines' | 'frame'
/** A decorative colour family of the card; each maps to design tokens in the view. */
export type ToolTone = 'rose' | 'violet' | 'amber' | 'sky' | 'mint' | 'coral' | 'indigo' | 'teal' | 'gold'

export interface Tool {
  id: string
  section: ToolSection
  icon: ToolIconName
  tone: ToolTone
  /** the screen pushed on tap; a tool without one is announced as coming soon */
  route?: string
}

export const TOOLS: readonly Tool[] = [
  { id: 'portraitCartoon', section: 'main', icon: 'portrait', tone: 'violet', route: '/pages/portrait-cartoon/portrait-cartoon' },
  { id: 'richText', section: 'create', icon: 'pen', tone: 'rose', route: '/pages/rich-text-editor/rich-text-editor' },
  { id: 'storyBook', section: 'create', icon: 'books', tone: 'amber', route: '/pages/story-book/story-book' },
  { id: 'stickyNote', section: 'create', icon: 'note', tone: 'gold', route: '/pages/sticky-note/sticky-note' },
  { id: 'bannerPrint', section: 'create', icon: 'banner', tone: 'sky', route: '/pages/banner-print/banner-print' },
  { id: 'todoPrint', section: 'print', icon: 'todo', tone: 'mint', route: '/pages/todo-print/todo-print' },
  { id: 'labelPrint', section: 'print', icon: 'tag', tone: 'coral', route: '/pages/label-print/label-print' },
  { id: 'documentPrint', section: 'print', icon: 'document', tone: 'indigo', route: '/pages/document-print/document-print' },
  { id: 'webPrint', section: 'print', icon: 'globe', tone: 'teal', route: '/pages/web-print/web-print' },
  { id: 'textArt', section: 'showcase', icon: 'sparkles', tone: 'amber', route: '/pages/text-art/text-art' },
  { id: 'lineArt', section: 'showcase', icon: 'lines', tone: 'sky', route: '/pages/line-art/line-art' },
  { id: 'artPhoto', section: 'showcase', icon: 'frame', tone: 'violet', route: '/pages/art-photo/art-photo' },
]

export const titleKey = (tool: Tool) => `toolbox.tools.${tool.id}.title`
export const subtitleKey = (tool: Tool) => `toolbox.tools.${tool.id}.subtitle`
