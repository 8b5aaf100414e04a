/*
 * Runs the My screen's composable over a storage and user store prepared by screenRig, driving it
 * through `open`, `refresh` and `openEntry`. The first group checks which record supplies the name
 * and avatar, and when the stored user is copied into the user store. The second checks where the
 * menu entries lead, with the browser opener replaced by a recorder. The rig comes before
 * `useMy()` in each test, so the composable starts from the prepared storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { useDataStore } from '@/stores/data'
import { currentLocale, loadLocale } from '@/utils/i18n'
import { useUserStore } from '@/stores/user'
import { screenRig } from '@/test/screen-rig'
import { useMy } from './useMy'

const opened: string[] = []
// Vitest hoists this call above the imports, yet the factory may name `opened`: the array is
// touched only when openUrl runs, long after it is initialised.
vi.mock('@/platform/open-url', () => ({ openUrl: (url: string) => void opened.push(url) }))

const APP_NAME = 'Pebblo Print'
const DEFAULT_AVATAR = config.staticAssetBase + '/my/avatar.webp'
/**
 * Storage holds JSON text under the store's prefixed key, so a record must be serialised here just
 * as the data store would read it.
 */
const stored = (record: unknown) => ({ app_data_store_userInfo: JSON.stringify(record) })

describe('My screen: who is shown', () => {
  it.each([
    ['the data field with an empty realName falls to the username', stored({ code: 0, data: { realName: '', username: 'guest01' } }), 'guest01'],
    ['a record without realName and username shows the app name', stored({ id: 7, avatar: '' }), APP_NAME],
    ['no record and an empty user store', {}, APP_NAME],
    ['realName wins over username', stored({ realName: 'Lina', username: 'guest02' }), 'Lina'],
    ['a record that is not an object counts as none', { app_data_store_userInfo: JSON.stringify('guest03') }, APP_NAME],
  ])('%s', (_, storage, name) => {
    const rig = screenRig({ storage })
    const my = rig.mount(() => useMy())
    my.open()
    expect(my.name.value).toBe(name)
  })

  it('with no record the default avatar is shown; a stored avatar URL replaces it', () => {
    screenRig()
    const my = useMy()
    my.open()
    expect(my.avatar.value).toBe(DEFAULT_AVATAR)
    // This changes storage behind the screen's back; the avatar can follow only after `refresh`
    // has read the record again.
    useDataStore().setDataPersist('userInfo', { username: 'g', avatar: 'https://pics.example/a.png' })
    my.refresh()
    expect(my.avatar.value).toBe('https://pics.example/a.png')
  })

  it('on mount an empty user store takes the unwrapped user, and storage then holds it without the wrapper', () => {
    const rig = screenRig({ storage: stored({ code: 0, data: { username: 'guest01', avatar: 'a.png' } }) })
    useMy().open()
    expect(useUserStore().userInfo).toEqual({ username: 'guest01', avatar: 'a.png' })
    // `open` itself writes nothing to storage, so the record without its wrapper gets there
    // through the user store's `setUserInfo`.
    expect(JSON.parse(rig.mem.map.get('app_data_store_userInfo')!)).toEqual({ username: 'guest01', avatar: 'a.png' })
  })

  it('a user store that already holds a user is left alone, and the stored record is still what is shown', () => {
    screenRig({ storage: stored({ username: 'stored-one' }) })
    useUserStore().userInfo = { username: 'in-memory' }
    const my = useMy()
    my.open()
    expect(useUserStore().userInfo).toEqual({ username: 'in-memory' })
    expect(my.name.value).toBe('stored-one')
  })

  it('without a stored record the user store is shown', () => {
    screenRig()
    // The user in the store is wrapped in `data` too, which shows that both sources pass through
    // the same unwrapping.
    useUserStore().userInfo = { data: { realName: 'From store' } }
    const my = useMy()
    my.open()
    expect(my.name.value).toBe('From store')
  })

  it('a record stored by another screen shows the next time the screen shows', () => {
    screenRig({ storage: stored({ username: 'first' }) })
    const my = useMy()
    my.open()
    useDataStore().setDataPersist('userInfo', { username: 'second' })
    my.refresh()
    expect(my.name.value).toBe('second')
  })

  it('the menu texts follow a language switch without a reload', async () => {
    const rig = screenRig({ locale: 'en' })
    const my = rig.mount(() => useMy())
    my.open()
    await loadLocale('de')
    // The German texts are loaded before the locale changes, so the recomputed menu finds them at
    // once.
    currentLocale.value = 'de'
    expect(my.menu.value.map((m) => m.title)).toEqual(['Sprache wechseln', 'Bedienungsanleitung', expect.any(String)])
  })
})

describe('My screen: menu', () => {
  it.each([
    ['language', [{ op: 'push', arg: '/pages/language/language' }]],
    ['settings', [{ op: 'push', arg: '/pages/settings/settings' }]],
  ] as const)('%s pushes its screen', (id, calls) => {
    const rig = screenRig()
    useMy().openEntry(id)
    expect(rig.nav.calls).toEqual(calls)
  })

  it('the operation guide opens the guide page in the browser and leaves the stack alone', () => {
    const rig = screenRig()
    // The recorder is shared by the whole module, so it is emptied before the exact comparison
    // below.
    opened.length = 0
    useMy().openEntry('guide')
    expect(opened).toEqual([`${config.operationGuideUrl}?lang=en`])
    expect(rig.nav.calls).toEqual([])
  })
})
