// The generation history (sets kept by the server and the ones finished on this visit, management mode,
// deleting several groups at once), beside the reference history (useReferencePhotos).
import { computed, ref } from 'vue'
import { showModal, showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import {
  deleteDigitalHumanHistory,
  getDigitalHumanHistory,
  readScenes,
  type HistorySet,
  type StoryScene,
} from '@/api/portrait'
import { cleanIds, useReferencePhotos } from './useReferencePhotos'
import type { FinishedSet } from './useStoryTask'

/**
 * Applies only when a finished set is put in front: with 20 groups held, the last one falls out. A
 * list from the server is taken whole.
 */
export const HISTORY_CAP = 20

/**
 * Both builders below give `id` and `batchId` the same value; selecting, expanding and deleting go
 * by `batchId`.
 */
export interface StoryHistoryGroup {
  id: string
  batchId: string
  title: string
  time: string
  status: 'Generated'
  count: number
  style: string
  scenes: StoryScene[]
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from 0, hence the + 1. All parts are in the device's local time.
 */
const monthDayTime = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`

/** "2026-05-06 07:08:09" shows as "05/06 07:08"; a text that is no date shows as it is. */
export function timeDisplay(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  // With slashes the text is read as local time, and engines that reject the form with dashes and
  // a space accept it. Since monthDayTime also prints local time, 07:08 stays 07:08 in whatever
  // zone the device is.
  const date = new Date(text.replace(/-/g, '/'))
  // An unreadable date gives NaN here, so "yesterday" is returned as it came.
  return Number.isNaN(date.getTime()) ? text : monthDayTime(date)
}

/** The local group of a set finished on this visit. */
export function finishedGroup(done: FinishedSet, now: Date): StoryHistoryGroup {
  // A set without a batch id gets the current time in milliseconds, so it still has a key for
  // selecting and expanding.
  const id = done.set.batchId || String(now.getTime())
  return {
    id,
    batchId: id,
    title: done.set.title || done.theme,
    time: monthDayTime(now),
    status: 'Generated',
    count: done.set.scenes.length || done.count,
    style: done.set.style || done.style,
    scenes: done.set.scenes.map((s) => ({ index: s.index || 0, text: s.text, imageUrl: s.imageUrl })),
  }
}

/**
 * Brings a server record into the group's shape without trusting its field types: a title or style
 * that is no string becomes empty, and a count that is no number becomes 0.
 */
function serverGroup(raw: HistorySet): StoryHistoryGroup {
  const batchId = String(raw.batchId ?? '')
  return {
    id: batchId,
    batchId,
    title: typeof raw.title === 'string' ? raw.title : '',
    time: timeDisplay(raw.createTime),
    status: 'Generated',
    count: Number(raw.count) || 0,
    style: typeof raw.style === 'string' ? raw.style : '',
    scenes: readScenes(raw.scenes),
  }
}


/**
 * `takeOver` is used only by the reference part, which receives the same deps object. `deleted`
 * may be left out.
 */
export function useStoryHistory(deps: { takeOver: (pictures: string[]) => void; deleted?: (batchIds: string[]) => void }) {
  const historyVisible = ref(false)
  const historyGroups = ref<StoryHistoryGroup[]>([])
  const historyManaging = ref(false)
  const historySelection = ref<string[]>([])
  const historyDeleting = ref<string[]>([])
  // Holds at most one batch id, so opening one group folds the one open before.
  const expandedBatchId = ref('')

  // Spread last into the returned object, so a name used by both parts would resolve to the
  // reference one.
  const references = useReferencePhotos(deps)

  function addFinished(done: FinishedSet) {
    // The set shows at once, without waiting for the server. If the panel is open it is then
    // reloaded, which replaces this list on success and, as with any opening, ends management mode
    // and clears the selection.
    historyGroups.value = [finishedGroup(done, new Date()), ...historyGroups.value].slice(0, HISTORY_CAP)
    if (historyVisible.value) void openHistory()
  }

  async function openHistory() {
    historyVisible.value = true
    historyManaging.value = false
    historySelection.value = []
    try {
      const answer = await getDigitalHumanHistory()
      // Throwing sends a malformed answer down the same path as a failed request: it is logged and
      // the groups already shown stay.
      if (!Array.isArray(answer)) throw new Error('history is not a list')
      historyGroups.value = (answer as HistorySet[]).map(serverGroup)
    } catch (err) {
      console.error(translate('portraitStory.toast.getHistoryFailed'), err)
    }
  }

  function closeHistory() {
    historyVisible.value = false
    historyManaging.value = false
  }

  const allHistorySelected = computed(() => historyGroups.value.length > 0 && historyGroups.value.every((g) => historySelection.value.includes(g.batchId)))

  function toggleGroup(batchId: string) {
    // The same tap means two things: in management mode it selects or unselects, otherwise it
    // expands or folds the group.
    if (historyManaging.value) {
      if (historyDeleting.value.length) return
      const has = historySelection.value.includes(batchId)
      historySelection.value = has ? historySelection.value.filter((id) => id !== batchId) : [...historySelection.value, batchId]
    } else expandedBatchId.value = expandedBatchId.value === batchId ? '' : batchId
  }

  // Enters management with just this group chosen, replacing any earlier selection, and folds the
  // expanded one.
  function pressGroup(batchId: string) {
    if (historyDeleting.value.length) return
    historyManaging.value = true
    historySelection.value = [batchId]
    expandedBatchId.value = ''
  }

  function selectAllGroups() {
    if (historyDeleting.value.length) return
    historySelection.value = allHistorySelected.value ? [] : historyGroups.value.map((g) => g.batchId)
  }

  // Clears the selection both on entering and on leaving. A deletion already under way is
  // unaffected, since it works on its own copy of the ids.
  function manageHistory(on: boolean) {
    historyManaging.value = on
    historySelection.value = []
  }

  async function deleteSelectedGroups() {
    const ids = cleanIds(historySelection.value)
    if (ids.length === 0 || historyDeleting.value.length) return
    const answer = await showModal({ title: translate('actions.delete'), content: translate('portraitStory.manage.confirmGroups', { count: ids.length }), cancelText: translate('actions.cancel'), confirmText: translate('actions.delete') })
    if (!answer.confirm) return
    historyDeleting.value = ids
    try {
      // One request per group, all sent together. If one is rejected, no group leaves the local
      // list and the selection stays for another try, while the other requests still run their
      // course.
      await Promise.all(ids.map((id) => deleteDigitalHumanHistory(id)))
      historyGroups.value = historyGroups.value.filter((g) => !ids.includes(g.batchId))
      historySelection.value = historySelection.value.filter((id) => !ids.includes(id))
      // Keeps the expanded id from pointing at a group that is gone.
      if (ids.includes(expandedBatchId.value)) expandedBatchId.value = ''
      if (historyGroups.value.length === 0) historyManaging.value = false
      // Called only after every deletion succeeded; the screen uses it to make the task forget
      // these sets. It runs inside the try, so an exception thrown in it would end in the failure
      // toast.
      deps.deleted?.(ids)
      showToast({ title: translate('portraitStory.manage.deleted'), icon: 'success' })
    } catch (err) {
      showToast({ title: errorText(err, translate('portraitStory.manage.deleteFailed')), icon: 'none' })
    } finally {
      historyDeleting.value = []
    }
  }

  return {
    historyVisible,
    historyGroups,
    historyManaging,
    historySelection,
    historyDeleting,
    expandedBatchId,
    allHistorySelected,
    addFinished,
    openHistory,
    closeHistory,
    toggleGroup,
    pressGroup,
    selectAllGroups,
    manageHistory,
    deleteSelectedGroups,
    ...references,
  }
}

export type StoryHistory = ReturnType<typeof useStoryHistory>
