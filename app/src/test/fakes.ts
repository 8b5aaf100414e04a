// Puts every platform facility back to a clean state after a test: the browser's own backends (or a
// fresh memory storage), English, real timers, and no effect scope left running.
import { effectScope, type EffectScope } from 'vue'
import { vi } from 'vitest'

const scopes: EffectScope[] = []

/** Runs a composable inside an effect scope that ends with the test, as a screen's teardown would. */
export function inScope<T>(composable: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(composable)!
}

/** Ends every scope `inScope` started, as leaving the screen would. */
export function endScopes(): void {
  while (scopes.length) scopes.pop()!.stop()
}

export async function resetFakes(): Promise<void> {
  endScopes()
  // Imported here, after the test file's module mocks are registered, so a mock is never bypassed.
  const [storage, ui, navigation, choosers, system, canvas, http, ble, session, webBluetooth, i18n, album, network] = await Promise.all([
    import('@/platform/storage'),
    import('@/platform/ui'),
    import('@/platform/navigation'),
    import('@/platform/choosers'),
    import('@/platform/system'),
    import('@/platform/canvas'),
    import('@/platform/http'),
    import('@/platform/ble'),
    import('@/platform/ble/session-store'),
    import('@/platform/ble/web-bluetooth'),
    import('@/utils/i18n'),
    import('@/platform/album'),
    import('@/platform/network'),
  ])
  storage.useStorageBackend(storage.createMemoryStorage())
  ui.useUiBackend(null)
  navigation.useNavigationBackend(null)
  choosers.useChooserBackend(null)
  system.useSystemInfo(null)
  canvas.useCanvasBackend(null)
  http.useHttpTransport(null)
  http.configureHttp({})
  ble.installBleCentral(null)
  session.useSessionBackend(null)
  webBluetooth.useWebBluetooth(undefined)
  i18n.currentLocale.value = 'en'
  album.useAlbumBackend(null)
  network.useNetworkBackend(null)
  vi.useRealTimers()
}
