// The three showcase screens (text art, line art, art photo): fixed galleries whose buttons answer with
// toasts and whose dialogs open and close, in English and Chinese; nothing reaches the server's print path.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

async function shot(page: Page, name: string) {
  if (!process.env.E2E_SHOTS) return
  await page.waitForTimeout(400) // dialogs finish their entrance first
  await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
const closeDialog = async (page: Page, name: string) => {
  await page.click(`[data-test=dialog-${name}] [data-test=dialog-close]`)
  await page.waitForSelector(`[data-test=dialog-${name}]`, { state: 'hidden' })
}

describe('showcase screens', () => {
  it.each([
    ['en', 'Text Art Gallery', 'Goodnight Astronaut', 'Selected "Goodnight Astronaut"', 'Added to print queue'],
    ['zh-Hans', '文字作画广场', '晚安宇航员', '已选择「晚安宇航员」同款', '已加入打印队列'],
  ])('text art in %s: create similar, the detail and its buttons', async (locale, title, item4, sameToast, printToast) => {
    const { page } = await suite.signedInPhone({ locale, path: '/#/pages/text-art/text-art' })
    await expect.poll(() => page.textContent('[data-test=screen-title]')).toBe(title)
    await shot(page, `text-art-${locale}`)
    await page.click('[data-test=text-art-same-4]')
    await toast(page, sameToast)
    await page.click('[data-test=text-art-open-4]')
    await page.waitForSelector('[data-test=dialog-text-art-detail]', { state: 'visible' })
    expect(await page.textContent('[data-test=dialog-text-art-detail]')).toContain(item4)
    await shot(page, `text-art-detail-${locale}`)
    await page.click('[data-test=text-art-print]')
    await toast(page, printToast)
    await closeDialog(page, 'text-art-detail')
  })

  it.each([
    ['en', 'Opening camera', 'Today 13:22'],
    ['zh-Hans', '打开相机拍摄图片', '今天 13:22'],
  ])('line art in %s: source toasts and the history', async (locale, cameraToast, time) => {
    const { page } = await suite.signedInPhone({ locale, path: '/#/pages/line-art/line-art' })
    await page.waitForSelector('[data-test=line-art]')
    await shot(page, `line-art-${locale}`)
    await page.click('[data-test=line-art-camera]')
    await toast(page, cameraToast)
    await page.click('[data-test=line-art-history]')
    await page.waitForSelector('[data-test=dialog-line-art-history]', { state: 'visible' })
    expect(await page.textContent('[data-test=dialog-line-art-history]')).toContain(time)
    await shot(page, `line-art-history-${locale}`)
    await closeDialog(page, 'line-art-history')
  })

  it.each([
    ['en', 'Please add a portrait photo first', 'Selected Photo style'],
    ['zh-Hans', '请先添加形象照片', '已选择摄影风格'],
  ])('art photo in %s: category, portrait, add photo and generate', async (locale, needPhoto, styleToast) => {
    const { page } = await suite.signedInPhone({ locale, path: '/#/pages/art-photo/art-photo' })
    await page.locator('[data-test=art-photo-category]').nth(4).click()
    await expect.poll(() => page.locator('[data-test^=art-photo-portrait-]').count()).toBe(2)
    await shot(page, `art-photo-${locale}`)
    await page.click('[data-test=art-photo-portrait-9]')
    await page.waitForSelector('[data-test=dialog-art-photo-detail]', { state: 'visible' })
    await page.click('[data-test=art-photo-generate]')
    await toast(page, needPhoto)
    await page.locator('[data-test=art-photo-style]').nth(1).click()
    await page.click('[data-test=art-photo-slot-add]')
    await page.waitForSelector('[data-test=dialog-art-photo-add]', { state: 'visible' })
    await shot(page, `art-photo-add-${locale}`)
    await page.click('[data-test=art-photo-upload]')
    await page.waitForSelector('[data-test=dialog-art-photo-add]', { state: 'hidden' })
    await shot(page, `art-photo-detail-${locale}`)
    await page.click('[data-test=art-photo-generate]')
    await toast(page, styleToast)
    await closeDialog(page, 'art-photo-detail')
    await page.click('[data-test=art-photo-works]')
    await page.waitForSelector('[data-test=dialog-art-photo-works]', { state: 'visible' })
    await shot(page, `art-photo-works-${locale}`)
    await closeDialog(page, 'art-photo-works')
  })

  it.each([
    ['text-art', 'text-art-open-1', 'text-art-detail'],
    ['line-art', 'line-art-history', 'line-art-history'],
    ['art-photo', 'art-photo-portrait-1', 'art-photo-detail'],
  ])('lays %s out right to left in Arabic', async (screen, opener, dialog) => {
    const { page } = await suite.signedInPhone({ locale: 'ar', path: `/#/pages/${screen}/${screen}` })
    await page.waitForSelector(`[data-test=${screen}]`)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await shot(page, `${screen}-ar`)
    await page.click(`[data-test=${opener}]`)
    await page.waitForSelector(`[data-test=dialog-${dialog}]`, { state: 'visible' })
    await shot(page, `${dialog}-ar`)
  })
})
