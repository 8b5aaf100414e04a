/*
 * Covers the app's stores and the token helpers over an in-memory storage backend. Two layers
 * matter throughout: the backend's map, which stands for what is persisted, and the store's own
 * memory, which can differ from it after a clear or a failed write. Tests read `mem.map` to see
 * the first and the store's getters to see the second. Each test starts with an empty map, a new
 * Pinia and no storage failures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStorage, storage, useStorageBackend, type StorageOp } from '@/platform/storage'
import { DATA_STORE_PREFIX, useDataStore } from './data'
import { useUserStore } from './user'
import { useBluetoothStore } from './bluetooth'
import { TokenStorage, currentServiceIp } from '@/utils/storage'

let mem: ReturnType<typeof createMemoryStorage>
/**
 * Decides which storage operations throw. The backend calls it through a closure, so a test can
 * reassign it after the backend has been created.
 */
let failing: (op: StorageOp, key?: string) => boolean

beforeEach(() => {
  failing = () => false
  mem = createMemoryStorage({ failOn: (op, key) => failing(op, key) })
  useStorageBackend(mem)
  // A new Pinia gives every store empty memory, so a value mirrored in one test cannot answer a
  // read in the next.
  setActivePinia(createPinia())
})

describe('DataStore', () => {
  it('persists JSON text under the prefix and mirrors it in memory', () => {
    const data = useDataStore()
    data.setDataPersist('picture_style_mode', 3)
    expect(mem.map.get(DATA_STORE_PREFIX + 'picture_style_mode')).toBe('3')
    expect(data.getData('picture_style_mode')).toBe(3)
  })

  it('keeps the memory value after clearing all storage, until removed through removeDataPersist', () => {
    const data = useDataStore()
    data.setDataPersist('picture_style_mode', 'sketch')
    // This empties the backend only. The read that follows is answered from the store's memory,
    // which is why 'sketch' survives until removeDataPersist drops both copies.
    storage.clear()
    expect(data.getDataPersist('picture_style_mode', 'simple')).toBe('sketch')
    data.removeDataPersist('picture_style_mode')
    expect(data.getDataPersist('picture_style_mode', 'simple')).toBe('simple')
  })

  it('fills the mirror lazily from storage', () => {
    // Written straight to the backend, so the store has not seen the key: hasKey is false until
    // the first getDataPersist loads it.
    mem.setItem(DATA_STORE_PREFIX + 'userInfo', JSON.stringify({ username: 'guest' }))
    const data = useDataStore()
    expect(data.hasKey('userInfo')).toBe(false)
    expect(data.getDataPersist('userInfo', null)).toEqual({ username: 'guest' })
    expect(data.hasKey('userInfo')).toBe(true)
  })

  // A stored JSON null counts as no value, just like an absent key or broken text, so the caller's
  // default is returned. The first row writes nothing.
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['null', 'null'],
    ['text that is not JSON', 'abc{'],
  ])('decodes %s to no value', (_label, raw) => {
    if (raw !== undefined) mem.setItem(DATA_STORE_PREFIX + 'k', raw)
    expect(useDataStore().getDataPersist('k', 'default')).toBe('default')
  })

  // Merging is shallow in effect here: y is overwritten and x kept. The number 5 has nothing to
  // merge with, so the object takes its place.
  it('updateData merges objects and replaces anything else', () => {
    const data = useDataStore()
    data.setData('a', { x: 1, y: 2 })
    data.updateData('a', { y: 3 })
    expect(data.getData('a')).toEqual({ x: 1, y: 3 })
    data.setData('n', 5)
    data.updateData('n', { z: 1 })
    expect(data.getData('n')).toEqual({ z: 1 })
  })

  it('loadAllPersistData mirrors only the decodable prefixed keys', () => {
    mem.setItem(DATA_STORE_PREFIX + 'good', '"yes"')
    mem.setItem(DATA_STORE_PREFIX + 'bad', 'not json')
    // Has no prefix, so it must not appear in the loaded data or among the store's keys.
    mem.setItem('device_sn', 'SN1')
    const data = useDataStore()
    expect(data.loadAllPersistData()).toEqual({ good: 'yes' })
    expect(data.getAllKeys()).toEqual(['good'])
  })

  it('clearAllStorage removes only prefixed keys and leaves memory alone', () => {
    const data = useDataStore()
    data.setDataPersist('a', 1)
    mem.setItem('device_sn', 'SN1')
    data.clearAllStorage()
    expect([...mem.map.keys()]).toEqual(['device_sn'])
    expect(data.getData('a')).toBe(1)
  })

  // Each row fails a single storage operation. The actions are functions because the table is
  // built before beforeEach has set up a Pinia; calling useDataStore there would be too early.
  // Both whole-storage actions fail at listing the keys.
  it.each([
    ['save', 'set', () => useDataStore().setDataPersist('k', 1), '保存数据 k 到存储失败:'],
    ['load', 'get', () => useDataStore().getDataPersist('k'), '从存储加载数据 k 失败:'],
    ['remove', 'remove', () => useDataStore().removeDataPersist('k'), '从存储删除数据 k 失败:'],
    ['clear all', 'keys', () => useDataStore().clearAllStorage(), '清空所有存储失败:'],
    ['load all', 'keys', () => useDataStore().loadAllPersistData(), '加载所有持久化数据失败:'],
  ] as const)('logs a %s failure and never throws', (_label, op, action, text) => {
    failing = (o) => o === op
    expect(action).not.toThrow()
    expect(console.error).toHaveBeenCalledWith(text, expect.any(Error))
  })

  // Memory and storage are allowed to disagree after a failed write: the running app sees the new
  // value although nothing was persisted.
  it('keeps the new value in memory when the storage write fails', () => {
    failing = (op) => op === 'set'
    const data = useDataStore()
    data.setDataPersist('k', 'v')
    expect(data.getData('k')).toBe('v')
    expect(mem.map.size).toBe(0)
  })
})

describe('TokenStorage', () => {
  it('reads the empty text when nothing is stored, and an empty token reads back as no token', () => {
    expect(TokenStorage.getToken()).toBe('')
    TokenStorage.setToken('')
    expect(mem.map.get(DATA_STORE_PREFIX + 'access_token')).toBe('""')
    expect(TokenStorage.getToken()).toBe('')
  })

  // The three reads go from no address, to the cached one, to the user store's, which wins over
  // the cached 10.0.0.7.
  it('currentServiceIp prefers the user store, then the cached address', () => {
    expect(currentServiceIp()).toBe('')
    TokenStorage.setServiceIp('10.0.0.7')
    expect(currentServiceIp()).toBe('10.0.0.7')
    useUserStore().setServiceIp('10.0.0.8')
    expect(currentServiceIp()).toBe('10.0.0.8')
  })
})

describe('UserStore.logout', () => {
  // The style mode shares the data store's prefix with the session keys yet must survive, so
  // logout has to remove chosen keys; clearing everything under the prefix would fail this test.
  it('removes the session keys and leaves device_sn, app_language and picture_style_mode', () => {
    const user = useUserStore()
    const data = useDataStore()
    TokenStorage.setToken('a')
    TokenStorage.setRefreshToken('r')
    TokenStorage.setServiceIp('1.2.3.4')
    user.setUserInfo({ username: 'guest' })
    data.setDataPersist('picture_style_mode', 2)
    mem.setItem('device_sn', 'SN20260001')
    mem.setItem('app_language', 'ja')
    user.logout()
    expect([...mem.map.keys()].sort()).toEqual(['app_data_store_picture_style_mode', 'app_language', 'device_sn'])
    expect(user.userInfo).toBeNull()
    expect(user.serviceIp).toBe('')
  })
})

describe('BluetoothStore', () => {
  // The second sighting of A is ignored whole, so its signal stays at -40 rather than moving to
  // -90, and B is added after it.
  it('appendDevice keeps the first sighting of a device', () => {
    const bt = useBluetoothStore()
    bt.appendDevice({ deviceId: 'A', name: 'SN1', rssi: -40 })
    bt.appendDevice({ deviceId: 'A', name: 'SN1', rssi: -90 })
    bt.appendDevice({ deviceId: 'B', name: 'SN2', rssi: -50 })
    expect(bt.deviceList).toEqual([
      { deviceId: 'A', name: 'SN1', rssi: -40 },
      { deviceId: 'B', name: 'SN2', rssi: -50 },
    ])
  })

  // Online returns to null, the not-known value, rather than false, which would claim that the
  // printer is offline.
  it('disconnect forgets the device and the online state', () => {
    const bt = useBluetoothStore()
    bt.setConnectedDevice({ deviceId: 'A', name: 'SN1' })
    bt.setOnline(true)
    bt.disconnect()
    expect(bt.connectedDevice).toBeNull()
    expect(bt.online).toBeNull()
  })
})
