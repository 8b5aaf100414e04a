import { afterEach, describe, expect, it } from 'vitest'
import { hideLoading, hideToast, showLoading, showToast } from './ui'

const toastText = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim())

afterEach(() => hideToast())

describe('toasts and the loading overlay share one place on screen', () => {
  it('hiding the overlay keeps a message toast that replaced it', async () => {
    showLoading({ title: 'Loading', mask: true })
    showToast({ title: 'Request error' })
    hideLoading()
    await new Promise((r) => setTimeout(r, 50))
    expect(toastText()).toContain('Request error')
  })

  it('hiding the overlay closes it when it is still showing', async () => {
    showLoading({ title: 'Loading' })
    hideLoading()
    await new Promise((r) => setTimeout(r, 400))
    expect(toastText()).not.toContain('Loading')
  })
})

describe('toast text', () => {
  it.each(['none', 'success'] as const)('a %s toast wraps between words, never inside one', async (icon) => {
    showToast({ title: 'تم مسح ذاكرة التخزين المؤقت', icon })
    await new Promise((r) => setTimeout(r, 50))
    const shown = [...document.querySelectorAll('.van-toast')].find((el) => (el as HTMLElement).style.display !== 'none')
    expect(shown?.classList.contains('van-toast--break-word')).toBe(true)
  })
})
