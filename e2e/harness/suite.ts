// One e2e test file's world: the stack (server + virtual printers) and one browser, started before the
// file's tests and closed after them; the phones a test opens are closed after it, their page log
// printed when it failed. `signedInPhone()` opens the app as a signed-in guest, optionally with a
// bound, online printer.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { FastifyPluginAsync } from 'fastify'
import type { Settings } from '../../server/src/config.ts'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { apiClient } from './api.ts'
import { launchBrowser, openPhone, stored, type PhoneOptions } from './browser.ts'
import { startStack, waitFor, type Stack } from './stack.ts'

export interface SuiteOptions {
  settings?: Partial<Settings>
  extraPlugins?: FastifyPluginAsync[]
  /** false: API-only tests, no browser is launched */
  browser?: boolean
  webBluetooth?: boolean
}

export interface AccountOptions {
  /** a printer bound to the account, started (and waited online) unless the stack already runs one */
  sn?: string
}

export interface SignedInOptions extends AccountOptions, Omit<PhoneOptions, 'storage' | 'locale'> {
  /** the interface language the app finds stored ("app_language"); 'en' by default */
  locale?: string
  /** false: the printer is bound on the server but this phone has not stored its serial number (bound from another phone) */
  snOnPhone?: boolean
  /** the browser's own language; 'en-US' by default */
  browserLocale?: string
  /** more storage entries, as the app stores them */
  storage?: Record<string, string>
  /** where the app is opened; null leaves the page blank (for scripts that must run before the app) */
  path?: string | null
}

export type Phone = { context: BrowserContext; page: Page; logs: string[] }
export type Account = Awaited<ReturnType<Suite['account']>>

/** The storage key under which the app keeps a sign-in value. */
export const SIGNED_IN_KEYS = { access: 'app_data_store_access_token', refresh: 'app_data_store_refresh_token' } as const

export function e2eSuite(options: SuiteOptions = {}) {
  let stack: Stack | undefined
  let browser: Browser | undefined
  let opened: Phone[] = []
  let accounts = 0
  let serial = 0

  beforeAll(async () => {
    stack = await startStack({ settings: options.settings, extraPlugins: options.extraPlugins })
    if (options.browser !== false) browser = await launchBrowser({ webBluetooth: options.webBluetooth })
  })
  afterEach(async (test) => {
    if (test.task.result?.state === 'fail') for (const p of opened) console.log('[e2e] page log:\n' + p.logs.join('\n'))
    for (const p of opened.splice(0)) await p.context.close().catch(() => {})
  })
  afterAll(async () => {
    await browser?.close()
    await stack?.close()
  })

  const suite = {
    get stack(): Stack {
      if (!stack) throw new Error('the stack starts in beforeAll')
      return stack
    },
    get browser(): Browser {
      if (!browser) throw new Error(options.browser === false ? 'this suite runs without a browser' : 'the browser starts in beforeAll')
      return browser
    },
    /** A serial number no other printer of this file uses. */
    nextSn: () => `SN2026${String(++serial).padStart(4, '0')}`,

    /** A phone-sized page with touch, not signed in; closed after the test. */
    async phone(phoneOptions: PhoneOptions = {}): Promise<Phone> {
      const p = await openPhone(suite.browser, suite.stack.baseUrl, { hasTouch: true, ...phoneOptions })
      opened.push(p)
      return p
    },

    /** A new guest account on the server, optionally with a bound, online printer. */
    async account(accountOptions: AccountOptions = {}) {
      const api = apiClient(suite.stack.baseUrl)
      const tokens = await api.guestLogin(`e2e-guest-${process.pid}-${++accounts}`)
      const { sn } = accountOptions
      let printer: VirtualPrinter | undefined
      if (sn) {
        printer = suite.stack.printers.find((p) => p.sn === sn) ?? (await suite.stack.startPrinter({ sn }))
        await waitFor(() => suite.stack.server.deviceHub.isOnline(sn), `${sn} online`)
        await api.bind(sn)
      }
      return { api, tokens, token: tokens.access_token, printer, sn }
    },

    /** The app opened on a phone as a signed-in guest (tokens stored as the app stores them). */
    async signedInPhone(o: SignedInOptions = {}) {
      const { locale = 'en', browserLocale, storage = {}, path = '/', sn, snOnPhone = true, ...phoneOptions } = o
      const account = await suite.account({ sn })
      const seeded: Record<string, string> = {
        [SIGNED_IN_KEYS.access]: stored(account.tokens.access_token),
        [SIGNED_IN_KEYS.refresh]: stored(account.tokens.refresh_token),
        app_language: locale,
        ...(sn && snOnPhone ? { device_sn: sn } : {}),
        ...storage,
      }
      const p = await suite.phone({ ...phoneOptions, locale: browserLocale, storage: seeded })
      if (path !== null) {
        await p.page.goto(path)
        await p.page.waitForSelector('#splash', { state: 'detached' }) // the splash would take the first touches
      }
      return { ...p, ...account, stack: suite.stack }
    },

    /** Whether the server holds a printer bound to the account signed in on the page. */
    async serverBinding(page: Page): Promise<boolean> {
      const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, SIGNED_IN_KEYS.access)
      const res = await apiClient(suite.stack.baseUrl).call('GET', '/maku/device_user/byUserIdSelect', undefined, { Authorization: token })
      expect(res.code).toBe(0)
      return res.data === true
    },
  }
  return suite
}

export type Suite = ReturnType<typeof e2eSuite>
