// Small modules the first screens (home with a stored token, sign-in without) import from the rest of the
// app. Left to the bundler, each becomes a chunk of its own, shared with the screens that use it too: a dozen
// files of a few hundred bytes, each fetched and handled on the main thread while the phone starts. Grouped,
// they go into the chunk of the start-up code, which the page links itself.
/** The pieces' paths under `src/`, without their extension. */
export const FIRST_SCREEN_PIECES: readonly string[] = [
  'api/content',
  'components/dialog/choices',
  'components/dialog/lazy-dialog',
  'components/icons/AppIcon',
  'components/language/languages',
  'components/print-look/preview-preference',
  'components/screen/ScreenHeader',
  'components/state/StateBlock',
  'platform/choosers',
  'platform/open-url',
  'utils/getServerIp',
  'utils/language-labels',
]

/** Whether a module (as the bundler names it: a path, perhaps with a query) is one of the pieces. */
export function isFirstScreenPiece(id: string): boolean {
  const path = id.replaceAll('\\', '/').replace(/\?.*$/, '')
  return FIRST_SCREEN_PIECES.some((piece) => path.endsWith(`/src/${piece}.ts`) || path.endsWith(`/src/${piece}.vue`))
}
