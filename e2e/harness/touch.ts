// Touch input for browser tests, sent through the DevTools protocol: the pull-to-refresh list
// listens to touch events only, and these reach the page without touch emulation on the context;
// and the home screen's pull-to-refresh built on it.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** A finger pulled down from (x, y) by `distance` px in `steps` moves, then lifted. */
export async function pullDown(page: Page, from: { x: number; y: number }, distance = 260, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const touch = (y: number) => [{ x: from.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.y) })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(from.y + (distance * i) / steps) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A finger put down at `from`, moved to `to` in `steps` moves, then lifted. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

const PULL_START = { x: 195, y: 120 } // on the home screen's device card, at the top of its pull-to-refresh list

/** Pulls the home screen's list down and waits for the refresh, returning the status answer the app received. */
export async function pullToRefresh(page: Page): Promise<{ online?: boolean; condition?: string }> {
  const answer = page.waitForResponse((r) => r.url().includes('/zorvan-api/iot/device/status/'))
  await pullDown(page, PULL_START)
  const body = await (await answer).json()
  await page.waitForSelector('[data-test=history-refreshing]', { state: 'detached' })
  // The list takes no new pull until its head has shown the finished state and slid back.
  await expect.poll(() => page.locator('.pb-pull__track').evaluate((el) => (el as HTMLElement).style.transform || 'none')).toMatch(/^(none|translate3d\(0px, 0px, 0px\))$/)
  return body.data?.data ?? {}
}
