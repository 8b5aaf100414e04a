// What the session needs from the rest of the app; tests pass fakes for any of it.
import type { BleCentral } from '@/platform/ble'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'

export interface ProvisionerDeps {
  central: BleCentral
  /** Operating-system name ("android" or another). */
  platform(): string
  /** The service IP the app uses, or ''. */
  serviceIp(): string
  bindDevice(sn: string): Promise<unknown>
  storage: { set(key: string, value: unknown): void }
  setConnectedDevice(record: { deviceId: string; name: string; sn?: string }): void
  switchToHome(): void
  ui: {
    showToast(o: ToastOptions): void
    showLoading(o: LoadingOptions): void
    hideLoading(): void
    showModal(o: ModalOptions): Promise<ModalResult>
  }
  translate(key: string): string
  /** ms since the epoch */
  now(): number
}
