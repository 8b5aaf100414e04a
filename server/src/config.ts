import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * One level above this module's directory, so the default asset paths hold wherever the process is
 * started.
 */
const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Every setting of the server; the defaults are for local use only and hold no real secret. */
export interface Settings {
  port: number
  listenHost: string
  dataDir: string
  /** PostgreSQL for every table (DATABASE_URL, credentials in it); the SQLite file in `dataDir` unless given. Never logged. */
  databaseUrl?: string
  /** The PostgreSQL schema the tables live in (DATABASE_SCHEMA); the connection's default one unless given. */
  databaseSchema?: string
  mqttPort: number
  mqttUrl?: string
  /** The embedded broker's listen address (MQTT_LISTEN_HOST); loopback unless printers beyond this machine dial it. */
  mqttListenHost?: string
  /** The broker address printers are told (MQTT_PUBLIC_URL), e.g. a load balancer's before several instances. */
  mqttPublicUrl?: string
  /** Redis shared by several server instances (REDIS_URL): their brokers, printers' online state, rate limits. */
  redisUrl?: string
  /** Uploads and printouts (FILES_DIR, DATA_DIR/uploads unless set); a folder every instance mounts when there are several. */
  filesDir?: string
  signingSecret: string
  factorySecret: string
  /** Signs the share links of designs (SHARE_SECRET). */
  shareSecret: string
  /** Seconds a design's share link holds (SHARE_LINK_TTL_S). */
  shareLinkTtlS: number
  accessTokenTtlS: number
  refreshTokenTtlS: number
  uploadMaxBytes: number
  bodyLimitBytes: number
  fetchTimeoutMs: number
  /** How long a picture style command waits for the printer to confirm the new style. */
  styleConfirmMs: number
  googleClientId?: string
  googleJwksFile?: string
  serverHost: string
  publicBaseUrl?: string
  appDistDir: string
  staticDir: string
  /** The WebSocket relay to the virtual printers' Bluetooth side (BLE_RELAY=on). */
  bleRelay: boolean
  /** Seconds after a printer's set-up report during which it can be bound (BIND_WINDOW_S). */
  bindWindowS: number
  /** Bind attempts one account may make in 10 minutes (BIND_MAX_ATTEMPTS). */
  bindMaxAttempts: number
  /** Relay sockets one account may hold at once (BLE_RELAY_MAX_PER_ACCOUNT). */
  bleRelayMaxPerAccount: number
  /** Relay central sockets one address may hold at once (BLE_RELAY_MAX_PER_ADDRESS). */
  bleRelayMaxPerAddress: number
  /** Signed-in relay sockets at once, phones and printers (BLE_RELAY_MAX_SOCKETS). */
  bleRelayMaxSockets: number
  /** Seconds a phone's relay socket may stay silent before it is closed (BLE_RELAY_IDLE_S). */
  bleRelayIdleS: number
  /** New guest accounts one address, and all addresses together, may make in 10 minutes. */
  guestSignupsPerAddress: number
  guestSignupsTotal: number
  /** Most texts one batch translation may carry, and the longest text (characters). */
  translateMaxTexts: number
  translateMaxTextLength: number
  /** Largest width or height (px) of a placeholder photo. */
  photoMaxSide: number
  /** A print job not printed within this many seconds expires. */
  jobExpireAfterS: number
  /** Most pages of a PDF that one print may hold; a longer one is refused before any page is drawn. */
  pdfMaxPages: number
  /** Worker threads that draw PDFs (PDF_WORKERS); more documents at once wait for one. */
  pdfWorkers: number
  /** Heap of one PDF worker in MB (PDF_WORKER_MEMORY_MB); a document needing more is stopped. */
  pdfWorkerMemoryMb: number
  /** Time one page, and one whole document, may take to draw (PDF_PAGE_BUDGET_MS, PDF_DOCUMENT_BUDGET_MS). */
  pdfPageBudgetMs: number
  pdfDocumentBudgetMs: number
  /** PDFs waiting for a worker at most (PDF_MAX_WAITING); one more is told to try again. */
  pdfMaxWaiting: number
  /** A PDF worker idle this long is ended and gives its memory back (PDF_WORKER_IDLE_MS). */
  pdfWorkerIdleMs: number
  /** An image inside a PDF over this many pixels refuses the document before it is decoded (PDF_MAX_IMAGE_PIXELS). */
  pdfMaxImagePixels: number
  /** Canvas pixels one PDF may hold at once while it is drawn (PDF_MAX_CANVAS_PIXELS). */
  pdfMaxCanvasPixels: number
  /** Portrait story sets one user may have waiting or being made at once; another is refused until one ends. */
  portraitMaxOpenTasks: number
  /** Seconds a runner's claim on a background task holds unless renewed (TASK_LEASE_S); a server stopped mid-task leaves it that long. */
  taskLeaseS: number
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  listenHost: '127.0.0.1',
  dataDir: './data',
  mqttPort: 1883,
  signingSecret: 'pebblo-local-signing-secret', // local default; set SIGNING_SECRET elsewhere
  factorySecret: 'pebblo-local-factory-secret', // local default; set FACTORY_SECRET elsewhere
  shareSecret: 'pebblo-local-share-secret', // local default; set SHARE_SECRET elsewhere
  shareLinkTtlS: 604_800, // 7 days
  accessTokenTtlS: 7200, // 2 h
  refreshTokenTtlS: 2_592_000, // 30 days
  uploadMaxBytes: 20 * 1024 * 1024,
  bodyLimitBytes: 1024 * 1024, // JSON and form bodies
  fetchTimeoutMs: 15_000,
  styleConfirmMs: 5_000,
  serverHost: 'localhost',
  appDistDir: resolve(SERVER_ROOT, '../app/dist'),
  staticDir: resolve(SERVER_ROOT, 'static'),
  bleRelay: false,
  bindWindowS: 600, // 10 min
  bindMaxAttempts: 10,
  bleRelayMaxPerAccount: 4,
  bleRelayMaxPerAddress: 32,
  bleRelayMaxSockets: 256,
  bleRelayIdleS: 180, // 3 min
  guestSignupsPerAddress: 30,
  guestSignupsTotal: 600,
  translateMaxTexts: 100,
  translateMaxTextLength: 1000,
  photoMaxSide: 2048,
  jobExpireAfterS: 86_400, // 24 h
  pdfMaxPages: 20,
  pdfWorkers: 2,
  pdfWorkerMemoryMb: 192,
  pdfPageBudgetMs: 4000,
  pdfDocumentBudgetMs: 20_000,
  pdfMaxWaiting: 16,
  pdfWorkerIdleMs: 5_000,
  pdfMaxImagePixels: 25_000_000, // a 300 dpi scan of an A3 page is 17 million
  pdfMaxCanvasPixels: 40_000_000,
  portraitMaxOpenTasks: 3,
  taskLeaseS: 60,
}

/**
 * Reads a whole number of at least min; "1.5", "abc" or a value below min throws instead of
 * silently using the fallback.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]
  // Blank text has to be caught here, because Number('') is 0 and would pass wherever min is 0.
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}; provided value is ${JSON.stringify(text)}`)
  }
  return value
}

/**
 * Ignores case and surrounding spaces, so " ON " counts as on; words such as "true" or "1" throw.
 */
function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (!value) return fallback
  if (value === 'on' || value === 'off') return value === 'on'
  throw new Error(`Setting ${name} must be "on" or "off"; provided value is ${JSON.stringify(env[name])}`)
}

/**
 * Blank text becomes undefined, which lets the callers' ?? pick the default.
 */
function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i

/** Whether the server answers only on this machine: a listen address of the loopback interface. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim())
}

/**
 * The local default secrets are printed in the README, so with them anyone could sign requests, forge a
 * design's share link or compute a printer's MQTT key. They are kept for a server only this machine reaches, outside production.
 */
export function refuseDefaultSecrets(
  settings: Pick<Settings, 'listenHost' | 'factorySecret' | 'signingSecret' | 'shareSecret' | 'mqttListenHost'>,
  nodeEnv = process.env.NODE_ENV,
): void {
  const production = nodeEnv?.trim() === 'production'
  const beyond = [settings.listenHost, settings.mqttListenHost ?? '127.0.0.1'].find(host => !isLoopbackHost(host))
  if (!production && beyond === undefined) return
  const left = [
    settings.factorySecret === DEFAULT_SETTINGS.factorySecret ? 'FACTORY_SECRET' : '',
    settings.signingSecret === DEFAULT_SETTINGS.signingSecret ? "SIGNING_SECRET (the app's VITE_SIGNING_SECRET must match it)" : '',
    settings.shareSecret === DEFAULT_SETTINGS.shareSecret ? 'SHARE_SECRET' : '',
  ].filter(Boolean)
  if (left.length === 0) return
  const where = production ? 'with NODE_ENV=production' : `listening on ${beyond} (beyond this machine)`
  throw new Error(`Refusing to start ${where} with a local default secret: set ${left.join(' and ')} to a secret value of your own`)
}

function folder(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = text(env, name)
  return value === undefined ? undefined : resolve(value)
}

function brokerUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = text(env, name)
  if (value === undefined) return undefined
  const url = URL.canParse(value) ? new URL(value) : null
  if (!url || (url.protocol !== 'mqtt:' && url.protocol !== 'mqtts:')) throw new Error(`Setting ${name} must be an mqtt:// or mqtts:// URL; provided value is ${JSON.stringify(value)}`)
  return value
}

function redisUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, 'REDIS_URL')
  if (value === undefined) return undefined
  const url = URL.canParse(value) ? new URL(value) : null
  // the password, if any, stays out of the message
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) throw new Error('Setting REDIS_URL must be a redis:// or rediss:// URL')
  return value
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = text(env, 'DATABASE_URL')
  // The value is not repeated in the message: it may hold a password.
  if (url !== undefined && !/^postgres(ql)?:\/\/./i.test(url)) throw new Error('Setting DATABASE_URL must be a postgres:// or postgresql:// URL')
  return url
}

/** Reads the settings from the environment; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = DEFAULT_SETTINGS
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL')
  if (publicBaseUrl) {
    const url = URL.canParse(publicBaseUrl) ? new URL(publicBaseUrl) : null
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(`Setting PUBLIC_BASE_URL must be an http(s) URL; provided value is ${JSON.stringify(publicBaseUrl)}`)
    }
  }
  return {
    port: integer(env, 'PORT', d.port, 0),
    listenHost: text(env, 'LISTEN_HOST') ?? d.listenHost,
    dataDir: resolve(text(env, 'DATA_DIR') ?? d.dataDir),
    databaseUrl: databaseUrl(env),
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    mqttPort: integer(env, 'MQTT_PORT', d.mqttPort, 0),
    mqttUrl: text(env, 'MQTT_URL'),
    mqttListenHost: text(env, 'MQTT_LISTEN_HOST'),
    mqttPublicUrl: brokerUrl(env, 'MQTT_PUBLIC_URL'),
    redisUrl: redisUrl(env),
    filesDir: folder(env, 'FILES_DIR'),
    signingSecret: text(env, 'SIGNING_SECRET') ?? d.signingSecret,
    factorySecret: text(env, 'FACTORY_SECRET') ?? d.factorySecret,
    shareSecret: text(env, 'SHARE_SECRET') ?? d.shareSecret,
    shareLinkTtlS: integer(env, 'SHARE_LINK_TTL_S', d.shareLinkTtlS, 1),
    accessTokenTtlS: integer(env, 'ACCESS_TOKEN_TTL_S', d.accessTokenTtlS, 1),
    refreshTokenTtlS: integer(env, 'REFRESH_TOKEN_TTL_S', d.refreshTokenTtlS, 1),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes, 1),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', d.bodyLimitBytes, 1024),
    fetchTimeoutMs: integer(env, 'FETCH_TIMEOUT_MS', d.fetchTimeoutMs, 1),
    styleConfirmMs: integer(env, 'STYLE_CONFIRM_MS', d.styleConfirmMs, 1),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksFile: text(env, 'GOOGLE_JWKS_FILE'),
    serverHost: text(env, 'SERVER_HOST') ?? d.serverHost,
    publicBaseUrl: publicBaseUrl?.replace(/\/+$/, ''),
    appDistDir: resolve(text(env, 'APP_DIST_DIR') ?? d.appDistDir),
    staticDir: resolve(text(env, 'STATIC_DIR') ?? d.staticDir),
    bleRelay: onOff(env, 'BLE_RELAY', d.bleRelay),
    bindWindowS: integer(env, 'BIND_WINDOW_S', d.bindWindowS, 1),
    bindMaxAttempts: integer(env, 'BIND_MAX_ATTEMPTS', d.bindMaxAttempts, 1),
    bleRelayMaxPerAccount: integer(env, 'BLE_RELAY_MAX_PER_ACCOUNT', d.bleRelayMaxPerAccount, 1),
    bleRelayMaxPerAddress: integer(env, 'BLE_RELAY_MAX_PER_ADDRESS', d.bleRelayMaxPerAddress, 1),
    bleRelayMaxSockets: integer(env, 'BLE_RELAY_MAX_SOCKETS', d.bleRelayMaxSockets, 1),
    bleRelayIdleS: integer(env, 'BLE_RELAY_IDLE_S', d.bleRelayIdleS, 1),
    guestSignupsPerAddress: integer(env, 'GUEST_SIGNUPS_PER_ADDRESS', d.guestSignupsPerAddress, 1),
    guestSignupsTotal: integer(env, 'GUEST_SIGNUPS_TOTAL', d.guestSignupsTotal, 1),
    translateMaxTexts: integer(env, 'TRANSLATE_MAX_TEXTS', d.translateMaxTexts, 1),
    translateMaxTextLength: integer(env, 'TRANSLATE_MAX_TEXT_LENGTH', d.translateMaxTextLength, 1),
    photoMaxSide: integer(env, 'PHOTO_MAX_SIDE', d.photoMaxSide, 16),
    jobExpireAfterS: integer(env, 'JOB_EXPIRE_AFTER_S', d.jobExpireAfterS, 1),
    pdfMaxPages: integer(env, 'PDF_MAX_PAGES', d.pdfMaxPages, 1),
    pdfWorkers: integer(env, 'PDF_WORKERS', d.pdfWorkers, 1),
    pdfWorkerMemoryMb: integer(env, 'PDF_WORKER_MEMORY_MB', d.pdfWorkerMemoryMb, 32),
    pdfPageBudgetMs: integer(env, 'PDF_PAGE_BUDGET_MS', d.pdfPageBudgetMs, 1),
    pdfDocumentBudgetMs: integer(env, 'PDF_DOCUMENT_BUDGET_MS', d.pdfDocumentBudgetMs, 1),
    pdfMaxWaiting: integer(env, 'PDF_MAX_WAITING', d.pdfMaxWaiting, 0),
    pdfWorkerIdleMs: integer(env, 'PDF_WORKER_IDLE_MS', d.pdfWorkerIdleMs, 1),
    pdfMaxImagePixels: integer(env, 'PDF_MAX_IMAGE_PIXELS', d.pdfMaxImagePixels, 1),
    pdfMaxCanvasPixels: integer(env, 'PDF_MAX_CANVAS_PIXELS', d.pdfMaxCanvasPixels, 1),
    portraitMaxOpenTasks: integer(env, 'PORTRAIT_MAX_OPEN_TASKS', d.portraitMaxOpenTasks, 1),
    taskLeaseS: integer(env, 'TASK_LEASE_S', d.taskLeaseS, 2),
  }
}
