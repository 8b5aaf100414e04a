// Debian's Chromium through playwright-core, at a phone viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE = { width: 390, height: 844 }

/**
 * Throws before anything is launched when CHROMIUM_PATH is unset or empty; run-e2e.mjs passes the
 * path it found to the vitest process under that name.
 */
export async function launchBrowser(options: { webBluetooth?: boolean } = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`')
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic']
  if (options.webBluetooth) args.push('--enable-blink-features=WebBluetooth,WebBluetoothGetDevices')
  return chromium.launch({ executablePath, args })
}

export interface PhoneOptions {
  /** storage entries set before the app starts */
  storage?: Record<string, string>
  locale?: string
  viewport?: { width: number; height: number }
  userAgent?: string
  /** touch events, as on a phone */
  hasTouch?: boolean
  /**
   * The app's offline worker: blocked unless a test is about it, so each test talks to the server itself
   * and a `page.route` stand-in answers every request of the page.
   */
  serviceWorkers?: 'allow' | 'block'
}

export async function openPhone(browser: Browser, baseUrl: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    locale: options.locale ?? 'en-US',
    baseURL: baseUrl,
    hasTouch: options.hasTouch ?? false,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  })
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, options.storage)
  }
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  return { context, page, logs }
}

/** A stored DataStore value is the JSON text of the value. */
export const stored = (value: unknown) => JSON.stringify(value)
