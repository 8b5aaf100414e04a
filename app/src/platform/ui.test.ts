// @vitest-environment happy-dom
import { showToast as kitToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, showLoading, showToast } from './ui'

/**
 * Texts of the toasts that are showing. An element with an inline display of none does not count,
 * so a closed toast that stays in the document is not mistaken for a message.
 */
const toastText = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim())

// The toast and the flag for the loading overlay outlive a test; hideToast resets both.
afterEach(() => hideToast())

describe('toasts and the loading overlay share one place on screen', () => {
  it('calls made before the toast kit has loaded keep their order', async () => {
    // Three calls in one tick wait on the same kit promise and then run as show, close, show,
    // which leaves only the last text.
    showToast({ title: 'Saved' })
    hideToast()
    showLoading({ title: 'Printing' })
    // the kit loads on first use: wait for it to show something, not for a fixed time
    await vi.waitFor(() => expect(toastText()).not.toEqual([]))
    expect(toastText()).toEqual(['Printing'])
  })

  it('hiding the overlay keeps a message toast that replaced it', async () => {
    showLoading({ title: 'Loading', mask: true })
    showToast({ title: 'Request error' })
    // showToast has already cleared the loading flag, so this returns without closing anything.
    hideLoading()
    await vi.waitFor(() => expect(toastText()).not.toEqual([]))
    expect(toastText()).toContain('Request error')
  })

  it('hiding the overlay closes it when it is still showing', async () => {
    showLoading({ title: 'Loading' })
    hideLoading()
    // Waiting for an absence would succeed at once, before the queued open and close had run; a
    // fixed pause gives them time.
    await new Promise((r) => setTimeout(r, 400))
    expect(toastText()).not.toContain('Loading')
  })
})

describe('toast text', () => {
  it.each([
    ['a text toast', () => showToast({ title: 'تم مسح ذاكرة التخزين المؤقت', icon: 'none' })],
    ['a success toast', () => showToast({ title: 'تم مسح ذاكرة التخزين المؤقت', icon: 'success' })],
    ['a loading toast', () => showToast({ title: 'Checking device binding...', icon: 'loading' })],
    ['the loading overlay', () => showLoading({ title: 'Checking device binding...', mask: true })],
  ])('%s wraps between words, never inside one', async (_name, show) => {
    // the kit keeps one toast and carries its settings over from the toast before: start from its own default
    kitToast({ message: 'before', wordBreak: 'break-all' })
    show()
    // The toast opens in a promise callback and renders later still, so its class cannot be read
    // straight after the call.
    await new Promise((r) => setTimeout(r, 50))
    const shown = [...document.querySelectorAll('.van-toast')].find((el) => (el as HTMLElement).style.display !== 'none')
    expect(shown?.classList.contains('van-toast--break-word')).toBe(true)
  })
})
