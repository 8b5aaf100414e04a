// How each kind of print is drawn. The app names every print's kind (it is also the history entry's
// title); the server picks the rendering from it, so no screen can send a to-do list through a photo style.

/** 'picture': the printer's picture style and darkness; 'designed': sharp text and codes, photos diffused. */
export type Rendering = 'picture' | 'designed'

/** Prints laid out by a screen: text, codes, rules, and perhaps a photo placed among them. */
export const DESIGNED_KINDS = ['stickyNote', 'banner', 'todo', 'label', 'richText', 'doodle', 'document', 'testStrip', 'knowledgeCard'] as const

/** The rendering of a print kind; a photo, a material, a story page or an unnamed picture is a picture. */
export function renderingOf(kind: string | undefined): Rendering {
  return (DESIGNED_KINDS as readonly string[]).includes(kind ?? '') ? 'designed' : 'picture'
}
