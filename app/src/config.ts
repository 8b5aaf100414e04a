// Settings of the build. Every value can be set through a VITE_* variable at build time; the
// defaults suit the app served by the local server stand-in and are for local use only.
import { pageHost, pageOrigin } from '@/platform/system'

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

/** The application server's host name; a deployed build sets it, and then the API is reached over https. */
export const serverHost = setting('VITE_SERVER_HOST', '')

const origin = serverHost ? `https://${serverHost}` : pageOrigin()
const originHost = new URL(origin).host

export const config = {
  serverHost: serverHost || pageHost(),
  apiBaseUrl: setting('VITE_API_BASE_URL', origin + '/zorvan-api'),
  staticAssetBase: setting('VITE_STATIC_ASSET_BASE', origin + '/zorvan/static'),
  /** Shared with the server's SIGNING_SECRET; this default is for local use only. */
  signingSecret: setting('VITE_SIGNING_SECRET', 'pebblo-local-signing-secret'),
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', origin + '/zorvan/static/docs/user-agreement.html'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', origin + '/zorvan/static/docs/privacy-policy.html'),
  /** Opened by the My screen's guide entry and the settings' About; a deployed server hosts it at /agreement/tutorial/. */
  operationGuideUrl: setting('VITE_OPERATION_GUIDE_URL', serverHost ? `https://${serverHost}/agreement/tutorial/` : origin + '/zorvan/static/docs/operation-guide.html'),
  /** Host (and path) of the placeholder-photo service; the server's own picture route by default. */
  placeholderPhotoHost: setting('VITE_PLACEHOLDER_PHOTO_HOST', originHost + '/zorvan/photos'),
  /** Path of the batch translation below the API base. */
  translateBatchPath: setting('VITE_TRANSLATE_BATCH_PATH', '/sys/translate/batch'),
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  /** Reach the virtual printers through the server's relay instead of real Bluetooth. */
  simulatedBle: setting('VITE_SIMULATED_BLE', 'auto'),
}

/** The app's name and version, and its window's background. */
export const APP_CONFIG = {
  name: 'Pebblo',
  versionName: '1.0.3',
  versionCode: 108,
  windowBackground: '#F8F8F8',
  /** ms, for platform network calls that set none of their own */
  networkTimeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const
