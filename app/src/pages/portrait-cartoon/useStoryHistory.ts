// The generation history (sets kept by the server and the ones finished on this visit, management mode,
// deleting several groups at once) and the reference history (photos kept from earlier generations, to
// be taken over, with its management panel).
import { computed, ref } from 'vue'
import { showModal, showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import {
  deleteDigitalHumanHistory,
  deleteReferenceImages,
  getDigitalHumanHistory,
  listReferenceImages,
  readScenes,
  type HistorySet,
  type ReferenceImage,
  type StoryScene,
} from '@/api/portrait'
import type { FinishedSet } from './useStoryTask'

export const HISTORY_CAP = 20
const MAX_REFERENCES = 4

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
const monthDayTime = (d: Date) => `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`

/** "2026-05-06 07:08:09" shows as "05/06 07:08"; a text that is no date shows as it is. */
export function timeDisplay(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  const date = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(date.getTime()) ? text : monthDayTime(date)
}

/** The local group of a set finished on this visit. */
export function finishedGroup(done: FinishedSet, now: Date): StoryHistoryGroup {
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

const cleanIds = <T extends string | number>(ids: readonly T[]): T[] => [...new Set(ids.map((id) => (typeof id === 'string' ? (id.trim() as T) : id)).filter((id) => id !== ''))]

export function useStoryHistory(deps: { takeOver: (pictures: string[]) => void }) {
  const historyVisible = ref(false)
  const historyGroups = ref<StoryHistoryGroup[]>([])
  const historyManaging = ref(false)
  const historySelection = ref<string[]>([])
  const historyDeleting = ref<string[]>([])
  const expandedBatchId = ref('')

  const referenceVisible = ref(false)
  const referenceLoading = ref(false)
  const referenceImages = ref<ReferenceImage[]>([])
  const referenceSelection = ref<Array<string | number>>([])
  const referenceManageVisible = ref(false)
  const referenceManageSelection = ref<Array<string | number>>([])
  const referenceDeleting = ref<Array<string | number>>([])

  function addFinished(done: FinishedSet) {
    historyGroups.value = [finishedGroup(done, new Date()), ...historyGroups.value].slice(0, HISTORY_CAP)
    if (historyVisible.value) void openHistory()
  }

  async function openHistory() {
    historyVisible.value = true
    historyManaging.value = false
    historySelection.value = []
    try {
      const answer = await getDigitalHumanHistory()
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
    if (historyManaging.value) {
      if (historyDeleting.value.length) return
      const has = historySelection.value.includes(batchId)
      historySelection.value = has ? historySelection.value.filter((id) => id !== batchId) : [...historySelection.value, batchId]
    } else expandedBatchId.value = expandedBatchId.value === batchId ? '' : batchId
  }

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
      await Promise.all(ids.map((id) => deleteDigitalHumanHistory(id)))
      historyGroups.value = historyGroups.value.filter((g) => !ids.includes(g.batchId))
      historySelection.value = historySelection.value.filter((id) => !ids.includes(id))
      if (ids.includes(expandedBatchId.value)) expandedBatchId.value = ''
      if (historyGroups.value.length === 0) historyManaging.value = false
      showToast({ title: translate('portraitStory.manage.deleted'), icon: 'success' })
    } catch (err) {
      showToast({ title: errorText(err, translate('portraitStory.manage.deleteFailed')), icon: 'none' })
    } finally {
      historyDeleting.value = []
    }
  }

  async function openReferences() {
    referenceVisible.value = true
    referenceLoading.value = true
    referenceSelection.value = []
    referenceManageSelection.value = []
    referenceManageVisible.value = false
    try {
      const answer = await listReferenceImages()
      referenceImages.value = Array.isArray(answer)
        ? (answer as ReferenceImage[]).filter((r) => typeof r?.referenceImageUrl === 'string' && r.referenceImageUrl.trim() !== '' && r.deleted !== 1 && r.status !== 0)
        : []
    } catch (err) {
      referenceImages.value = [] // the grid shows no photo it cannot vouch for
      console.error('[portrait-cartoon] reference images failed:', err)
      showToast({ title: translate('portraitStory.toast.getHistoryFailed'), icon: 'none' })
    } finally {
      referenceLoading.value = false
    }
  }

  function toggleReference(id: string | number) {
    if (referenceDeleting.value.length) return
    if (referenceSelection.value.includes(id)) {
      referenceSelection.value = referenceSelection.value.filter((x) => x !== id)
      return
    }
    if (referenceSelection.value.length >= MAX_REFERENCES) return showToast({ title: translate('portraitStory.manage.pickLimit'), icon: 'none' })
    referenceSelection.value = [...referenceSelection.value, id]
  }

  function pressReference(id: string | number) {
    if (referenceDeleting.value.length) return
    referenceSelection.value = []
    referenceManageSelection.value = [id]
    referenceManageVisible.value = true
  }

  function useSelectedReferences() {
    if (referenceSelection.value.length === 0 || referenceDeleting.value.length) return
    const pictures = referenceImages.value
      .filter((r) => referenceSelection.value.includes(r.id) && !referenceDeleting.value.includes(r.id))
      .map((r) => r.referenceImageUrl.trim())
      .filter((u) => u !== '')
      .slice(0, MAX_REFERENCES)
    if (pictures.length === 0) return
    deps.takeOver(pictures)
    referenceSelection.value = []
    referenceVisible.value = false
    showToast({ title: translate('portraitStory.manage.picked', { count: pictures.length }), icon: 'success' })
  }

  const allReferencesSelected = computed(() => referenceImages.value.length > 0 && referenceImages.value.every((r) => referenceManageSelection.value.includes(r.id)))

  function toggleManaged(id: string | number) {
    if (referenceDeleting.value.length) return
    const has = referenceManageSelection.value.includes(id)
    referenceManageSelection.value = has ? referenceManageSelection.value.filter((x) => x !== id) : [...referenceManageSelection.value, id]
  }

  function selectAllManaged() {
    if (referenceDeleting.value.length) return
    referenceManageSelection.value = allReferencesSelected.value ? [] : referenceImages.value.map((r) => r.id)
  }

  function closeManage() {
    referenceManageVisible.value = false
    referenceManageSelection.value = []
  }

  async function deleteReferences(idsIn: Array<string | number>, question: string) {
    const ids = cleanIds(idsIn)
    if (ids.length === 0 || referenceDeleting.value.length) return
    const answer = await showModal({ title: translate('actions.delete'), content: question, cancelText: translate('actions.cancel'), confirmText: translate('actions.delete') })
    if (!answer.confirm) return
    referenceDeleting.value = ids
    try {
      await deleteReferenceImages(ids)
      const gone = (id: string | number) => ids.includes(id)
      referenceImages.value = referenceImages.value.filter((r) => !gone(r.id))
      referenceSelection.value = referenceSelection.value.filter((id) => !gone(id))
      referenceManageSelection.value = referenceManageSelection.value.filter((id) => !gone(id))
      if (referenceImages.value.length === 0) closeManage()
      showToast({ title: translate('portraitStory.manage.deleted'), icon: 'success' })
    } catch (err) {
      showToast({ title: errorText(err, translate('portraitStory.manage.deleteFailed')), icon: 'none' })
    } finally {
      referenceDeleting.value = []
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
    referenceVisible,
    referenceLoading,
    referenceImages,
    referenceSelection,
    referenceManageVisible,
    referenceManageSelection,
    referenceDeleting,
    allReferencesSelected,
    openReferences,
    closeReferences: () => (referenceVisible.value = false),
    toggleReference,
    pressReference,
    clearReferenceSelection: () => (referenceSelection.value = []),
    useSelectedReferences,
    toggleManaged,
    selectAllManaged,
    closeManage,
    deleteManagedSelection: () => deleteReferences(referenceManageSelection.value, translate('portraitStory.manage.confirmSelected', { count: cleanIds(referenceManageSelection.value).length })),
    deleteAllReferences: () => deleteReferences(referenceImages.value.map((r) => r.id), translate('portraitStory.manage.confirmAll', { count: referenceImages.value.length })),
    deleteOneReference: (id: string | number) => deleteReferences([id], translate('portraitStory.manage.confirmOne')),
  }
}

export type StoryHistory = ReturnType<typeof useStoryHistory>
