// The portrait cartoon screen: up to four reference photos, a style, a count and a story theme become a
// set of cartoon story pictures made by the server in the background (the task), kept in the history
// and printed.
import { computed, ref } from 'vue'
import { releaseHiddenCanvas } from '@/platform/canvas'
import { chooseImage, previewImage } from '@/platform/choosers'
import { failureMessage } from '@/platform/failure'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { CAPTION_CANVAS } from './captioned-page'
import { codeLabel, COUNT_OPTIONS, DEFAULT_COUNT, DEFAULT_STYLE, STYLE_OPTIONS, styleBadge } from './story-templates'
import { useStoryHistory } from './useStoryHistory'
import { RESULT_SET_KEY, useStoryOutput, type Scene } from './useStoryOutput'
import { shortTitle, useStoryTask } from './useStoryTask'
import { useStoryTemplates } from './useStoryTemplates'

/**
 * Holds for each way photos arrive here: the chooser, the camera and a take-over from the
 * reference history. It is also the second number in the caption, as in "2/4".
 */
export const MAX_PHOTOS = 4
export const MAX_THEME_CHARS = 120

export function usePortraitCartoon() {
  // The form's state is created here and handed on as refs, not as values, so the templates and
  // the task read the current theme, photos, style and count without being told of a change.
  const photos = ref<string[]>([])
  const style = ref<string>(DEFAULT_STYLE)
  const count = ref<number>(DEFAULT_COUNT)
  const storyTheme = ref('')

  const templates = useStoryTemplates({ storyTheme })
  // a deleted set takes its notice and its result view with it
  const history = useStoryHistory({ takeOver: (pictures) => setPhotos(pictures), deleted: (ids) => task.forgetSets(ids) })
  // The history's callbacks above name `task` before this line declares it. That works because
  // they run only after set-up; a call to either while useStoryHistory is still being set up would
  // throw a ReferenceError.
  const task = useStoryTask({ photos, storyTheme, style, count }, { finished: (done) => history.addFinished(done) })
  const output = useStoryOutput()
  // Tip texts are taken once, when the screen is made.
  const tips = [
    ['portraitStory.tips.clearPortrait', 'portraitStory.tips.tipClearPortraitDesc'],
    ['portraitStory.tips.clearTheme', 'portraitStory.tips.tipClearThemeDesc'],
    ['portraitStory.tips.consistentCharacter', 'portraitStory.tips.tipConsistentCharacterDesc'],
  ].map(([title, text], i) => ({ number: String(i + 1), title: translate(title), text: translate(text) }))

  // Replaces the whole list. Trimming and removing blanks and repeats come before the cut, so a
  // repeat never takes a place: ['a', ' a ', '', 'b'] becomes ['a', 'b'].
  function setPhotos(list: readonly string[]) {
    photos.value = [...new Set(list.map((p) => p.trim()).filter((p) => p !== ''))].slice(0, MAX_PHOTOS)
    task.abandon()
  }

  // Adds to the photos already held, where setPhotos replaces them. A full list is refused before
  // the chooser opens.
  async function choosePhotos(source: 'album' | 'camera') {
    const free = MAX_PHOTOS - photos.value.length
    if (free <= 0) return showToast({ title: translate('portraitStory.manage.photoLimit'), icon: 'none' })
    let chosen: string[]
    try {
      // With three photos held the album lets one more be picked; the camera gives one at a time
      // whatever is free.
      chosen = (await chooseImage({ count: source === 'album' ? free : 1, sourceType: [source] })).tempFilePaths
    } catch (err) {
      // Closing the chooser also arrives as a rejection, told apart by "cancel" in its message. It
      // stays silent and leaves photos and task as they were.
      if (!failureMessage(err).includes('cancel')) showToast({ title: translate('portraitStory.manage.photoFailed'), icon: 'none' })
      return
    }
    // The list is read again after the wait, since it may have changed while the chooser was open.
    // Held photos come first, so the cut falls on new ones: a, b held and b, c chosen give a, b,
    // c.
    const merged = [...new Set([...photos.value, ...chosen.filter((p) => p !== '')])].slice(0, MAX_PHOTOS)
    photos.value = merged
    task.abandon()
  }

  // Here `current` is a position in the list, while `enlarge` below passes the picture's URL.
  function previewPhotos(start = 0) {
    if (photos.value.length) previewImage({ urls: photos.value, current: start })
  }

  function setTheme(text: string) {
    // Spreading the text cuts between code points, so an emoji stored as two UTF-16 units is not
    // split in half. The string's length can therefore exceed 120.
    storyTheme.value = [...text].slice(0, MAX_THEME_CHARS).join('')
  }

  function chooseTemplate(template: { title: string; prompt: string; desc: string }) {
    templates.choose(template)
    task.clearResult()
  }

  function tapNotice() {
    // The history opens only if there was a notice to dismiss. The promise can be dropped because
    // openHistory catches its own request failures.
    if (task.dismissNotice()) void history.openHistory()
  }

  function show() {
    task.resume()
    void templates.load()
  }

  // Falls back to an empty list while no category carries the active code.
  const activeTemplates = computed(() => templates.displayCategories.value.find((c) => c.code === templates.activeCategoryCode.value)?.items ?? [])
  const styleChips = computed(() => STYLE_OPTIONS.map((code) => ({ code, label: codeLabel(code), selected: style.value === code })))
  const countChips = computed(() => COUNT_OPTIONS.map((n) => ({ value: n, selected: count.value === n })))
  // A theme of spaces alone does not count, and a running generation blocks the next one.
  const canGenerate = computed(() => photos.value.length > 0 && storyTheme.value.trim() !== '' && !task.generating.value)
  const photoCaption = computed(() =>
    photos.value.length ? `${translate('portraitStory.stage.photoReference')} ${photos.value.length}/${MAX_PHOTOS}` : translate('portraitStory.stage.noPhotoSelected'),
  )

  const result = computed(() => {
    const set = task.shownResult.value
    const pages = task.pages.value
    // A set without pages counts as no result, so whoever reads a non-null result finds at least
    // one page and one cover picture.
    if (!set || pages.length === 0) return null
    return {
      title: shortTitle(set.title),
      subtitle: task.resultCollapsed.value ? translate('portraitStory.result.collapsed') : translate('portraitStory.result.totalPages', { count: pages.length }),
      // the set's own style: the form may show another one by now
      kicker: codeLabel(set.style || style.value) + translate('portraitStory.toast.story'),
      pages,
      cover: pages.slice(0, 3).map((p) => p.imageUrl),
    }
  })

  return {
    photos,
    style,
    count,
    storyTheme,
    templates,
    history,
    task,
    output,
    flow: output.flow,
    tips,
    categoryTabs: templates.tabs,
    activeTemplates,
    styleChips,
    countChips,
    canGenerate,
    photoCaption,
    result,
    badge: computed(() => styleBadge(style.value)),
    show,
    hide: () => task.pause(),
    // Leaving for good stops the task and frees the caption canvas; `hide` only pauses, and `show`
    // resumes from there.
    close() {
      task.stop()
      releaseHiddenCanvas(CAPTION_CANVAS)
    },
    back: () => navigation.back(),
    choosePhotos,
    /** the action dock's four buttons */
    pickSource(source: 'album' | 'references' | 'camera' | 'history') {
      // This test also narrows the type to the two sources choosePhotos accepts.
      if (source === 'album' || source === 'camera') return choosePhotos(source)
      return source === 'references' ? history.openReferences() : history.openHistory()
    },
    clearPhotos: () => setPhotos([]),
    setPhotos,
    previewPhotos,
    setTheme,
    // The code is stored as given; one outside STYLE_OPTIONS would leave every style chip
    // unselected.
    chooseStyle: (code: string) => (style.value = code),
    chooseCount: (n: number) => (count.value = n),
    chooseTemplate,
    tapNotice,
    generate: () => task.generate(),
    // The fixed key stands in for a batch id, so `printingResult` can tell this print from one
    // started in the history, which uses the group's batchId. Without a result the scene list is
    // empty.
    printResult: () => output.printUrlList(RESULT_SET_KEY, task.shownResult.value?.scenes ?? []),
    printGroup: (batchId: string, scenes: Scene[]) => output.printUrlList(batchId, scenes),
    printingResult: computed(() => output.printingKey.value === RESULT_SET_KEY),
    /** full-screen preview of a set's pictures, starting at one */
    enlarge: (pictures: string[], start: string) => previewImage({ urls: pictures.filter((p) => p !== ''), current: start }),
    codeLabel,
  }
}
