// The reference history: photos kept from earlier generations, up to four taken over for the next one,
// and its management panel (deleting one, the chosen or all).
import { computed, ref } from 'vue'
import { deleteReferenceImages, listReferenceImages, type ReferenceImage } from '@/api/portrait'
import { showModal, showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'

/**
 * Limits both the picking and the list handed over. setPhotos in usePortraitCartoon cuts to its
 * own MAX_PHOTOS, so raising this number alone would announce more photos as picked than the form
 * keeps.
 */
const MAX_REFERENCES = 4

/** The ids trimmed, without blanks and repeats. */
export const cleanIds = <T extends string | number>(ids: readonly T[]): T[] => [...new Set(ids.map((id) => (typeof id === 'string' ? (id.trim() as T) : id)).filter((id) => id !== ''))]

/**
 * Keeps two separate selections over one list: referenceSelection for photos to take over,
 * referenceManageSelection for photos to delete. Both hold ids, so they must be pruned whenever
 * photos leave the list.
 */
export function useReferencePhotos(deps: { takeOver: (pictures: string[]) => void }) {
  const referenceVisible = ref(false)
  const referenceLoading = ref(false)
  const referenceImages = ref<ReferenceImage[]>([])
  const referenceSelection = ref<Array<string | number>>([])
  const referenceManageVisible = ref(false)
  const referenceManageSelection = ref<Array<string | number>>([])
  // The ids of the deletion under way, which double as a lock: while it is not empty, selecting,
  // taking over and a second deletion return without effect.
  const referenceDeleting = ref<Array<string | number>>([])

  async function openReferences() {
    // The panel shows at once in its loading state. Both selections are emptied first, because
    // their ids may be absent from the list about to arrive.
    referenceVisible.value = true
    referenceLoading.value = true
    referenceSelection.value = []
    referenceManageSelection.value = []
    referenceManageVisible.value = false
    try {
      const answer = await listReferenceImages()
      // An answer that is no array gives an empty grid. Only an explicit deleted 1 or status 0
      // drops a photo, so one lacking these fields stays. The URL is trimmed just for the test
      // here and again, for use, in useSelectedReferences.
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
    // Unselecting is tried before the limit is checked; otherwise a full selection of four could
    // not be reduced.
    if (referenceSelection.value.includes(id)) {
      referenceSelection.value = referenceSelection.value.filter((x) => x !== id)
      return
    }
    if (referenceSelection.value.length >= MAX_REFERENCES) return showToast({ title: translate('portraitStory.manage.pickLimit'), icon: 'none' })
    referenceSelection.value = [...referenceSelection.value, id]
  }

  // Switches from picking to managing with this one photo chosen; the picking selection is dropped
  // so that the two do not stand side by side.
  function pressReference(id: string | number) {
    if (referenceDeleting.value.length) return
    referenceSelection.value = []
    referenceManageSelection.value = [id]
    referenceManageVisible.value = true
  }

  function useSelectedReferences() {
    if (referenceSelection.value.length === 0 || referenceDeleting.value.length) return
    // Filtering the images rather than walking the selection yields list order, not tapping order:
    // ids picked as 8, 1, 6, 4 come out as 1, 4, 6, 8. An id no longer in the list simply matches
    // nothing.
    const pictures = referenceImages.value
      .filter((r) => referenceSelection.value.includes(r.id) && !referenceDeleting.value.includes(r.id))
      .map((r) => r.referenceImageUrl.trim())
      .filter((u) => u !== '')
      .slice(0, MAX_REFERENCES)
    // With nothing usable the panel stays open and the form's photos are untouched.
    if (pictures.length === 0) return
    deps.takeOver(pictures)
    referenceSelection.value = []
    referenceVisible.value = false
    showToast({ title: translate('portraitStory.manage.picked', { count: pictures.length }), icon: 'success' })
  }

  // The length test is needed because `every` is true for an empty list, which would show "all
  // selected" over an empty grid.
  const allReferencesSelected = computed(() => referenceImages.value.length > 0 && referenceImages.value.every((r) => referenceManageSelection.value.includes(r.id)))

  function toggleManaged(id: string | number) {
    if (referenceDeleting.value.length) return
    const has = referenceManageSelection.value.includes(id)
    referenceManageSelection.value = has ? referenceManageSelection.value.filter((x) => x !== id) : [...referenceManageSelection.value, id]
  }

  function selectAllManaged() {
    if (referenceDeleting.value.length) return
    // Acts as a switch: once everything is selected, the next call clears the selection.
    referenceManageSelection.value = allReferencesSelected.value ? [] : referenceImages.value.map((r) => r.id)
  }

  function closeManage() {
    referenceManageVisible.value = false
    referenceManageSelection.value = []
  }

  // The common path of the three delete actions, which differ only in their ids and question. It
  // works on its own cleaned copy of the ids, so later changes of the selection do not alter what
  // is deleted.
  async function deleteReferences(idsIn: Array<string | number>, question: string) {
    const ids = cleanIds(idsIn)
    if (ids.length === 0 || referenceDeleting.value.length) return
    const answer = await showModal({ title: translate('actions.delete'), content: question, cancelText: translate('actions.cancel'), confirmText: translate('actions.delete') })
    if (!answer.confirm) return
    // The lock is set after the confirmation and right before the try, so a cancelled question
    // needs no release and the finally block frees it in every other case.
    referenceDeleting.value = ids
    try {
      // One request carries all ids. The local lists are pruned only after it succeeds; a failure
      // leaves photos and selections as they were, ready for another try.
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
    referenceVisible,
    referenceLoading,
    referenceImages,
    referenceSelection,
    referenceManageVisible,
    referenceManageSelection,
    referenceDeleting,
    allReferencesSelected,
    openReferences,
    // Selections are left alone on closing; openReferences resets them on the next opening.
    closeReferences: () => (referenceVisible.value = false),
    toggleReference,
    pressReference,
    clearReferenceSelection: () => (referenceSelection.value = []),
    useSelectedReferences,
    toggleManaged,
    selectAllManaged,
    closeManage,
    // Counts the cleaned ids, so the number in the question equals the number deleteReferences
    // sends.
    deleteManagedSelection: () => deleteReferences(referenceManageSelection.value, translate('portraitStory.manage.confirmSelected', { count: cleanIds(referenceManageSelection.value).length })),
    // "All" means the photos in the loaded list, sent by id.
    deleteAllReferences: () => deleteReferences(referenceImages.value.map((r) => r.id), translate('portraitStory.manage.confirmAll', { count: referenceImages.value.length })),
    deleteOneReference: (id: string | number) => deleteReferences([id], translate('portraitStory.manage.confirmOne')),
  }
}
