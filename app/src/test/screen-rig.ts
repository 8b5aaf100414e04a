// One call that sets up a screen's logic test: every platform fake installed (memory storage, fresh
// stores, the request layer on the scripted HTTP fake, UI and navigation recorders, system info,
// the picture chooser, optionally a BLE central and fake time). The shared setup resets it all.
import { vi } from 'vitest'
import type { BleCentral } from '@/platform/ble'
import { installBleCentral } from '@/platform/ble'
import { useChooserBackend } from '@/platform/choosers'
import { createMemoryStorage, storage, useStorageBackend, type StorageOp } from '@/platform/storage'
import { useSystemInfo, type SystemInfo } from '@/platform/system'
import type { LocaleCode } from '@/utils/i18n'
import { currentLocale } from '@/utils/i18n'
import { flushAnswers, setupRequestLayer } from '@/utils/http/testing'
import { TokenStorage } from '@/utils/storage'
import { endScopes, inScope } from './fakes'

export interface ScreenRigOptions {
  /** what the navigation recorder answers as the current route */
  route?: string
  /** the interface locale; English by default */
  locale?: LocaleCode
  /** pinned system info, over { language: 'en-US', deviceId: 'web-device-1' } */
  system?: Partial<SystemInfo>
  /** an access token stored as sign-in stores it; `true` stores "token-1" */
  signedIn?: boolean | string
  /** the bound printer's serial number, stored under "device_sn" */
  sn?: string
  /** more storage entries, stored through the storage layer */
  storage?: Record<string, unknown>
  /** makes chosen storage operations throw, as a full or locked store would */
  failStorage?: (op: StorageOp, key?: string) => boolean
  /** what the picture chooser returns; 'cancel' makes it reject as a dismissed chooser does */
  pictures?: File[] | 'cancel'
  /** a platform without any file chooser */
  noFileChooser?: boolean
  /** the BLE central the screen reaches */
  central?: BleCentral
  /** fake timers; a date (or its ISO text) also pins the clock */
  clock?: boolean | Date | string
}

export const png = (name: string) => new File([name], name, { type: 'image/png' })

export function screenRig(options: ScreenRigOptions = {}) {
  if (options.clock) {
    vi.useFakeTimers()
    if (options.clock !== true) vi.setSystemTime(new Date(options.clock))
  }
  const env = setupRequestLayer()
  const mem = options.failStorage ? createMemoryStorage({ failOn: options.failStorage }) : env.mem
  useStorageBackend(mem)
  env.nav.route = options.route ?? 'pages/index/index'
  currentLocale.value = options.locale ?? 'en'
  useSystemInfo({ language: 'en-US', deviceId: 'web-device-1', ...options.system })

  let pictures = options.pictures ?? [png('a.png'), png('b.png')]
  const chooser = {
    calls: [] as Array<{ accept: string; multiple: boolean; capture: boolean }>,
    previews: [] as Array<{ urls: string[]; current: number }>,
    /** what the chooser returns from now on */
    answer: (next: File[] | 'cancel') => void (pictures = next),
  }
  useChooserBackend({
    canChooseFiles: () => !options.noFileChooser,
    async chooseFiles(accept, multiple, capture) {
      chooser.calls.push({ accept, multiple, capture })
      if (pictures === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
      return pictures
    },
    preview: (urls, current) => void chooser.previews.push({ urls, current }),
  })
  if (options.central) installBleCentral(options.central)

  if (options.signedIn) TokenStorage.setToken(options.signedIn === true ? 'token-1' : options.signedIn)
  if (options.sn) storage.set('device_sn', options.sn)
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.set(key, value)

  return {
    ...env,
    mem,
    chooser,
    /** the titles of the text toasts shown so far */
    toasts: () => env.ui.toasts(),
    /** runs a screen's composable in an effect scope that ends with the test */
    mount: inScope,
    /** ends the screens mounted so far, as leaving them would */
    unmount: endScopes,
    /** lets pending answers run; under fake time also `ms` of timers */
    settle: (ms = 0) => (options.clock ? vi.advanceTimersByTimeAsync(ms).then(() => undefined) : flushAnswers()),
  }
}

export type ScreenRig = ReturnType<typeof screenRig>
