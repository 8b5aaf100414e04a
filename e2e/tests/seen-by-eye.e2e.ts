// What a person sees, checked in pixels and by the accessibility engine rather than read from the DOM:
// every kind of toast and loading box has letters that stand out from its box, in every language.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessibilityViolations, coveredControls, toastInPixels } from '../harness/seen.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/** A server answer held back, so the loading box it covers stays on screen while it is looked at. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/zorvan-api${path}*`, async (route) => {
    await released
    await route.continue().catch(() => {})
  })
  return release
}

interface ToastCase {
  kind: string
  /** what it says, by language */
  says: Record<string, string>
  bound?: boolean
  /** shows the toast on a freshly opened home screen; returns what to do once it has been looked at */
  show(page: Page, text: string): Promise<void | (() => void)>
}

const TOASTS: ToastCase[] = [
  {
    kind: 'a text toast',
    says: { en: 'Please connect the device first', ar: 'يُرجى توصيل الجهاز أولًا', ja: '先にデバイスを接続してください' },
    show: async (page) => page.locator('[data-test=action-picture]').click(),
  },
  {
    kind: 'a loading box',
    says: { en: 'Checking device binding...', ar: 'جارٍ التحقق من ربط الجهاز...', ja: 'デバイスの登録状況を確認中...' },
    show: async (page) => {
      const release = await holdAnswers(page, '/maku/device_user/byUserIdSelect')
      await page.locator('[data-test=search-card]').click()
      return release
    },
  },
  {
    kind: 'a success toast',
    says: { en: 'Setting successful', ar: 'تم تطبيق الإعداد', ja: '設定しました' },
    bound: true,
    show: async (page) => {
      await page.locator('[data-test=action-picture]').click()
      await page.locator('[data-test=picture-style-sketch]').click()
      await page.locator('[data-test=picture-confirm]').click()
    },
  },
  {
    kind: 'a failure toast',
    says: {
      en: 'Setting failed, please check MQTT status or reconnect the device',
      ar: 'تعذّر تطبيق الإعداد. تحقّق من حالة MQTT أو أعد توصيل الجهاز',
      ja: '設定に失敗しました。MQTT の状態を確認するか、デバイスを再接続してください',
    },
    bound: true,
    show: async (page, text) => {
      await page.route('**/zorvan-api/iot/command/execute*', (route) => route.fulfill({ json: { code: 500, msg: '', data: null } }))
      await page.locator('[data-test=action-volume]').click()
      await page.locator('[data-test=volume-confirm]').click()
      await page.locator('.van-toast__text').getByText(text, { exact: true }).waitFor() // after the request layer's own
    },
  },
]

describe.each(['en', 'ar', 'ja'])('toasts seen in pixels, in %s', (locale) => {
  it.each(TOASTS)('$kind shows letters that stand out from its box', async (c) => {
    const { page } = await suite.signedInPhone({ locale, sn: c.bound ? suite.nextSn() : undefined })
    await page.locator('[data-test=device-card]').waitFor()
    const text = c.says[locale]
    const after = await c.show(page, text)
    const seen = await toastInPixels(page)
    expect(seen.text).toBe(text)
    // a few hundred letter pixels in a readable box; white on white has none
    expect(seen.textPixels, `${seen.text} on rgb(${seen.background.join(', ')})`).toBeGreaterThan(40)
    // checked by the accessibility engine while it shows
    expect(await accessibilityViolations(page, '.van-toast')).toEqual([])
    await shot(page, `toast-${c.kind.replace(/\W+/g, '-')}-${locale}`)
    if (after) after()
  })
})

/** A 1 × 1 PNG as a data URL: a design's thumbnail. */
const ONE_DOT_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** Every screen, by the address it opens at. */
const SCREENS = [
  'index', 'toolbox', 'materials', 'my', 'settings', 'wifi-network', 'device-info', 'language', 'story-book', 'knowledge-card',
  'text-art', 'portrait-cartoon', 'line-art', 'art-photo', 'sticky-note', 'banner-print', 'todo-print', 'document-print',
  'web-print', 'label-print', 'rich-text-editor', 'doodle', 'my-designs',
]

/** What is wrong on the screen the page shows: controls something lies over, and the engine's violations. */
async function problemsOn(page: Page): Promise<string[]> {
  return [...(await coveredControls(page)).map((c) => `covered: ${c}`), ...(await accessibilityViolations(page))]
}

async function openByAddress(page: Page, screen: string) {
  const route = `pages/${screen}/${screen}`
  await page.goto(`/#/${route}`)
  await page.reload() // a fresh start at that address, not a step from the screen before
  await page.waitForSelector('#splash', { state: 'detached' })
  await page.locator(`.page-frame[data-route="${route}"]:visible`).waitFor()
  await page.locator(`.page-frame[data-route="${route}"] .page-frame__loading`).waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(300) // lists and pictures settle
  // a passing message is looked at by the toast table; this looks at the screen under it
  await page.locator('.van-toast:not(.pb-loading):visible').waitFor({ state: 'hidden', timeout: 4000 }).catch(() => {})
}

describe.each(['en', 'ar'])('every screen opened by its address in %s', (locale) => {
  it('online and offline: nothing lies over a control, and no contrast, size, name, alt or label violation', async () => {
    const { page, context, api } = await suite.signedInPhone({ locale, sn: suite.nextSn(), serviceWorkers: 'allow' })
    // a saved design, so My designs shows its cards and their controls
    await api.call('POST', '/maku/design', { kind: 'label', name: 'Box labels', version: 1, data: { main: 'Box 001' }, thumbnail: ONE_DOT_PNG })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
    const found: Record<string, string[]> = {}
    for (const state of ['online', 'offline'] as const) {
      if (state === 'offline') {
        await context.setOffline(true)
        // the test browser leaves navigator.onLine true in a document its worker served; a phone tells it
        await context.newCDPSession(page).then((cdp) => cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }))
      }
      for (const screen of SCREENS) {
        await openByAddress(page, screen)
        if (state === 'offline') await page.locator('[data-test=offline-banner]').waitFor()
        const problems = await problemsOn(page)
        if (problems.length) found[`${screen} ${state}`] = problems
        await shot(page, `screen-${screen}-${locale}-${state}`)
      }
    }
    expect(found).toEqual({})
  }, 240_000)
})

describe.each(['en', 'ar'])('the login screen in %s', (locale) => {
  it('online and offline: nothing lies over a control, no violation, and Google sign-in (no plugin in a browser) says why it is off', async () => {
    const { page, context } = await suite.phone({ storage: { app_language: locale }, serviceWorkers: 'allow' })
    await page.goto('/')
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 })
    const found: Record<string, string[]> = {}
    for (const state of ['online', 'offline'] as const) {
      if (state === 'offline') {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      }
      await openByAddress(page, 'login')
      const problems = await problemsOn(page)
      if (problems.length) found[state] = problems
      await shot(page, `screen-login-${locale}-${state}`)
    }
    expect(found).toEqual({})
    expect(await page.locator('[data-test=login-google]').isDisabled()).toBe(true)
    expect(await page.locator('[data-test=login-google-tip]').innerText()).toBe(
      { en: 'Google Sign-in plugin not installed', ar: 'مكوّن تسجيل الدخول عبر Google غير مثبّت' }[locale],
    )
  })
})
