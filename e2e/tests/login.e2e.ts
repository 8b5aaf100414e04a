// Signing in for real: guest login from the login screen, silent token renewal after expiry, and the
// way back to the login screen once the account is gone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

/**
 * Short enough for a test to outlive a token: the renewal test sleeps (3 + 1) * 1000 = 4000 ms.
 * Any test that expects code 0 from a token must use it within this window.
 */
const ACCESS_TTL_S = 3

const suite = e2eSuite({ settings: { accessTokenTtlS: ACCESS_TTL_S } })

const route = (page: Page) => page.evaluate(() => location.hash)
/**
 * The app keeps its values as JSON text, hence the parse; an absent key falls back to `""` and
 * gives the empty string. The key is handed over as an argument because the callback runs in the
 * browser and cannot see this scope.
 */
const storedToken = (page: Page, key = 'access_token') =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('app_data_store_' + k) ?? '""') as string, key)

/**
 * Gives the `code` in the JSON body, not the HTTP status: the tests expect 0 for a live token and
 * 401 for an expired one or one of a deleted account. It asks from Node, so the page's own renewal
 * cannot step in.
 */
async function userInfo(token: string): Promise<number> {
  const res = await fetch(suite.stack.baseUrl + '/zorvan-api/sys/user/info', { headers: { Authorization: token } })
  return ((await res.json()) as { code: number }).code
}

async function signInAsGuest(page: Page) {
  await page.goto('/')
  await page.locator('.method--guest').waitFor()
  await page.locator('.agree').click()
  await page.locator('.method--guest').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/index')
  await page.locator('.tab-bar').waitFor()
}

describe('login', () => {
  it('a new user ticks the agreement, taps Guest Login and lands on the home tab', async () => {
    const { page } = await suite.phone()
    await page.goto('/')
    // Tapped before the agreement is ticked, so the app must answer with a toast and stay where it
    // is.
    await page.locator('.method--guest').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('agree')
    expect(await route(page)).toBe('#/pages/login/login')
    await signInAsGuest(page)
    const token = await storedToken(page)
    expect(token).not.toBe('')
    expect(await userInfo(token)).toBe(0)
  })

  it('renews an expired access token without the user noticing', async () => {
    const { page } = await suite.phone()
    await signInAsGuest(page)
    const first = await storedToken(page)
    await page.waitForTimeout((ACCESS_TTL_S + 1) * 1000) // let the access token expire
    expect(await userInfo(first)).toBe(401)
    // Listening starts before the reload; started afterwards, it could miss a response that came
    // early.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/sys/auth/token'))
    await page.reload() // the home screen loads its history with the expired token
    expect((await refreshed).status()).toBe(200)
    // Polled, because the response arrives before the page has stored the new token.
    await expect.poll(() => storedToken(page)).not.toBe(first)
    const renewed = await storedToken(page)
    expect(await userInfo(renewed)).toBe(0)
    await page.locator('[data-test="history"]').waitFor()
    expect(await route(page)).toBe('#/pages/index/index')
  })

  it('after the account is deleted the login screen shows and the old tokens answer 401', async () => {
    const { page } = await suite.phone()
    await signInAsGuest(page)
    const access = await storedToken(page)
    // Both tokens are read before the deletion, since the page drops its access token on the
    // reload that follows.
    const refresh = await storedToken(page, 'refresh_token')
    const del = await fetch(suite.stack.baseUrl + '/zorvan-api/sys/auth/account', { method: 'DELETE', headers: { Authorization: access } })
    expect(((await del.json()) as { code: number }).code).toBe(0)
    await page.reload()
    await expect.poll(() => route(page)).toBe('#/pages/login/login')
    // Read raw, because `storedToken` gives the same empty string for a removed key as for a
    // stored empty value.
    expect(await page.evaluate(() => localStorage.getItem('app_data_store_access_token'))).toBeNull()
    expect(await userInfo(access)).toBe(401)
    const renew = await fetch(suite.stack.baseUrl + '/zorvan-api/sys/auth/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ refreshToken: refresh }),
    })
    expect(((await renew.json()) as { code: number }).code).toBe(401)
  })
})
