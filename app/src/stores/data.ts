// The DataStore: an in-memory mirror of selected values, each persisted as JSON text under
// "app_data_store_" + key. No operation throws: storage failures are logged and the mirror goes on.
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { storage } from '@/platform/storage'

export const DATA_STORE_PREFIX = 'app_data_store_'

type Mirror = Record<string, any>

/**
 * Arrays pass this test too; null is excluded because typeof null is "object".
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/** Absent, null, the empty text and text that is not JSON all decode to no value. */
function decode(raw: unknown): { ok: true; value: any } | { ok: false } {
  if (raw === undefined || raw === null || raw === '') return { ok: false }
  // A backend value that is not text is taken as already decoded and passed through.
  if (typeof raw !== 'string') return { ok: true, value: raw }
  try {
    // The text "null" parses successfully to null, so callers that want a usable value must still
    // apply holdsValue.
    return { ok: true, value: JSON.parse(raw) }
  } catch {
    return { ok: false }
  }
}

/**
 * False, 0 and the empty text count as values; only null and undefined give way to a default.
 */
const holdsValue = (v: unknown) => v !== undefined && v !== null

export const useDataStore = defineStore('data', () => {
  const storeData = reactive<Mirror>({})

  function setData(key: string, value: unknown) {
    storeData[key] = value
  }
  function getData<T = any>(key: string, defaultValue?: T): T {
    return key in storeData && holdsValue(storeData[key]) ? (storeData[key] as T) : (defaultValue as T)
  }
  function removeData(key: string) {
    delete storeData[key]
  }
  function clearAllData() {
    for (const k of Object.keys(storeData)) delete storeData[k]
  }
  // Tests presence alone: a key set to null is present here, though getData returns the default
  // for it.
  function hasKey(key: string): boolean {
    return key in storeData
  }
  function updateData(key: string, partial: Record<string, unknown>) {
    const cur = storeData[key]
    // The merge is shallow: { x: 1, y: 2 } with { y: 3 } gives { x: 1, y: 3 }, while a current
    // value of 5 is replaced by the partial.
    storeData[key] = isObject(cur) ? { ...cur, ...partial } : partial
  }
  function getAllKeys(): string[] {
    return Object.keys(storeData)
  }
  function getAllData(): Mirror {
    // A shallow copy: adding or removing keys in it leaves the mirror alone, but nested objects
    // are shared.
    return { ...storeData }
  }
  function setMultipleData(map: Mirror) {
    Object.assign(storeData, map)
  }

  function saveToStorage(key: string, value: unknown) {
    try {
      storage.set(DATA_STORE_PREFIX + key, JSON.stringify(value))
    } catch (err) {
      console.error('保存数据 ' + key + ' 到存储失败:', err)
    }
  }
  function loadFromStorage(key: string): any {
    try {
      const d = decode(storage.get(DATA_STORE_PREFIX + key))
      return d.ok ? d.value : undefined
    } catch (err) {
      console.error('从存储加载数据 ' + key + ' 失败:', err)
      return undefined
    }
  }
  function removeFromStorage(key: string) {
    try {
      storage.remove(DATA_STORE_PREFIX + key)
    } catch (err) {
      console.error('从存储删除数据 ' + key + ' 失败:', err)
    }
  }
  function clearAllStorage() {
    try {
      // The prefix check spares keys that other code keeps in the same storage, such as device_sn.
      for (const k of storage.keys()) if (k.startsWith(DATA_STORE_PREFIX)) storage.remove(k)
    } catch (err) {
      console.error('清空所有存储失败:', err)
    }
  }

  // Memory is updated first, so the new value is readable for this run even when the storage write
  // fails and is logged.
  function setDataPersist(key: string, value: unknown) {
    setData(key, value)
    saveToStorage(key, value)
  }
  // Storage wins over the mirror and refreshes it. The mirror answers only when storage has no
  // usable value or cannot be read; the default is returned without being saved.
  function getDataPersist<T = any>(key: string, defaultValue?: T): T {
    const stored = loadFromStorage(key)
    if (holdsValue(stored)) {
      setData(key, stored)
      return stored as T
    }
    return getData(key, defaultValue)
  }
  // Both copies must go: if the mirror kept its value, getDataPersist would fall back to it and
  // the key would seem to survive.
  function removeDataPersist(key: string) {
    removeData(key)
    removeFromStorage(key)
  }
  function updateDataPersist(key: string, partial: Record<string, unknown>) {
    // Reading through storage first lets the merge include fields saved in an earlier run that the
    // mirror has not loaded yet.
    const cur = getDataPersist<unknown>(key, {})
    setDataPersist(key, isObject(cur) ? { ...cur, ...partial } : { ...partial })
  }
  function setMultipleDataPersist(map: Mirror) {
    setMultipleData(map)
    // Each key is saved separately, so one failed write does not stop the others.
    for (const [k, v] of Object.entries(map)) saveToStorage(k, v)
  }
  function loadAllPersistData(): Mirror {
    try {
      const loaded: Mirror = {}
      for (const k of storage.keys()) {
        if (!k.startsWith(DATA_STORE_PREFIX)) continue
        const d = decode(storage.get(k))
        if (d.ok) loaded[k.slice(DATA_STORE_PREFIX.length)] = d.value
      }
      // The mirror is filled only after the whole loop, so a read that throws midway leaves it
      // unchanged and the result is empty. Mirror keys not found in storage are kept.
      setMultipleData(loaded)
      return loaded
    } catch (err) {
      console.error('加载所有持久化数据失败:', err)
      return {}
    }
  }

  return {
    storeData,
    setData,
    getData,
    removeData,
    clearAllData,
    hasKey,
    updateData,
    getAllKeys,
    getAllData,
    setMultipleData,
    setDataPersist,
    getDataPersist,
    removeDataPersist,
    updateDataPersist,
    setMultipleDataPersist,
    loadAllPersistData,
    saveToStorage,
    loadFromStorage,
    removeFromStorage,
    clearAllStorage,
  }
})
