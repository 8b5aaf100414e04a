// @vitest-environment happy-dom
// Stories of the shared dialog pieces: the shell, and the language field with its choice sheet.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import LanguagePicker from '../language/LanguagePicker.vue'
import DialogShell from './DialogShell.vue'

/**
 * One tick flushes only the updates already queued; a click here can lead to a change in the child
 * that queues another, so four ticks in a row let such a chain finish before the asserts.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}
/**
 * Every wrapper a test mounts must be pushed here. They are attached to the one shared
 * document.body and looked up through `document`, so one left behind would be found by the next
 * test's selectors.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // Unmounts come before the body is emptied, so Vue still finds its own nodes when it removes
  // them.
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

describe('DialogShell', () => {
  const open = (props: Record<string, unknown> = {}) => {
    // `props` is spread last, so a test can override any default; those it leaves out, such as the
    // title "Volume", still hold.
    const w = mount(DialogShell, {
      props: { show: true, title: 'Volume', name: 'volume', ...props },
      slots: { default: '<p class="body">70</p>', footer: '<button class="ok">OK</button>' },
      attachTo: document.body,
    })
    mounted.push(w)
    return w
  }

  it('shows the title, the body and the footer, named for tests', async () => {
    const w = open()
    await settle()
    const shell = document.querySelector('[data-test="dialog-volume"]')!
    expect(shell.getAttribute('aria-label')).toBe('Volume')
    expect(shell.querySelector('.pb-dialog__title')!.textContent).toBe('Volume')
    expect(shell.querySelector('.body')!.textContent).toBe('70')
    expect(shell.querySelector('.ok')).not.toBeNull()
    // `emitted` gives undefined, not an empty list, when the event never fired.
    expect(w.emitted('close')).toBeUndefined()
  })

  it.each([
    ['the close control', '[data-test="dialog-close"]'],
    ['a tap on the mask', '.van-overlay'],
  ])('%s asks to close', async (_label, selector) => {
    const w = open()
    await settle()
    ;(document.querySelector(selector) as HTMLElement).click()
    await settle()
    // Exactly one event per click: a tap handled by two nested elements would make it two.
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('headless: no title row, the title still names it, and its own test id', async () => {
    open({ headless: true, testId: 'bound-alert', role: 'alertdialog' })
    await settle()
    const shell = document.querySelector('[data-test="bound-alert"]')!
    expect(shell.getAttribute('role')).toBe('alertdialog')
    expect(shell.getAttribute('aria-label')).toBe('Volume')
    expect(shell.querySelector('.pb-dialog__head')).toBeNull()
  })
})

describe('LanguagePicker', () => {
  const OPTIONS = [
    { value: 'en', label: 'English' },
    { value: 'fr', label: 'Français' },
    { value: 'ja', label: '日本語' },
  ]
  const field = (modelValue: string) => {
    const w = mount(LanguagePicker, { props: { options: OPTIONS, modelValue, title: 'Current Language' }, attachTo: document.body })
    mounted.push(w)
    return w
  }
  // Looked up afresh at each call, since the sheet's element may not exist until the field is
  // clicked.
  const sheet = () => document.querySelector('[data-test="language-sheet"]') as HTMLElement | null
  const selectedRow = () => sheet()!.querySelector('.van-picker-column__item--selected')!.textContent

  // With "xx", which is in no option, the field shows the raw "xx" while the wheel rests on its
  // first row, so Confirm without scrolling reports "en", not "xx".
  it.each([
    ['a known value shows its own name and the list starts on it', 'fr', 'Français', 'Français', 'fr'],
    ['an unknown value shows as it is and the list starts on the first', 'xx', 'xx', 'English', 'en'],
  ])('%s; Confirm reports the value under the wheel', async (_label, value, shown, startRow, confirmed) => {
    const w = field(value)
    expect(w.get('[data-test="language-value"]').text()).toBe(shown)
    await w.get('[data-test="language-picker"]').trigger('click')
    await settle()
    expect(selectedRow()).toBe(startRow)
    ;(sheet()!.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    // One inner array per event, holding its arguments: a single event carrying a single value.
    expect(w.emitted('update:modelValue')).toEqual([[confirmed]])
    expect(w.get('[data-test="language-picker"]').attributes('aria-expanded')).toBe('false')
  })

  it('Cancel closes the list and changes nothing', async () => {
    const w = field('ja')
    await w.get('[data-test="language-picker"]').trigger('click')
    await settle()
    ;(sheet()!.querySelector('.van-picker__cancel') as HTMLElement).click()
    await settle()
    // The starting value is "ja", the last row, so a Cancel that reported the wheel's row would
    // show up here as an event.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.get('[data-test="language-picker"]').attributes('aria-expanded')).toBe('false')
  })
})
