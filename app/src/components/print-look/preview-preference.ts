// "Preview before printing": on unless the user turned it off; kept in the DataStore.
import { useDataStore } from '@/stores/data'
import { STORAGE_KEYS } from '@/utils/storage'

export function isPreviewOn(): boolean {
  return useDataStore().getDataPersist<unknown>(STORAGE_KEYS.printPreview, true) !== false
}

export function setPreviewOn(on: boolean): void {
  useDataStore().setDataPersist(STORAGE_KEYS.printPreview, on)
}
