// What a print is, as the print calls name it: the server keeps the name as the history entry's title
// and the history card shows it in the interface language (`printKind.<name>`).
export const PRINT_KINDS = [
  'photo',
  'material',
  'portraitStory',
  'banner',
  'richText',
  'storyBook',
  'stickyNote',
  'label',
  'document',
  'todo',
  'knowledgeCard',
  // printed by the server itself, from the darkness setting
  'testStrip',
] as const

export type PrintKind = (typeof PRINT_KINDS)[number]

export function isPrintKind(name: string): name is PrintKind {
  return (PRINT_KINDS as readonly string[]).includes(name)
}
