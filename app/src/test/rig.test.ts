// The shared setup leaves nothing behind: the second case runs after the first one has installed
// every fake, and finds the clean state again (cases in a file run in order).
import { describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { chooseImage } from '@/platform/choosers'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { TokenStorage } from '@/utils/storage'
import { screenRig } from './screen-rig'

/**
 * Module-level, so the first case can hand its rig, the watched ref and the list of seen values to
 * the second. The second case proves something only when the first has run before it.
 */
const left = { rig: null as ReturnType<typeof screenRig> | null, watched: ref(0), seen: [] as number[] }

describe('screenRig and the reset after each test', () => {
  it('installs every fake in one call', async () => {
    const rig = screenRig({ route: 'pages/my/my', locale: 'ja', system: { platform: 'android' }, signedIn: 'tok', sn: 'SN1', storage: { app_language: 'ja' }, clock: '2024-05-01T10:00:00Z' })
    left.rig = rig
    // The watcher is created inside the rig's effect scope. It pushes to `seen` only if the ref
    // changes while that scope is alive, and the ref changes only in the next case.
    rig.mount(() => watch(left.watched, (v) => left.seen.push(v)))
    expect([TokenStorage.getToken(), storage.get('device_sn'), storage.get('app_language')]).toEqual(['tok', 'SN1', 'ja'])
    expect([navigation.currentRoute(), currentLocale.value, getSystemInfo().platform, getSystemInfo().deviceId]).toEqual(['pages/my/my', 'ja', 'android', 'web-device-1'])
    expect(Date.now()).toBe(Date.parse('2024-05-01T10:00:00Z'))
    // No `pictures` option was given, so the chooser answers with its two default PNG files.
    expect((await chooseImage({ count: 2 })).tempFilePaths).toHaveLength(2)
    expect(rig.chooser.calls).toEqual([{ accept: 'image/*', multiple: true, capture: false }])
    showToast({ title: 'hi' })
    expect(rig.toasts()).toEqual(['hi'])
    console.error('held back unless this case fails')
    expect(console.error).toHaveBeenCalledTimes(1)
  })

  it('leaves a clean platform for the next test', async () => {
    expect(storage.keys()).toEqual([])
    expect(currentLocale.value).toBe('en')
    expect(vi.isFakeTimers()).toBe(false)
    expect(getSystemInfo().deviceId).not.toBe('web-device-1')
    expect(navigation.currentRoute()).not.toBe('pages/my/my')
    showToast({ title: 'to the real toast' })
    // The old rig's recorder still holds only "hi", so the toast just shown did not reach it.
    expect(left.rig!.toasts()).toEqual(['hi'])
    left.watched.value++
    // Vue runs a watcher's callback in a microtask. Without this wait, `seen` would be empty even
    // if the watcher had survived.
    await Promise.resolve()
    expect(left.seen).toEqual([])
    expect(console.error).not.toHaveBeenCalled()
  })

  // Each row gives the rig options, the action and the expected rejection. The storage action is
  // an async function, so a synchronous throw from `storage.set` becomes a rejection that
  // `rejects` can check.
  it.each([
    ['a cancelled chooser', { pictures: 'cancel' as const }, () => chooseImage(), { errMsg: 'chooseImage:fail cancel' }],
    ['a failing storage', { failStorage: () => true }, async () => storage.set('k', 'v'), new Error('storage set failed for k')],
  ])('%s fails as the platform would', async (_l, options, act, failure) => {
    screenRig(options)
    await expect(act()).rejects.toEqual(failure)
  })
})
